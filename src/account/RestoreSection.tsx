// "Прошлые копии": the account's restore points, and restoring one after a confirmation.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { normalizeDiaryState, type DiaryState } from '../core/diary';
import { useDiary } from '../core/DiaryProvider';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { Modal } from '../ui/Modal';
import { useAccount } from './AccountProvider';
import { ApiError } from './api';
import { fetchRestorePoint, fetchRestorePoints, type RestorePoint } from './historyApi';
import {
  pointChangeLine,
  pointDevice,
  pointSummary,
  pointTime,
  restoreChangeLines,
  restoreChanges,
  restoreConfirmText,
  type RestoreChanges,
} from './restore';
import type { RestoreOutcome } from './sync';

/**
 * A thrown value that is not an Error is turned into text with String, so the result can always be
 * shown in the list.
 */
const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** What the list says after a restore that did not happen. */
function refusalText(outcome: Exclude<RestoreOutcome, { state: 'restored' }>): string {
  // The switch has no default: with strict null checks, a new outcome state without its own case
  // fails to compile, because the function promises a string on every path. The restored state is
  // excluded by the parameter type, so callers must rule it out first.
  switch (outcome.state) {
    case 'unsent':
      return 'Изменения этого устройства ещё не в аккаунте, а отправить их сейчас не получилось. Верните копию, когда появится связь.';
    case 'busy':
      return 'Дневник как раз сохраняется. Попробуйте ещё раз через несколько секунд.';
    case 'conflict':
      return 'Сначала выберите, какую копию оставить, — потом можно вернуть прошлую.';
    case 'failed':
      return outcome.message;
  }
}

/** The confirmation: the changed days named first, then what the restore does. */
function RestoreConfirmText({ changes }: { changes: RestoreChanges }) {
  // restoreChangeLines returns the lines to show plus an optional closing line in more. When lines
  // is empty the whole list is left out, more included, and only the sentence from
  // restoreConfirmText remains.
  const { lines, more } = restoreChangeLines(changes);
  return (
    <>
      {lines.length > 0 && (
        <span className="restore-changes">
          {lines.map((line, i) => (
            <span key={i} className="restore-change">
              {line}
            </span>
          ))}
          {more && <span className="restore-change">{more}</span>}
        </span>
      )}
      {restoreConfirmText(changes)}
    </>
  );
}

/**
 * Opening the sheet loads the list, and a row's button leads through ask, which fetches that copy,
 * to the confirmation and then restoreNow. The first point in the list is treated as the current
 * one: it gets a badge instead of a button, and no change line. The fetched copies serve to
 * describe the changes; the restore itself sends only the version.
 */
