// Speech recognition behind one interface: the browser's SpeechRecognition
// (webkitSpeechRecognition in Chromium) on the website, the Capacitor plugin in
// the phone app (speech.native.ts, loaded only there). Russian, one phrase per
// listening. The app sends nothing itself; the platform's recogniser may.
// Tests install a fake (speech.fake.ts).
import { isNativeApp } from './runtime';

import { SPEECH_LANG, SpeechError, type Speech, type SpeechFailure } from './speechTypes';

export { SPEECH_LANG, SpeechError, type Speech, type SpeechFailure };

interface RecognitionResultLike {
  readonly length: number;
  [index: number]: { transcript: string };
}
interface RecognitionLike {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: { results: ArrayLike<RecognitionResultLike> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionClass = new () => RecognitionLike;

function recognitionClass(): RecognitionClass | undefined {
  const g = globalThis as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition;
}

/** The words of all results, joined by spaces. */
export function transcriptOf(results: ArrayLike<RecognitionResultLike>): string {
  const parts: string[] = [];
  for (let i = 0; i < results.length; i++) {
    const text = results[i]?.[0]?.transcript?.trim();
    if (text) parts.push(text);
  }
  return parts.join(' ');
}

function createWebSpeech(): Speech {
  let running: RecognitionLike | null = null;
  return {
    available: () => recognitionClass() !== undefined,
    listen() {
      const Recognition = recognitionClass();
      if (!Recognition) return Promise.reject(new SpeechError('failed'));
      running?.stop();
      return new Promise<string>((resolve, reject) => {
        let r: RecognitionLike;
        try {
          r = new Recognition();
        } catch {
          reject(new SpeechError('failed'));
          return;
        }
        let text = '';
        let failure: SpeechFailure | null = null;
        r.lang = SPEECH_LANG;
        r.continuous = false;
        r.interimResults = false;
        r.maxAlternatives = 1;
        r.onresult = (e) => {
          text = transcriptOf(e.results);
        };
        r.onerror = (e) => {
          // Silence and an early stop are no failure: the phrase is just empty.
          if (e.error === 'no-speech' || e.error === 'aborted') return;
          failure = e.error === 'not-allowed' || e.error === 'service-not-allowed' ? 'denied' : 'failed';
        };
        r.onend = () => {
          if (running === r) running = null;
          if (failure) reject(new SpeechError(failure));
          else resolve(text);
        };
        running = r;
        try {
          r.start();
        } catch {
          running = null;
          reject(new SpeechError('failed'));
        }
      });
    },
    stop() {
      running?.stop();
    },
  };
}

/** The phone app's recogniser, loaded on first use so that the website carries none of it. */
function createNativeSpeech(): Speech {
  const load = () => import('./speech.native');
  return {
    available: () => true,
    async listen() {
      const m = await load().catch(() => {
        throw new SpeechError('failed');
      });
      return m.listenNative();
    },
    stop() {
      load()
        .then((m) => m.stopNative())
        .catch(() => undefined);
    },
  };
}

let current: Speech | null = null;

export function speech(): Speech {
  current ??= isNativeApp ? createNativeSpeech() : createWebSpeech();
  return current;
}

/** Tests put a fake recogniser in place; null goes back to the platform's own. */
export function installSpeech(next: Speech | null): void {
  current = next;
}
