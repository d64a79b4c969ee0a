// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const web = vi.hoisted(() => ({
  controlled: true,
  reloads: 0,
  removals: 0,
}));
vi.mock('../platform/web', async (orig) => ({
  ...(await orig<typeof import('../platform/web')>()),
  supportsServiceWorkers: () => true,
  removeServiceWorkers: async () => {
    web.removals++;
    return web.controlled;
  },
  reloadPage: () => {
    web.reloads++;
  },
}));

const registered = vi.hoisted(() => [] as string[]);
vi.mock('../platform/offlineWorker', () => ({
  registerOfflineWorker: (url: string) => {
    registered.push(url);
  },
}));

import { installBridge } from '../platform/bridge';
import { createFakeBridge } from '../platform/bridge.fake';
import { createMemoryStore, useStoresForTests } from '../platform/storage';
import { removeOldServiceWorkers, resumeUpdate, runStartup, startOfflineWorker } from './startup';

beforeEach(() => {
  web.controlled = true;
  web.reloads = 0;
  web.removals = 0;
  useStoresForTests({ session: createMemoryStore() });
});

describe('removing old offline workers', () => {
  it('in the phone app reloads once per session when a worker controlled the page', async () => {
    installBridge(createFakeBridge({ native: true }).bridge);
    await removeOldServiceWorkers();
    await removeOldServiceWorkers(); // the reload brings the page back; it must not reload again
    expect(web.removals).toBe(2);
    expect(web.reloads).toBe(1);
  });

  it('does not reload an uncontrolled page', async () => {
    installBridge(createFakeBridge({ native: true }).bridge);
    web.controlled = false;
    await removeOldServiceWorkers();
    expect(web.reloads).toBe(0);
  });

  it('does nothing in a browser', async () => {
    installBridge(createFakeBridge({ native: false }).bridge);
    await removeOldServiceWorkers();
    expect(web.removals).toBe(0);
  });
});

describe('start-up order', () => {
  it('applies the appearance before press feedback, and survives its failure', () => {
    installBridge(createFakeBridge({ native: false }).bridge);
    const order: string[] = [];
    const add = vi.spyOn(document, 'addEventListener');
    add.mockImplementation((type) => {
      order.push(`listen:${String(type)}`);
    });
    runStartup(() => {
      order.push('appearance');
      throw new Error('no storage');
    });
    expect(order).toEqual(['appearance', 'listen:click']);
    add.mockRestore();
  });
});

describe('the offline worker', () => {
  it.each([
    ['the website registers its worker', false, '/app-sw.js', ['/app-sw.js']],
    ["the phone app's build has none and registers none", false, '', []],
    ['inside the phone app nothing is registered', true, '/app-sw.js', []],
  ])('%s', (_, native, workerUrl, expected) => {
    registered.length = 0;
    installBridge(createFakeBridge({ native }).bridge);
    startOfflineWorker(workerUrl);
    expect(registered).toEqual(expected);
  });
});

describe('an update cut short by a restart', () => {
  const kept = () =>
    JSON.stringify({ path: 'file:///cache/updates/vilkovod-update.apk', code: null, atMs: Date.now() - 10_000 });

  it('the phone app opens the installer again at start', async () => {
    useStoresForTests({ local: createMemoryStore({ 'vilkovod.update.pending': kept() }) });
    const f = createFakeBridge({ native: true });
    installBridge(f.bridge);
    resumeUpdate();
    await vi.waitFor(() => expect(f.callNames()).toContain('apk.install'));
  });

  it('the website never does', async () => {
    useStoresForTests({ local: createMemoryStore({ 'vilkovod.update.pending': kept() }) });
    const f = createFakeBridge();
    installBridge(f.bridge);
    resumeUpdate();
    await new Promise((r) => setTimeout(r, 0));
    expect(f.callNames()).not.toContain('apk.install');
  });
});
