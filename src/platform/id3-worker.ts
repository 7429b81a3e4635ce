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
  } catch (error) {
    // The reader is written not to throw, so this is a bug for error reporting; the answer is
    // still "no picture".
    const { message, stack } = error instanceof Error ? error : new Error(String(error));
    scope.postMessage({ id, picture: undefined, fault: { message, stack } }, []);
    return;
  }
  // Only a compressed picture is answered later; every other tag is answered in this task. A
  // compressed picture that does not inflate is a damaged tag, which has no picture to show.
  if (found instanceof Promise) found.then(answer, () => answer(undefined));
  else answer(found);
});
