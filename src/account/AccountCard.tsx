// The account on the settings screen: saving status, devices, and the account actions.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { focusOnMount } from '../ui/focusOnMount';
import { TextInput } from '../ui/TextInput';
import { useNavigate } from 'react-router';
import { defaultDiaryState } from '../core/diary';
import { plural } from '../core/format';
import { useDiary } from '../core/DiaryProvider';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { IconChevronRight } from '../ui/icons';
import { Modal } from '../ui/Modal';
import { useAccount } from './AccountProvider';
import {
  deviceLabel,
  endSession,
  listSessions,
  ownDeviceName,
  renameDevice,
  resetDeviceName,
  type SessionRecord,
} from './api';
import { DEVICE_NAME_MAX } from './deviceName';
import { RestoreSection } from './RestoreSection';
import { formatSeenTime, parseServerTime } from './seenTime';
import { requestWeightClear } from './syncMarks';

/**
 * Draws one full-width action with its label and hint. It starts nothing by itself: the handler
 * decides what a press does, and in the card below each of the three rows only opens a dialog, so
 * the action waits for a second press.
 */
export function AccountActionRow({
  label,
  hint,
  danger = false,
  onClick,
}: {
  label: string;
  hint: string;
  /**
   * Changes the styling only. A row marked this way gets no confirmation from here; the caller has
   * to put one behind `onClick`.
   */
  danger?: boolean;
  onClick: () => void;
}) {
  // `type="button"` matters if a row ever sits inside a form: a button without it would submit
  // that form.
  return (
    <button type="button" className={`account-action${danger ? ' account-action-danger' : ''}`} onClick={onClick}>
      <span className="account-action-text">
        <span className="account-action-label">{label}</span>
        <span className="account-action-hint">{hint}</span>
      </span>
      <IconChevronRight size={20} />
    </button>
  );
}

/** What a sign-out would drop when the changes could not be sent. */
export function unsentText(days: number): string {
  // Zero days is a real case, not an error: something is unsent but no day can be counted. So 0
  // gives «Последние изменения есть только на этом устройстве…», while a count above 0 names the
  // number of days.
  const what = days > 0 ? `Записи за ${plural(days, ['день', 'дня', 'дней'])}` : 'Последние изменения';
  return `${what} есть только на этом устройстве: отправить их в аккаунт сейчас не получилось. Если выйти, они пропадут. Можно отменить и выйти позже, когда появится связь.`;
}

/** This device's name in the list, edited in place; the server and then the device keep it. */
function DeviceNameEdit({ current, onDone }: { current: string; onDone: (saved: boolean) => void }) {
  // `current` is only the starting value. A later change of the prop doesn't overwrite what is
  // being typed, and since the form is removed when editing ends, the next edit starts from the
  // name known then.
  const [text, setText] = useState(current);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Serves both the submit and the «По умолчанию» button. With `reset` the typed text is ignored;
  // otherwise it goes to `renameDevice` exactly as typed, even when empty, and a rejection from
  // there comes back as the message under the field.
  async function save(reset = false) {
    setSaving(true);
    setError(null);
    try {
      await (reset ? resetDeviceName() : renameDevice(text));
      // `saving` stays true on success because the parent removes the form in answer to this call.
      // Only the failure branch turns it off, so that the user can correct the text and try again.
      onDone(true);
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
      setSaving(false);
    }
  }

  return (
    <form
      className="account-rename"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        if (!saving) void save();
      }}
    >
      <TextInput
        aria-label="Название устройства"
        value={text}
        maxLength={DEVICE_NAME_MAX * 2}
        ref={focusOnMount}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={(e) => {
          // Leaves through the same door as «Отмена»: `false` tells the parent that nothing was
          // saved, so the list isn't read again.
          if (e.key === 'Escape') onDone(false);
        }}
      />
      {error && <p className="account-error">{error}</p>}
      <div className="account-rename-buttons">
        <Button type="submit" variant="primary" size="sm" disabled={saving}>
          Готово
        </Button>
        <Button size="sm" variant="ghost" disabled={saving} onClick={() => onDone(false)}>
          Отмена
        </Button>
        {ownDeviceName() !== null && (
          <Button size="sm" variant="ghost" disabled={saving} onClick={() => void save(true)}>
            По умолчанию
          </Button>
        )}
      </div>
    </form>
  );
}

/**
 * The current device gets fixed words, and its time isn't even parsed. For the others a time that
 * can't be read (`null`) leaves plain «заходили» rather than a broken date.
 */
function seenLine(device: SessionRecord): string {
  if (device.current) return 'это устройство';
  const ms = parseServerTime(device.lastSeenAt);
  return ms === null ? 'заходили' : `заходили ${formatSeenTime(ms)}`;
}

