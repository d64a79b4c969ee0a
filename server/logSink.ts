// Where the request log goes: lines are queued and written to a file descriptor in the
// background, never blocking a request and never stopping the process. A write that
// fails (a full disk, a closed pipe) drops its lines and says so once on stderr; when
// writing works again the log goes on, with a count of what was lost. A reader that is
// slow only makes the queue grow up to its bound, past which lines are dropped too.
import { write } from 'node:fs';

export interface LogSink {
  /** Takes one log line (pino calls this). */
  write(line: string): void;
  /** Resolves when every queued line is written or dropped. */
  flush(): Promise<void>;
}

export interface LogSinkOptions {
  /** Tells the operator about lost lines; by default one line on stderr. */
  note?: (text: string) => void;
  /** Bytes queued at most. */
  maxQueued?: number;
}

/** Bytes handed to one write at most. */
const CHUNK = 64 * 1024;
/** A pipe that takes nothing now is tried again after this long. */
const RETRY_MS = 20;

function noteOnStderr(text: string): void {
  try {
    process.stderr.write(`${text}\n`);
  } catch {
    // stderr is gone too: nothing more can be said.
  }
}

export function createLogSink(fd: number, opts: LogSinkOptions = {}): LogSink {
  const note = opts.note ?? noteOnStderr;
  const maxQueued = opts.maxQueued ?? 4 * 1024 * 1024;
  const queue: string[] = [];
  let queued = 0;
  let writing = false;
  let dropped = 0;
  let failing: string | null = null;
  let waiters: Array<() => void> = [];

  const drop = (lines: number, why: string) => {
    dropped += lines;
    if (failing === null) {
      failing = why;
      note(`log: cannot write (${why}); log lines are dropped until writing works again`);
    }
  };

  const idle = () => {
    writing = false;
    const w = waiters;
    waiters = [];
    for (const done of w) done();
  };

  const pump = () => {
    if (queue.length === 0) return idle();
    writing = true;
    let n = 0;
    let size = 0;
    while (n < queue.length && (n === 0 || size + queue[n].length <= CHUNK)) size += queue[n++].length;
    const lines = queue.splice(0, n);
    queued -= size;
    let buf = Buffer.from(lines.join(''), 'utf8');
    const attempt = () =>
      write(fd, buf, 0, buf.length, null, (err, written) => {
        if (err) {
          if ((err as NodeJS.ErrnoException).code === 'EAGAIN') return void setTimeout(attempt, RETRY_MS).unref();
          drop(lines.length, (err as NodeJS.ErrnoException).code ?? err.message);
          return pump();
        }
        if (written < buf.length) {
          buf = buf.subarray(written);
          return attempt();
        }
        if (failing !== null) {
          note(`log: writing again; ${dropped} log lines were dropped`);
          failing = null;
          dropped = 0;
        }
        pump();
      });
    attempt();
  };

  return {
    write(line) {
      if (queued + line.length > maxQueued) return drop(1, 'the log reader is too slow');
      queue.push(line);
      queued += line.length;
      if (!writing) pump();
    },
    flush() {
      if (!writing && queue.length === 0) return Promise.resolve();
      return new Promise((resolve) => waiters.push(resolve));
    },
  };
}

/** Lines still queued when a flush takes longer than this are left behind. */
export const FLUSH_MS = 2000;

export const flushWithin = (sink: LogSink, ms = FLUSH_MS) =>
  Promise.race([sink.flush(), new Promise<void>((res) => setTimeout(res, ms).unref())]);
