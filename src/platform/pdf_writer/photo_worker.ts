// A background entry that cuts journal photos to their box, one per message;
// several run side by side. It carries no PDF code, so it starts quickly.
import { PHOTO_BOX, boxPhoto } from './photo';
import type { WriterAnswer, WriterMessage } from './protocol';

// The project's type library is the page's; this is all of the worker scope used here.
interface WorkerScope {
  onmessage: ((event: MessageEvent<WriterMessage>) => void) | null;
  postMessage(message: WriterAnswer, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  if (data.type !== 'photo') return;
  const { id, bytes } = data;
  void boxPhoto(bytes, PHOTO_BOX).then((made) => {
    const jpeg = made as Uint8Array<ArrayBuffer> | null;
    scope.postMessage({ type: 'photo', id, jpeg }, jpeg ? [jpeg.buffer] : []);
  });
};
