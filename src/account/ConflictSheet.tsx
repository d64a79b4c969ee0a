import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import type { ServerCopy } from './api';
import { conflictChips, conflictCountChips, conflictLines, conflictSides } from './conflict';
import type { MergeConflicts } from './merge';

/**
 * "На сервере другая копия": for what was changed differently here and in the account's
 * copy, take the account's side or keep this device's. Neither choice is the default:
 * each sets a side aside (in the account's history, where it can be restored from).
 */
export function ConflictSheet({
  copy,
  conflicts,
  sending,
  onClose,
  onTake,
  onKeep,
}: {
  copy: ServerCopy | null;
  /** What differs on both sides; named item by item when the merge gives the items. */
  conflicts?: MergeConflicts;
  sending: boolean;
  onClose: () => void;
  onTake: (copy: ServerCopy) => void | Promise<void>;
  onKeep: (copy: ServerCopy) => void | Promise<void>;
}) {
  const items = conflicts?.items ?? [];
  const list = items.length > 0 ? conflictLines(items) : null;
  const chips = copy && !list ? (conflicts ? conflictCountChips(conflicts) : conflictChips(copy.data)) : null;
  const who = copy ? conflictSides(copy) : null;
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
            <Button disabled={sending} onClick={() => void onKeep(copy)}>
              Оставить эту
            </Button>
          </div>
        )
      }
    >
      {copy && who && (
        <div className="conflict-sheet">
          {list && <p>Изменено и здесь, и там:</p>}
          {list && (
            <ul className="conflict-items">
              {list.lines.map((line, i) => (
                <li key={i}>{line}</li>
              ))}
              {list.more && <li className="conflict-more">{list.more}</li>}
            </ul>
          )}
          {chips && chips.length > 0 && (
            <div className="conflict-chips">
              {chips.map((chip) => (
                <span key={chip} className="account-chip">
                  {chip}
                </span>
              ))}
            </div>
          )}
          <p className="account-faint">
            {who.here}
            <br />
            {who.there}
          </p>
          <p className="ui-muted-text">
            «Взять с сервера» — оставить то, что там, «Оставить эту» — то, что здесь. Остальное уже объединено. Прошлые
            копии на сервере сохраняются, поэтому шаг обратим.
          </p>
        </div>
      )}
    </Modal>
  );
}
