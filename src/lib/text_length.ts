// Text limits count what a person sees as one character: an emoji made of
// several code points (a family, a flag, a skin tone) counts once, as does a
// letter with a combining accent. The app and the local school server share it.
const graphemes = new Intl.Segmenter('id', { granularity: 'grapheme' });

export function visibleLength(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count += 1;
  return count;
}
