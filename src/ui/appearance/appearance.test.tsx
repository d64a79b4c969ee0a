/*
 * Checks how appearance settings are read, stored and applied to the document and the native
 * status bar. Before each test an in-memory store and a fake bridge are installed and the
 * document's head and root attributes are reset. Results are then observed through the store's
 * data, the root element's CSS variables and the calls the fake recorded. Tests that depend on the
 * system preference also replace matchMedia through fakeScheme.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../../core/keys';
import { installBridge } from '../../platform/bridge';
import { createFakeBridge } from '../../platform/bridge.fake';
import { createMemoryStore, useStoresForTests } from '../../platform/storage';
import {
  applyAccent,
  applyFontScale,
  applyTheme,
  customAccents,
  customWaterColors,
  followSystem,
  resolvedTheme,
  saveCustomAccents,
  savedAccent,
  savedFontScale,
  savedWater,
  setAccent,
  setFontScale,
  setThemeChoice,
  setWater,
  storedTheme,
  themeChoice,
} from './appearance';
import { startAppearance } from './startAppearance';

let store: ReturnType<typeof createMemoryStore>;
/**
 * A browser-like fake by default; the native status bar tests create and install their own before
 * applying a theme.
 */
let fake: ReturnType<typeof createFakeBridge>;

/** A system colour-scheme preference the test can switch. */
function fakeScheme(light: boolean) {
  const listeners = new Set<() => void>();
  const state = { light };
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        // A getter, so a query object handed out before set() still reports the new preference
        // afterwards.
        get matches() {
          // Only this exact query can match; a query for the dark scheme reports false whatever
          // the state.
          return query === '(prefers-color-scheme: light)' && state.light;
        },
        media: query,
        addEventListener: (_: string, l: () => void) => listeners.add(l),
        removeEventListener: (_: string, l: () => void) => listeners.delete(l),
      }) as unknown as MediaQueryList,
  );
  return {
    set(next: boolean) {
      // Changed before the listeners run, because they get no event and have to read the
      // preference themselves.
      state.light = next;
      listeners.forEach((l) => l());
    },
    listeners,
  };
}

