// The phone app's side of speech recognition: the Capacitor plugin, with the
// microphone permission asked for when the user first taps the microphone.
import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';
import { SPEECH_LANG, SpeechError } from './speechTypes';

const SILENCE = /no match|no speech|speech timeout/i;

async function ensurePermission(): Promise<void> {
  let state = (await SpeechRecognition.checkPermissions()).speechRecognition;
  if (state !== 'granted') state = (await SpeechRecognition.requestPermissions()).speechRecognition;
  if (state !== 'granted') throw new SpeechError('denied');
}

export async function listenNative(): Promise<string> {
  try {
    const { available } = await SpeechRecognition.available();
    if (!available) throw new SpeechError('failed');
    await ensurePermission();
    const r = await SpeechRecognition.start({
      language: SPEECH_LANG,
      maxResults: 1,
      partialResults: false,
      popup: false,
      addPunctuation: false,
    });
    return (r.matches?.[0] ?? '').trim();
  } catch (e) {
    if (e instanceof SpeechError) throw e;
    // Silence ends the listening with an error on Android; it is an empty phrase, not a failure.
    if (SILENCE.test(String((e as { message?: unknown } | null)?.message ?? ''))) return '';
    throw new SpeechError('failed');
  }
}

export function stopNative(): void {
  SpeechRecognition.stop().catch(() => undefined);
}
