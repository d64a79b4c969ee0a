import { useLocation } from 'react-router';
import { AccountProvider } from '../account/AccountProvider';
import { readSession } from '../account/session';
import { SignInScreen } from '../account/SignInScreen';
import { DiaryProvider } from '../core/DiaryProvider';
import { AppRoutes } from './AppRoutes';
import { SaveFailedNotice } from './SaveFailedNotice';

/** A sign-in link, or no valid session, shows the sign-in screen; otherwise the diary. */
export function gateChoice(pathname: string, search: string, hasSession: boolean): 'sign-in' | 'app' {
  if (pathname === '/enter' && new URLSearchParams(search).get('token')) return 'sign-in';
  return hasSession ? 'app' : 'sign-in';
}

export function AppGate() {
  const location = useLocation();
  const choice = gateChoice(location.pathname, location.search, readSession() !== null);
  if (choice === 'sign-in') return <SignInScreen />;
  return (
    <DiaryProvider>
      <AccountProvider>
        <AppRoutes />
        <SaveFailedNotice />
      </AccountProvider>
    </DiaryProvider>
  );
}
