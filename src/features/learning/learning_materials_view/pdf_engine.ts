// pdf.js, loaded when a PDF material opens (never with the login or the list).
// It parses in its own worker; scripting, XFA forms, eval and WebAssembly
// stay off; the character maps and standard fonts come from the app itself.
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { loadOnce } from '#/lib/load_once';

export type PdfDocument = PDFDocumentProxy;

/** pdf.js with its worker; a failed load is forgotten, so a retry fetches again. */
export const loadPdfEngine = loadOnce(async () => {
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs;
});

/** Starts loading pdf.js early (the reader does so while the session opens). */
export function preloadPdfEngine(): void {
  loadPdfEngine().catch(() => undefined);
}

/** The reader's code for PDFs could not be loaded (no connection): the material may be tried again. */
export const PDF_CODE_FAILED = 'Pembaca PDF gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

const assetUrl = (dir: string) => new URL(`${import.meta.env.BASE_URL}pdfjs/${dir}/`, document.baseURI).href;

/** A document being opened; `destroy` ends the work and frees the worker's copy. */
export interface PdfOpening {
  promise: Promise<PdfDocument>;
  destroy(): void;
}

export function openPdf(bytes: Uint8Array): PdfOpening {
  let task: PDFDocumentLoadingTask | null = null;
  let destroyed = false;
  const promise = loadPdfEngine().then((pdfjs) => {
    if (destroyed) throw new Error('closed');
    task = pdfjs.getDocument({
      // pdf.js hands its buffer to the worker; the caller keeps its own.
      data: bytes.slice(),
      isEvalSupported: false,
      enableXfa: false,
      useWasm: false,
      cMapUrl: assetUrl('cmaps'),
      cMapPacked: true,
      standardFontDataUrl: assetUrl('standard_fonts'),
      // the fonts the app ships, not a search of the phone's own (slow, and different on every phone)
      useSystemFonts: false,
      disableFontFace: true,
    });
    return task.promise;
  });
  return {
    promise,
    destroy() {
      destroyed = true;
      void task?.destroy();
    },
  };
}
