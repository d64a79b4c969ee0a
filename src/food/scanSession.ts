// One run of the camera scanner: start the camera, read with the built-in
// detector or the decoding library, report the first valid barcode once, and
// release everything when closed.
import { TIMINGS } from '../core/keys';
import { CameraError, type Camera, type CameraStream, type DecoderControls } from '../platform/camera';
import { barcodeDigits, isValidBarcode } from './barcode';
import { every, type Cancel } from '../platform/timers';

export const SCAN_TEXTS = {
  starting: 'Включаю камеру…',
  unavailable: 'Камера здесь недоступна — введите цифры под штрихкодом',
  denied: 'Нет доступа к камере. Разрешите его в настройках телефона — или введите цифры под штрихкодом.',
  failed: 'Камера не включилась — введите цифры под штрихкодом',
} as const;

export type ScanPhase = { kind: 'starting' } | { kind: 'scanning' } | { kind: 'failed'; text: string };

export interface ScanOptions {
  camera: Camera;
  video: HTMLVideoElement;
  onCode: (digits: string) => void;
  onPhase: (phase: ScanPhase) => void;
}

/** Starts scanning; the returned function closes the scanner. */
export function startScan({ camera, video, onCode, onPhase }: ScanOptions): () => void {
  // Set by close: each await in run is followed by a check of it, since the scanner may be closed
  // while waiting.
  let closed = false;
  // Also set once a code is reported. Reading then stops, but the camera stays on until the caller
  // closes the scanner.
  let done = false;
  let stream: CameraStream | null = null;
  let poll: Cancel | null = null;
  let decoder: DecoderControls | null = null;

  const read = (value: string) => {
    if (closed || done) return;
    const digits = barcodeDigits(value);
    if (!isValidBarcode(digits)) return;
    // Set before the callback, so further values from the same detection, or a callback that
    // closes the scanner, cannot cause a second report.
    done = true;
    onCode(digits);
  };

  const close = () => {
    closed = true;
    done = true;
    poll?.();
    poll = null;
    decoder?.stop();
    decoder = null;
    stream?.release();
  };

  const run = async () => {
    if (!camera.available()) return onPhase({ kind: 'failed', text: SCAN_TEXTS.unavailable });
    // Runs before startScan returns, as nothing has been awaited yet; the caller does not hold the
    // close function at this point.
    onPhase({ kind: 'starting' });
    let opened: CameraStream;
    try {
      opened = await camera.open();
    } catch (e) {
      if (closed) return;
      const denied = e instanceof CameraError && e.kind === 'denied';
      return onPhase({ kind: 'failed', text: denied ? SCAN_TEXTS.denied : SCAN_TEXTS.failed });
    }
    // An earlier close found stream still null and could not release it, so this late arrival is
    // released here.
    if (closed) return opened.release();
    stream = opened;
    opened.attach(video);
    onPhase({ kind: 'scanning' });

    // A failed lookup counts as having no detector and leads to the decoding library.
    const detector = await camera.builtInDetector().catch(() => null);
    if (closed) return;
    if (detector) {
      let busy = false;
      poll = every(TIMINGS.barcodePollMs, () => {
        // A detection slower than the interval makes later ticks skip, so two never overlap.
        if (busy || done || !camera.hasFrame(video)) return;
        busy = true;
        detector
          .detect(video)
          .then(
            (values) => values.forEach(read),
            () => {},
          )
          .finally(() => {
            busy = false;
          });
      });
      return;
    }
    let controls: DecoderControls;
    try {
      controls = await camera.startDecoder(opened, video, TIMINGS.barcodeDecodePauseMs, read);
    } catch {
      if (!closed) onPhase({ kind: 'failed', text: SCAN_TEXTS.failed });
      return;
    }
    // As with the stream, close could not stop a decoder that was still starting.
    if (closed) return controls.stop();
    decoder = controls;
  };
  void run();
  return close;
}
