// A scriptable recogniser for tests: each listen waits until the test says what was heard.
import { SpeechError, type Speech, type SpeechFailure } from './speechTypes';

export function createFakeSpeech(opts: { available?: boolean } = {}) {
  const state = { available: opts.available ?? true, listens: 0, stops: 0 };
  let pending: { resolve: (text: string) => void; reject: (e: Error) => void } | null = null;
  const speech: Speech = {
    available: () => state.available,
    listen() {
      state.listens++;
      return new Promise<string>((resolve, reject) => {
        pending = { resolve, reject };
      });
    },
    stop() {
      state.stops++;
      const p = pending;
      pending = null;
      p?.resolve('');
    },
  };
  return {
    speech,
    state,
    get listening() {
      return pending !== null;
    },
    /** The pending listen hears this text. */
    hear(text: string) {
      if (!pending) throw new Error('nobody is listening');
      const p = pending;
      pending = null;
      p.resolve(text);
    },
    /** The pending listen fails. */
    fail(kind: SpeechFailure) {
      if (!pending) throw new Error('nobody is listening');
      const p = pending;
      pending = null;
      p.reject(new SpeechError(kind));
    },
  };
}
