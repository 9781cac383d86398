import type { DocumentFiles, SavedFile } from './types';

/** Keeps what was written in memory; saving and opening can be made to fail. */
export class FakeDocumentFiles implements DocumentFiles {
  readonly saved = new Map<string, Uint8Array>();
  readonly opened: string[] = [];
  saveFailure: Error | null = null;
  openFailure: Error | null = null;

  async saveDocument(name: string, bytes: Uint8Array): Promise<SavedFile> {
    if (this.saveFailure) throw this.saveFailure;
    this.saved.set(name, bytes);
    return { path: `/storage/emulated/0/Documents/${name}`, uri: `file:///storage/emulated/0/Documents/${name}` };
  }

  async open(file: SavedFile): Promise<void> {
    if (this.openFailure) throw this.openFailure;
    this.opened.push(file.path);
  }
}
