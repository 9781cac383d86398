import { WRITE_FAILED } from './messages';
import type { WriterAnswer, WriterMessage } from './protocol';
import type { JournalPdfContent, JournalPdfJob, PdfWriter } from './types';

/** The app's own copies of the fonts (the build serves them under pdf-fonts/). */
export const fontBase = (): string => new URL(`${import.meta.env.BASE_URL}pdf-fonts/`, location.href).href;

/** Workers that read photos side by side, beside the one that writes the document. */
export const photoWorkerCount = (): number => Math.min(4, Math.max(1, (navigator.hardwareConcurrency || 2) - 1));

type Waiter = { resolve: (answer: WriterAnswer) => void };

interface WorkerScripts {
  writer: () => Worker;
  photos: () => Worker;
}

/**
 * The workers of one document: they hold the photos and fonts only while it
 * is made. Photos go round the photo workers, their small JPEGs come back
 * here and travel to the writer with the document's texts.
 */
class WorkerJournalJob implements JournalPdfJob {
  private readonly writer: Worker;
  private readonly photoWorkers: Worker[] = [];
  private readonly waiters = new Map<number, Waiter>();
  private readonly photos = new Map<number, Uint8Array<ArrayBuffer>>();
  private nextId = 1;
  private nextWorker = 0;
  private closed = false;

  constructor(
    private readonly scripts: WorkerScripts,
    private readonly size: number,
    base: string,
  ) {
    // the writer starts at once, so the fonts arrive while the photos are read
    this.writer = this.started(scripts.writer);
    this.writer.postMessage({ type: 'open', fontBase: base } satisfies WriterMessage);
  }

  private started(make: () => Worker): Worker {
    const worker = make();
    worker.onmessage = (event: MessageEvent<WriterAnswer>) => this.settle(event.data);
    // a worker that cannot run fails what it was given
    worker.onerror = () => this.failAll();
    return worker;
  }

  private photoWorker(index: number): Worker {
    const known = this.photoWorkers[index];
    if (known) return known;
    const worker = this.started(this.scripts.photos);
    this.photoWorkers[index] = worker;
    return worker;
  }

  private settle(answer: WriterAnswer): void {
    const waiter = this.waiters.get(answer.id);
    this.waiters.delete(answer.id);
    waiter?.resolve(answer);
  }

  private failAll(): void {
    for (const [id, waiter] of this.waiters) waiter.resolve({ type: 'failed', id, message: WRITE_FAILED });
    this.waiters.clear();
  }

  private ask(
    worker: Worker,
    message: Exclude<WriterMessage, { type: 'open' }>,
    transfer: Transferable[],
  ): Promise<WriterAnswer> {
    return new Promise((resolve) => {
      this.waiters.set(message.id, { resolve });
      worker.postMessage(message, transfer);
    });
  }

  async addPhoto(position: number, bytes: Uint8Array): Promise<boolean> {
    if (this.closed) return false;
    // a copy travels (transferred, not cloned), so the caller's bytes stay usable
    const copy = bytes.slice();
    const index = this.nextWorker;
    this.nextWorker = (this.nextWorker + 1) % this.size;
    const answer = await this.ask(this.photoWorker(index), { type: 'photo', id: this.nextId++, bytes: copy }, [
      copy.buffer,
    ]);
    if (answer.type !== 'photo' || !answer.jpeg) return false;
    this.photos.set(position, answer.jpeg);
    return true;
  }

  async write(content: JournalPdfContent, title: string): Promise<Uint8Array> {
    if (this.closed) throw new Error(WRITE_FAILED);
    const photos = [...this.photos];
    this.photos.clear();
    const answer = await this.ask(
      this.writer,
      { type: 'write', id: this.nextId++, content, title, photos },
      photos.map(([, jpeg]) => jpeg.buffer),
    );
    if (answer.type === 'written') return answer.bytes;
    throw new Error(answer.type === 'failed' ? answer.message : WRITE_FAILED);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.writer.terminate();
    for (const worker of this.photoWorkers) worker.terminate();
    this.failAll();
    this.photos.clear();
  }
}

export const webPdfWriter = {
  startJournal: () =>
    new WorkerJournalJob(
      {
        writer: () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }),
        photos: () => new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' }),
      },
      photoWorkerCount(),
      fontBase(),
    ),
} satisfies PdfWriter;
