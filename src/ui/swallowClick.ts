// After a long press or a drag, the browser still sends the click that ends it. It may land
// anywhere: on a touch screen it goes to whatever lies under the finger by then, such as the
// backdrop of a dialog the press opened. These presses swallow that one click.
import { after, type Cancel } from '../platform/timers';

/**
 * Swallows the next click anywhere in the window. Called while the pointer is still down, it
 * waits for the release; with `released`, the pointer is already up. Without a click, it stops
 * waiting `ms` after the release.
 */
export function swallowClickAfterPress(ms: number, { released = false }: { released?: boolean } = {}): void {
  let cancelWait: Cancel | undefined;
  const stopRelease = () => {
    window.removeEventListener('pointerup', onRelease, true);
    window.removeEventListener('pointercancel', onRelease, true);
  };
  const stop = () => {
    cancelWait?.();
    window.removeEventListener('click', swallow, true);
    stopRelease();
  };
  const swallow = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  function onRelease() {
    stopRelease();
    cancelWait = after(ms, stop);
  }
  window.addEventListener('click', swallow, true);
  if (released) onRelease();
  else {
    window.addEventListener('pointerup', onRelease, true);
    window.addEventListener('pointercancel', onRelease, true);
  }
}
