import { Navigate, Route, Routes } from 'react-router';
import { useDiary } from '../core/DiaryProvider';
import { rescheduleReminders } from '../reminders/reschedule';
import { UndoProvider } from '../ui/UndoProvider';
import { WelcomeScreen } from '../body/WelcomeScreen';
import { AppLayout } from './AppLayout';
import { ROUTES } from './routes';
import { usePreloadCatalogue } from './usePreloadCatalogue';
import { useRescheduleTimer } from './useRescheduleTimer';

export function AppRoutes() {
  const { state } = useDiary();
  useRescheduleTimer(state, rescheduleReminders);
  usePreloadCatalogue();
  if (!state.profile) return <WelcomeScreen />;
  return (
    <AppLayout>
      <UndoProvider>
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
