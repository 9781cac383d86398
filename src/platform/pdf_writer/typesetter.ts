// Measuring and drawable characters from the embedded fonts.
import type { PDFFont } from 'pdf-lib';
import type { Typesetter } from './journal_document';
import type { FontName } from './layout';

// Parts of an emoji sequence (joiner, variation selectors, skin tones, tag characters): they go with the character they follow.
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
    if (isEmojiPart(codePoint)) {
      // kept or dropped with the character it belongs to
      if (!replacing && has(codePoint)) out += char;
    } else if (has(codePoint)) {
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

export function fontTypesetter(fonts: Record<FontName, PDFFont>): Typesetter {
  const sets: Record<FontName, Set<number>> = {
    regular: new Set(fonts.regular.getCharacterSet()),
    bold: new Set(fonts.bold.getCharacterSet()),
  };
  return {
    measure: (text, font, size) => fonts[font].widthOfTextAtSize(text, size),
    drawable: (text, font) => replaceUndrawable(text, (codePoint) => sets[font].has(codePoint)),
  };
}
