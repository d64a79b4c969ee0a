import { Suspense, useEffect } from 'react';
import { useLocation } from 'react-router';
import { readSession } from '../account/session';
import { accountChannel } from '../platform/accountChannel';
import { replaceLocation } from '../platform/web';
import { lazyScreen } from './lazyScreen';
import { ScreenFallback } from './ScreenFallback';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

// Each first screen is a chunk of its own; the page hints the right one before this code runs.
const SignInScreen = lazyScreen(() => import('../account/SignInScreen').then((m) => m.SignInScreen));
const DiaryApp = lazyScreen(() => import('./DiaryApp').then((m) => m.DiaryApp));

/** A sign-in link, or no valid session, shows the sign-in screen; otherwise the diary. */
export function gateChoice(pathname: string, search: string, hasSession: boolean): 'sign-in' | 'app' {
  if (pathname === '/enter' && new URLSearchParams(search).get('token')) return 'sign-in';
  return hasSession ? 'app' : 'sign-in';
}

/**
 * Fetches the chunk of the screen the gate shows at this address. Start-up waits for it, so
 * the first screen draws at once instead of after a loading fallback; a failed fetch is left
 * to the gate, which tries again and says so.
 */
export function preloadFirstScreen(pathname: string, search: string): Promise<unknown> {
  const screen = gateChoice(pathname, search, readSession() !== null) === 'sign-in' ? SignInScreen : DiaryApp;
  return screen.preload();
}

/** While the sign-in screen shows for want of a session, a sign-in in another tab opens its diary here too. */
function useSignInOfOtherTabs(waiting: boolean): void {
  useEffect(() => {
    if (!waiting) return;
    return accountChannel()?.listen(() => {
      if (readSession() !== null) replaceLocation('/');
    });
  }, [waiting]);
}

export function AppGate() {
  const location = useLocation();
  const hasSession = readSession() !== null;
  const choice = gateChoice(location.pathname, location.search, hasSession);
  // A sign-in link of this tab is consumed here, whatever other tabs do.
  useSignInOfOtherTabs(!hasSession && gateChoice(location.pathname, location.search, true) === 'app');
  return (
    <ScreenLoadBoundary resetKey={choice}>
      {/* Keyed like the boundary above: a screen still loading leaves with its own boundary. */}
      <Suspense key={choice} fallback={<ScreenFallback />}>
        {choice === 'sign-in' ? <SignInScreen /> : <DiaryApp />}
      </Suspense>
    </ScreenLoadBoundary>
  );
}
