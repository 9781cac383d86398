import { describe, expect, it } from 'vitest';
import { replaceUndrawable } from './typesetter';

// A font that has Latin letters, the blank, ZWJ and the replacement mark, but no emoji.
const latin = (codePoint: number) =>
  codePoint === 0x20 || codePoint === 0x200d || codePoint === 0xfffd || (codePoint >= 0x21 && codePoint <= 0x24f);

describe('replaceUndrawable', () => {
  it.each([
    ['Seru sekali', 'Seru sekali'],
    ['Seru 😀 sekali', 'Seru \ufffd sekali'],
    // a run of emoji, a skin tone, a joined sequence and a flag: one mark each run
    ['ok 😀😀🎉!', 'ok \ufffd!'],
    ['👍🏽 mantap', '\ufffd mantap'],
    ['🧑‍💻 coding', '\ufffd coding'],
    ['🇮🇩 merdeka', '\ufffd merdeka'],
    // presentation selectors and joiners print nothing, even where the font has them
    ['a\u2764\ufe0f b\u200dc', 'a\ufffd bc'],
    // line breaks stay for the paragraphs, tabs become blanks, other controls go
    ['a\nb\r\nc\td\u0007e', 'a\nb\r\nc de'],
    // a blank the font lacks is still a blank
    ['a\u2003b', 'a b'],
    ['Caf\u00e9 \u00e0 la carte', 'Caf\u00e9 \u00e0 la carte'],
  ])('%s', (input, output) => {
    expect(replaceUndrawable(input, latin)).toBe(output);
  });

  it('falls back to "?" when the font has no replacement mark', () => {
    expect(replaceUndrawable('a 😀 b', (c) => c < 0x80)).toBe('a ? b');
  });
});
