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

export interface FontTypesetter extends Typesetter {
  /** The glyphs of a text as the page draws them: one per character, as measured. */
  encode(text: string, font: FontName): PDFHexString;
}

/**
 * Widths and glyphs per character, each looked up once: the font's own text
 * layout is far too slow to run for every word of a long journal, and the
 * page draws each character's glyph at its advance anyway (no kerning).
 */
export function fontTypesetter(fonts: Record<FontName, PDFFont>): FontTypesetter {
  const per = (font: PDFFont) => {
    const set = new Set(font.getCharacterSet());
    const widths = new Map<string, number>();
    const glyphs = new Map<string, string>();
    return {
      has: (codePoint: number) => set.has(codePoint),
      width(text: string): number {
        let sum = 0;
        for (const char of text) {
          let width = widths.get(char);
          if (width === undefined) {
            width = font.widthOfTextAtSize(char, 1);
            widths.set(char, width);
          }
          sum += width;
        }
        return sum;
      },
      hex(text: string): string {
        let hex = '';
        for (const char of text) {
          let glyph = glyphs.get(char);
          if (glyph === undefined) {
            glyph = font.encodeText(char).asString();
            glyphs.set(char, glyph);
          }
          hex += glyph;
        }
        return hex;
      },
    };
  };
  const runs = { regular: per(fonts.regular), bold: per(fonts.bold) };
  return {
    measure: (text, font, size) => runs[font].width(text) * size,
    drawable: (text, font) => replaceUndrawable(text, runs[font].has),
    encode: (text, font) => PDFHexString.of(runs[font].hex(text)),
  };
}
