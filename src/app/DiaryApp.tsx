// The signed-in app: the diary store around the account provider around the routes.
// A chunk of its own, so the sign-in screen does not carry the diary.
import { useLocation } from 'react-router';
import { AccountProvider } from '../account/AccountProvider';
import { DiaryProvider } from '../core/DiaryProvider';
import { viewedDayOf } from '../ui/viewedDay';
import { AppRoutes } from './AppRoutes';
import { SaveFailedNotice } from './SaveFailedNotice';
import { StoreNotice } from './StoreNotice';

/** The day screen is drawn from its own days while the whole diary is read. */
function previewOf(pathname: string, search: string) {
  return pathname === '/' ? { day: viewedDayOf(search), element: <AppRoutes /> } : undefined;
}

export function DiaryApp() {
  const location = useLocation();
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
