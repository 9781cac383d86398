import type { SecureRandom } from '#/platform/random/types';

const HEX = '0123456789abcdef';

/** `length` characters drawn independently and uniformly from 0-9 and a-f. */
export function randomHex(random: SecureRandom, length: number): string {
  return Array.from({ length }, () => HEX[random.index(16)]).join('');
}
