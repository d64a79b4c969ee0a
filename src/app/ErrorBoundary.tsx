// The last line of defence: a screen that fails to draw shows the recovery screen
// instead of a blank page.
import { Component, useEffect, useState, type ReactNode } from 'react';
import { reloadPage } from '../platform/web';
import { Button } from '../ui/Button';

// What the buttons do (the backup file, leaving the account) is fetched when this screen shows.
const recovery = () => import('./recovery');

export const LEAVE_FAILED_TEXT = 'Не получилось выйти. Проверьте связь и попробуйте ещё раз.';

/**
 * Buttons report through the single `note`, so a later message replaces the earlier one. Leaving
 * takes two presses: the first only sets `confirmLeave`, which swaps the button and shows the
 * warning about unsent records.
 */
export function RecoveryScreen() {
  const [note, setNote] = useState<string | null>(null);
  const [confirmLeave, setConfirmLeave] = useState(false);

  useEffect(() => {
    // Fetches the module ahead of the first press. A failure is dropped here because each button
    // asks for the module again and reports its own failure.
    recovery().catch(() => undefined);
  }, []);

  async function save() {
    try {
      const result = await (await recovery()).saveStoredDiary();
      // A result other than these two clears the note, so no earlier message stays beside it.
      if (result === 'downloaded') setNote('Копия сохранена в загрузки');
      else if (result === 'empty') setNote('На этом устройстве нет сохранённого дневника');
      else setNote(null);
    } catch {
      // Reached both when the module cannot be fetched and when the saving itself throws.
      setNote('Не получилось сохранить файл');
    }
  }

  async function leave() {
    let module;
    try {
      module = await recovery();
    } catch {
      // Without the module nothing has been removed yet, so the screen stays and the button can be
      // pressed again.
      setNote(LEAVE_FAILED_TEXT);
      return;
    }
    await module.leaveFromRecovery();
  }

  return (
    <main className="recovery-screen" role="alert">
      <h1 className="recovery-title">Что-то пошло не так</h1>
      <p>
        Экран не открылся из-за ошибки в приложении. Записи остались на устройстве — попробуйте перезагрузить. Если
        ошибка повторяется, сохраните дневник в файл.
      </p>
      <div className="recovery-actions">
        <Button variant="primary" block onClick={reloadPage}>
          Перезагрузить
        </Button>
        <Button block onClick={() => void save()}>
          Сохранить дневник в файл
        </Button>
        {confirmLeave ? (
          <Button variant="danger" block onClick={() => void leave()}>
            Да, выйти и удалить копию с устройства
          </Button>
        ) : (
          <Button variant="ghost" block onClick={() => setConfirmLeave(true)}>
            Выйти из аккаунта
          </Button>
        )}
      </div>
      {confirmLeave && (
        <p className="recovery-note">
          Копия дневника с этого устройства удалится, а то, что ещё не отправлено, пропадёт. Сначала сохраните дневник в
          файл.
        </p>
      )}
      {note && <p className="recovery-note">{note}</p>}
    </main>
  );
}

/**
 * Catches errors thrown while the children render, not those in event handlers or promises, which
 * is why `save` catches its own. Nothing sets `failed` back to false, so the children return only
 * with a fresh mount, such as after a reload.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <RecoveryScreen /> : this.props.children;
  }
}
