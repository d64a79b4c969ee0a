/*
 * Checks how the web app works with the phone shell, then the small decisions of the gate, the
 * navigation and the keyboard. A fake bridge takes the shell's place: it records calls and lets a
 * test press back, open a link or make calls fail, and it has to be installed before the code
 * under test runs. Handled links are remembered in the session store, which is new for each test,
 * so a link used in one test counts as new in the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { SESSION_KEYS } from '../core/keys';
import { tapFeedback } from '../platform/haptics';
import { openExternal } from '../platform/bridgeCalls';
import { handleLaunchUrl, wireNativeApp } from './glue';
import { gateChoice } from './AppGate';
import { isNavActive } from './nav';
import { keyboardInset } from './useKeyboardInset';

/**
 * Held here so the tests can seed and read the raw entry that handleLaunchUrl works with.
 */
let session: ReturnType<typeof createMemoryStore>;
beforeEach(() => {
  session = createMemoryStore();
  useStoresForTests({ session });
});

describe('handleLaunchUrl', () => {
  const link = 'https://vilkovod.ru/enter?token=abc123';

  it('turns a sign-in link into one navigation on the app origin, once', () => {
    const go = vi.fn();
    handleLaunchUrl(link, go);
    // The same link again: it is already in the stored list, so no second navigation follows.
    handleLaunchUrl(link, go);
    expect(go).toHaveBeenCalledTimes(1);
    // The host is dropped and go gets just the path and query, which keeps the navigation on the
    // app's own origin.
    expect(go).toHaveBeenCalledWith('/enter?token=abc123');
    expect(JSON.parse(session.data.get(SESSION_KEYS.launchUrl)!)).toEqual([link]);
  });

  it('still knows a link kept by an older version as the bare URL', () => {
    // A bare URL is not valid JSON, so this value has to be taken as one handled link instead of
    // being parsed as a list.
    session.data.set(SESSION_KEYS.launchUrl, link);
    const go = vi.fn();
    handleLaunchUrl(link, go);
    expect(go).not.toHaveBeenCalled();
    // The next new link rewrites the entry as an array that still begins with the old one, so
    // neither is followed twice.
    handleLaunchUrl('https://vilkovod.ru/enter?token=next', go);
    expect(go).toHaveBeenCalledTimes(1);
    expect(JSON.parse(session.data.get(SESSION_KEYS.launchUrl)!)).toEqual([
      link,
      'https://vilkovod.ru/enter?token=next',
    ]);
  });

  it('handles a different link again', () => {
    const go = vi.fn();
    handleLaunchUrl(link, go);
    // The two links differ in the token alone, and that is enough to count as new.
    handleLaunchUrl('https://vilkovod.ru/enter?token=other', go);
    expect(go).toHaveBeenCalledTimes(2);
  });

  // A link needs both the exact path and a token: /enter/x and the root carry a token on the wrong
  // path, and an empty token counts as none.
  it.each([
    ['not a URL', 'not a url at all'],
    ['another path', 'https://vilkovod.ru/enter/x?token=abc'],
    ['no token', 'https://vilkovod.ru/enter'],
    ['an empty token', 'https://vilkovod.ru/enter?token='],
    ['the root', 'https://vilkovod.ru/?token=abc'],
  ])('ignores %s', (_, url) => {
    const go = vi.fn();
    // The first row cannot be parsed as a URL, and that failure must not reach the caller.
    expect(() => handleLaunchUrl(url, go)).not.toThrow();
    expect(go).not.toHaveBeenCalled();
  });
});

