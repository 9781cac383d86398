import type { DocumentFiles, SavedFile } from './types';

// The address must live until the browser has taken the download over.
const RELEASE_AFTER_MS = 60_000;

/** A browser has no documents folder of the app: the file is a download under its name, shown by the browser. */
export const webDocumentFiles = {
  async saveDocument(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    return { path: name, uri: url };
  },
  // the browser's own download bar opens it
  async open(): Promise<void> {},
} satisfies DocumentFiles;
