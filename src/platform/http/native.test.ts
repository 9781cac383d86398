/*
 * Exercises the native HTTP transport against a scripted plugin, then checks the redirect rule of
 * the fetch transport with a stubbed fetch function. Each native test hands the transport a fake
 * whose callback decides the answer, sends one or more requests, and then looks at two sides: the
 * options the plugin received and the response or error the caller got. No network is involved;
 * only the time-out case waits on a real timer.
 */
import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { toBase64 } from '#/platform/files/base64';
import { FetchTransport } from './fetch_transport';
import { NativeHttpTransport, type NativeHttpPlugin } from './native';
import { TransportError, TransportTimeout, type HttpRequest } from './types';

/** The plugin's part, answering through `reply` and keeping what it was asked. */
class FakePlugin implements NativeHttpPlugin {
  readonly calls: HttpOptions[] = [];
  constructor(
    private readonly reply: (options: HttpOptions) => Promise<Partial<PluginResponse> & { error?: boolean }>,
  ) {}
  async request(options: HttpOptions): Promise<PluginResponse> {
    // Recorded before the reply is awaited, so a request is kept even when its reply rejects or
    // never settles.
    this.calls.push(options);
    const answer = await this.reply(options);
    // The answer is spread last, so a reply names only what differs from a plain 200. Echoing the
    // requested URL matters: a different one would make the transport report a redirect.
    return { status: 200, headers: {}, url: options.url, data: '', ...answer };
  }
}

const URL_ = 'https://sekolah.example/backend/api.php?module=x&action=y';
const get = (extra: Partial<HttpRequest> = {}): HttpRequest => ({
  method: 'GET',
  url: URL_,
  timeoutMs: 1000,
  timeoutScope: 'whole',
  ...extra,
});
const base64 = (text: string) => toBase64(new TextEncoder().encode(text));

