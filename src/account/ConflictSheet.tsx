import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import type { ServerCopy } from './api';
import { conflictChips, conflictText } from './conflict';

/** "На сервере другая копия": take the account's copy or keep this device's. */
export function ConflictSheet({
  copy,
  sending,
  onClose,
  onTake,
  onKeep,
}: {
  copy: ServerCopy | null;
  sending: boolean;
  onClose: () => void;
  onTake: (copy: ServerCopy) => void;
  onKeep: (copy: ServerCopy) => void | Promise<void>;
}) {
  const chips = copy ? conflictChips(copy.data) : null;
  return (
    <Modal
      open={copy !== null}
      onClose={onClose}
      title="На сервере другая копия"
      footer={
        copy && (
          <div className="ui-two-buttons">
            <Button disabled={sending} onClick={() => onTake(copy)}>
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
          {chips && (
            <div className="conflict-chips">
              <span className="account-chip">{chips[0]}</span>
              <span className="account-chip">{chips[1]}</span>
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
