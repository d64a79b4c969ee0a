/*
 * Draws the choice between two copies of the diary as a modal that keeps no state of its own. The
 * caller opens it by passing a copy and closes it by passing null, and either button hands that
 * same copy back to the caller's callback. While `sending` is true both buttons are disabled,
 * though `onClose` stays connected.
 */
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import type { ServerCopy } from './api';
import { conflictChips, conflictCountChips, conflictText } from './conflict';
import type { MergeConflicts } from './merge';

/** "На сервере другая копия": take the account's copy or keep this device's. */
export function ConflictSheet({
  copy,
  conflicts,
  sending,
  onClose,
  onTake,
  onKeep,
}: {
  copy: ServerCopy | null;
  /** What differs on both sides; the counts shown are of these. */
  conflicts?: MergeConflicts;
  sending: boolean;
  onClose: () => void;
  /**
   * The returned promise is not awaited here, so closing the sheet once it settles is up to the
   * caller; the same goes for `onKeep`.
   */
  onTake: (copy: ServerCopy) => void | Promise<void>;
  onKeep: (copy: ServerCopy) => void | Promise<void>;
}) {
  // With `conflicts` the chips count only what clashes; without it they are made from the copy's
  // whole data. A chip's text is also its React key, so texts within one list must differ.
  const chips = copy ? (conflicts ? conflictCountChips(conflicts) : conflictChips(copy.data)) : null;
  return (
    <Modal
      open={copy !== null}
      onClose={onClose}
      title="На сервере другая копия"
      footer={
        copy && (
          <div className="ui-two-buttons">
            <Button disabled={sending} onClick={() => void onTake(copy)}>
              Взять с сервера
            </Button>
            <Button variant="primary" disabled={sending} onClick={() => void onKeep(copy)}>
              Оставить эту
            </Button>
          </div>
        )
      }
    >
      {copy && (
        <div className="conflict-sheet">
          <p>{conflictText(copy)}</p>
          {chips && chips.length > 0 && (
            <div className="conflict-chips">
              {chips.map((chip) => (
                <span key={chip} className="account-chip">
                  {chip}
                </span>
              ))}
            </div>
          )}
          <p className="ui-muted-text">
            «Взять с сервера» заменит дневник на этом устройстве, «Оставить эту» — наоборот. Прошлые копии на сервере
            сохраняются, поэтому шаг обратим.
          </p>
        </div>
      )}
    </Modal>
  );
}
