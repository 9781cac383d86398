import { WRITE_FAILED } from './messages';
import { type WriterAnswer, type WriterMessage } from './protocol';
import type { JournalPdfContent, JournalPdfJob, PdfWriter } from './types';

/** The app's own copies of the fonts (see the build's pdf font files). */
export const fontBase = (): string => new URL(`${import.meta.env.BASE_URL}pdf-fonts/`, location.href).href;

type Waiter<T> = { resolve: (value: T) => void; reject: (error: Error) => void };

/** A worker of its own per document: it holds the photos and the fonts only while one is made. */
class WorkerJournalJob implements JournalPdfJob {
  private readonly worker: Worker;
  private readonly photos = new Map<number, Waiter<boolean>>();
  private written: Waiter<Uint8Array> | null = null;
  private closed = false;

  constructor(makeWorker: () => Worker, base: string) {
    this.worker = makeWorker();
    this.worker.onmessage = (event: MessageEvent<WriterAnswer>) => this.settle(event.data);
    this.worker.onerror = () => this.fail(new Error(WRITE_FAILED));
    this.post({ type: 'open', fontBase: base });
  }

  private post(message: WriterMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }

  private settle(answer: WriterAnswer): void {
    if (answer.type === 'photo') {
      this.photos.get(answer.position)?.resolve(answer.ok);
      this.photos.delete(answer.position);
    } else if (answer.type === 'written') {
      this.written?.resolve(answer.bytes);
      this.written = null;
    } else {
      this.fail(new Error(answer.message));
    }
  }

  private fail(error: Error): void {
    for (const waiter of this.photos.values()) waiter.resolve(false);
    this.photos.clear();
    this.written?.reject(error);
    this.written = null;
  }

  addPhoto(position: number, bytes: Uint8Array): Promise<boolean> {
    if (this.closed) return Promise.resolve(false);
    // a copy travels (transferred, not cloned), so the caller's bytes stay usable
    const copy = bytes.slice();
    return new Promise((resolve, reject) => {
      this.photos.set(position, { resolve, reject });
      this.post({ type: 'photo', position, bytes: copy }, [copy.buffer]);
    });
  }

  write(content: JournalPdfContent, title: string): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error(WRITE_FAILED));
    return new Promise((resolve, reject) => {
      this.written = { resolve, reject };
      this.post({ type: 'write', content, title });
    });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.worker.terminate();
    this.fail(new Error(WRITE_FAILED));
  }
}

export const webPdfWriter = {
  startJournal: () =>
    new WorkerJournalJob(() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }), fontBase()),
} satisfies PdfWriter;
