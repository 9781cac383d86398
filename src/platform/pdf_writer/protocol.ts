// Messages between web.ts and the workers: photo_worker.ts cuts photos,
// worker.ts holds the fonts and writes the document.
import type { JournalPdfContent } from './journal_document';

export type WriterMessage =
  | { type: 'open'; fontBase: string }
  | { type: 'photo'; id: number; bytes: Uint8Array<ArrayBuffer> }
  | {
      type: 'write';
      id: number;
      content: JournalPdfContent;
      title: string;
      /** Journal position and the photo as the worker made it. */
      photos: Array<[number, Uint8Array<ArrayBuffer>]>;
    };

export type WriterAnswer =
  | { type: 'photo'; id: number; jpeg: Uint8Array<ArrayBuffer> | null }
  | { type: 'written'; id: number; bytes: Uint8Array<ArrayBuffer> }
  | { type: 'failed'; id: number; message: string };

export const FONT_FILES = { regular: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf', emoji: 'NotoEmoji.ttf' } as const;
