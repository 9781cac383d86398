/*
 * Checks the pure functions behind the question frame: stripping script from a fragment, choosing
 * a base address, building the whole document and settling the next height. They work on strings
 * and numbers alone, so no DOM is needed and the sanitiser is replaced by a marker function.
 */
import { describe, expect, it } from 'vitest';
import { safeBaseUrl } from '#/lib/frame_html';
import { documentColour, frameDocument, nextFrameHeight, safeBody } from './question_frame';

// An event attribute goes together with the blank before it, giving "<p>", while a javascript:
// address leaves that blank behind, giving "<a >". In the split tag the match runs from the inner
// "<script>" to the closing tag, so only "<scr" remains.
describe('safe body', () => {
  it.each([
    ['<p onclick="x()">a</p>', '<p>a</p>'],
    ["<img src=a.png onerror='x()'>", '<img src=a.png>'],
    ['<img src=a.png ONLOAD=x()>', '<img src=a.png>'],
    ['<a href="javascript:x()">a</a>', '<a >a</a>'],
    ["<img SRC=' JavaScript:x()'>", '<img >'],
    ['a<script type="x">x()\n</script >b', 'ab'],
    ['a<SCRIPT>x()</script>b<script>y()</script>c', 'abc'],
    ['<iframe src="x"></iframe><object data="x">o</object><embed src="x"></embed>ok', 'ok'],
    // the sanitiser after these steps deals with what they leave
    ['<scr<script>ipt>alert(1)</script>', '<scr'],
    [
      '<p style="color:red">Rumus: x<sup>2</sup></p><img src="/gambar/a.png">',
      '<p style="color:red">Rumus: x<sup>2</sup></p><img src="/gambar/a.png">',
    ],
  ])('%s → %s', (fragment, body) => {
    expect(safeBody(fragment)).toBe(body);
  });
});

describe('base URL', () => {
  it.each([
    [' https://sekolah.example/app ', 'https://sekolah.example/app'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['sekolah.example', 'about:blank'],
    ['javascript:alert(1)', 'about:blank'],
    ['ftp://sekolah.example/', 'about:blank'],
    ['', 'about:blank'],
  ])('%j → %s', (baseUrl, safe) => {
    expect(safeBaseUrl(baseUrl)).toBe(safe);
  });
});

describe('frame document', () => {
  const build = (over: Partial<Parameters<typeof frameDocument>[0]> = {}) =>
    frameDocument({
      fragment: '<p>Soal</p>',
      baseUrl: 'https://sekolah.example/',
      style: {},
      nonce: 'n0nce',
      // The brackets show exactly what the sanitiser was handed, which proves that safeBody ran
      // first and that the result goes into the page as it is.
      purify: (html) => `[${html}]`,
      ...over,
    });

  it("carries its own policy, the school as base, and the sanitised fragment in the page's body", () => {
    const html = build({ fragment: '<p onclick="x()">Soal</p>' });
    expect(html).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src https://sekolah.example data:; style-src 'unsafe-inline'; script-src 'nonce-n0nce'">`,
    );
    expect(html).toContain('<base href="https://sekolah.example/">');
    expect(html).toContain('<main id="question">[<p>Soal</p>]</main><script nonce="n0nce">');
    // A policy in a meta element governs only what follows it, so it has to stand before the
    // question.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<main'));
  });

  // An address without a scheme becomes about:blank, which leaves no origin to allow.
  it('without an http(s) base has no base and loads only data: pictures', () => {
    const html = build({ baseUrl: 'sekolah.example' });
    expect(html).not.toContain('<base');
    expect(html).toContain('img-src data:; ');
  });

  // Whole numbers get a fractional part (17 gives "17.0") and three-digit colours are doubled, so
  // #f00 becomes #ff0000. A colour name is not understood and takes the default.
  it.each([
    [{}, 'font-size:16.0px;line-height:1.4;color:#0f172a;'],
    [{ fontSize: 17, lineHeight: 1.5, color: '#1E293B' }, 'font-size:17.0px;line-height:1.5;color:#1e293b;'],
    [{ fontSize: 14.5, lineHeight: 2, color: '#f00' }, 'font-size:14.5px;line-height:2.0;color:#ff0000;'],
    [{ color: '#ff000080' }, 'color:#ff0000;'],
    [{ color: 'red' }, 'color:#0f172a;'],
  ])('style %j', (style, declarations) => {
    expect(build({ style })).toContain(declarations);
  });

  it('drops the alpha of a colour and falls back on anything else', () => {
    expect(documentColour('#12345680')).toBe('#123456');
    expect(documentColour(undefined)).toBe('#0f172a');
  });
});

// The report is rounded up before it is compared: 122.5 becomes 123, which is 3 away from 120 and
// is taken, while 121.2 becomes 122, only 2 away, and 120 stays. 10 is raised to 40 and 5000 cut
// to 4000. Zero, negative or unreadable reports change nothing.
describe('reported height', () => {
  it.each([
    [120, '5000', 4000],
    [120, '122.5', 123],
    [120, '121.2', 120],
    [120, '123', 123],
    [120, '118', 120],
    [120, '116.5', 117],
    [120, '10', 40],
    [120, '0', 120],
    [120, '-5', 120],
    [120, 'NaN', 120],
    [120, 'Infinity', 120],
    [120, '', 120],
    [120, '300px', 120],
  ])('%d with %j → %d', (current, report, next) => {
    expect(nextFrameHeight(current, report)).toBe(next);
  });
});
