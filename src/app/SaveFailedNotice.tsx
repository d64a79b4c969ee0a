// The one calm notice when the diary cannot be stored on the device.
import { useDiary } from '../core/DiaryProvider';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';

/**
 * The dialog follows saveFailed from the diary context and keeps no state of its own. Closing it
 * and pressing the button both call dismissSaveFailed, so either way the flag is changed by its
 * owner. The component does not return null while nothing is wrong; it passes open as false and
 * leaves the closed state to Modal.
 */
export function SaveFailedNotice() {
  const { saveFailed, dismissSaveFailed } = useDiary();
  return (
    <Modal
      open={saveFailed}
      onClose={dismissSaveFailed}
      title="Дневник не сохраняется на устройстве"
      footer={
        <Button variant="primary" block onClick={dismissSaveFailed}>
          Понятно
        </Button>
      }
    >
      <div className="conflict-sheet">
        <p>Память на устройстве заполнена или недоступна, поэтому последние изменения не записались в неё.</p>
        <p className="ui-muted-text">
          Они остаются в открытом приложении и отправляются в аккаунт, как обычно: копия в аккаунте в сохранности. Не
          закрывайте приложение, пока в настройках не появится «Отправлено в аккаунт». Там же можно сохранить копию в
          файл. Освободите место на устройстве, чтобы дневник снова сохранялся.
        </p>
      </div>
    </Modal>
  );
}
