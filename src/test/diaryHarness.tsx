// Renders screens inside the diary store and a memory router, the way the app shell does.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import { DiaryProvider, useDiary, type DiaryContextValue } from '../core/DiaryProvider';
import { JustAddedProvider, useJustAdded, type JustAddedValue } from '../diary/JustAdded';
import { TEST_PROFILE } from './profile';
import { UndoProvider } from '../ui/UndoProvider';

export function diaryState(fields: Partial<DiaryState> = {}): DiaryState {
  return { ...defaultDiaryState(), profile: TEST_PROFILE, ...fields };
}

export interface Mounted {
  diary: () => DiaryContextValue;
  /** The highlight of the entries added last. */
  fresh: () => JustAddedValue;
  /** The current path with its query. */
  where: () => string;
  router: ReturnType<typeof createMemoryRouter>;
}

/**
 * Mounts the given routes at `at` (a path with query). Earlier history entries may be
 * given in `before`, so a back step has somewhere to go.
 */
export function mountScreens(
  routes: { path: string; element: ReactNode }[],
  at: string,
  { state = diaryState(), before = [] }: { state?: DiaryState; before?: string[] } = {},
): Mounted {
  let diary!: DiaryContextValue;
  let fresh!: JustAddedValue;
  let where = '';
  function Probe() {
    diary = useDiary();
    fresh = useJustAdded();
    const loc = useLocation();
    where = loc.pathname + loc.search;
    return null;
  }
  const wrap = (el: ReactNode) => (
    <>
      <Probe />
      {el}
    </>
  );
  const router = createMemoryRouter(
    [
      ...routes.map((r) => ({ path: r.path, element: wrap(r.element) })),
      { path: '*', element: wrap(<div>elsewhere</div>) },
    ],
    { initialEntries: [...before, at], initialIndex: before.length },
  );
  render(
    <DiaryProvider initial={state}>
      <UndoProvider>
        <JustAddedProvider>
          <div id="undo-slot" />
          <div id="bottom-slot" />
          <RouterProvider router={router} />
        </JustAddedProvider>
      </UndoProvider>
    </DiaryProvider>,
  );
  return { diary: () => diary, fresh: () => fresh, where: () => where, router };
}
