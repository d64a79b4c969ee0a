// The camera and the barcode readers behind one interface: the page's camera
// stream, the built-in BarcodeDetector where there is one, and the decoding
// library, loaded only when the built-in detector is missing. Tests install a fake.

export type CameraFailure = 'denied' | 'failed';

export class CameraError extends Error {
  constructor(readonly kind: CameraFailure) {
    super(`camera ${kind}`);
  }
}

/** A running camera stream. */
export interface CameraStream {
  /** Shows the stream in the video element and starts playing (a failure to play is ignored). */
  attach(video: HTMLVideoElement): void;
  /** Stops every track; later calls do nothing. */
  release(): void;
}

export interface FrameDetector {
  /** The raw values of the barcodes on the video's current frame. */
  detect(video: HTMLVideoElement): Promise<string[]>;
}

export interface DecoderControls {
  stop(): void;
}

export interface Camera {
  /** Whether the platform offers camera access at all. */
  available(): boolean;
  /** The rear camera preferred, 1280 × 720 ideal, no audio; rejects with CameraError. */
  open(): Promise<CameraStream>;
  /** Whether the video has a current frame to read. */
  hasFrame(video: HTMLVideoElement): boolean;
  /** The built-in detector for the supported ones of EAN-13, EAN-8 and UPC-A, or null. */
  builtInDetector(): Promise<FrameDetector | null>;
  /** Loads the decoding library and decodes the stream continuously, handing every text read. */
  startDecoder(
    stream: CameraStream,
    video: HTMLVideoElement,
    pauseMs: number,
    onText: (text: string) => void,
  ): Promise<DecoderControls>;
}

const FORMATS = ['ean_13', 'ean_8', 'upc_a'] as const;

interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface BarcodeDetectorClass {
  new (opts: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

class WebStream implements CameraStream {
  private released = false;
  constructor(readonly media: MediaStream) {}
  attach(video: HTMLVideoElement) {
    video.srcObject = this.media;
    video.muted = true;
    video.setAttribute('playsinline', '');
    try {
      void video.play()?.catch(() => {});
    } catch {
      // a video that cannot play yet shows nothing; scanning goes on when it can
    }
  }
  release() {
    if (this.released) return;
    this.released = true;
    for (const track of this.media.getTracks()) track.stop();
  }
}

export const webCamera: Camera = {
  available() {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  },
  async open() {
    try {
      const media = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
      return new WebStream(media);
    } catch (e) {
      const name = (e as { name?: string } | null)?.name;
      throw new CameraError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'failed');
    }
  },
  hasFrame(video) {
    return video.readyState >= 2;
  },
  async builtInDetector() {
    const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
    if (!Detector) return null;
    let supported: string[];
    try {
      supported = (await Detector.getSupportedFormats?.()) ?? [];
    } catch {
      return null;
    }
    const formats = FORMATS.filter((f) => supported.includes(f));
    if (formats.length === 0) return null;
    const detector = new Detector({ formats: [...formats] });
    return {
      async detect(video) {
        const found = await detector.detect(video);
        return found.map((b) => b.rawValue);
      },
    };
  },
  async startDecoder(stream, video, pauseMs, onText) {
    const { BrowserMultiFormatReader, BarcodeFormat } = await import('@zxing/browser');
    const reader = new BrowserMultiFormatReader(undefined, { delayBetweenScanAttempts: pauseMs });
    reader.possibleFormats = [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A];
    const controls = await reader.decodeFromStream((stream as WebStream).media, video, (result) => {
      if (result) onText(result.getText());
    });
    return { stop: () => controls.stop() };
  },
};

let current: Camera = webCamera;

export function camera(): Camera {
  return current;
}

/** Tests put a fake camera in place; null restores the page's own. */
export function installCamera(next: Camera | null): void {
  current = next ?? webCamera;
}
