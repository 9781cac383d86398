// How a teacher's HTML fragment is shown: in the sanitised frame when it holds
// structural or styled markup, otherwise as text pieces read from a small
// markup subset. Nothing here ever produces markup for the DOM.
import { parseDecimalNumber } from '#/lib/ints';
import type { QuestionTextStyle } from '#/features/exams/question_frame';

export interface PieceStyle extends QuestionTextStyle {
  italic?: boolean;
  decoration?: 'underline' | 'line-through';
}

export interface TextPiece {
  text: string;
  style: PieceStyle;
}

const RICH_MARKUP = /<\s*(p|div|img|table|ul|ol|strong|em|span)\b/i;

/** True when the fragment goes to the frame: paragraphs, blocks, images, tables, lists, strong, em, span. */
export function needsHtmlFrame(fragment: string): boolean {
  return RICH_MARKUP.test(fragment);
}

const NAMED_ENTITIES: ReadonlyArray<readonly [string, string]> = [
  ['&nbsp;', '\u00a0'],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
  ['&hellip;', '\u2026'],
  ['&mdash;', '\u2014'],
  ['&ndash;', '\u2013'],
  ['&copy;', '\u00a9'],
  ['&times;', '\u00d7'],
  ['&divide;', '\u00f7'],
];

/** A code point as text; a number that names no character leaves the reference as written. */
function character(code: number, written: string): string {
  return Number.isSafeInteger(code) && code <= 0x10ffff ? String.fromCodePoint(code) : written;
}

/** Each step runs once over the whole text, in this order, so "&amp;lt;" ends as "<". */
export function decodeEntities(text: string): string {
  let out = text;
  for (const [entity, replacement] of NAMED_ENTITIES) out = out.split(entity).join(replacement);
  out = out.replace(/&#(\d+);/g, (written, digits: string) => character(Number(digits), written));
  return out.replace(/&#x([\da-f]+);/gi, (written, digits: string) => character(Number.parseInt(digits, 16), written));
}

/** Value of a quoted attribute (case ignored), "" when absent. */
export function attributeValue(attributes: string, name: string): string {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(?:^|\\s)${escaped}\\s*=\\s*["']([^"']*)["']`, 'i').exec(attributes)?.[1] ?? '';
}

/** "#f00", "#00ff00", "#80ff0000" (alpha first) as a CSS "#rrggbbaa"; anything else none. */
export function colourFromText(text: string): string | null {
  let hex = text.replace('#', '');
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-f]{8}$/i.test(hex)) return null;
  const argb = hex.toLowerCase();
  return `#${argb.slice(2)}${argb.slice(0, 2)}`;
}

const LINE_BREAK_CLOSERS = new Set(['p', 'div', 'li', 'h1', 'h2', 'h3', 'blockquote', 'tr']);
// Opening "strong", "em" and "span" never get here (such fragments go to the frame); their closers still pop.
const STYLE_OPENERS = new Set('b i u s strike del sub sup small mark font h1 h2 h3'.split(' '));
const STYLE_CLOSERS = new Set([...STYLE_OPENERS, 'strong', 'em', 'span']);

function openedStyle(top: PieceStyle, name: string, attributes: string): PieceStyle {
  const style: PieceStyle = { ...top };
  if (name === 'b' || name.startsWith('h')) style.fontWeight = 700;
  if (name === 'i') style.italic = true;
  if (name === 'u') style.decoration = 'underline';
  if (name === 's' || name === 'strike' || name === 'del') style.decoration = 'line-through';
  if (name === 'small') style.fontSize = (style.fontSize ?? 16) * 0.85;

  const css = attributeValue(attributes, 'style');
  if (/font-weight\s*:\s*(bold|[6-9]00)/i.test(css)) style.fontWeight = 700;
  if (/font-style\s*:\s*italic/i.test(css)) style.italic = true;
  if (/text-decoration\s*:\s*underline/i.test(css)) style.decoration = 'underline';
  const size = /font-size\s*:\s*([\d.]+)\s*(px|pt)?/i.exec(css);
  if (size) {
    const value = parseDecimalNumber(size[1] ?? '');
    if (value !== null) style.fontSize = size[2]?.toLowerCase() === 'pt' ? value * 1.333 : value;
  }
  const colour = /color\s*:\s*(#[0-9a-f]{3,8}|[a-z]+)/i.exec(css);
  const parsed = colour ? colourFromText(colour[1] ?? '') : null;
  if (parsed !== null) style.color = parsed;
  return style;
}

/** The text pieces of a fragment without rich markup; a piece of exactly "\n" is a line break. */
export function parseMarkup(fragment: string, base: QuestionTextStyle): TextPiece[] {
  const pieces: TextPiece[] = [];
  const styles: PieceStyle[] = [{ ...base }];
  let lineStart = false;
  let skipped: string | null = null;
  const top = () => styles[styles.length - 1] ?? base;

  const lineBreak = () => {
    if (pieces.length > 0 && !lineStart) pieces.push({ text: '\n', style: top() });
    lineStart = true;
  };

  for (const [token] of fragment.matchAll(/<[^>]*>|[^<]+/g)) {
    if (!token.startsWith('<')) {
      if (skipped !== null) continue;
      const text = decodeEntities(token);
      if (text !== '') {
        pieces.push({ text, style: top() });
        lineStart = false;
      }
      continue;
    }
    const tag = /^<\s*(\/?)\s*([\w-]+)([\s\S]*?)>$/.exec(token);
    if (!tag) continue;
    const closing = tag[1] === '/';
    const name = (tag[2] ?? '').toLowerCase();
    if (skipped !== null) {
      if (closing && name === skipped) skipped = null;
      continue;
    }
    if (name === 'script' || name === 'style') {
      if (!closing) skipped = name;
      continue;
    }
    if (closing) {
      if (LINE_BREAK_CLOSERS.has(name)) lineBreak();
      if (STYLE_CLOSERS.has(name) && styles.length > 1) styles.pop();
      continue;
    }
    if (name === 'li' || name === 'h1' || name === 'h2' || name === 'h3' || name === 'blockquote') {
      lineBreak();
      if (name === 'li') {
        pieces.push({ text: '• ', style: top() });
        lineStart = false;
      }
    } else if (name === 'tr' || name === 'br') {
      lineBreak();
    } else if (name === 'td' || name === 'th') {
      if (pieces.length > 0 && !lineStart) pieces.push({ text: '  ', style: top() });
    }
    if (STYLE_OPENERS.has(name)) styles.push(openedStyle(top(), name, tag[3] ?? ''));
  }

  while (pieces.length > 0 && pieces[pieces.length - 1]?.text === '\n') pieces.pop();
  return pieces;
}
