/** A file written into the documents folder. */
export interface SavedFile {
  /** Where the student finds it: the full path on the phone, the file's name in a browser. */
  path: string;
  /** What the opener is given. */
  uri: string;
}

export interface DocumentFiles {
  /** Writes `bytes` as `name` into the documents folder, replacing a file of that name; fails with the platform's text. */
  saveDocument(name: string, bytes: Uint8Array, mimeType: string): Promise<SavedFile>;
  /** Hands the file to the system's viewer; fails when none could be started. */
  open(file: SavedFile, mimeType: string): Promise<void>;
}
