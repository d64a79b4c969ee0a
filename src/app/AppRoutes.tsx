import { Navigate, Route, Routes, useLocation } from 'react-router';
import { useDiary } from '../core/DiaryProvider';
import { rescheduleReminders } from '../reminders/reschedule';
import { UndoProvider } from '../ui/UndoProvider';
import { WelcomeScreen } from '../body/WelcomeScreen';
import { AppLayout } from './AppLayout';
import { canonicalPath } from './canonicalPath';
import { LinkNotice } from './LinkNotice';
import { ROUTES } from './routes';
import { usePreloadCatalogue } from './usePreloadCatalogue';
import { useRescheduleTimer } from './useRescheduleTimer';

export function AppRoutes() {
  const { state } = useDiary();
  useRescheduleTimer(state, rescheduleReminders);
  usePreloadCatalogue();
  const location = useLocation();
  if (!state.profile) return <WelcomeScreen />;
  const canonical = canonicalPath(
    location.pathname,
    ROUTES.map((r) => r.path),
  );
  if (canonical !== location.pathname) {
    return (
      <Navigate
        to={{ pathname: canonical, search: location.search, hash: location.hash }}
        state={location.state}
        replace
      />
    );
  }
  return (
    <AppLayout>
      <UndoProvider>
        <LinkNotice />
        <Routes>
          {ROUTES.map((r) => (
            <Route key={r.path} path={r.path} element={r.element} />
          ))}
          <Route path="*" element={<Navigate to="/" replace />} />
        </Routes>
      </UndoProvider>
    </AppLayout>
  );
}
