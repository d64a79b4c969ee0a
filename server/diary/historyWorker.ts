// A worker thread running history jobs on its own reading handle of the database.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, type OpenOptions } from '../db/database';
import { runHistoryJob, type HistoryJob } from './historyJobs';

/**
 * The id goes back with the answer, and the pool ignores an answer whose id is not that of the
 * slot's current job.
 */
export interface JobMessage {
  id: number;
  job: HistoryJob;
}

const port = parentPort!;
/**
 * Opened once and shared as a promise: jobs wait for it, and a failed opening is answered as each
 * job's error.
 */
const opened = openDatabase({ ...(workerData as OpenOptions), readOnly: true });

port.on('message', (msg: JobMessage | 'close') => {
  if (msg === 'close') {
    void opened.then((db) => db.close()).finally(() => port.close());
    return;
  }
  opened
    .then((db) => runHistoryJob(db.db, db.dialect, msg.job))
    .then(
      (result) => {
        // Moves the bytes instead of copying them, which needs a buffer holding nothing else.
        const transfer = result.kind === 'copy' && result.json ? [result.json.buffer as ArrayBuffer] : [];
        port.postMessage({ id: msg.id, result }, transfer);
      },
      (e: unknown) => port.postMessage({ id: msg.id, error: e instanceof Error ? e.message : String(e) }),
    );
});
