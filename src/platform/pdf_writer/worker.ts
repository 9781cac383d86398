// The background entry of one journal PDF: photos arrive one by one while
// they are downloaded, then the document is written and sent back.
import { PHOTO_BOX } from './journal_document';
import { FONTS_UNAVAILABLE, WRITE_FAILED } from './messages';
import { boxPhoto } from './photo';
import { FONT_FILES, type WriterAnswer, type WriterMessage } from './protocol';
import { writeJournalPdf, type FontFiles } from './write_journal';

// The project's type library is the page's; this is all of the worker scope used here.
interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterMessage>) => void) | null;
  postMessage(message: WriterAnswer, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

let fonts: Promise<FontFiles> | null = null;
const photos = new Map<number, Uint8Array>();
// photos finish in the order they came, before the document is written
let pending: Promise<void> = Promise.resolve();

async function fontFile(base: string, name: string): Promise<Uint8Array> {
  const response = await fetch(new URL(name, base));
  if (!response.ok) throw new Error(FONTS_UNAVAILABLE);
  return new Uint8Array(await response.arrayBuffer());
}

async function loadFonts(base: string): Promise<FontFiles> {
  try {
    const [regular, bold] = await Promise.all([fontFile(base, FONT_FILES.regular), fontFile(base, FONT_FILES.bold)]);
    return { regular, bold };
  } catch {
    throw new Error(FONTS_UNAVAILABLE);
  }
}

async function write(message: Extract<WriterMessage, { type: 'write' }>): Promise<void> {
  try {
    if (!fonts) throw new Error(FONTS_UNAVAILABLE);
    const files = await fonts;
    await pending;
    const { bytes } = await writeJournalPdf(message.content, files, photos, message.title);
    const owned = bytes as Uint8Array<ArrayBuffer>;
    scope.postMessage({ type: 'written', bytes: owned }, [owned.buffer]);
  } catch (error) {
    const text = error instanceof Error && error.message === FONTS_UNAVAILABLE ? FONTS_UNAVAILABLE : WRITE_FAILED;
    scope.postMessage({ type: 'failed', message: text });
  }
}

scope.onmessage = ({ data }) => {
  if (data.type === 'open') {
    fonts = loadFonts(data.fontBase);
    // a failure is reported when the document is asked for
    fonts.catch(() => undefined);
  } else if (data.type === 'photo') {
    const { position, bytes } = data;
    pending = pending.then(async () => {
      const jpeg = await boxPhoto(bytes, PHOTO_BOX);
      if (jpeg) photos.set(position, jpeg);
      scope.postMessage({ type: 'photo', position, ok: jpeg !== null });
    });
  } else if (data.type === 'write') {
    void write(data);
  }
};
