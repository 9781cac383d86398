import { photoRefusal } from './photo';
import type { JournalPdfContent, JournalPdfJob, PdfWriter } from './types';

/** Takes photos by the real signature and size checks; writes a fixed text instead of a document. */
export class FakePdfWriter implements PdfWriter {
  readonly photos: number[] = [];
  written: { content: JournalPdfContent; title: string } | null = null;
  closed = false;
  failure: Error | null = null;

  startJournal(): JournalPdfJob {
    return {
      addPhoto: async (position, bytes) => {
        const ok = photoRefusal(bytes) === null;
        if (ok) this.photos.push(position);
        return ok;
      },
      write: async (content, title) => {
        if (this.failure) throw this.failure;
        this.written = { content, title };
        return new TextEncoder().encode('%PDF-fake');
      },
      close: () => {
        this.closed = true;
      },
    };
  }
}
