import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from './base64';
import type { DocumentFiles, SavedFile } from './types';

/** The path a student can look for in a file manager: the file URI without its scheme. */
export function displayPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

/** The phone's public Documents folder, and the system's viewer through the file opener. */
export const nativeDocumentFiles = {
  async saveDocument(name: string, bytes: Uint8Array): Promise<SavedFile> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Documents,
      recursive: true,
    });
    return { path: displayPath(uri), uri };
  },
  async open(file: SavedFile, mimeType: string): Promise<void> {
    await FileOpener.open({ filePath: file.uri, contentType: mimeType, openWithDefault: true });
  },
} satisfies DocumentFiles;
