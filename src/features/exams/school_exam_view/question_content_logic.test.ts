/*
 * Pins down how question markup is read: which fragments need the frame, how entities and colours
 * decode, and how the small tag subset becomes text pieces with styles. Splitting and styling are
 * tested apart, so a failure shows which of the two changed. The last cases exercise the style
 * stack with stray and nested tags.
 */
import { describe, expect, it } from 'vitest';
import { colourFromText, decodeEntities, needsHtmlFrame, parseMarkup, type TextPiece } from './question_content_logic';

/**
 * Drops the styles, so the splitting cases compare text alone.
 */
const texts = (pieces: TextPiece[]) => pieces.map((piece) => piece.text);

describe('renderer choice', () => {
  // A match needs "<", optional spaces, then a whole listed tag name in either case. The slash of
  // a closing tag stands in the way of the name, and "spanner" fails because "span" is not
  // followed by a word boundary.
  it.each([
    ['<p>a</p>', true],
    ['x <IMG src="a.png">', true],
    ['< strong>a</strong>', true],
    ['<span style="color:red">a</span>', true],
    ['<table><tr><td>1</td></tr></table>', true],
    ['<ol><li>a</li></ol>', true],
    ['<em>a</em>', true],
    ['<b>a</b> b', false],
    ['<pre>a</pre>', false],
    ['<param>', false], // "p" must end the name
    ['<spanner>', false],
    ['Berapa hasil 2 &times; 3?', false],
    ['</p>', false], // a closing tag alone is no markup to frame
  ])('%s → frame %s', (fragment, frame) => {
    expect(needsHtmlFrame(fragment)).toBe(frame);
  });
});

