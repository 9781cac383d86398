// The background entry that writes the journal PDF, from the photos the
// photo workers made; it fetches the fonts as soon as it starts.
import { fetchAppFile } from '#/lib/app_file';
import { FONTS_UNAVAILABLE, WRITE_FAILED } from './messages';
import { FONT_FILES, type WriterAnswer, type WriterMessage } from './protocol';
import { hasEmoji } from './typesetter';
import { writeJournalPdf, type FontFiles } from './write_journal';

// The project's type library is the page's; this is all of the worker scope used here.
interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterMessage>) => void) | null;
  postMessage(message: WriterAnswer, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let fonts: Promise<FontFiles> | null = null;
let fontBase = '';
let emojiFont: Promise<Uint8Array | null> | null = null;

const fontFile = (base: string, name: string): Promise<Uint8Array> => fetchAppFile(new URL(name, base).href);

async function loadFonts(base: string): Promise<FontFiles> {
  try {
    const [regular, bold] = await Promise.all([fontFile(base, FONT_FILES.regular), fontFile(base, FONT_FILES.bold)]);
    return { regular, bold };
  } catch {
    throw new Error(FONTS_UNAVAILABLE);
  }
}

async function write({ id, content, title, photos }: Extract<WriterMessage, { type: 'write' }>): Promise<void> {
  try {
    if (!fonts) throw new Error(FONTS_UNAVAILABLE);
    const files = await fonts;
    // about 900 KB: fetched only for a journal with emoji; without it they print as one mark
    const emoji = hasEmoji(content)
      ? await (emojiFont ??= fontFile(fontBase, FONT_FILES.emoji).catch(() => {
          emojiFont = null;
          return null;
        }))
      : null;
    const { bytes } = await writeJournalPdf(content, emoji ? { ...files, emoji } : files, new Map(photos), title);
    const owned = bytes as Uint8Array<ArrayBuffer>;
    scope.postMessage({ type: 'written', id, bytes: owned }, [owned.buffer]);
  } catch (error) {
    const text = error instanceof Error && error.message === FONTS_UNAVAILABLE ? FONTS_UNAVAILABLE : WRITE_FAILED;
    scope.postMessage({ type: 'failed', id, message: text });
  }
}

scope.onmessage = ({ data }) => {
  if (data.type === 'open') {
    fontBase = data.fontBase;
    fonts = loadFonts(data.fontBase);
    // a failure is told when the document is asked for
    fonts.catch(() => undefined);
  } else if (data.type === 'write') {
    void write(data);
  }
};
