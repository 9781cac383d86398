/*
 * Checks the store of fonts and character maps with a fetch that the test settles by hand. Each
 * test builds its own fetch and its own class from it, asks for files through instances of that
 * class, then answers or fails single addresses in an order it picks. What the store did is read
 * from the log of asked addresses, so a file served from the store shows as a missing entry and a
 * repeated fetch as a second one.
 */
import { describe, expect, it } from 'vitest';
import { pdfDataFiles } from './pdf_data_files';

const FONTS = 'https://app.local/pdfjs/standard_fonts/';
const MAPS = 'https://app.local/pdfjs/cmaps/';

/** A fetch whose answers the test gives, one per address, recording what was asked. */
function controlledFetch() {
  const asked: string[] = [];
  // Keyed by address, so after a repeated ask `answer` and `fail` settle the latest promise for
  // it.
  const pending = new Map<string, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();
  const fetchBytes = (url: string) =>
    new Promise<Uint8Array>((resolve, reject) => {
      asked.push(url);
      pending.set(url, { resolve, reject });
    });
  return {
    asked,
    fetchBytes,
    // The bytes are the address itself, so decoding a result shows which file was handed over.
    answer: (url: string) => pending.get(url)?.resolve(new TextEncoder().encode(url)),
    fail: (url: string) => pending.get(url)?.reject(new Error('offline')),
  };
}

describe('the files pdf.js asks for', () => {
  // The partner stands first because `fetch` starts the paired face before the asked one;
  // `toEqual` checks that order too.
  it.each([
    ['LiberationSans-Bold.ttf', ['LiberationSans-Regular.ttf', 'LiberationSans-Bold.ttf']],
    ['LiberationSans-Regular.ttf', ['LiberationSans-Bold.ttf', 'LiberationSans-Regular.ttf']],
    ['FoxitSerif.pfb', ['FoxitSerif.pfb']],
    ['LiberationSans-Italic.ttf', ['LiberationSans-Italic.ttf']],
  ])('asking for %s fetches %j at once', (filename, expected) => {
    const net = controlledFetch();
    const Files = pdfDataFiles(net.fetchBytes);
    // Never settled, so not awaited: the addresses are logged synchronously, while the promises
    // are being created.
    void new Files({ standardFontDataUrl: FONTS }).fetch({ kind: 'standardFontDataUrl', filename });
    expect(net.asked).toEqual(expected.map((name) => FONTS + name));
  });

  it('hands each document the file fetched once, the paired face included', async () => {
    const net = controlledFetch();
    const Files = pdfDataFiles(net.fetchBytes);
    const first = new Files({ standardFontDataUrl: FONTS }).fetch({
      kind: 'standardFontDataUrl',
      filename: 'LiberationSans-Bold.ttf',
    });
    net.answer(FONTS + 'LiberationSans-Bold.ttf');
    net.answer(FONTS + 'LiberationSans-Regular.ttf');
    expect(new TextDecoder().decode(await first)).toBe(FONTS + 'LiberationSans-Bold.ttf');
    // A second instance of the same class shares the store. Regular was so far fetched only as
    // Bold's partner, and asking for it now finds both faces held, so the log stays at two.
    const next = new Files({ standardFontDataUrl: FONTS });
    const regular = await next.fetch({ kind: 'standardFontDataUrl', filename: 'LiberationSans-Regular.ttf' });
    expect(new TextDecoder().decode(regular)).toBe(FONTS + 'LiberationSans-Regular.ttf');
    expect(net.asked).toHaveLength(2);
  });

  it('forgets a failed fetch, so the next ask fetches again; a failed paired face never rejects the asked one', async () => {
    const net = controlledFetch();
    const Files = pdfDataFiles(net.fetchBytes);
    const files = new Files({ standardFontDataUrl: FONTS, cMapUrl: MAPS });
    const bold = files.fetch({ kind: 'standardFontDataUrl', filename: 'LiberationSans-Bold.ttf' });
    net.fail(FONTS + 'LiberationSans-Regular.ttf');
    net.answer(FONTS + 'LiberationSans-Bold.ttf');
    await expect(bold).resolves.toBeInstanceOf(Uint8Array);
    // The store drops a failed file in a `catch` handler, which runs as a microtask. Asking before
    // it has run would hand back the rejected promise and log no new fetch.
    await Promise.resolve();
    void files.fetch({ kind: 'standardFontDataUrl', filename: 'LiberationSans-Regular.ttf' });
    // Once as Bold's partner, once after the failure.
    expect(net.asked.filter((url) => url.endsWith('Regular.ttf'))).toHaveLength(2);

    const map = files.fetch({ kind: 'cMapUrl', filename: 'Adobe-Japan1-UCS2.bcmap' });
    net.fail(MAPS + 'Adobe-Japan1-UCS2.bcmap');
    await expect(map).rejects.toThrow('offline');
  });

  it('refuses a kind it has no folder for', async () => {
    const Files = pdfDataFiles(controlledFetch().fetchBytes);
    // The refusal has to be a rejected promise; an error thrown straight from `fetch` would escape
    // `rejects`.
    await expect(
      new Files({ standardFontDataUrl: FONTS }).fetch({ kind: 'wasmUrl', filename: 'x.wasm' }),
    ).rejects.toThrow();
  });
});
