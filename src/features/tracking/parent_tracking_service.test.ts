/*
 * Covers the parent's side of tracking: listing the children's locations from the school server,
 * and turning coordinates into a place name through a separate geocoder. The two halves treat
 * trouble differently: a refused list rejects with a message to show, while a failed name lookup
 * resolves to "". Most cases use fake transports to fix the answer and inspect the request; the
 * last group sends real HTTP to a local development server.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { GEOCODER_PATH, KNOWN_PLACES } from '../../../devserver/src/map_stand_ins';
import { createDevServer, type RunningServer } from '../../../devserver/src/server';
import { StudentSession, ApiClient } from '#/features/core';
import { FetchTransport } from '#/platform/http/fetch_transport';
import { FakeAnswer, RecordingTransport, ScriptedTransport } from '#/platform/http/fake';
import { TransportTimeout, type HttpRequest } from '#/platform/http/types';
import { ParentTrackingService } from './parent_tracking_service';

// Vitest hoists this above the imports, so modules that import the platform get this empty object
// and never load the real one.
vi.mock('#/platform', () => ({ platform: {} }));

const school = 'https://sekolah.example';
const geocoder = 'https://geo.example/';
/**
 * The nisn is fixed; the first number is the one the server knows for the parent, and 62877 is the
 * login number that steps in when that one is empty.
 */
const parentWith = (parentWhatsapp: string) =>
  StudentSession.fromJson({ nisn: '0061', parent_whatsapp: parentWhatsapp }, school, '62877', { role: 'orangtua' });

function serverAnswering(answer: unknown) {
  const transport = new RecordingTransport(answer);
  const service = new ParentTrackingService(
    new ApiClient(transport, undefined, undefined, school),
    transport,
    geocoder,
  );
  // Call this only after a fetch, since it reads the first recorded request.
  const query = () => [...new URL((transport.requests[0] as HttpRequest).url).searchParams.entries()];
  return { service, query };
}

describe('ParentTrackingService.fetch', () => {
  it.each([
    ['the number the server knows', '62899', '62899'],
    ['the login number when the known one is empty', '', '62877'],
    // only an empty number is replaced: blanks go as they are
    ['blanks as they are', '  ', '  '],
  ])('asks for the children of %s', async (_case, known, sent) => {
    const { service, query } = serverAnswering({ ok: true, data: [] });
    await service.fetch(parentWith(known));
    expect(query()).toEqual([
      ['module', 'tracking'],
      ['action', 'parent_locations'],
      ['parent_wa', sent],
    ]);
  });

  // The text, the null and the nested list are dropped one by one without failing the whole
  // answer. B stays ahead of A, which shows that nothing is sorted.
  it.each([
    [
      'object elements in the server order',
      [{ full_name: 'B' }, 'x', null, [1], { full_name: 'A' }],
      [{ full_name: 'B' }, { full_name: 'A' }],
    ],
    ['no list for "data" that is not one', { full_name: 'A' }, []],
    ['no list without "data"', undefined, []],
  ])('keeps the %s', async (_case, data, expected) => {
    const { service } = serverAnswering({ ok: true, data });
    await expect(service.fetch(parentWith(''))).resolves.toEqual(expected);
  });

  // "ok" must be exactly true: the row with 1 fails even though its "data" is a valid empty list.
  // A refusal keeps its own message if it has one, as the last row shows.
  it.each([
    ['the server message', { ok: false, message: 'Akun orang tua tidak dikenal' }, 'Akun orang tua tidak dikenal'],
    ['the default without one', { ok: false }, 'Lokasi anak belum tersedia'],
    ['the default for a null message', { ok: false, message: null }, 'Lokasi anak belum tersedia'],
    ['a refusal for "ok" that is only truthy', { ok: 1, data: [] }, 'Lokasi anak belum tersedia'],
    ['a refusal for "ok" as text', { ok: 'true', message: 'x' }, 'x'],
  ])('fails with %s', async (_case, answer, message) => {
    const { service } = serverAnswering(answer);
    // An Error instance makes the whole message count; a plain string would also match as a part
    // of a longer one.
    await expect(service.fetch(parentWith(''))).rejects.toThrow(new Error(message));
  });
});

describe('ParentTrackingService.reverseGeocode', () => {
  it('asks the geocoder in Indonesian, as the app, within 8 seconds', async () => {
    const transport = new RecordingTransport({ display_name: 'Jalan Braga' });
    // The transport is handed over twice: inside the API client for the school server, and on its
    // own for the geocoder, whose requests carry other headers.
    const service = new ParentTrackingService(new ApiClient(transport), transport, geocoder);
    await expect(service.reverseGeocode(-6.9172, 107.6118)).resolves.toBe('Jalan Braga');
    const [request] = transport.requests;
    expect(request).toMatchObject({
      method: 'GET',
      url: 'https://geo.example/reverse?format=jsonv2&lat=-6.9172&lon=107.6118&zoom=18',
      headers: { 'Accept-Language': 'id', 'User-Agent': 'TaveloStudent/1.0' },
      timeoutMs: 8000,
      timeoutScope: 'whole',
    });
    // the school's credential never goes to another host
    expect(request?.headers).not.toHaveProperty('Authorization');
  });

  // The 429 and 500 bodies hold a usable name, so the "" must come from the status. The list also
  // holds one, but only an object at the top level counts. Thrown errors are swallowed as well, so
  // a caller needs no catch for a missing place name.
  it.each<[string, () => unknown]>([
    ['a 429', () => new FakeAnswer({ display_name: 'x' }, 429)],
    ['a 500', () => new FakeAnswer({ display_name: 'x' }, 500)],
    ['an answer that is not JSON', () => new FakeAnswer('<html>busy</html>', 200, 'text/html')],
    ['a list', () => [{ display_name: 'x' }]],
    ['an object without "display_name"', () => ({ error: 'Unable to geocode' })],
    [
      'a time-out',
      () => {
        throw new TransportTimeout('timeout');
      },
    ],
    [
      'a connection failure',
      () => {
        throw new Error('Failed to fetch');
      },
    ],
  ])('gives "" for %s', async (_case, reply) => {
    // The reply is a function so that it can throw at the time of the request, as a broken
    // connection would.
    const transport = new ScriptedTransport(reply);
    const service = new ParentTrackingService(new ApiClient(transport), transport, geocoder);
    await expect(service.reverseGeocode(-6.9, 107.6)).resolves.toBe('');
  });
});

describe('ParentTrackingService.reverseGeocode against the local stand-in', () => {
  let running: RunningServer;
  let service: ParentTrackingService;
  beforeAll(async () => {
    running = await createDevServer({ dbPath: ':memory:', testMode: false }).start(0);
    const http = new FetchTransport();
    // Built after the start because the geocoder's address depends on the URL the running server
    // reports.
    service = new ParentTrackingService(new ApiClient(http), http, `${running.url}${GEOCODER_PATH}`);
  });
  // Returning the result lets Vitest wait for the close if it is a promise.
  afterAll(() => running.close());

  it('finds a demo place and nothing elsewhere', async () => {
    // Taken from the server's own list, so the case follows when the demo places change. Were the
    // list empty, it would look up 0, 0 and expect undefined, which "" does not match, so it could
    // not pass by accident.
    const [place] = KNOWN_PLACES;
    await expect(service.reverseGeocode(place?.latitude ?? 0, place?.longitude ?? 0)).resolves.toBe(
      place?.display_name,
    );
    await expect(service.reverseGeocode(51.5, -0.12)).resolves.toBe('');
  });
});