describe('entities', () => {
  // Named entities are replaced one after another, with the ampersand ahead of "&lt;". That is why
  // "&amp;lt;" turns into "&lt;" and then "<", while "&amp;amp;" loses just one level: the
  // ampersand step does not run again.
  it.each([
    ['Berapa hasil 2 &times; 3?', 'Berapa hasil 2 × 3?'],
    ['&amp;amp;', '&amp;'],
    ['&amp;lt;', '<'],
    ['a&nbsp;b', 'a\u00a0b'],
    ['&quot;&#39;&hellip;&mdash;&ndash;&copy;&divide;', '"\'…—–©÷'],
    ['&#65;&#x42;&#X43;&#x1F600;', 'ABC😀'],
    ['&euro; stays', '&euro; stays'],
    // numbers that name no character neither throw nor vanish
    ['&#99999999999999999999; &#x110000;', '&#99999999999999999999; &#x110000;'],
  ])('%s → %s', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe('colour rule', () => {
  // Eight digits are read alpha first: in "#80ff0000" the 80 moves to the end, giving "#ff000080".
  // Three digits are doubled and six get alpha ff, so "#f00" becomes "#ff0000ff". Other lengths
  // give null, and the "#" itself is optional.
  it.each([
    ['#f00', '#ff0000ff'],
    ['#00ff00', '#00ff00ff'],
    ['#80ff0000', '#ff000080'],
    ['bad', '#bbaaddff'], // letters that happen to be hex digits
    ['red', null],
    ['#1234', null],
    ['#12345', null],
  ])('%s → %s', (text, colour) => {
    expect(colourFromText(text)).toBe(colour);
  });
});

describe('markup subset', () => {
  // No weight is set here, so a fontWeight in a result can only come from a tag or its style
  // attribute.
  const base = { fontSize: 17, color: '#1e293b' };

  // Breaks collapse: the first of three br tags adds "\n" and marks the line start, and the next
  // two then add nothing. The same mark keeps a closing li followed by an opening li from giving
  // two breaks, and keeps the cell spacing away from the first cell of a row.
  it.each([
    ['a<br><br><br>b', ['a', '\n', 'b']],
    ['<li>satu</li><li>dua</li>', ['• ', 'satu', '\n', '• ', 'dua']],
    ['<script>alert(1)</script>x', ['x']],
    ['<style>b{}</style><b>y</b>', ['y']],
    ['<script><style></style>z</script>x', ['x']], // only the skipped element's own end tag ends it
    ['<br><div>a</div></div><p>', ['a']], // no leading or trailing line break
    ['<tr><td>1</td><td>2</td></tr><tr><td>3</td></tr>', ['1', '  ', '2', '\n', '3']],
    ['a < b', ['a ', ' b']], // a stray "<" is dropped
    ['a<!-- c -->b<>c', ['a', 'b', 'c']],
    ['  two\n  lines ', ['  two\n  lines ']],
    ['<h1>Judul</h1>isi', ['Judul', '\n', 'isi']],
  ])('%j', (fragment, pieces) => {
    expect(texts(parseMarkup(fragment, base))).toEqual(pieces);
  });

  it('styles each piece from the tags around it', () => {
    const [bold, plain] = parseMarkup('<b>Tebal</b> biasa', base);
    expect(bold).toEqual({ text: 'Tebal', style: { ...base, fontWeight: 700 } });
    expect(plain).toEqual({ text: ' biasa', style: base });
  });

  // The second entry holds only what differs from base. An inner tag replaces the decoration of
  // the outer one, so s inside u leaves just line-through, and a style attribute is applied after
  // the tag's own effect, so it wins over it.
  it.each<[string, Record<string, unknown>]>([
    ['<font style="color:#f00">x</font>', { color: '#ff0000ff' }],
    ['<font color="#f00">x</font>', {}],
    ['<font style=color:#f00>x</font>', {}], // only quoted values count
    ['<small>x</small>', { fontSize: 17 * 0.85 }],
    ['<font style="font-size:12pt">x</font>', { fontSize: 12 * 1.333 }],
    ['<font style="font-size: 20PX">x</font>', { fontSize: 20 }],
    ['<font style="font-size:1.2.3px">x</font>', {}],
    ['<sup style="FONT-WEIGHT: 600">x</sup>', { fontWeight: 700 }],
    ['<mark style="font-style:italic">x</mark>', { italic: true }],
    ['<i>x</i>', { italic: true }],
    ['<u><s>x</s></u>', { decoration: 'line-through' }],
    ['<s style="text-decoration:underline">x</s>', { decoration: 'underline' }],
    ['<h2>x</h2>', { fontWeight: 700 }],
    ['<ins style="color:#f00">x</ins>', {}], // not a styling tag
  ])('%s', (fragment, change) => {
    const [piece] = parseMarkup(fragment, base);
    expect(piece?.style).toEqual({ ...base, ...change });
  });

  it('gives a small its 0.85 of 16 when no size is set', () => {
    // Compared loosely because 16 * 0.85 is a floating-point product.
    expect(parseMarkup('<small>x</small>', {})[0]?.style.fontSize).toBeCloseTo(13.6);
  });

  it('never drops the base style for stray closing tags', () => {
    // The first three closers meet a stack that holds only the base entry, which must never be
    // popped. The same goes for the two i closers after b has been unwound.
    const pieces = parseMarkup('</b></span></font>a<b>b</b></i></i>c', base);
    expect(pieces.map((piece) => piece.style)).toEqual([base, { ...base, fontWeight: 700 }, base]);
  });

  it('nests styles and unwinds them in order', () => {
    // Each opener copies the style on top of the stack and adds to it, so at "3" the stack is
    // base, b, b+i, b+i+u. Each closer then removes one entry.
    const pieces = parseMarkup('<b>1<i>2<u>3</u>4</i>5</b>6', base);
    expect(pieces.map((piece) => [piece.text, piece.style])).toEqual([
      ['1', { ...base, fontWeight: 700 }],
      ['2', { ...base, fontWeight: 700, italic: true }],
      ['3', { ...base, fontWeight: 700, italic: true, decoration: 'underline' }],
      ['4', { ...base, fontWeight: 700, italic: true }],
      ['5', { ...base, fontWeight: 700 }],
      ['6', base],
    ]);
  });
});
