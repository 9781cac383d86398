// pdf.js, fetched while the materials list shows and started when a PDF
// material opens (never with the login).
// It parses in its own worker; scripting, XFA forms, eval and WebAssembly
// stay off; the character maps and standard fonts come from the app itself.
import type { PDFDocumentLoadingTask, PDFDocumentProxy, PDFWorker } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { loadOnce } from '#/lib/load_once';
import { fetchAppFile } from '#/lib/app_file';
import { pdfDataFiles } from './pdf_data_files';

export type PdfDocument = PDFDocumentProxy;

/** A worker that has started pdf.js's worker code (its first message), or the reason it could not. */
function startWorker(): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerUrl, { type: 'module' });
    const settle = (ok: boolean) => {
      worker.removeEventListener('message', onMessage);
      worker.removeEventListener('error', onError);
      if (ok) resolve(worker);
      else {
        worker.terminate();
        reject(new Error('PDF worker failed to start'));
      }
    };
    const onMessage = (event: MessageEvent<unknown>) => {
      const data = event.data as { action?: unknown } | null;
      if (data?.action === 'ready') settle(true);
    };
    const onError = () => settle(false);
    worker.addEventListener('message', onMessage);
    worker.addEventListener('error', onError);
  });
}

// The next document's worker, started beside pdf.js itself so that its code
// arrives and compiles while the file downloads; each document then gets its
// own, ended with it.
let spareWorker: Promise<Worker> | null = null;

function takeWorker(): Promise<Worker> {
  const worker = spareWorker ?? startWorker();
  spareWorker = null;
  return worker;
}

/** pdf.js with a worker started beside it; a failed load is forgotten, so a retry fetches again. */
export const loadPdfEngine = loadOnce(async () => {
  const worker = (spareWorker ??= startWorker());
  try {
    const [pdfjs] = await Promise.all([import('pdfjs-dist'), worker]);
    // the fallback pdf.js would use without a worker of its own
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    return pdfjs;
  } catch (error) {
    if (spareWorker === worker) {
      spareWorker = null;
      worker.then(
        (started) => started.terminate(),
        () => undefined,
      );
    }
    throw error;
  }
});

/** Starts loading pdf.js and a worker early (the reader does so as it opens). */
export function preloadPdfEngine(): void {
  loadPdfEngine().catch(() => undefined);
}

/**
 * Fetches pdf.js's code ahead, while the materials list shows: the main part
 * is loaded, the worker's file only fetched (its thread starts when a PDF opens).
 */
let prefetched = false;
export function prefetchPdfCode(): void {
  if (prefetched) return;
  prefetched = true;
  import('pdfjs-dist').catch(() => undefined);
  fetch(workerUrl, { priority: 'low' }).then(
    (response) => response.arrayBuffer(),
    () => undefined,
  );
}

/** The reader's code for PDFs could not be loaded (no connection): the material may be tried again. */
export const PDF_CODE_FAILED = 'Pembaca PDF gagal dimuat. Periksa koneksi internet, lalu coba lagi.';

// One store of the fonts and character maps for every document of this app run.
const PdfDataFiles = pdfDataFiles(fetchAppFile);

const assetUrl = (dir: string) => new URL(`${import.meta.env.BASE_URL}pdfjs/${dir}/`, document.baseURI).href;

/** A document being opened; `destroy` ends the work and frees the worker's copy. */
export interface PdfOpening {
  promise: Promise<PdfDocument>;
  destroy(): void;
}

export function openPdf(bytes: Uint8Array): PdfOpening {
  let task: PDFDocumentLoadingTask | null = null;
  let pdfWorker: PDFWorker | null = null;
  let port: Worker | null = null;
  let destroyed = false;
  const end = () => {
    pdfWorker?.destroy();
    port?.terminate();
  };
  const promise = Promise.all([loadPdfEngine(), takeWorker()]).then(([pdfjs, worker]) => {
    port = worker;
    if (destroyed) {
      end();
      throw new Error('closed');
    }
    pdfWorker = pdfjs.PDFWorker.create({ port: worker });
    task = pdfjs.getDocument({
      worker: pdfWorker,
      // pdf.js hands its buffer to the worker; the caller keeps its own.
      data: bytes.slice(),
      isEvalSupported: false,
      enableXfa: false,
      useWasm: false,
      cMapUrl: assetUrl('cmaps'),
      cMapPacked: true,
      // fetched only for a font that a page uses and the file does not carry
      standardFontDataUrl: assetUrl('standard_fonts'),
      // by the app's own store, not the worker (see pdf_data_files.ts)
      useWorkerFetch: false,
      BinaryDataFactory: PdfDataFiles,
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
      const closing = task?.destroy();
      if (closing) closing.then(end, end);
      else if (port) end();
    },
  };
}
