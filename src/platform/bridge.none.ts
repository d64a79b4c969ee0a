// The website build's stand-in for the phone bridge (vite.config.ts puts it in place of
// bridge.native when the build is not the phone app's): a website never runs inside the
// phone app, so the Capacitor runtime stays out of the website's chunks.
import type { Bridge } from './bridge';

export function detectNative(): boolean {
  return false;
}

export function createNativeBridge(): Bridge {
  throw new Error('the website build has no phone bridge');
}