/**
 * Gives an empty string for a variable that is not set inline on the root.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);
const themeMeta = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

beforeEach(() => {
  store = createMemoryStore();
  useStoresForTests({ local: store });
  fake = createFakeBridge();
  installBridge(fake.bridge);
  // Recreated for each test, since the theme colour is checked through this tag.
  document.head.innerHTML = '<meta name="theme-color" content="#101319">';
  document.documentElement.removeAttribute('data-theme');
  // Drops the inline variables an earlier test applied, which rootVar would otherwise still read.
  document.documentElement.removeAttribute('style');
});
// Puts back the matchMedia that fakeScheme replaced.
afterEach(() => vi.restoreAllMocks());

// Unknown words fall back to the default: accent yellow, no water colour, normal size. Six-digit
// colours are accepted in either case and come back lower-cased, while #fff is refused. In a list
// of own colours bad entries are dropped and good ones kept; anything that is not a list gives an
// empty one.
describe('stored settings read defensively', () => {
  it.each([
    // [key, stored, read]
    ['theme', KEYS.theme, 'black', () => storedTheme(), 'black'],
    ['theme', KEYS.theme, 'sepia', () => storedTheme(), null],
    ['theme choice', KEYS.theme, 'auto', () => themeChoice(), 'system'],
    ['accent key', KEYS.accent, 'green', () => savedAccent(), 'green'],
    ['accent colour', KEYS.accent, '#7A5CFF', () => savedAccent(), '#7a5cff'],
    ['accent word', KEYS.accent, 'purple', () => savedAccent(), 'yellow'],
    ['accent short hex', KEYS.accent, '#fff', () => savedAccent(), 'yellow'],
    ['water colour', KEYS.waterColor, '#3D7BFF', () => savedWater(), '#3d7bff'],
    ['water word', KEYS.waterColor, 'blue', () => savedWater(), null],
    ['font size', KEYS.fontScale, 'xl', () => savedFontScale(), 'xl'],
    ['font size huge', KEYS.fontScale, 'huge', () => savedFontScale(), 'normal'],
    ['own accents, not a list', KEYS.accentCustom, '{"a":"#111111"}', () => customAccents(), []],
    ['own accents, not JSON', KEYS.accentCustom, '[#111111', () => customAccents(), []],
    [
      'own accents, mixed',
      KEYS.accentCustom,
      '["#ABCDEF", 5, "red", "#111111"]',
      () => customAccents(),
      ['#abcdef', '#111111'],
    ],
    ['own water colours, a string', KEYS.waterCustom, '"#111111"', () => customWaterColors(), []],
  ])('%s: %s = %j', (_, key, stored, read, expected) => {
    // Written straight into the store, so values can be tried without going through the setters.
    store.data.set(key, stored);
    expect(read()).toEqual(expected);
  });

  it('gives the defaults when storage fails', () => {
    store.data.set(KEYS.theme, 'black');
    store.data.set(KEYS.accent, 'red');
    store.data.set(KEYS.fontScale, 'xl');
    // Switched on after filling the store: usable values are present, so getting defaults proves
    // the failure path was taken.
    store.failing = true;
    expect(themeChoice()).toBe('system');
    expect(savedAccent()).toBe('yellow');
    expect(savedWater()).toBeNull();
    expect(savedFontScale()).toBe('normal');
    expect(customAccents()).toEqual([]);
    // Writing must survive the failure as well as reading.
    expect(() => {
      setThemeChoice('dark');
      setAccent('#123456');
      setWater('#123456');
      setFontScale('xl');
      saveCustomAccents(['#123456']);
    }).not.toThrow();
  });
});

describe('theme', () => {
  it('resolves the automatic theme from the system preference', () => {
    fakeScheme(true);
    expect(resolvedTheme()).toBe('light');
    // A stored theme wins over the system's wish for light.
    store.data.set(KEYS.theme, 'black');
    expect(resolvedTheme()).toBe('black');
  });

  it('is dark when the system does not ask for light', () => {
    fakeScheme(false);
    expect(resolvedTheme()).toBe('dark');
  });

  it('applies the attribute, the theme colour and the accent of that theme', () => {
    // Only stored, not applied: applyTheme has to read the accent itself and pick its tone for the
    // theme.
    store.data.set(KEYS.accent, 'blue');
    applyTheme('light');
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(themeMeta()).toBe('#e8ecf2');
    expect(rootVar('--c-accent')).toBe('#1250e0');
    expect(rootVar('--c-accent-text')).toBe('#1250e0');
    applyTheme('black');
    expect(themeMeta()).toBe('#000000');
    expect(rootVar('--c-accent')).toBe('#3d7bff');
    expect(rootVar('--c-accent-ink')).toBe('#0a1020');
    // The solid colour #3d7bff written as 61, 123, 255, at 18% opacity.
    expect(rootVar('--c-accent-soft')).toBe('rgba(61, 123, 255, 0.18)');
    expect(rootVar('--c-accent-text')).toBe('#6f9dff');
  });

  it('stores the choice; "system" removes the key and applies the resolved theme', () => {
    fakeScheme(true);
    setThemeChoice('dark');
    expect(store.data.get(KEYS.theme)).toBe('dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    setThemeChoice('system');
    // The automatic choice is kept as the absence of the key, not as a stored word.
    expect(store.data.has(KEYS.theme)).toBe(false);
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  it('follows the system only while no theme is stored', () => {
    const scheme = fakeScheme(false);
    startAppearance();
    expect(document.documentElement.dataset.theme).toBe('dark');
    scheme.set(true);
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(themeMeta()).toBe('#e8ecf2');
    setThemeChoice('black');
    // Flips the preference both ways; neither change may replace the stored black.
    scheme.set(false);
    scheme.set(true);
    expect(document.documentElement.dataset.theme).toBe('black');
  });

  it('stops following when asked', () => {
    const scheme = fakeScheme(false);
    const stop = followSystem();
    stop();
    // The fake removes listeners by identity, so stopping must pass the same function that was
    // added.
    expect(scheme.listeners.size).toBe(0);
  });
});

describe('status bar', () => {
  it('is left alone in a browser', () => {
    applyTheme('light');
    expect(fake.callNames().filter((n) => n.startsWith('statusBar'))).toEqual([]);
  });

  // The icons contrast with the theme, so light gets dark ones. The comparison also fixes the
  // order of the calls, style before background.
  it.each([
    ['light', 'dark', '#e8ecf2'],
    ['dark', 'light', '#101319'],
    ['black', 'light', '#000000'],
  ] as const)('on Android the %s theme gives %s icons on %s', (theme, style, bg) => {
    fake = createFakeBridge({ native: true, platform: 'android' });
    installBridge(fake.bridge);
    applyTheme(theme);
    expect(fake.calls.filter((c) => c.name.startsWith('statusBar'))).toEqual([
      { name: 'statusBar.setStyle', args: [style] },
      { name: 'statusBar.setBackground', args: [bg] },
    ]);
  });

  it('on iOS only sets the style', () => {
    fake = createFakeBridge({ native: true, platform: 'ios' });
    installBridge(fake.bridge);
    applyTheme('dark');
    // The exact list shows that no background call is made.
    expect(fake.callNames().filter((n) => n.startsWith('statusBar'))).toEqual(['statusBar.setStyle']);
  });

  it('swallows failures, thrown or rejected', async () => {
    fake = createFakeBridge({ native: true, platform: 'android' });
    fake.state.fail = true;
    installBridge(fake.bridge);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    expect(() => applyTheme('light')).not.toThrow();
    // A rejection nobody handles is reported only after the current task, so the test waits before
    // checking.
    await new Promise((r) => setTimeout(r, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The document is themed even though the status bar calls failed.
    expect(document.documentElement.dataset.theme).toBe('light');
  });
});

describe('accent and water', () => {
  it('stores and applies an own accent, lower-cased', () => {
    fakeScheme(true);
    // Traces an own colour on light: #7a5cff is 122, 92, 255, its soft tone is that at 22%
    // opacity, and its text tone #664dd6 has each channel at about 84%, giving 102, 77, 214.
    setAccent('#7A5CFF');
    expect(store.data.get(KEYS.accent)).toBe('#7a5cff');
    expect(rootVar('--c-accent')).toBe('#7a5cff');
    expect(rootVar('--c-accent-ink')).toBe('#ffffff');
    expect(rootVar('--c-accent-soft')).toBe('rgba(122, 92, 255, 0.22)');
    expect(rootVar('--c-accent-text')).toBe('#664dd6');
  });

  it('ignores an accent that is neither a key nor a colour', () => {
    // A valid value other than the default goes first, so a refused write can be told from a reset
    // to yellow.
    setAccent('green');
    setAccent('purple');
    expect(store.data.get(KEYS.accent)).toBe('green');
  });

  it('sets the water colour and removes it again', () => {
    setWater('#9BCB3B');
    expect(store.data.get(KEYS.waterColor)).toBe('#9bcb3b');
    expect(rootVar('--c-water')).toBe('#9bcb3b');
    expect(rootVar('--c-water-ink')).toBe('#16181d');
    setWater(null);
    expect(store.data.has(KEYS.waterColor)).toBe(false);
    // The inline variable is gone, so a value from a stylesheet can apply again.
    expect(rootVar('--c-water')).toBe('');
  });

  it('applies the yellow tone when the stored accent is unreadable', () => {
    store.data.set(KEYS.accent, 'purple');
    // Passing undefined leaves the accent to be read from the store, where 'purple' is not usable.
    applyAccent(undefined, 'dark');
    expect(rootVar('--c-accent')).toBe('#ffcc00');
    expect(rootVar('--c-accent-soft')).toBe('rgba(255, 204, 0, 0.16)');
  });
});

describe('text size', () => {
  it.each([
    ['large', '1.12'],
    ['xl', '1.25'],
    ['normal', '1'],
  ] as const)('%s sets --fs to %s', (size, fs) => {
    setFontScale(size);
    expect(rootVar('--fs')).toBe(fs);
  });

  it('"normal" removes the key', () => {
    setFontScale('xl');
    expect(store.data.get(KEYS.fontScale)).toBe('xl');
    setFontScale('normal');
    // As with the theme, the default size is stored as no key at all.
    expect(store.data.has(KEYS.fontScale)).toBe(false);
  });

  it('a stored "huge" applies as 1', () => {
    store.data.set(KEYS.fontScale, 'huge');
    applyFontScale();
    expect(rootVar('--fs')).toBe('1');
  });
});

describe('start-up', () => {
  it('applies the stored theme, accent, water colour and text size', () => {
    // The system asks for light here, so a black result shows that the stored theme wins at
    // start-up too.
    fakeScheme(true);
    store.data.set(KEYS.theme, 'black');
    store.data.set(KEYS.accent, 'red');
    store.data.set(KEYS.waterColor, '#3d7bff');
    store.data.set(KEYS.fontScale, 'large');
    startAppearance();
    expect(document.documentElement.dataset.theme).toBe('black');
    expect(rootVar('--c-accent')).toBe('#ff2800');
    expect(rootVar('--c-water')).toBe('#3d7bff');
    expect(rootVar('--fs')).toBe('1.12');
  });
});
