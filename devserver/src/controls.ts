import type { StudentRow } from './accounts';
import type { Db } from './db';

// Shared by the test-mode scenario switches of the modules.

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The JSON object a control was sent; anything else reads as {}. */
export async function controlBody(raw: Request): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await raw.json();
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

export function studentByNisn(db: Db, nisn: unknown): StudentRow | undefined {
  return typeof nisn === 'string'
    ? (db.prepare('SELECT * FROM students WHERE nisn = ?').get(nisn) as StudentRow | undefined)
    : undefined;
}
