// Spreads jobs over worker threads. Workers load TypeScript through tsx's loader: a bare
// `--import tsx` in execArgv does not reach a worker's entry module on Node 20, so each worker
// starts from a one-line bootstrap that registers the loader and then imports the entry.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

import type { GapInfo } from '../../src/media/gap-data.ts';
import type { Built } from './build.ts';
import type { Job } from './plan.ts';

export interface JobRequest {
  readonly id: number;
  readonly job: Job;
}

export type JobReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly bytes: Uint8Array;
      readonly seconds: number;
      readonly gapless?: GapInfo;
    }
  | { readonly id: number; readonly ok: false; readonly error: string };

export function defaultPoolSize(): number {
  return Math.max(1, availableParallelism() - 1);
}

function bootstrap(): string {
  const loader = import.meta.resolve('tsx/esm/api');
  const entry = new URL('./worker.ts', import.meta.url).href;
  return [
    `import(${JSON.stringify(loader)})`,
    `.then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); })`,
    '.catch((error) => { setImmediate(() => { throw error; }); });',
  ].join('');
}

/** Cost estimate, so the longest tracks start first and the pool finishes together. */
function weight(job: Job): number {
  if (job.kind === 'track') return job.targetSeconds;
  if (job.kind === 'lrc') return 1;
  return job.picture.type === 'tile' ? 6 : 2;
}

/**
 * Runs every job; `onBuilt` is awaited in the main thread as each one completes. Rejects on the
 * first failure after stopping all workers.
 */
export async function runJobs(
  jobs: readonly Job[],
  size: number,
  onBuilt: (job: Job, built: Built) => Promise<void>,
): Promise<void> {
  const queue = jobs
    .map((job, id) => ({ id, job }))
    .sort((a, b) => weight(b.job) - weight(a.job) || a.id - b.id);
  const workers: Worker[] = [];
  const count = Math.max(1, Math.min(size, queue.length));
  const code = bootstrap();
  try {
    await new Promise<void>((resolve, reject) => {
      let pending = queue.length;
      let failed = false;
      const fail = (error: Error): void => {
        if (failed) return;
        failed = true;
        reject(error);
      };
      if (pending === 0) {
        resolve();
        return;
      }
      const feed = (worker: Worker): void => {
        const next = queue.shift();
        if (next && !failed) worker.postMessage(next satisfies JobRequest);
      };
      for (let i = 0; i < count; i++) {
        const worker = new Worker(code, { eval: true });
        workers.push(worker);
        worker.on('message', (reply: JobReply) => {
          const job = jobs[reply.id];
          if (!job) return fail(new Error(`worker replied for unknown job ${reply.id}`));
          if (!reply.ok) return fail(new Error(`could not build ${job.outPath}:\n${reply.error}`));
          feed(worker);
          const { bytes, seconds, gapless } = reply;
          onBuilt(job, { bytes, seconds, ...(gapless && { gapless }) }).then(() => {
            pending--;
            if (pending === 0) resolve();
          }, fail);
        });
        worker.on('error', (error: Error) => fail(error));
        worker.on('exit', (code: number) => {
          if (pending > 0) fail(new Error(`worker stopped early with exit code ${code}`));
        });
        feed(worker);
      }
    });
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
