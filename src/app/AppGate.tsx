import { useLocation } from 'react-router';
import { AccountProvider } from '../account/AccountProvider';
import { readSession } from '../account/session';
import { SignInScreen } from '../account/SignInScreen';
import { DiaryProvider } from '../core/DiaryProvider';
import { viewedDayOf } from '../ui/viewedDay';
import { AppRoutes } from './AppRoutes';
import { SaveFailedNotice } from './SaveFailedNotice';
import { StoreNotice } from './StoreNotice';

/** A sign-in link, or no valid session, shows the sign-in screen; otherwise the diary. */
export function gateChoice(pathname: string, search: string, hasSession: boolean): 'sign-in' | 'app' {
  if (pathname === '/enter' && new URLSearchParams(search).get('token')) return 'sign-in';
  return hasSession ? 'app' : 'sign-in';
}

/** The day screen is drawn from its own days while the whole diary is read. */
function previewOf(pathname: string, search: string) {
  return pathname === '/' ? { day: viewedDayOf(search), element: <AppRoutes /> } : undefined;
}

export function AppGate() {
  const location = useLocation();
  const choice = gateChoice(location.pathname, location.search, readSession() !== null);
  if (choice === 'sign-in') return <SignInScreen />;
  return (
    <DiaryProvider preview={previewOf(location.pathname, location.search)}>
      <AccountProvider>
        <AppRoutes />
        <SaveFailedNotice />
      </AccountProvider>
      <StoreNotice />
    </DiaryProvider>
  );
}
