// Notices of the diary store: parts of the stored diary that could not be read, and
// storage running low. Each is shown once, when it happens.
import { useSyncExternalStore } from 'react';
import { dismissSpaceLow, dismissUnread, storeStatus, subscribeStoreStatus } from '../core/storeStatus';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { spaceLine, unreadLines } from './storeNoticeText';

export function StoreNotice() {
  const { unread, spaceLow } = useSyncExternalStore(subscribeStoreStatus, storeStatus);
  if (unread) {
    return (
      <Modal
        open
        onClose={dismissUnread}
        title={unread.whole ? 'Дневник не прочитался' : 'Часть дневника не прочиталась'}
        footer={
          <Button variant="primary" block onClick={dismissUnread}>
            Понятно
          </Button>
        }
      >
        {unreadLines(unread).map((line) => (
          <p key={line}>{line}</p>
        ))}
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
