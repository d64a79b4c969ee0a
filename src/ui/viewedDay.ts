// The day the user is looking at travels in the address as the query parameter `d`.
import { useCallback } from 'react';
import { useLocation, useNavigate, type Location, type NavigateFunction } from 'react-router';
import { isDateKey, todayKey, type DateKey } from '../core/dates';

/** The viewed day of a query string; missing or malformed means today. */
export function viewedDayOf(search: string): DateKey {
  const d = new URLSearchParams(search).get('d');
  return d !== null && isDateKey(d) ? d : todayKey();
}

export function useViewedDay(): [DateKey, (day: DateKey) => void] {
  const location = useLocation();
  const navigate = useNavigate();
  const day = viewedDayOf(location.search);
  const setDay = useCallback(
    (next: DateKey) => {
      const params = new URLSearchParams(location.search);
      if (next === todayKey()) params.delete('d');
      else params.set('d', next);
      const q = params.toString();
      navigate(
        { pathname: location.pathname, search: q ? `?${q}` : '', hash: location.hash },
        { replace: true, state: location.state },
      );
    },
    [location, navigate],
  );
  return [day, setDay];
}

export function dayLink(path: string, day: DateKey, extra?: Record<string, string> | [string, string][]): string {
  const params = new URLSearchParams();
  const pairs = extra ? (Array.isArray(extra) ? extra : Object.entries(extra)) : [];
  for (const [k, v] of pairs) params.append(k, v);
  if (day !== todayKey()) params.append('d', day);
  const q = params.toString();
  return q ? `${path}?${q}` : path;
}

/** The router marks the entry at which the document was opened with the key "default". */
export function isInitialEntry(location: Pick<Location, 'key'>): boolean {
  return location.key === 'default';
}

export function goBack(navigate: NavigateFunction, location: Location, fallback: string): void {
  if (isInitialEntry(location)) navigate(fallback, { replace: true });
  else navigate(-1);
}