describe('NativeHttpTransport', () => {
  it('sends every method through the plugin and reads each kind of answer back as bytes', async () => {
    // 0xff can't occur in valid UTF-8, so these bytes would come back changed if the transport
    // passed them through text.
    const picture = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0x00, 0x80, 0xfe);
    const answers: Array<Partial<PluginResponse> & { error?: boolean }> = [
      { data: toBase64(picture), headers: { 'Content-Type': 'image/jpeg' } },
      { data: { ok: true, message: 'Halo' }, headers: { 'content-type': 'application/json' } },
      { status: 500, error: true, data: '<h1>Rusak</h1>', headers: { 'Content-Type': 'text/html' } },
      { status: 404, error: true, data: { ok: false }, headers: { 'Content-Type': 'application/json' } },
    ];
    // Each request takes the next answer off the list, so the sends below must stay in the order
    // of the answers.
    const plugin = new FakePlugin(async () => answers.shift() ?? {});
    const transport = new NativeHttpTransport(plugin);
    const bytes = await transport.sendBytes(get());
    expect([bytes.status, bytes.contentType, Array.from(bytes.bytes)]).toEqual([
      200,
      'image/jpeg',
      Array.from(picture),
    ]);
    expect(JSON.parse((await transport.send(get({ method: 'POST', body: 'a=1' }))).bodyText)).toEqual({
      ok: true,
      message: 'Halo',
    });
    // An error answer skips base64 decoding and its text is encoded as it stands; the 500 resolves
    // like any other status instead of rejecting.
    expect(await transport.send(get())).toEqual({ status: 500, bodyText: '<h1>Rusak</h1>' });
    // The plugin's parsed object is serialised again with JSON.stringify, hence the exact text
    // without blanks.
    expect(await transport.send(get())).toEqual({ status: 404, bodyText: '{"ok":false}' });
    expect(plugin.calls.map((c) => [c.method, c.responseType])).toEqual([
      ['GET', 'arraybuffer'],
      ['POST', 'arraybuffer'],
      ['GET', 'arraybuffer'],
      ['GET', 'arraybuffer'],
    ]);
  });

  it('writes a form body with its type, and a multipart body as the plugin’s entries', async () => {
    // With no content type and no error flag, string data is taken as base64, so the body has to
    // be encoded here.
    const plugin = new FakePlugin(async () => ({ data: base64('{}') }));
    const transport = new NativeHttpTransport(plugin);
    await transport.send(
      get({ method: 'POST', body: 'a=1&b=%20', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }),
    );
    await transport.send(get({ method: 'POST', body: 'plain' }));
    // The caller's header is in lower case and carries a boundary of its own; both must give way
    // to the plugin's multipart type.
    await transport.send(
      get({
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=old' },
        body: {
          kind: 'multipart',
          fields: [['nisn', '0061']],
          file: { field: 'photo', name: 'foto.jpg', blob: new Blob([Uint8Array.of(1, 2, 3)], { type: 'image/jpeg' }) },
        },
      }),
    );
    expect(plugin.calls[0]).toMatchObject({
      data: 'a=1&b=%20',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(plugin.calls[1]?.headers).toEqual({ 'Content-Type': 'text/plain; charset=utf-8' });
    expect(plugin.calls[2]).toMatchObject({
      dataType: 'formData',
      headers: { 'Content-Type': 'multipart/form-data' },
      data: [
        { key: 'nisn', value: '0061', type: 'string' },
        {
          key: 'photo',
          value: toBase64(Uint8Array.of(1, 2, 3)),
          type: 'base64File',
          fileName: 'foto.jpg',
          contentType: 'image/jpeg',
        },
      ],
    });
    // toMatchObject ignores extra keys, so a leftover lower-case "content-type" would slip past
    // the check above; the exact key list catches it.
    expect(Object.keys(plugin.calls[2]?.headers ?? {})).toEqual(['Content-Type']);
  });

  // The last column says whether the plugin must be told not to follow redirects.
  it.each<[string, Partial<HttpRequest>, boolean]>([
    ['a plain call', {}, false],
    ['a call with the token', { headers: { Authorization: 'Bearer t' } }, true],
    ['a call with identity headers', { headers: { 'X-Student-Nisn': '0061' } }, true],
    ['a call that asks for it', { followRedirects: false }, true],
  ])('answers a redirect as it came for %s', async (_, extra, refused) => {
    // The two replies reach `redirected` by different routes: a refused redirect by its 302
    // status, a followed one by a 200 whose final URL differs from the requested one.
    const plugin = new FakePlugin(async () =>
      refused ? { status: 302, headers: { Location: '/elsewhere' }, data: '' } : { url: 'https://sekolah.example/new' },
    );
    const answer = await new NativeHttpTransport(plugin).sendBytes(get(extra));
    expect(plugin.calls[0]?.disableRedirects).toBe(refused);
    expect([answer.status, answer.redirected]).toEqual([refused ? 302 : 200, true]);
  });

  // A string is a part of the expected TransportError message; the class stands for failures whose
  // wording mentions a time-out.
  it.each<[string, string | typeof TransportTimeout]>([
    ['Unable to resolve host "sekolah.example": No address associated with hostname', 'Failed host lookup'],
    [
      'failed to connect to sekolah.example/10.0.0.9 (port 443): ECONNREFUSED (Connection refused)',
      'Connection refused',
    ],
    ['timeout', TransportTimeout],
    ['Read timed out', TransportTimeout],
  ])('names the native failure "%s" in the words of the app’s error texts', async (native, expected) => {
    const transport = new NativeHttpTransport(new FakePlugin(() => Promise.reject(new Error(native))));
    // Sent once and kept, so both assertions examine the same rejection.
    const failure = transport.send(get());
    if (typeof expected === 'string') {
      await expect(failure).rejects.toBeInstanceOf(TransportError);
      await expect(failure).rejects.toThrow(expected);
    } else await expect(failure).rejects.toBeInstanceOf(expected);
  });

  it('stops waiting at the whole time limit and at an abort', async () => {
    // This promise never settles, so only the transport's own timer or the abort signal can end
    // the call.
    const silent = new FakePlugin(() => new Promise(() => undefined));
    await expect(new NativeHttpTransport(silent).send(get({ timeoutMs: 30 }))).rejects.toBeInstanceOf(TransportTimeout);
    const controller = new AbortController();
    // The abort listener is attached before the transport's first await, so an abort right after
    // sending is heard, well ahead of the 1000 ms limit.
    const pending = new NativeHttpTransport(silent).send(get({ signal: controller.signal }));
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(TransportError);
  });
});

describe('FetchTransport redirects', () => {
  // The last column is the `redirect` option fetch should receive; undefined leaves fetch to its
  // default, which follows redirects.
  it.each<[string, Record<string, string>, RequestRedirect | undefined]>([
    ['a plain call', {}, undefined],
    ['a call with the token', { Authorization: 'Bearer t' }, 'manual'],
    ['a call with identity headers', { 'X-Student-Device': 'd' }, 'manual'],
  ])('are not followed for %s', async (_, headers, redirect) => {
    let seen: RequestInit | undefined;
    const transport = new FetchTransport(async (_input, init) => {
      seen = init;
      return new Response('{}');
    });
    await transport.send(get({ headers }));
    expect(seen?.redirect).toBe(redirect);
  });
});
