// The background entry: one photo per message, answered with its id.
import { INVALID_REQUEST, UNREADABLE_PHOTO, normalizeCapturedFacePhoto, readNormalizeRequest } from './normalize';
import type { NormalizeAnswer, NormalizeMessage } from './protocol';

// The project's type library is the page's; this is all of the worker scope used here.
interface WorkerScope {
  onmessage: ((event: MessageEvent<NormalizeMessage>) => void) | null;
  postMessage(message: NormalizeAnswer, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

async function answer({ id, args }: NormalizeMessage): Promise<void> {
  const request = readNormalizeRequest(args);
  if (!request) {
    scope.postMessage({ id, ok: false, message: INVALID_REQUEST });
    return;
  }
  try {
    const photo = await normalizeCapturedFacePhoto(request);
    scope.postMessage({ id, ok: true, ...photo }, [photo.bytes.buffer]);
  } catch {
    scope.postMessage({ id, ok: false, message: UNREADABLE_PHOTO });
  }
}

scope.onmessage = (event) => {
  void answer(event.data ?? { id: -1, args: [] });
};
