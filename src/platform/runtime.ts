// Chooses the bridge once at start-up: Capacitor's inside the phone app, the web one elsewhere.
import { installBridgeFactory } from './bridge';
import { createNativeBridge, detectNative } from './bridge.native';
import { createWebBridge } from './bridge.web';

/** True when the code runs inside the phone app; fixed at start-up. */
export const isNativeApp: boolean = detectNative();

installBridgeFactory(isNativeApp ? createNativeBridge : createWebBridge);
