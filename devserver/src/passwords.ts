import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Stored form: scrypt$<N>$<salt base64>$<key base64>. N is stored so that the
// cost can change later without breaking the accounts already hashed.
const COST = 16384;
const KEY_LENGTH = 32;
// scrypt's memory is 128 * N * r bytes; Node refuses more than its default of 32 MiB.
const MAX_MEMORY = 64 * 1024 * 1024;

/** The synchronous form, for the seed only: a request must never wait for the event loop behind it. */
export function hashPassword(password: string, cost = COST): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, { N: cost, maxmem: MAX_MEMORY });
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// scrypt runs on libuv's thread pool, so a burst of logins leaves the event loop free.
const scryptAsync = (password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });

export async function hashPasswordAsync(password: string, cost = COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH, { N: cost, maxmem: MAX_MEMORY });
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

interface Parsed {
  cost: number;
  salt: Buffer;
  expected: Buffer;
}

function parse(stored: string): Parsed | undefined {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return undefined;
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 2 || cost > 1 << 20) return undefined;
  const salt = Buffer.from(parts[2] ?? '', 'base64');
  const expected = Buffer.from(parts[3] ?? '', 'base64');
  if (salt.length === 0 || expected.length === 0) return undefined;
  return { cost, salt, expected };
}

// Hashed against when no account (or no usable hash) is there, so that a
// refusal takes as long for a number that names nobody as for a real account.
const DUMMY: Parsed = { cost: COST, salt: randomBytes(16), expected: randomBytes(KEY_LENGTH) };

/** True when `password` is the one `stored` was made from; without a stored hash it costs the same and fails. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const real = stored === undefined ? undefined : parse(stored);
  const { cost, salt, expected } = real ?? DUMMY;
  const actual = await scryptAsync(password, salt, expected.length, { N: cost, maxmem: MAX_MEMORY });
  return real !== undefined && password !== '' && timingSafeEqual(actual, expected);
}