export function RestoreSection() {
  const { sending, restore } = useAccount();
  const { state } = useDiary();
  const [open, setOpen] = useState(false);
  // Null means no list has arrived yet, while an empty array means the account has no points. The
  // sheet words these two cases differently, so they must not be merged.
  const [points, setPoints] = useState<RestorePoint[] | null>(null);
  const [listError, setListError] = useState<string | null>(null);
  /** The point whose copy is being fetched for the confirmation. */
  const [fetching, setFetching] = useState<number | null>(null);
  /** The copies of the points opened so far, by version; what they change is measured against the diary as it is now. */
  const [copies, setCopies] = useState<ReadonlyMap<number, DiaryState>>(new Map());
  const [asking, setAsking] = useState<RestorePoint | null>(null);
  const [restoring, setRestoring] = useState(false);
  // Shown inside the sheet, whereas note is shown in the section itself and stays visible once the
  // sheet has closed.
  const [error, setError] = useState<string | null>(null);
  const [note, setNote] = useState<string | null>(null);

  // The points are not cleared before the request, so a list loaded earlier stays on screen until
  // the fresh one replaces it. Clearing listError first is what takes the retry view away when the
  // user tries again.
  const load = useCallback(async () => {
    setListError(null);
    try {
      setPoints(await fetchRestorePoints());
    } catch (e) {
      setPoints(null);
      // An ApiError with status 0 is worded as a lost connection; other failures show their own
      // message.
      setListError(e instanceof ApiError && e.status === 0 ? 'Список копий не загрузился — нет связи' : messageOf(e));
    }
  }, []);

  // load has no dependencies and keeps its identity, so this runs on mount and when open changes.
  // Each opening fetches the list anew; closing fetches nothing.
  useEffect(() => {
    if (open) void load();
  }, [open, load]);

  async function ask(point: RestorePoint) {
    setError(null);
    // Holds one version at a time. It puts the waiting label on that row and, through busy,
    // disables the buttons of the other rows, so a second fetch cannot start from them.
    setFetching(point.version);
    try {
      const copy = await fetchRestorePoint(point.version);
      // A new Map is built because React compares state by reference, and a change made in place
      // would not recompute changes. The copy is normalized before it is compared with the diary.
      setCopies((m) => new Map(m).set(point.version, normalizeDiaryState(copy.data)));
      // Reached only after the copy has arrived. If the fetch fails, asking is left alone and the
      // error appears in the sheet, so no confirmation opens without its list of changes.
      setAsking(point);
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setFetching(null);
    }
  }

  async function restoreNow(point: RestorePoint) {
    setRestoring(true);
    setError(null);
    // Refusals come back as an outcome value, not as an exception, which is why each state is
    // handled below.
    const outcome = await restore(point.version);
    setRestoring(false);
    if (outcome.state === 'restored') {
      // The sheet closes on success, so the result goes to note, outside the sheet; error would
      // vanish together with it.
      setOpen(false);
      setNote(`Дневник возвращён к копии от ${pointTime(point)}.`);
      return;
    }
    if (outcome.state === 'conflict') {
      // The copy sheet asks first; this list would stand in its way.
      setOpen(false);
      setNote(refusalText(outcome));
      return;
    }
    // For the unsent, busy and failed outcomes the sheet stays open, with the reason above the
    // list, so the user can try again from the same place.
    setError(refusalText(outcome));
  }

  const busy = sending || restoring || fetching !== null;
  // Recomputed when the diary changes as well as when a copy is added, so the row lines and an
  // open confirmation keep describing the present diary. With two copies opened, each change of
  // state compares both again.
  const changes = useMemo(() => {
    const out = new Map<number, RestoreChanges>();
    for (const [version, copy] of copies) out.set(version, restoreChanges(state, copy));
    return out;
  }, [copies, state]);
  // Undefined until the copy of the asked version is in the map; the dialog stays closed in that
  // case.
  const askingChanges = asking ? changes.get(asking.version) : undefined;

  return (
    <section className="account-section restore-section">
      <h3 className="account-section-title">Прошлые копии</h3>
      <p className="account-note">
        Сервер хранит последние 20 сохранений дневника и последнее за каждый из 30 дней. Дневник можно вернуть к любому
        из них.
      </p>
      <div className="backup-chips">
        <Chip
          onClick={() => {
            // Results of the previous visit are dropped before the sheet opens. Emptying copies
            // also removes the change lines from rows opened last time, so they appear only for
            // points fetched during this visit.
            setNote(null);
            setError(null);
            setCopies(new Map());
            setOpen(true);
          }}
        >
          Выбрать копию
        </Chip>
      </div>
      {note && <p className="account-faint">{note}</p>}

      <Modal
        open={open}
        onClose={() => {
          // Closing is ignored while a restore runs, so the progress line stays visible and a
          // refusal still has a place to appear.
          if (!restoring) setOpen(false);
        }}
        title="Прошлые копии"
      >
        <div className="conflict-sheet">
          {restoring && <p role="status">Возвращаю копию…</p>}
          {error && <p className="account-error">{error}</p>}
          {listError ? (
            <>
              <p className="account-faint">{listError}</p>
              <div>
                <Button size="sm" onClick={() => void load()}>
                  Повторить
                </Button>
              </div>
            </>
          ) : points === null ? (
            <p className="account-faint" role="status">
              Загружаю список…
            </p>
          ) : points.length === 0 ? (
            <p className="account-faint">Прошлых копий пока нет: дневник ещё не сохранялся в аккаунт.</p>
          ) : (
            <ul className="account-devices restore-points">
              {points.map((p, i) => (
                <li key={p.version} className="account-device">
                  <div className="account-device-text">
                    <div className="account-device-name">{pointTime(p)}</div>
                    <div className="account-device-seen">
                      {pointDevice(p)} · {pointSummary(p)}
                    </div>
                    {i > 0 && changes.has(p.version) && (
                      <div className="account-device-seen restore-point-change">
                        {pointChangeLine(changes.get(p.version)!)}
                      </div>
                    )}
                  </div>
                  {i === 0 ? (
                    <span className="account-badge">сейчас</span>
                  ) : (
                    <Button
                      variant="ghost"
                      size="sm"
                      disabled={busy}
                      aria-label={`Вернуть копию от ${pointTime(p)}`}
                      onClick={() => void ask(p)}
                    >
                      {fetching === p.version ? 'Открываю…' : 'Вернуть'}
                    </Button>
                  )}
                </li>
              ))}
            </ul>
          )}
        </div>
      </Modal>

      <ConfirmDialog
        open={asking !== null && askingChanges !== undefined}
        title={asking ? `Вернуть копию от ${pointTime(asking)}?` : ''}
        text={askingChanges && <RestoreConfirmText changes={askingChanges} />}
        confirmLabel="Вернуть"
        onConfirm={() => {
          if (asking) void restoreNow(asking);
        }}
        onClose={() => setAsking(null)}
      />
    </section>
  );
}
