// Measuring and drawable characters from the embedded fonts.
import { PDFHexString, type PDFFont } from 'pdf-lib';
import type { Typesetter } from './journal_document';
import type { FontName } from './layout';

// Parts of an emoji sequence (joiner, variation selectors, skin tones, tag characters): nothing to draw of their own.
const isEmojiPart = (c: number) =>
  c === 0x200d || c === 0xfe0e || c === 0xfe0f || (c >= 0x1f3fb && c <= 0x1f3ff) || (c >= 0xe0020 && c <= 0xe007f);
// Control characters other than the line breaks, which the layout splits paragraphs at.
const isControl = (c: number) => (c < 0x20 && c !== 0x0a && c !== 0x0d) || (c >= 0x7f && c <= 0x9f);

/**
 * The text with every run of characters the font cannot draw (a student's
 * emoji) replaced by one replacement mark, so nothing stops the document.
 */
export function replaceUndrawable(text: string, has: (codePoint: number) => boolean): string {
  const mark = has(0xfffd) ? '\ufffd' : '?';
  let out = '';
  let replacing = false;
  for (const char of text) {
    if (char === '\n' || char === '\r') {
      out += char;
      replacing = false;
      continue;
    }
    if (char === '\t') {
      out += ' ';
      replacing = false;
      continue;
    }
    const codePoint = char.codePointAt(0) ?? 0;
    if (isControl(codePoint)) continue;
    // invisible on paper; a run being replaced goes on across them
    if (isEmojiPart(codePoint)) continue;
    if (has(codePoint)) {
      out += char;
      replacing = false;
    } else if (/\s/u.test(char)) {
      out += ' ';
      replacing = false;
    } else if (!replacing) {
      out += mark;
      replacing = true;
    }
  }
  return out;
}

/** A journal with a character that only the emoji font may have (its writer then fetches that font). */
export function hasEmoji(value: unknown): boolean {
  if (typeof value === 'string') return /\p{Extended_Pictographic}/u.test(value);
  if (Array.isArray(value)) return value.some(hasEmoji);
  if (value !== null && typeof value === 'object') return Object.values(value).some(hasEmoji);
  return false;
}

/** A piece of a line drawn with one font: its glyphs and its width at size 1. */
export interface GlyphRun {
  /** Drawn with the emoji font, which has what the text font lacks. */
  fallback: boolean;
  hex: PDFHexString;
  width: number;
}

export interface FontTypesetter extends Typesetter {
  /** The glyphs of a text as the page draws them, one run per font; one glyph per character, as measured. */
  runs(text: string, font: FontName): GlyphRun[];
}

/**
 * Widths and glyphs per character, each looked up once: the font's own text
 * layout is far too slow to run for every word of a long journal, and the
 * page draws each character's glyph at its advance anyway (no kerning).
 * A character the text font lacks comes from the emoji font when there is one.
 */
export function fontTypesetter(fonts: Record<FontName, PDFFont>, emojiFont?: PDFFont): FontTypesetter {
  const per = (font: PDFFont) => {
    const set = new Set(font.getCharacterSet());
    const widths = new Map<string, number>();
    const glyphs = new Map<string, string>();
    return {
      has: (codePoint: number) => set.has(codePoint),
      width(char: string): number {
        let width = widths.get(char);
        if (width === undefined) {
          width = font.widthOfTextAtSize(char, 1);
          widths.set(char, width);
        }
        return width;
      },
      glyph(char: string): string {
        let glyph = glyphs.get(char);
        if (glyph === undefined) {
          glyph = font.encodeText(char).asString();
          glyphs.set(char, glyph);
        }
        return glyph;
      },
    };
  };
  const emoji = emojiFont ? per(emojiFont) : null;
  const faces = { regular: per(fonts.regular), bold: per(fonts.bold) };
  const faceOf = (font: FontName, char: string) => {
    const text = faces[font];
    return emoji && !text.has(char.codePointAt(0) ?? 0) && emoji.has(char.codePointAt(0) ?? 0) ? emoji : text;
  };
  const has = (font: FontName) => (codePoint: number) => faces[font].has(codePoint) || (emoji?.has(codePoint) ?? false);
  return {
    measure(text, font, size) {
      let sum = 0;
      for (const char of text) sum += faceOf(font, char).width(char);
      return sum * size;
    },
    drawable: (text, font) => replaceUndrawable(text, has(font)),
    runs(text, font) {
      const runs: Array<{ fallback: boolean; hex: string; width: number }> = [];
      for (const char of text) {
        const face = faceOf(font, char);
        const fallback = face === emoji;
        const last = runs.at(-1);
        if (last && last.fallback === fallback) {
          last.hex += face.glyph(char);
          last.width += face.width(char);
        } else runs.push({ fallback, hex: face.glyph(char), width: face.width(char) });
      }
      return runs.map((run) => ({ ...run, hex: PDFHexString.of(run.hex) }));
    },
  };
}
