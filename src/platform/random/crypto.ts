import type { SecureRandom } from './types';

// Web Crypto exists in browsers, the Android WebView and Node alike.
export const cryptoRandom = {
  index(bound: number): number {
    if (bound < 1 || bound > 256) throw new RangeError('bound must be 1..256');
    const limit = 256 - (256 % bound); // reject the uneven tail
    const byte = new Uint8Array(1);
    for (;;) {
      globalThis.crypto.getRandomValues(byte);
      const value = byte[0] ?? 0;
      if (value < limit) return value % bound;
    }
  },
} satisfies SecureRandom;
