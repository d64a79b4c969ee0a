// "Копия в файл": save the diary to a file and load it back after a confirmation.
import { useRef, useState } from 'react';
import type { DiaryState } from '../core/diary';
import { useDiary } from '../core/DiaryProvider';
import { Chip } from '../ui/Chip';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { exportBackup, parseBackup } from './backup';
import { requestWeightClear } from './syncMarks';

/**
 * Loading a file runs in two stages: `picked` parses it into `pending`, and the diary is touched
 * only when the dialog opened by `pending` is confirmed. Until then the choice can be dropped with
 * no effect on the diary.
 */
export function BackupSection() {
  const { setState, getState } = useDiary();
  const [note, setNote] = useState<string | null>(null);
  const [pending, setPending] = useState<DiaryState | null>(null);
  const picker = useRef<HTMLInputElement>(null);

  // A result other than 'downloaded' clears the note, so a line from an earlier save or a failed
  // load does not stay on screen.
  async function save() {
    const result = await exportBackup(getState());
    setNote(result === 'downloaded' ? 'Копия сохранена в загрузки' : null);
  }

  async function picked(input: HTMLInputElement) {
    // Read before the input is emptied: clearing `value` empties its file list too, while the File
    // object taken here stays usable.
    const file = input.files?.[0];
    // Emptied at once, so the same file can be chosen again.
    input.value = '';
    // Without a file the note and `pending` are left as they were.
    if (!file) return;
    try {
      // `pending` is set only once parsing has succeeded, so a file that cannot be read never
      // opens the dialog and ends in the note below.
      setPending(await parseBackup(file));
      setNote(null);
    } catch {
      setNote('Не получилось прочитать файл. Нужна копия, сохранённая кнопкой «Сохранить».');
    }
  }

  return (
    <section className="account-section backup-section">
      <h3 className="account-section-title">Копия в файл</h3>
      <p className="account-note">
        Дневник и так хранится в аккаунте. Файл пригодится, если захочется держать копию у себя.
      </p>
      <div className="backup-chips">
        <Chip onClick={() => void save()}>Сохранить</Chip>
        <Chip onClick={() => picker.current?.click()}>Загрузить</Chip>
        <input
          ref={picker}
          className="backup-input"
          type="file"
          accept="application/json,.json"
          aria-label="Файл копии"
          onChange={(e) => void picked(e.currentTarget)}
        />
      </div>
      {note && <p className="account-faint">{note}</p>}
      <ConfirmDialog
        open={pending !== null}
        title="Загрузить копию?"
        text="Дневник в аккаунте заменится данными из файла — на всех устройствах."
        confirmLabel="Заменить"
        onConfirm={() => {
          if (!pending) return;
          // The file's weighings replace the account's, and its diary may be empty on purpose.
          requestWeightClear(getState().weights);
          // Comes after requestWeightClear, which has to be given the weighings the diary holds
          // before the file's state takes their place.
          setState(pending);
        }}
        onClose={() => setPending(null)}
      />
    </section>
  );
}
