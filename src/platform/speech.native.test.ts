// The phone app's recogniser over the Capacitor plugin: the plugin is the only fake.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run before ordinary module code, so the state they close over is hoisted
 * with them; a plain `const` would not be initialised yet. Tests steer the fake through these
 * fields and read back `calls` and `started`.
 */
const plugin = vi.hoisted(() => ({
  available: true,
  permission: 'prompt' as string,
  /** What the user answers when asked for the microphone. */
  answer: 'granted' as string,
  matches: ['Два яйца и кофе'] as string[] | Error,
  calls: [] as string[],
  started: [] as unknown[],
}));

vi.mock('@capgo/capacitor-speech-recognition', () => ({
  SpeechRecognition: {
    available: async () => ({ available: plugin.available }),
    checkPermissions: async () => {
      plugin.calls.push('check');
      return { speechRecognition: plugin.permission };
    },
    requestPermissions: async () => {
      plugin.calls.push('request');
      // The answer becomes the stored permission, so the next `checkPermissions` reports it and a
      // second listen gets by without a request.
      plugin.permission = plugin.answer;
      return { speechRecognition: plugin.answer };
    },
    start: async (options: unknown) => {
      plugin.started.push(options);
      // An `Error` in `matches` makes the start reject, an array makes it succeed. The options are
      // recorded first, so even a failing start shows up in `started`.
      if (plugin.matches instanceof Error) throw plugin.matches;
      return { matches: plugin.matches };
    },
    stop: async () => {
      plugin.calls.push('stop');
    },
  },
}));

import { listenNative, stopNative } from './speech.native';
import { SpeechError } from './speechTypes';

beforeEach(() => {
  // The mock holds a reference to this very object, so it is refilled in place. The literals
  // create new arrays each time, which keeps one test's calls out of the next.
  Object.assign(plugin, {
    available: true,
    permission: 'prompt',
    answer: 'granted',
    matches: ['Два яйца и кофе'],
    calls: [],
    started: [],
  });
});

describe('native speech', () => {
  it('asks for the microphone on first use, then listens once in Russian', async () => {
    await expect(listenNative()).resolves.toBe('Два яйца и кофе');
    expect(plugin.calls).toEqual(['check', 'request']);
    expect(plugin.started).toEqual([
      expect.objectContaining({ language: 'ru-RU', maxResults: 1, partialResults: false }),
    ]);
    // Granted once, it is not asked again.
    await listenNative();
    expect(plugin.calls).toEqual(['check', 'request', 'check']);
  });

  it('reports a refused microphone as denied and does not listen', async () => {
    plugin.answer = 'denied';
    // The kind is part of the message (`speech denied`), so this comparison tells a refusal from a
    // failure.
    await expect(listenNative()).rejects.toEqual(new SpeechError('denied'));
    expect(plugin.started).toEqual([]);
  });

  it('reports a phone without a recogniser, or a recogniser that fails, as failed', async () => {
    // Availability is checked before the permission, so this listen ends without asking. The
    // second one is granted the microphone, and its "Network error" does not match the silence
    // pattern, so it becomes `failed`.
    plugin.available = false;
    await expect(listenNative()).rejects.toMatchObject({ kind: 'failed' });
    plugin.available = true;
    plugin.matches = new Error('Network error');
    await expect(listenNative()).rejects.toMatchObject({ kind: 'failed' });
  });

  it('hears nothing as an empty phrase, and stop reaches the plugin', async () => {
    plugin.matches = [];
    await expect(listenNative()).resolves.toBe('');
    // Silence has two routes to an empty phrase: no matches at all, or a rejection whose message
    // fits the silence pattern regardless of case.
    plugin.matches = new Error('No match');
    await expect(listenNative()).resolves.toBe('');
    stopNative();
    await Promise.resolve();
    expect(plugin.calls).toContain('stop');
  });
});
