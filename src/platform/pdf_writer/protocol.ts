// Messages between web.ts and worker.ts.
import type { JournalPdfContent } from './journal_document';

export type WriterMessage =
  | { type: 'open'; fontBase: string }
  | { type: 'photo'; position: number; bytes: Uint8Array<ArrayBuffer> }
  | { type: 'write'; content: JournalPdfContent; title: string };

export type WriterAnswer =
  | { type: 'photo'; position: number; ok: boolean }
  | { type: 'written'; bytes: Uint8Array<ArrayBuffer> }
  | { type: 'failed'; message: string };

export const FONT_FILES = { regular: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf' } as const;
