// The search text of a food screen. Typed letters live in the screen's own state; the
// address keeps the text as its `q` (so going back to the screen finds it), written by
// replacing the history entry once typing pauses, not on every letter.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { after, type Cancel } from '../platform/timers';

/** The pause in typing after which the address takes the text. */
export const SEARCH_ADDRESS_PAUSE_MS = 300;

/** The query part of an address with `q` set to the text, or removed for an empty text. */
export function searchWithText(search: string, text: string): string {
  const next = new URLSearchParams(search);
  if (text === '') next.delete('q');
  else next.set('q', text);
  const out = next.toString();
  return out ? `?${out}` : '';
}

export const searchTextOf = (search: string) => new URLSearchParams(search).get('q') ?? '';

export interface SearchText {
  /** The text as typed. */
  text: string;
  /** Takes a typed text; the address follows after a pause. */
  type: (text: string) => void;
  /** Sets the text and writes it to the address at once (clearing, a text given whole). */
  set: (text: string) => void;
  /** Writes a text still waiting for its pause; called before the screen navigates elsewhere. */
  flush: () => void;
}

export function useSearchText(): SearchText {
  const location = useLocation();
  const navigate = useNavigate();
  const [text, setText] = useState(() => searchTextOf(location.search));
  const locationRef = useRef(location);
  locationRef.current = location;
  const pending = useRef<{ text: string; cancel: Cancel } | null>(null);

  const write = useCallback(
    (value: string) => {
      pending.current?.cancel();
      pending.current = null;
      const loc = locationRef.current;
      if (searchTextOf(loc.search) === value) return;
      navigate(
        { pathname: loc.pathname, search: searchWithText(loc.search, value), hash: loc.hash },
        { replace: true, state: loc.state },
      );
    },
    [navigate],
  );

  const type = useCallback(
    (value: string) => {
      setText(value);
      pending.current?.cancel();
      const cancel = after(SEARCH_ADDRESS_PAUSE_MS, () => write(value));
      pending.current = { text: value, cancel };
    },
    [write],
  );

  const set = useCallback(
    (value: string) => {
      setText(value);
      write(value);
    },
    [write],
  );

  const flush = useCallback(() => {
    if (pending.current) write(pending.current.text);
  }, [write]);

  // Leaving the screen drops a write still waiting: the history entry is no longer this screen's.
  useEffect(() => () => pending.current?.cancel(), []);

  return { text, type, set, flush };
}
