// Worker threads for the history jobs: started on first need, a few at most, each
// running one job at a time in arrival order. A worker that dies fails its job and is
// replaced by the next one needed.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { OpenOptions } from '../db/database';
import type { HistoryJob, HistoryResult } from './historyJobs';
import type { JobMessage } from './historyWorker';

export interface HistoryPool {
  run(job: HistoryJob): Promise<HistoryResult>;
  close(): Promise<void>;
}

interface Pending {
  id: number;
  job: HistoryJob;
  resolve(r: HistoryResult): void;
  reject(e: Error): void;
}

interface Slot {
  worker: Worker;
  busy: Pending | null;
}

// The worker's file, found from this module's path (a test runner that serves modules
// rewrites `new URL('./x', import.meta.url)` into an http: address).
const WORKER_URL = pathToFileURL(join(dirname(fileURLToPath(import.meta.url)), 'historyWorker.ts')).href;
const WORKER_HEAP_MB = 192;

/**
 * The worker is TypeScript: a process started by tsx hands its loader on to the
 * thread; elsewhere (the test runner) the thread registers it first.
 */
function startWorker(db: Pick<OpenOptions, 'dataDir' | 'databaseUrl'>): Worker {
  const tsx = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(tsx)}).then((api) => { api.register(); return import(${JSON.stringify(WORKER_URL)}); })`;
  return new Worker(boot, {
    eval: true,
    workerData: { dataDir: db.dataDir, databaseUrl: db.databaseUrl },
    // Room for the copy of the largest diary the cap allows, and no more: the heap is
    // collected early instead of growing, and a job beyond it fails alone.
    resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
  });
}

export function createHistoryPool(db: Pick<OpenOptions, 'dataDir' | 'databaseUrl'>, size: number): HistoryPool {
  const slots: Slot[] = [];
  const queue: Pending[] = [];
  let nextId = 1;
  let closed = false;

  function dispatch() {
    while (queue.length > 0) {
      let slot = slots.find((s) => s.busy === null);
      if (!slot && slots.length < size) slot = open();
      if (!slot) return;
      const job = queue.shift()!;
      slot.busy = job;
      slot.worker.postMessage({ id: job.id, job: job.job } satisfies JobMessage);
    }
  }

  function open(): Slot {
    const slot: Slot = { worker: startWorker(db), busy: null };
    slots.push(slot);
    slot.worker.on('message', (msg: { id: number; result?: HistoryResult; error?: string }) => {
      const job = slot.busy;
      if (!job || job.id !== msg.id) return;
      slot.busy = null;
      if (msg.result) job.resolve(msg.result);
      else job.reject(new Error(msg.error ?? 'history job failed'));
      dispatch();
    });
    const gone = (e?: Error) => {
      const at = slots.indexOf(slot);
      if (at >= 0) slots.splice(at, 1);
      slot.busy?.reject(e ?? new Error('history worker stopped'));
      slot.busy = null;
      if (!closed) dispatch();
    };
    slot.worker.on('error', gone);
    slot.worker.on('exit', () => gone());
    return slot;
  }

  return {
    run(job) {
      if (closed) return Promise.reject(new Error('history workers closed'));
      return new Promise<HistoryResult>((resolve, reject) => {
        queue.push({ id: nextId++, job, resolve, reject });
        dispatch();
      });
    },
    async close() {
      closed = true;
      for (const p of queue.splice(0)) p.reject(new Error('history workers closed'));
      await Promise.all(
        slots.map(
          (s) =>
            new Promise<void>((res) => {
              s.worker.once('exit', () => res());
              s.worker.postMessage('close');
              // A worker stuck in a job is stopped all the same.
              setTimeout(() => void s.worker.terminate(), 2000).unref();
            }),
        ),
      );
    },
  };
}
