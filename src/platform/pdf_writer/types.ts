import type { JournalPdfContent } from './journal_document';

export type { JournalPdfContent, JournalPdfEntry } from './journal_document';

/** One journal document being made off the main thread. */
export interface JournalPdfJob {
  /** Hands over a downloaded photo; true when it can be drawn (JPEG or PNG, readable, not too large). */
  addPhoto(position: number, bytes: Uint8Array): Promise<boolean>;
  /** The encoded document; the photos handed over before are in it. */
  write(content: JournalPdfContent, title: string): Promise<Uint8Array>;
  /** Ends the job and lets go of what it holds. */
  close(): void;
}

export interface PdfWriter {
  startJournal(): JournalPdfJob;
}
