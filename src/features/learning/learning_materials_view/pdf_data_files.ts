// The character maps and standard fonts pdf.js asks for while it draws a page
// (the app's own copies). pdf.js asks for a document's fonts one at a time, as
// the page uses them; Helvetica's two faces come as a pair, as a page that
// uses one nearly always uses the other, so on a slow link the second is on
// its way while the first is still arriving. Each file is fetched once per
// app run; a failed fetch is forgotten, so the next document tries again.

export type FetchBytes = (url: string) => Promise<Uint8Array>;

type Kind = 'cMapUrl' | 'standardFontDataUrl' | 'wasmUrl';

const PAIRED_FONTS: Readonly<Record<string, string>> = {
  'LiberationSans-Regular.ttf': 'LiberationSans-Bold.ttf',
  'LiberationSans-Bold.ttf': 'LiberationSans-Regular.ttf',
};

export function pdfDataFiles(fetchBytes: FetchBytes) {
  const files = new Map<string, Promise<Uint8Array>>();
  const get = (url: string): Promise<Uint8Array> => {
    let file = files.get(url);
    if (!file) {
      file = fetchBytes(url);
      files.set(url, file);
      file.catch(() => files.delete(url));
    }
    return file;
  };

  /** The class pdf.js is given as `BinaryDataFactory` (it creates one per document with the folders' addresses). */
  return class PdfDataFiles {
    private readonly folders: Partial<Record<Kind, string | null>>;

    constructor(folders: Partial<Record<Kind, string | null>>) {
      this.folders = folders;
    }

    fetch({ kind, filename }: { kind: Kind; filename: string }): Promise<Uint8Array> {
      const folder = this.folders[kind];
      if (!folder) return Promise.reject(new Error(`no folder for ${kind}`));
      const paired = kind === 'standardFontDataUrl' ? PAIRED_FONTS[filename] : undefined;
      if (paired) get(`${folder}${paired}`).catch(() => undefined);
      return get(`${folder}${filename}`);
    }
  };
}
