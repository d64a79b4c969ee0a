// What every recogniser of speech.ts offers, and how it fails.

export type SpeechFailure = 'denied' | 'failed';

export class SpeechError extends Error {
  constructor(readonly kind: SpeechFailure) {
    super(`speech ${kind}`);
  }
}

export interface Speech {
  /** Whether this platform can listen at all; where it cannot, no microphone is offered. */
  available(): boolean;
  /**
   * Listens for one phrase: asks for the microphone first where needed; resolves with
   * the text heard ('' when nothing was said), rejects with SpeechError.
   */
  listen(): Promise<string>;
  /** Stops listening; a pending listen resolves with what was heard so far. */
  stop(): void;
}

export const SPEECH_LANG = 'ru-RU';
