// Measuring and drawable characters from the embedded fonts.
import type { PDFFont } from 'pdf-lib';
import type { Typesetter } from './journal_document';
import type { FontName } from './layout';

// Parts of an emoji sequence (joiner, variation selectors, skin tones, tag characters): they go with the character they follow.
const COMBINING_EMOJI = /^[\u200d\ufe0e\ufe0f\u{1f3fb}-\u{1f3ff}\u{e0020}-\u{e007f}]$/u;
// Control characters other than the line break, which the layout splits paragraphs at.
const CONTROL = /^[\u0000-\u0009\u000b-\u001f\u007f-\u009f]$/u;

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
    if (CONTROL.test(char)) continue;
    const codePoint = char.codePointAt(0) ?? 0;
    if (COMBINING_EMOJI.test(char)) {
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
