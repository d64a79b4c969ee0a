// Notices of the diary store: parts of the stored diary that could not be read, and
// storage running low. Each is shown once, when it happens. What could not be read can be
// saved to a file as it lay on the device.
import { useState, useSyncExternalStore } from 'react';
import { dismissSpaceLow, dismissUnread, storeStatus, subscribeStoreStatus } from '../core/storeStatus';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { saveUnreadText } from './recovery';
import { spaceLine, unreadLines } from './storeNoticeText';

export function StoreNotice() {
  const { unread, spaceLow } = useSyncExternalStore(subscribeStoreStatus, storeStatus);
  const [saved, setSaved] = useState<string | null>(null);
  if (unread) {
    const { text } = unread;
    const save = () => {
      try {
        saveUnreadText(text ?? '');
        setSaved('Копия сохранена в загрузки');
      } catch {
        setSaved('Не получилось сохранить файл');
      }
    };
    return (
      <Modal
        open
        onClose={dismissUnread}
        title={unread.whole ? 'Дневник не прочитался' : 'Часть дневника не прочиталась'}
        footer={
          <div className="store-notice-buttons">
            {text !== undefined && (
              <Button block onClick={save}>
                Сохранить непрочитанное в файл
              </Button>
            )}
            <Button variant="primary" block onClick={dismissUnread}>
              Понятно
            </Button>
          </div>
        }
      >
        {unreadLines(unread).map((line) => (
          <p key={line}>{line}</p>
        ))}
        {saved && <p>{saved}</p>}
      </Modal>
    );
  }
  if (spaceLow) {
    return (
      <Modal
        open
        onClose={dismissSpaceLow}
        title="Место на устройстве заканчивается"
        footer={
          <Button variant="primary" block onClick={dismissSpaceLow}>
            Понятно
          </Button>
        }
      >
        <p>{spaceLine(spaceLow)}</p>
      </Modal>
    );
  }
  return null;
}
