// The signed-in app: the diary store around the account provider around the routes.
// A chunk of its own, so the sign-in screen does not carry the diary.
import { useState } from 'react';
import { useLocation } from 'react-router';
import { AccountProvider } from '../account/AccountProvider';
import { DiaryProvider } from '../core/DiaryProvider';
import { viewedDayOf } from '../ui/viewedDay';
import { AppRoutes } from './AppRoutes';
import { SaveFailedNotice } from './SaveFailedNotice';
import { StoreNotice } from './StoreNotice';

export function DiaryApp() {
  const location = useLocation();
  // A start on the day screen draws it from its own days while the whole diary is read;
  // the same tree then goes on with the whole diary.
  const [previewDay] = useState(() => (location.pathname === '/' ? viewedDayOf(location.search) : undefined));
  return (
    <DiaryProvider previewDay={previewDay}>
      <AccountProvider>
        <AppRoutes />
        <SaveFailedNotice />
      </AccountProvider>
      <StoreNotice />
    </DiaryProvider>
  );
}
