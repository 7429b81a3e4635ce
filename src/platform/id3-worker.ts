// The tag worker's entry: one answer per request, the picture's buffer transferred back.
import type { PictureAnswer, PictureRequest } from './background-worker.ts';
import { readFirstPicture } from './id3-reader.ts';

/** The worker's own global scope, narrowed to what is used here. */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: PictureAnswer, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const request = event.data as Partial<PictureRequest> | null;
  if (typeof request?.id !== 'number') return;
  let picture: Uint8Array | undefined;
  try {
    if (request.bytes instanceof ArrayBuffer)
      picture = readFirstPicture(new Uint8Array(request.bytes));
  } catch {
    // The reader is written not to throw; should it ever, the answer is still "no picture".
    picture = undefined;
  }
  scope.postMessage({ id: request.id, picture }, picture ? [picture.buffer] : []);
});
