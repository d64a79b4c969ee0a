import { Suspense, useEffect } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import type { DiaryState } from '../core/diary';
import { useDiary } from '../core/DiaryProvider';
import { UndoProvider } from '../ui/UndoProvider';
import { AppLayout } from './AppLayout';
import { canonicalPath } from './canonicalPath';
import { LinkNotice } from './LinkNotice';
import { FIRST_PART_PATHS, LIKELY_NEXT, ROUTES, WelcomeScreen } from './routes';
import { ScreenFallback } from './ScreenFallback';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';
import { usePreloadCatalogue } from './usePreloadCatalogue';
import { usePreloadScreens } from './usePreloadScreens';
import { useRescheduleTimer } from './useRescheduleTimer';
import { JustAddedProvider } from '../diary/JustAdded';
import { usePrepareFoodUses } from '../food/usePrepareFoodUses';

/** Reminder planning has a chunk of its own: it first runs 1.5 s after start-up. */
function rescheduleReminders(state: DiaryState): Promise<void> {
  return import('../reminders/reschedule').then((m) => m.rescheduleReminders(state));
}

/** A screen that needs the whole diary, opened while it is still read: the read starts at once. */
function WholeDiaryWait() {
  const { firstScreen } = useDiary();
  useEffect(() => firstScreen?.drawn(), [firstScreen]);
  return <ScreenFallback />;
}

export function AppRoutes() {
  const { state, whole } = useDiary();
  const location = useLocation();
  useRescheduleTimer(whole ? state : null, rescheduleReminders);
  usePreloadCatalogue();
  usePrepareFoodUses(whole ? state.days : null);
  usePreloadScreens(LIKELY_NEXT);
  if (!state.profile) {
    return (
      <ScreenLoadBoundary resetKey="welcome">
        <Suspense fallback={<ScreenFallback />}>
          <WelcomeScreen />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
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
        <JustAddedProvider>
          <LinkNotice />
          <ScreenLoadBoundary resetKey={location.pathname}>
            {/* A boundary per address: a screen still on its way when the user goes elsewhere
                leaves with its boundary instead of holding back the next screen. */}
            <Suspense key={location.pathname} fallback={<ScreenFallback />}>
              {whole || FIRST_PART_PATHS.has(location.pathname) ? (
                <Routes>
                  {ROUTES.map((r) => (
                    <Route key={r.path} path={r.path} element={r.element} />
                  ))}
                  <Route path="*" element={<Navigate to="/" replace />} />
                </Routes>
              ) : (
                <WholeDiaryWait />
              )}
            </Suspense>
          </ScreenLoadBoundary>
        </JustAddedProvider>
      </UndoProvider>
    </AppLayout>
  );
}
