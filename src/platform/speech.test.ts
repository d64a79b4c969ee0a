// The browser's recogniser as the page offers it, replaced by a scriptable class.
import { afterEach, describe, expect, it } from 'vitest';
import { installSpeech, speech, SpeechError, transcriptOf } from './speech';

/**
 * Only what `createWebSpeech` and `transcriptOf` read from the events: the first alternative's
 * transcript and the error code.
 */
type Handlers = {
  onresult: ((e: { results: { transcript: string }[][] }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
};

class FakeRecognition implements Handlers {
  /**
   * `listen` creates its recogniser internally, so the constructor leaves the newest instance here
   * for the test to drive. Read it after calling `listen`, since it is not reset between tests.
   */
  static last: FakeRecognition | null = null;
  lang = '';
  /**
   * These starting values differ from what `listen` assigns, so a setting it forgot would show in
   * the assertions.
   */
  continuous = true;
  interimResults = true;
  maxAlternatives = 5;
  started = 0;
  stopped = 0;
  onresult: Handlers['onresult'] = null;
  onerror: Handlers['onerror'] = null;
  onend: Handlers['onend'] = null;
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    this.started++;
  }
  stop() {
    this.stopped++;
    // Ends synchronously, so the pending listen is settled before `stop` returns.
    this.onend?.();
  }
}

const g = globalThis as { webkitSpeechRecognition?: unknown; SpeechRecognition?: unknown };

afterEach(() => {
  delete g.webkitSpeechRecognition;
  delete g.SpeechRecognition;
  // Drops the cached recogniser, so the next `speech()` call builds its own again.
  installSpeech(null);
});

/**
 * One result per text, each with a single alternative: two texts give two results, not two
 * alternatives of one.
 */
const heard = (...texts: string[]) => texts.map((t) => [{ transcript: t }]);

describe('web speech', () => {
  it('is unavailable where the page has no recogniser', () => {
    expect(speech().available()).toBe(false);
  });

  it('listens once in Russian and hands the words heard', async () => {
    g.webkitSpeechRecognition = FakeRecognition;
    installSpeech(null);
    expect(speech().available()).toBe(true);
    const p = speech().listen();
    const r = FakeRecognition.last as FakeRecognition;
    expect([r.lang, r.continuous, r.interimResults, r.started]).toEqual(['ru-RU', false, false, 1]);
    // Each part is trimmed before joining, so ' и кофе ' adds exactly one space between the
    // phrases.
    r.onresult?.({ results: heard('два яйца', ' и кофе ') });
    // `onresult` only stores the text; the promise settles here.
    r.onend?.();
    await expect(p).resolves.toBe('два яйца и кофе');
  });

  it('treats silence as an empty phrase and a refused microphone as denied', async () => {
    g.SpeechRecognition = FakeRecognition;
    const quiet = speech().listen();
    // An error handler only records the failure, and `onend` then settles the promise and clears
    // the running recogniser. For `no-speech` nothing is recorded, so the empty text resolves.
    FakeRecognition.last?.onerror?.({ error: 'no-speech' });
    FakeRecognition.last?.onend?.();
    await expect(quiet).resolves.toBe('');

    const refused = speech().listen();
    FakeRecognition.last?.onerror?.({ error: 'not-allowed' });
    FakeRecognition.last?.onend?.();
    await expect(refused).rejects.toEqual(new SpeechError('denied'));

    const broken = speech().listen();
    FakeRecognition.last?.onerror?.({ error: 'network' });
    FakeRecognition.last?.onend?.();
    await expect(broken).rejects.toMatchObject({ kind: 'failed' });
  });

  it('stop ends the listening with what was heard so far', async () => {
    g.SpeechRecognition = FakeRecognition;
    const p = speech().listen();
    FakeRecognition.last?.onresult?.({ results: heard('гречка') });
    // No `onend` by hand here: the fake's `stop` fires it, which resolves with the stored text.
    speech().stop();
    await expect(p).resolves.toBe('гречка');
    expect(FakeRecognition.last?.stopped).toBe(1);
  });

  it('joins the results skipping empty ones', () => {
    // The blank result trims to an empty string and is dropped, so no double space is left between
    // the words.
    expect(transcriptOf(heard('хлеб', '  ', 'сыр'))).toBe('хлеб сыр');
  });
});
