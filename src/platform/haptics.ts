// Press haptics: a short tick on the phone, a vibration where the browser has one.
import { bridge } from './bridge';
import { vibrate } from './web';

/** One short haptic tick; never fails. */
export function tapFeedback(): void {
  try {
    const b = bridge();
    if (b.isNative) {
      const p = b.platform === 'ios' ? b.haptics.impactLight() : b.haptics.vibrate(8);
      p.catch(() => undefined);
    } else {
      vibrate(8);
    }
  } catch {
    // ignored: haptics are a courtesy
  }
}
