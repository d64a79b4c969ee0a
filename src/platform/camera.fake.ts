// A scriptable camera for tests: the stream arrives or fails when the test says,
// and the test hands the detector or the decoder the values it "sees".
import { CameraError, type Camera, type CameraFailure, type CameraStream } from './camera';

export function createFakeCamera(opts: { available?: boolean; detector?: boolean } = {}) {
  const state = {
    available: opts.available ?? true,
    detector: opts.detector ?? true,
    frame: true,
    /** Streams handed out, with what happened to them. */
    streams: [] as { attached: number; released: number }[],
    decoderStarted: 0,
    decoderStopped: 0,
    detections: 0,
    pauseMs: 0,
  };
  let answerOpen: ((failure: CameraFailure | null) => void) | null = null;
  let detectQueue: string[][] = [];
  let decoderText: ((text: string) => void) | null = null;

  const camera: Camera = {
    available: () => state.available,
    open() {
      return new Promise<CameraStream>((resolve, reject) => {
        answerOpen = (failure) => {
          answerOpen = null;
          if (failure) return reject(new CameraError(failure));
          const record = { attached: 0, released: 0 };
          state.streams.push(record);
          resolve({
            attach: () => void record.attached++,
            release: () => void record.released++,
          });
        };
      });
    },
    hasFrame: () => state.frame,
    async builtInDetector() {
      if (!state.detector) return null;
      return {
        async detect() {
          state.detections++;
          return detectQueue.shift() ?? [];
        },
      };
    },
    async startDecoder(_stream, _video, pauseMs, onText) {
      state.decoderStarted++;
      state.pauseMs = pauseMs;
      decoderText = onText;
      return {
        stop: () => {
          state.decoderStopped++;
          decoderText = null;
        },
      };
    },
  };

  return {
    camera,
    state,
    /** Lets the pending camera request succeed, or fail with the given kind. */
    answer(failure: CameraFailure | null = null) {
      if (!answerOpen) throw new Error('no camera request is waiting');
      answerOpen(failure);
    },
    get waiting() {
      return answerOpen !== null;
    },
    /** Values the built-in detector reports at its next runs, one list per run. */
    detectNext(...runs: string[][]) {
      detectQueue = [...detectQueue, ...runs];
    },
    /** A text the decoding library reads. */
    decode(text: string) {
      decoderText?.(text);
    },
  };
}
