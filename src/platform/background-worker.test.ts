/*
 * Checks what becomes of a worker's answer that carries a fault, using an in-process `EventTarget`
 * in place of a thread. Requests go out through `postMessage`, answers come back as `message`
 * events, and the id ties each answer to its waiting promise.
 */
import { describe, expect, it } from 'vitest';
import {
  createBackgroundWorker,
  type PictureAnswer,
  type PictureRequest,
  type WorkerLike,
} from './background-worker.ts';

/** Answers each request with what `answerOf` makes of it. */
function workerAnswering(answerOf: (request: PictureRequest) => PictureAnswer): WorkerLike {
  const target = new EventTarget();
  return {
    postMessage(request) {
      queueMicrotask(() =>
        target.dispatchEvent(new MessageEvent('message', { data: answerOf(request) })),
      );
    },
    addEventListener: (type: string, listener: (event: never) => void) =>
      target.addEventListener(type, listener as EventListener),
    terminate() {},
  };
}

describe('the tag worker', () => {
  it("answers a reader's fault as no picture and hands the fault on for reporting", async () => {
    const faults: Error[] = [];
    // Ids count up from 1, so the first request gets the fault and the second, sent to the same
    // still running worker, gets the two bytes.
    const worker = createBackgroundWorker({
      spawn: () =>
        workerAnswering(({ id }) =>
          id === 1
            ? { id, picture: undefined, fault: { message: 'offset out of range', stack: 'at x' } }
            : { id, picture: new Uint8Array([1, 2]) },
        ),
      onFault: (error) => faults.push(error),
    });
    await expect(worker.extractPicture(new ArrayBuffer(4))).resolves.toBeUndefined();
    await expect(worker.extractPicture(new ArrayBuffer(4))).resolves.toEqual(
      new Uint8Array([1, 2]),
    );
    expect(faults.map((fault) => [fault.message, fault.stack])).toEqual([
      ['The tag reader failed: offset out of range', 'at x'],
    ]);
    worker.dispose();
  });
});
