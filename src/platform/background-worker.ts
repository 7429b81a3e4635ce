// Tag parsing off the main thread: a module Web Worker with memory of its own gets the asset's
// bytes by transfer (no copy) and answers each request by its id.
import { browserClock, type Clock } from './clock.ts';

export interface BackgroundWorker {
  /**
   * The first picture of the bytes' ID3v2 tag, or undefined when there is none. The buffer is
   * transferred: it is unusable to the caller afterwards. Rejects when the worker fails or stalls.
   */
  extractPicture(bytes: ArrayBuffer): Promise<Uint8Array | undefined>;
  dispose(): void;
}

export interface PictureRequest {
  readonly id: number;
  readonly bytes: ArrayBuffer;
}

export interface PictureAnswer {
  readonly id: number;
  readonly picture: Uint8Array | undefined;
  /** The tag reader threw, which it is written never to do; the answer is "no picture". */
  readonly fault?: { readonly message: string; readonly stack?: string | undefined };
}

/** The part of a Web Worker this port uses, so tests can stand in for it. */
export interface WorkerLike {
  postMessage(message: PictureRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export interface BackgroundWorkerOptions {
  readonly clock?: Clock;
  /** How long one request may take before the worker counts as stuck. */
  readonly timeoutMs?: number;
  readonly spawn?: () => WorkerLike;
  /** Told of each fault of the tag reader itself (a bug, not a bad tag), for error reporting. */
  readonly onFault?: (error: Error) => void;
}

function spawnTagWorker(): WorkerLike {
  // Written out here in full so that the bundler finds the worker and builds it.
  return new Worker(new URL('./id3-worker.ts', import.meta.url), { type: 'module' });
}

function readerFault(fault: NonNullable<PictureAnswer['fault']>): Error {
  const error = new Error(`The tag reader failed: ${fault.message}`);
  if (fault.stack !== undefined) error.stack = fault.stack;
  return error;
}

interface Pending {
  resolve(picture: Uint8Array | undefined): void;
  reject(error: Error): void;
  cancelTimer(): void;
}

export function createBackgroundWorker({
  clock = browserClock,
  timeoutMs = 10_000,
  spawn = spawnTagWorker,
  onFault = () => {},
}: BackgroundWorkerOptions = {}): BackgroundWorker {
  let worker: WorkerLike | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  /** Drops the worker and fails what it still owed; the next request starts a fresh one. */
  function restart(reason: string): void {
    const stale = worker;
    worker = undefined;
    stale?.terminate();
    const owed = [...pending.values()];
    pending.clear();
    for (const request of owed) {
      request.cancelTimer();
      request.reject(new Error(reason));
    }
  }

  function running(): WorkerLike {
    if (worker) return worker;
    const started = spawn();
    started.addEventListener('message', (event) => {
      if (worker !== started) return;
      const answer = event.data as Partial<PictureAnswer> | null;
      const request = typeof answer?.id === 'number' ? pending.get(answer.id) : undefined;
      if (!answer || !request) return;
      pending.delete(answer.id as number);
      request.cancelTimer();
      if (answer.fault) onFault(readerFault(answer.fault));
      request.resolve(answer.picture instanceof Uint8Array ? answer.picture : undefined);
    });
    const died = (): void => {
      if (worker === started) restart('The tag worker failed');
    };
    started.addEventListener('error', died);
    started.addEventListener('messageerror', died);
    worker = started;
    return started;
  }

  return {
    extractPicture(bytes) {
      return new Promise<Uint8Array | undefined>((resolve, reject) => {
        const id = nextId;
        nextId += 1;
        // A stuck parse would hold up every later request too, so the worker is replaced.
        const cancelTimer = clock.setTimeout(() => {
          if (pending.has(id)) restart('The tag worker did not answer in time');
        }, timeoutMs);
        pending.set(id, { resolve, reject, cancelTimer });
        try {
          running().postMessage({ id, bytes }, [bytes]);
        } catch (error) {
          pending.delete(id);
          cancelTimer();
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    dispose() {
      restart('The tag worker was disposed');
    },
  };
}