/**
 * Joins the account's actions with the dialogs that guard them. Saving runs straight from its
 * button, while ending a session, leaving, clearing and deleting each pass through a dialog whose
 * open state is kept here. `children` are placed between the restore section and the action rows.
 */
export function AccountCard({ children }: { children?: ReactNode }) {
  const { session, lastSent, sending, tooLarge, syncNow, leave, removeAccount, hasUnsent } = useAccount();
  const { setState, getState } = useDiary();
  const navigate = useNavigate();
  // With no session the address becomes an empty string, so the card and its dialog texts can
  // still be drawn.
  const email = session?.email ?? '';

  // `null` means no load has succeeded yet, and no list is drawn at all. An empty array is
  // different: it is an answer, and draws an empty list.
  const [devices, setDevices] = useState<SessionRecord[] | null>(null);
  const [listError, setListError] = useState<string | null>(null);
  // Holds the chosen session and also serves as the dialog's open flag: it is open while this
  // isn't `null`.
  const [ending, setEnding] = useState<SessionRecord | null>(null);
  // One flag is enough for the whole list, because the name form is drawn only in the row marked
  // `current`.
  const [renaming, setRenaming] = useState(false);
  const [leaveOpen, setLeaveOpen] = useState(false);
  /** Days whose unsent changes a sign-out would drop, while the user is asked about them. */
  const [unsentAtLeave, setUnsentAtLeave] = useState<number | null>(null);
  const [clearOpen, setClearOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [deleteError, setDeleteError] = useState<string | null>(null);

  // Never rejects, so callers can start it without handling errors. The empty dependency list
  // keeps the function the same between renders; otherwise the effect below would ask for the list
  // again after every render.
  const loadDevices = useCallback(async () => {
    try {
      const list = await listSessions();
      setDevices(list);
      setListError(null);
    } catch {
      // `devices` is left alone, so after a failed reload the earlier rows stay on screen with
      // this message above them.
      setListError('Список входов не загрузился — нет связи');
    }
  }, []);

  useEffect(() => {
    void loadDevices();
  }, [loadDevices]);

  async function endChosen(device: SessionRecord) {
    try {
      await endSession(device.id);
    } catch (e) {
      setListError(e instanceof Error ? e.message : String(e));
    }
    // The ended row isn't taken out by hand. The list is read from the server again, whether or
    // not the call above succeeded.
    await loadDevices();
  }

  function clearDiary() {
    // The account's weighings go with the diary, on every device.
    requestWeightClear(getState().weights);
    // Comes after the weight request on purpose: that request takes the weighings from the current
    // diary, so it has to read them before the defaults replace it.
    setState(defaultDiaryState());
    // `replace` puts the start screen in place of the current history entry, so Back doesn't
    // return to this one.
    navigate('/', { replace: true });
  }

  // On success nothing is reset here: `deleting` stays true and the dialog stays locked for as
  // long as the card is mounted. A failure unlocks the buttons and shows the reason inside the
  // dialog, which is still open.
  async function deleteNow() {
    setDeleting(true);
    setDeleteError(null);
    try {
      await removeAccount();
    } catch (e) {
      setDeleteError(e instanceof Error ? e.message : String(e));
      setDeleting(false);
    }
  }

  // Leaving can take two passes. The first dialog calls this with `false`; if the answer is `left:
  // false`, the day count opens the second dialog, and its confirmation calls again with `true`,
  // giving up the unsent changes.
  async function leaveNow(dropUnsent: boolean) {
    const result = await leave(dropUnsent);
    // A count of 0 opens the second dialog too, since it is tested against `null` and not for
    // truthiness.
    if (!result.left) setUnsentAtLeave(result.days);
  }

  // The first match wins: a running save hides everything else, and `hasUnsent()` is asked only
  // when something was sent before. For example, with no save running, an earlier send and a new
  // edit, the line says «Сохранено на устройстве, ещё не отправлено».
  const status = sending
    ? 'Сохраняю дневник…'
    : !lastSent
      ? 'Дневник ещё не отправлен в аккаунт'
      : hasUnsent()
        ? 'Сохранено на устройстве, ещё не отправлено'
        : `Отправлено в аккаунт ${formatSeenTime(lastSent)}`;

  return (
    <Card className="account-card">
      <div className="account-head">
        <div className="account-head-text">
          <h2 className="account-title">Аккаунт</h2>
          <div className="account-email">{email}</div>
          <p className="account-status">{status}</p>
          {tooLarge && !sending && (
            <p className="account-refusal" role="alert">
              {tooLarge}. Записи сохраняются на этом устройстве.
            </p>
          )}
        </div>
        <Button variant="primary" size="sm" disabled={sending} onClick={() => void syncNow()}>
          Сохранить
        </Button>
      </div>

      <section className="account-section">
        <h3 className="account-section-title">Входы</h3>
        <p className="account-note">Где открыт дневник. Потерянный или чужой телефон можно отключить.</p>
        {listError && <p className="account-faint">{listError}</p>}
        {devices && (
          <ul className="account-devices">
            {devices.map((d) => (
              <li key={String(d.id)} className="account-device">
                {d.current && renaming ? (
                  <DeviceNameEdit
                    current={d.device ?? deviceLabel()}
                    onDone={(saved) => {
                      setRenaming(false);
                      // The form doesn't hand back the new name, so the row shows the old one
                      // until this reload brings the list again.
                      if (saved) void loadDevices();
                    }}
                  />
                ) : (
                  <div className="account-device-text">
                    <div className="account-device-name">{d.device ?? 'Устройство'}</div>
                    <div className="account-device-seen">{seenLine(d)}</div>
                  </div>
                )}
                {d.current ? (
                  !renaming && (
                    <>
                      <Button variant="ghost" size="sm" onClick={() => setRenaming(true)}>
                        Переименовать
                      </Button>
                      <span className="account-badge">здесь</span>
                    </>
                  )
                ) : (
                  <Button variant="ghost" size="sm" className="account-end" onClick={() => setEnding(d)}>
                    Завершить
                  </Button>
                )}
              </li>
            ))}
          </ul>
        )}
      </section>

      <RestoreSection />

      {children}

      <div className="account-actions">
        <AccountActionRow
          label="Выйти"
          hint="Дневник останется в аккаунте, войти можно снова письмом"
          onClick={() => setLeaveOpen(true)}
        />
        <AccountActionRow
          label="Очистить дневник"
          hint="Записи и настройки удалятся, аккаунт останется"
          danger
          onClick={() => setClearOpen(true)}
        />
        <AccountActionRow
          label="Удалить аккаунт"
          hint="Аккаунт и всё, что в нём, удалятся навсегда"
          danger
          onClick={() => {
            // The message outlives the dialog because it is kept in the card. Without this,
            // reopening would show the error of an earlier attempt.
            setDeleteError(null);
            setDeleteOpen(true);
          }}
        />
      </div>

      <ConfirmDialog
        open={ending !== null}
        title="Завершить вход?"
        text="На том устройстве приложение попросит новое письмо. Записи, которые оно ещё не отправило, останутся на нём до нового входа."
        confirmLabel="Завершить"
        onConfirm={() => {
          // The record is passed as an argument, so `endChosen` keeps its session even after
          // closing the dialog sets `ending` to `null`.
          if (ending) void endChosen(ending);
        }}
        onClose={() => setEnding(null)}
      />
      <ConfirmDialog
        open={leaveOpen}
        title={`Выйти из ${email}?`}
        text="Копия дневника с этого устройства удалится. Сам дневник останется в аккаунте — войти можно снова, письмом."
        confirmLabel="Выйти"
        onConfirm={() => void leaveNow(false)}
        onClose={() => setLeaveOpen(false)}
      />
      <ConfirmDialog
        open={unsentAtLeave !== null}
        title="Изменения не отправлены"
        text={unsentText(unsentAtLeave ?? 0)}
        confirmLabel="Выйти без них"
        onConfirm={() => void leaveNow(true)}
        onClose={() => setUnsentAtLeave(null)}
      />
      <ConfirmDialog
        open={clearOpen}
        title="Очистить дневник?"
        text="Записи, взвешивания, свои продукты, анкета и настройки нормы удалятся из аккаунта на всех устройствах. Прошлые копии на сервере ещё какое-то время хранятся."
        confirmLabel="Очистить"
        onConfirm={clearDiary}
        onClose={() => setClearOpen(false)}
      />
      <Modal
        open={deleteOpen}
        onClose={() => {
          // A close request is ignored while the deletion runs, just as both buttons are disabled,
          // so a failure still has an open dialog to appear in.
          if (!deleting) setDeleteOpen(false);
        }}
        title="Удалить аккаунт?"
        footer={
          <div className="ui-two-buttons">
            <Button disabled={deleting} onClick={() => setDeleteOpen(false)}>
              Отмена
            </Button>
            <Button variant="danger" disabled={deleting} onClick={() => void deleteNow()}>
              {deleting ? 'Удаляю…' : 'Удалить'}
            </Button>
          </div>
        }
      >
        <div className="conflict-sheet">
          <p>
            Аккаунт {email} удалится вместе с записями, взвешиваниями, своими продуктами и прошлыми копиями на сервере —
            на всех устройствах. Вернуть его будет нельзя.
          </p>
          <p className="ui-muted-text">
            Войти этим адресом потом можно, но дневник начнётся с нуля. Если записи нужны, сначала сохраните копию в
            файл.
          </p>
          {deleteError && <p className="account-error">{deleteError}</p>}
        </div>
      </Modal>
    </Card>
  );
}