describe('wireNativeApp', () => {
  it('does nothing in a browser', async () => {
    // With native false the wiring has to stop before it uses the bridge, so the log of calls
    // stays empty.
    const fake = createFakeBridge({ native: false });
    installBridge(fake.bridge);
    await wireNativeApp();
    expect(fake.calls).toEqual([]);
  });

  it('back button: steps back when it can or off the root, otherwise closes the app', async () => {
    const fake = createFakeBridge({ native: true });
    installBridge(fake.bridge);
    // Read again at each press, so the test can move off the root without wiring the app a second
    // time.
    let path = '/';
    const back = vi.fn();
    await wireNativeApp({ currentPath: () => path, historyBack: back, launch: vi.fn() });
    // The argument says whether there is a step to go back to. At / with false the app exits; at /
    // with true, and at /norm with false, it steps back. Exit therefore needs both the root and no
    // history.
    fake.pressBack(false);
    expect(fake.callNames()).toContain('app.exit');
    expect(back).not.toHaveBeenCalled();
    fake.pressBack(true);
    expect(back).toHaveBeenCalledTimes(1);
    path = '/norm';
    fake.pressBack(false);
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('a link that arrives as the launch URL and as an open event navigates once', async () => {
    const fake = createFakeBridge({ native: true });
    installBridge(fake.bridge);
    const link = 'https://vilkovod.ru/enter?token=t1';
    // Set before the wiring, so the link is found as the launch URL; openUrl then delivers it once
    // more as an event. The stored list is what joins the two routes into one navigation.
    fake.state.launchUrl = link;
    const go = vi.fn();
    await wireNativeApp({ launch: (u) => handleLaunchUrl(u, go) });
    fake.openUrl(link);
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('the launch link is not replayed after a second link arrived while the app ran', async () => {
    const fake = createFakeBridge({ native: true });
    installBridge(fake.bridge);
    const first = 'https://vilkovod.ru/enter?token=first';
    const second = 'https://vilkovod.ru/enter?token=second';
    // The launch URL stays the same for the life of the activity; each sign-in reloads the page.
    fake.state.launchUrl = first;
    const go = vi.fn();
    // Each call plays one load of the page: the wiring runs anew while the session store carries
    // on, as session storage does over a reload.
    const startPage = () => wireNativeApp({ launch: (u) => handleLaunchUrl(u, go) });
    await startPage();
    await startPage();
    // From here the launch URL is still the first link, while the last one handled is the second.
    // A memory of the last link alone would take the first for new at the next start and follow it
    // again; the list knows both.
    fake.openUrl(second);
    await startPage();
    await startPage();
    expect(go.mock.calls).toEqual([['/enter?token=first'], ['/enter?token=second']]);
  });

  it('a failing bridge ends the steps silently', async () => {
    const fake = createFakeBridge({ native: true });
    fake.state.fail = true;
    installBridge(fake.bridge);
    // The failure has to end inside wireNativeApp, so that a caller awaiting it can go on.
    await expect(wireNativeApp()).resolves.toBeUndefined();
  });
});

describe('tapFeedback and openExternal', () => {
  // One tap makes one call, and the platform picks it: vibrate on Android, a light impact on iOS.
  it.each([
    ['android', ['haptics.vibrate']],
    ['ios', ['haptics.impactLight']],
  ] as const)('in the phone app on %s', (platform, calls) => {
    const fake = createFakeBridge({ native: true, platform });
    installBridge(fake.bridge);
    tapFeedback();
    expect(fake.callNames()).toEqual(calls);
    if (platform === 'android') expect(fake.calls[0].args).toEqual([8]);
  });

  it('never fails, even when the bridge does', async () => {
    const fake = createFakeBridge({ native: true });
    fake.state.fail = true;
    installBridge(fake.bridge);
    // The two are checked differently because tapFeedback could fail by throwing at once, while
    // openExternal returns a promise and would fail by rejecting.
    expect(() => tapFeedback()).not.toThrow();
    await expect(openExternal('https://example.org')).resolves.toBeUndefined();
  });

  it('openExternal goes to the bridge browser', async () => {
    const fake = createFakeBridge({ native: true });
    installBridge(fake.bridge);
    await openExternal('https://yandex.ru/search/?text=x');
    // The address must reach the bridge unchanged, query included, and in a single call.
    expect(fake.calls).toEqual([{ name: 'browser.open', args: ['https://yandex.ru/search/?text=x'] }]);
  });
});

describe('the gate', () => {
  // A token at /enter wins even over a valid session. Without one the session alone decides, so
  // /enter with a session opens the app and an unknown path without a session still asks for
  // sign-in.
  it.each([
    ['/enter', '?token=abc', true, 'sign-in'],
    ['/enter', '?token=abc', false, 'sign-in'],
    ['/enter', '', true, 'app'],
    ['/enter', '?token=', true, 'app'],
    ['/', '', false, 'sign-in'],
    ['/norm', '', false, 'sign-in'],
    ['/whatever', '', true, 'app'],
  ] as const)('%s%s with session %s → %s', (path, search, has, choice) => {
    expect(gateChoice(path, search, has)).toBe(choice);
  });
});

describe('navigation and keyboard', () => {
  // /medsx begins with the letters of /meds but is not below it, so a bare prefix test would be
  // wrong. The root needs care for the same reason: each path begins with a slash.
  it.each([
    ['/', '/', true],
    ['/', '/norm', false],
    ['/meds', '/meds/new', true],
    ['/meds', '/meds', true],
    ['/meds', '/medsx', false],
    ['/settings', '/colors', false],
  ])('item %s at %s active: %s', (item, path, active) => {
    expect(isNavActive(item, path)).toBe(active);
  });

  // The inset is the inner height less the viewport's height and top, and it counts only above 120
  // px: 800 − 680 = 120 gives 0, 800 − 679 = 121 passes. Fractions are rounded: 800 − 450.4 − 10 =
  // 339.6 gives 340.
  it.each([
    [800, 800, 0, 0],
    [800, 680, 0, 0], // 120 px: browser bars
    [800, 679, 0, 121],
    [800, 450.4, 10, 340],
  ])('inner %i, viewport %d, top %i → %i', (inner, vv, top, inset) => {
    expect(keyboardInset(inner, vv, top)).toBe(inset);
  });
});
