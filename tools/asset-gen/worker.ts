// Worker entry: builds one job per message and sends the bytes back without copying.

import { parentPort } from 'node:worker_threads';

import { build } from './build.ts';
import type { JobReply, JobRequest } from './pool.ts';

const port = parentPort;
if (!port) throw new Error('worker.ts must run inside a worker thread');

port.on('message', (request: JobRequest) => {
  let reply: JobReply;
  try {
    const built = build(request.job);
    // Transfer only a buffer the bytes own outright, never a slice of a shared pool.
    const owned =
      built.bytes.byteOffset === 0 && built.bytes.byteLength === built.bytes.buffer.byteLength
        ? built.bytes
        : built.bytes.slice();
    reply = {
      id: request.id,
      ok: true,
      bytes: owned,
      seconds: built.seconds,
      ...(built.gapless && { gapless: built.gapless }),
    };
    port.postMessage(reply, [owned.buffer as ArrayBuffer]);
  } catch (error) {
    reply = {
      id: request.id,
      ok: false,
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    };
    port.postMessage(reply);
  }
});
