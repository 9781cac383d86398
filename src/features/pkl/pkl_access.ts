// Whether the internship page may be used; the server decides through "active".
import { asMap, textOf } from '#/lib/json';

export const defaultPklAccessMessage =
  'Halaman ini hanya bisa di akses pada saat siswa sedang melakukan kegiatan PKL/Peraktek Kerja Lapangan';

export function _isPklActive(pkl: unknown): boolean {
  const active = asMap(pkl).active;
  if (typeof active === 'boolean') return active;
  if (typeof active === 'number') return Math.trunc(active) === 1;
  return ['1', 'true', 'yes'].includes(textOf(active).trim().toLowerCase());
}

export function _pklAccessMessage(pkl: unknown): string {
  const message = textOf(asMap(pkl).access_message).trim();
  return message === '' ? defaultPklAccessMessage : message;
}
