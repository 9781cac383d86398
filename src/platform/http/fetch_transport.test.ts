/*
 * Checks that binary content survives the transport unchanged, with the network replaced by a
 * function given to the constructor.
 */
import { describe, expect, it } from 'vitest';
import { FetchTransport } from './fetch_transport';

describe('FetchTransport', () => {
  it('keeps a picture body byte for byte', async () => {
    // Not valid UTF-8: a text round trip would replace these bytes.
    const picture = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x80, 0xfe);
    const transport = new FetchTransport(async () => new Response(picture, { status: 200 }));
    const answer = await transport.sendBytes({
      method: 'GET',
      url: 'http://sekolah/p.jpg',
      timeoutMs: 1000,
      timeoutScope: 'whole',
    });
    // Plain arrays on both sides reduce the comparison to the byte values and their order.
    expect(Array.from(answer.bytes)).toEqual(Array.from(picture));
    expect(answer.status).toBe(200);
  });
});
