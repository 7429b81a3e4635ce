// The tag worker's entry: one answer per request, the picture's buffer transferred back.
import type { PictureAnswer, PictureRequest } from './background-worker.ts';
import { readFirstPicture, type Picture } from '../media/id3-reader.ts';

/** The worker's own global scope, narrowed to what is used here. */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: PictureAnswer, transfer: Transferable[]): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const request = event.data as Partial<PictureRequest> | null;
  if (typeof request?.id !== 'number') return;
  const { id } = request;
  const answer = (picture: Picture): void =>
    scope.postMessage({ id, picture }, picture ? [picture.buffer] : []);
  let found: Picture | Promise<Picture>;
  try {
    found =
      request.bytes instanceof ArrayBuffer
        ? readFirstPicture(new Uint8Array(request.bytes))
        : undefined;
  } catch {
    // The reader is written not to throw; should it ever, the answer is still "no picture".
    found = undefined;
  }
  // Only a compressed picture is answered later; every other tag is answered in this task.
  if (found instanceof Promise) found.then(answer, () => answer(undefined));
  else answer(found);
});
