/*
 * Shows the state of the phone permissions and replans reminders when one that matters for
 * planning is granted. A single read function serves the first display, the return to the app and
 * the moment after a request; it compares the new states with the previous ones held in a ref.
 */
import { useEffect, useRef, useState } from 'react';
import { useDiary } from '../core/DiaryProvider';
import type { PermissionKind, ReminderPermissions } from '../platform/bridge';
import { onPageShown } from '../platform/web';
import { Button } from '../ui/Button';
import { IconCheck } from '../ui/icons';
import { permissionsPluginAvailable, readPermissions, requestPermission } from './notifications';
import { grantedSince, visibleRows } from './permissionRows';
import './reminders.css';

/**
 * The phone permissions reminders need, each with its state and a way to grant it. Read at
 * once and again whenever the user comes back to the app; a newly granted permission
 * plans the reminders again.
 */
export function PermissionRows({ onlyMissing = false }: { onlyMissing?: boolean }) {
  const { setState } = useDiary();
  const available = permissionsPluginAvailable();
  const [perms, setPerms] = useState<ReminderPermissions | null>(null);
  // Null until the first successful read, so that read has nothing to compare with and never
  // triggers replanning.
  const last = useRef<ReminderPermissions | null>(null);
  const alive = useRef(true);

  // The ref keeps the function of the first render. Values that change must be reached through
  // refs here; perms, for example, would stay null inside it.
  const read = useRef(async () => {
    const next = await readPermissions();
    // A failed read gives null and leaves the last known rows in place. The alive check drops an
    // answer that arrives after unmounting.
    if (!alive.current || !next) return;
    const before = last.current;
    last.current = next;
    setPerms(next);
    // A copy of the same record restarts the rescheduling timer.
    if (before && grantedSince(before, next)) setState((s) => ({ ...s }));
  });

  useEffect(() => {
    // Set again because the cleanup clears it and the effect can run more than once on the same
    // refs.
    alive.current = true;
    if (!available) return;
    const run = () => void read.current();
    run();
    const stop = onPageShown(run);
    return () => {
      alive.current = false;
      stop();
    };
  }, [available]);

  if (!available || !perms) return null;
  const rows = visibleRows(perms, onlyMissing);
  if (rows.length === 0) return null;

  const ask = async (kind: PermissionKind) => {
    await requestPermission(kind);
    // After a settings screen this read may still see the old state; the read on return to the app
    // then picks up the change.
    await read.current();
  };

  return (
    <ul className="permission-rows">
      {rows.map((row) => {
        const granted = perms[row.kind];
        return (
          <li key={row.kind} className={`permission-row${granted ? '' : ' missing'}`}>
            <div className="permission-head">
              <span className="permission-title">{row.title}</span>
              {granted ? (
                <span className="permission-state on">
                  <IconCheck size={16} aria-hidden /> Включено
                </span>
              ) : (
                <span className="permission-state off">Выключено</span>
              )}
            </div>
            <p className="permission-why">{row.why}</p>
            {!granted && (
              <Button variant="primary" size="sm" onClick={() => void ask(row.kind)}>
                {row.action}
              </Button>
            )}
          </li>
        );
      })}
    </ul>
  );
}
