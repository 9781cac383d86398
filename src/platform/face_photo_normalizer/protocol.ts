// Messages between web.ts and worker.ts.
import type { NormalizedPhoto } from './types';

export interface NormalizeMessage {
  id: number;
  /** The bytes and the mirror flag, checked by the worker. */
  args: unknown[];
}

export type NormalizeAnswer = ({ id: number; ok: true } & NormalizedPhoto) | { id: number; ok: false; message: string };
