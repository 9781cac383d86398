/*
 * Checks the pure helpers with tables of cases, and TrackingLoader against a service whose answers
 * are held back until the test gives them. A test moves the manual clock to start loads, settles
 * the fetches and lookups in the order it wants, flushes so that the loader's promise chains run
 * on, and then reads the newest state. Holding the answers is what makes overlapping loads and
 * late results repeatable.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#/lib/json';
import { StudentSession } from '#/features/core';
import { ManualClock } from '#/platform/clock/manual';
import { AddressCache, childPoint, childRow, pinLabels, TrackingLoader, type TrackingState } from './tracking_logic';

describe('childPoint', () => {
  // Several texts here are ones Number() alone would accept: '' becomes 0, '0x6b' becomes 107 and
  // ' -6.9172' loses its blank, so the decimal pattern has to refuse them first. '1e400' passes
  // the pattern but becomes Infinity, which the finite check stops.
  it.each<[string, unknown, unknown, { lat: number; lon: number } | null]>([
    ['numbers', -6.9172, 107.6118, { lat: -6.9172, lon: 107.6118 }],
    ['texts', '-6.9172', '107.6118', { lat: -6.9172, lon: 107.6118 }],
    ['whole numbers and exponents', 0, '1.07e2', { lat: 0, lon: 107 }],
    ['a text with blanks', ' -6.9172', '107.6118', null],
    ['an empty text', '', '107.6118', null],
    ['a word', '-6.9', 'timur', null],
    ['hexadecimal', '-6.9', '0x6b', null],
    ['a missing longitude', '-6.9', undefined, null],
    ['null', null, 107.6, null],
    ['true', true, 107.6, null],
    ['a latitude off the globe', 91, 107.6, null],
    ['a longitude off the globe', -6.9, '180.5', null],
    ['a number too large to be finite', '1e400', 107.6, null],
  ])('%s', (_case, latitude, longitude, expected) => {
    expect(childPoint({ latitude, longitude })).toEqual(expected);
  });
});

describe('childRow', () => {
  // Expected rows are partial and compared with toMatchObject, so a case checks just the fields it
  // names. For "online" the boolean true counts, while 1 and 'true' do not.
  it.each<[string, JsonMap, Partial<ReturnType<typeof childRow>>]>([
    [
      'a child with a report',
      { full_name: 'Ayu', class_name: 'XII TKJ 1', captured_at: '2025-05-14 09:28:00', online: true, address: 'Jl. A' },
      { name: 'Ayu', detail: 'XII TKJ 1 · 2025-05-14 09:28:00', online: true, address: 'Jl. A' },
    ],
    [
      'a child without one',
      { full_name: 'Budi', class_name: 'XI TKJ 2', online: false },
      { name: 'Budi', detail: 'XI TKJ 2 · Belum mengirim lokasi', online: false, address: '' },
    ],
    ['missing names and a blank time', { captured_at: '  ' }, { name: '-', detail: '- · Belum mengirim lokasi' }],
    ['"online" given as 1', { online: 1 }, { online: false }],
    ['"online" given as text', { online: 'true' }, { online: false }],
  ])('%s', (_case, location, expected) => {
    expect(childRow(location)).toMatchObject(expected);
  });
});

/** A request whose answer the test gives later. */
function deferred<T>() {
  // The "!" is sound because a Promise runs its executor at once: both functions are set before
  // deferred returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A real zero timeout runs after the promise callbacks already queued and those they queue in
 * turn, so a chain of several awaits gets as far as it can. It is independent of the ManualClock,
 * which moves by advance.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const parent = StudentSession.fromJson({ nisn: '0061' }, 'https://sekolah.example', '62877', { role: 'orangtua' });
/**
 * Has no address key, so an exact toEqual against it also proves that no address was filled in.
 */
const ayuAt = (latitude: number) => ({ full_name: 'Ayu', latitude, longitude: 107.6 });

/** A tracking service whose every call the test answers by hand. */
function scripted() {
  // Calls are kept in the order made: fetches[0] belongs to the load at start, fetches[1] to the
  // first tick, and so on.
  const fetches: Array<ReturnType<typeof deferred<JsonMap[]>>> = [];
  const lookups: Array<{ point: [number, number]; answer: ReturnType<typeof deferred<string>> }> = [];
  const service = {
    fetch: () => {
      const call = deferred<JsonMap[]>();
      fetches.push(call);
      return call.promise;
    },
    reverseGeocode: (lat: number, lon: number) => {
      const answer = deferred<string>();
      lookups.push({ point: [lat, lon], answer });
      return answer.promise;
    },
  };
  const clock = new ManualClock();
  const states: TrackingState[] = [];
  // A cache of its own for each loader: the default one is shared by the module and would carry
  // addresses found in one test into the next.
  const loader = new TrackingLoader(service, parent, clock, (s) => states.push(s), new AddressCache());
  // Undefined until the loader has shown something, which the test for closing relies on.
  const last = () => states[states.length - 1];
  return { fetches, lookups, clock, loader, last };
}

describe('TrackingLoader', () => {
  it('loads at once and then every 30 seconds, without waiting for the load before', async () => {
    const { fetches, clock, loader } = scripted();
    loader.start();
    expect(fetches).toHaveLength(1);
    clock.advance(29_999);
    expect(fetches).toHaveLength(1);
    // This millisecond completes the 30 000 and starts the second load; the next advance starts
    // the third. None of the fetches has been answered, so a tick cannot be waiting for the load
    // before it.
    clock.advance(1);
    clock.advance(30_000);
    expect(fetches).toHaveLength(3);
    loader.close();
    clock.advance(90_000);
    expect(fetches).toHaveLength(3);
  });

  it('shows the list at once, then each address as it is found, one lookup after the other', async () => {
    const { fetches, lookups, loader, last } = scripted();
    loader.start();
    fetches[0]?.resolve([ayuAt(-6.91), { full_name: 'Budi' }, ayuAt(-6.92)]);
    await flush();
    expect(last()).toMatchObject({ loading: false, errorMessage: null });
    expect(last()?.locations.map((l) => l.address)).toEqual([undefined, undefined, undefined]);
    // Two children have a position but one lookup has been made, because the loop awaits an
    // address before it asks for the next.
    expect(lookups.map((l) => l.point)).toEqual([[-6.91, 107.6]]);
    lookups[0]?.answer.resolve('Jalan Satu');
    await flush();
    expect(last()?.locations.map((l) => l.address)).toEqual(['Jalan Satu', undefined, undefined]);
    // Budi has no position: the next lookup is the third child's
    expect(lookups.map((l) => l.point)).toEqual([
      [-6.91, 107.6],
      [-6.92, 107.6],
    ]);
  });

  it('never lets a slower, older load put its older pins back', async () => {
    const { fetches, clock, loader, last } = scripted();
    loader.start();
    clock.advance(30_000);
    fetches[1]?.resolve([ayuAt(-6.95)]);
    await flush();
    // Load 2 has already been shown, so load 1 fails the check for a later one (1 < 2) and its
    // list is dropped.
    fetches[0]?.resolve([ayuAt(-6.91)]);
    await flush();
    expect(last()?.locations).toEqual([ayuAt(-6.95)]);
    // nor its late error
    clock.advance(30_000);
    // Two more ticks start loads 3 and 4, which are fetches[2] and fetches[3]. The fourth succeeds
    // first, so the third's rejection may no longer set an error message.
    clock.advance(30_000);
    fetches[3]?.resolve([ayuAt(-6.96)]);
    await flush();
    fetches[2]?.reject(new Error('Koneksi gagal'));
    await flush();
    expect(last()).toEqual({ locations: [ayuAt(-6.96)], errorMessage: null, loading: false });
  });

  it('stops filling in the addresses of a list that a newer load has replaced', async () => {
    const { fetches, lookups, clock, loader, last } = scripted();
    loader.start();
    fetches[0]?.resolve([ayuAt(-6.91)]);
    await flush();
    clock.advance(30_000);
    fetches[1]?.resolve([ayuAt(-6.99)]);
    await flush();
    // By now load 2's list is on screen. Load 1 wakes from its lookup, sees that its list is no
    // longer the one shown and stops without drawing.
    lookups[0]?.answer.resolve('Jalan Lama');
    await flush();
    expect(last()?.locations).toEqual([ayuAt(-6.99)]);
  });

  it('looks up a child who has not moved only once, a moved child again, and a failed lookup at the next load', async () => {
    const { fetches, lookups, clock, loader, last } = scripted();
    loader.start();
    fetches[0]?.resolve([ayuAt(-6.91), { ...ayuAt(-6.92), full_name: 'Budi' }]);
    await flush();
    lookups[0]?.answer.resolve('Jalan Satu');
    await flush();
    // An empty answer means no address was found. It is not cached, so the next load asks for this
    // point again.
    lookups[1]?.answer.resolve('');
    await flush();
    clock.advance(30_000);
    fetches[1]?.resolve([ayuAt(-6.91), { ...ayuAt(-6.92), full_name: 'Budi' }]);
    await flush();
    // the known address is there from the first draw of the new list
    expect(last()?.locations[0]).toMatchObject({ address: 'Jalan Satu' });
    // Three lookups after two loads: -6.91 was found and is not asked again, while -6.92 failed
    // the first time and is asked twice.
    expect(lookups.map((l) => l.point)).toEqual([
      [-6.91, 107.6],
      [-6.92, 107.6],
      [-6.92, 107.6],
    ]);
    lookups[2]?.answer.resolve('Jalan Dua');
    await flush();
    clock.advance(30_000);
    fetches[2]?.resolve([ayuAt(-6.93), { ...ayuAt(-6.92), full_name: 'Budi' }]);
    await flush();
    expect(last()?.locations[1]).toMatchObject({ address: 'Jalan Dua' });
    // The first three lookups were checked above. The third load adds one, for the child who moved
    // to -6.93; Budi's address now comes from the cache.
    expect(lookups.map((l) => l.point).slice(3)).toEqual([[-6.93, 107.6]]);
  });

  it('keeps the pins after a failed load and shows its error until a load succeeds', async () => {
    const { fetches, clock, loader, last } = scripted();
    loader.start();
    fetches[0]?.resolve([ayuAt(-6.91)]);
    await flush();
    clock.advance(30_000);
    fetches[1]?.reject(new Error('Exception: Koneksi ke sekolah.example timeout.'));
    await flush();
    expect(last()).toEqual({
      locations: [ayuAt(-6.91)],
      errorMessage: 'Koneksi ke sekolah.example timeout.',
      loading: false,
    });
    clock.advance(30_000);
    // An empty list is a success like any other: it removes the old pins and clears the error.
    fetches[2]?.resolve([]);
    await flush();
    expect(last()).toEqual({ locations: [], errorMessage: null, loading: false });
  });

  it('goes on filling in the addresses of the list still shown after a newer load failed', async () => {
    const { fetches, lookups, clock, loader, last } = scripted();
    loader.start();
    fetches[0]?.resolve([ayuAt(-6.91)]);
    await flush();
    clock.advance(30_000);
    fetches[1]?.reject(new Error('Koneksi gagal'));
    await flush();
    // The failed load 2 counts as shown but put no list on screen, so load 1 still owns the list
    // and may add its address. That update carries the locations alone, which is why the error
    // message survives it.
    lookups[0]?.answer.resolve('Jalan Satu');
    await flush();
    expect(last()).toEqual({
      locations: [{ ...ayuAt(-6.91), address: 'Jalan Satu' }],
      errorMessage: 'Koneksi gagal',
      loading: false,
    });
  });

  it('changes nothing after it is closed', async () => {
    const { fetches, loader, last } = scripted();
    loader.start();
    loader.close();
    // The fetch itself is not cancelled. Its answer arrives, but a closed loader may not show it,
    // so the callback has never run.
    fetches[0]?.resolve([ayuAt(-6.91)]);
    await flush();
    expect(last()).toBeUndefined();
  });
});

describe('pinLabels', () => {
  // Both 'Budi Santoso' and 'Bayu Saputra' give BS, so these two fall back to first names while
  // Ayu keeps A. A first name over eight characters is cut to seven and an ellipsis: the twelve of
  // 'Muhammadiyah' become 'Muhamma…'. The family emoji counts as one character although it is
  // built from several code points.
  it.each<[string, string[], string[]]>([
    ['initials of the first two words', ['Ayu Lestari', 'Budi Santoso'], ['AL', 'BS']],
    ['one word, blanks around', ['  citra  '], ['C']],
    ['first names where initials are alike', ['Budi Santoso', 'Bayu Saputra', 'Ayu'], ['Budi', 'Bayu', 'A']],
    ['a long first name cut', ['Muhammadiyah Rizki', 'Maya Rahma'], ['Muhamma…', 'Maya']],
    ['an accented or emoji start kept whole', ['émile zola', '👨‍👩‍👧 Keluarga'], ['ÉZ', '👨‍👩‍👧K']],
    ['no name', [''], ['?']],
  ])('%s', (_, names, labels) => {
    expect(pinLabels(names)).toEqual(labels);
  });
});
