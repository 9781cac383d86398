/*
 * Runs the player page's fetch against a local HTTP server that logs each request's address and
 * identity header. The server starts before the tests and closes after them; its routes give a
 * page, a redirect, the redirect's target and an error. Comparing the whole log shows both the
 * outcome and that no second request was made. A hand-made transport covers the one case the
 * server cannot produce.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchTransport } from '#/platform/http/fetch_transport';
import type { HttpTransport } from '#/platform/http/types';
import { fetchPlayerPage } from './player_page';

// A real server, so the redirect is the one fetch meets on the wire.
let server: Server;
let origin = '';
const seen: Array<{ url: string; nisn: string | undefined }> = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', nisn: req.headers['x-student-nisn'] as string | undefined });
    if (req.url === '/player') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      // The dash is not ASCII, so the expected text only matches if the bytes are decoded as
      // UTF-8.
      res.end('<!doctype html><p>Pemutar – ok</p>');
    } else if (req.url === '/moved') {
      res.writeHead(302, { Location: '/elsewhere' });
      res.end();
    } else if (req.url === '/elsewhere') {
      // Answers normally, so a followed redirect would show up as a page and a second log entry.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<p>Halaman lain</p>');
    } else {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<h1>500</h1>');
    }
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const headers = { 'X-Student-Nisn': '0061234501' };

describe('fetchPlayerPage', () => {
  it.each([
    ['the page', '/player', { kind: 'page', html: '<!doctype html><p>Pemutar – ok</p>' }],
    ['a redirect, not followed', '/moved', { kind: 'blocked' }],
    ['an error status', '/broken', { kind: 'failed' }],
  ])('answers %s', async (_case, path, expected) => {
    // The log is shared by the cases, so it is emptied before each request.
    seen.length = 0;
    expect(await fetchPlayerPage(new FetchTransport(), `${origin}${path}`, headers)).toEqual(expected);
    // the identity headers go to the player address only
    expect(seen).toEqual([{ url: path, nisn: '0061234501' }]);
  });

  it('counts a redirect that a client followed anyway as one', async () => {
    const following: HttpTransport = {
      send: () => Promise.reject(new Error('unused')),
      // Status 200 alone would pass as a page; only the `redirected` flag, tested before the
      // status, makes it blocked.
      sendBytes: async () => ({ status: 200, contentType: 'text/html', bytes: new Uint8Array(), redirected: true }),
    };
    expect(await fetchPlayerPage(following, `${origin}/player`, headers)).toEqual({ kind: 'blocked' });
  });

  it('answers a connection that fails as failed', async () => {
    // The transport's error is caught and becomes a result, so callers need not handle a
    // rejection.
    expect(await fetchPlayerPage(new FetchTransport(), 'http://127.0.0.1:9/player', headers)).toEqual({
      kind: 'failed',
    });
  });
});
