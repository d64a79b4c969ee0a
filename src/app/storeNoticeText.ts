// The wording of the store's notices: what could not be read, and the room left.
import type { SpaceReport, UnreadReport } from '../core/storeStatus';
import { formatNumber, plural } from '../core/format';

/**
 * Forms for 1, 2 and 5 in Russian counting, in the order `plural` takes them: "2 дня", "7 дней".
 */
const DAYS = ['день', 'дня', 'дней'] as const;
const SHOWN_DAYS = 5;

/**
 * Reorders a year-month-day key by splitting its text, without a `Date`, so no time zone can shift
 * the day: "2025-03-02" gives "02.03.2025".
 */
function dayText(key: string): string {
  const [y, m, d] = key.split('-');
  return `${d}.${m}.${y}`;
}

/** The lines of the notice about a stored diary that was not read in full. */
export function unreadLines(report: UnreadReport): string[] {
  // Nothing was read, so the lines on single parts would be pointless and the closing "the rest is
  // open as usual" would be untrue; hence the early return.
  if (report.whole) {
    return [
      'Сохранённый на устройстве дневник не удалось прочитать, поэтому приложение открыто с пустым дневником.',
      'Если вы входили в аккаунт, дневник вернётся из копии в аккаунте при следующей отправке.',
    ];
  }
  const lines: string[] = [];
  if (report.rest)
    lines.push(
      'Не прочитались анкета, настройки, взвешивания и свои продукты: они сброшены. Если вы входили в аккаунт, они вернутся из копии в аккаунте.',
    );
  if (report.days.length > 0) {
    // `sort` works in place, so a copy keeps the report's own array untouched. Year-first keys
    // with padded numbers sort by date as plain text.
    const sorted = [...report.days].sort();
    const shown = sorted.slice(0, SHOWN_DAYS).map(dayText).join(', ');
    // With 7 days, five are listed and the tail counts 7 - 5 = 2; with exactly five there is no
    // tail.
    const more = sorted.length > SHOWN_DAYS ? ` и ещё ${plural(sorted.length - SHOWN_DAYS, DAYS)}` : '';
    lines.push(`Не прочитались записи за ${plural(sorted.length, DAYS)}: ${shown}${more}.`);
  }
  // Missing days come only as a number, so they get a line of their own without dates.
  if (report.missingDays > 0) lines.push(`Записей за ${plural(report.missingDays, DAYS)} нет на устройстве.`);
  lines.push('Остальное открыто как обычно.');
  return lines;
}

function megabytes(bytes: number): string {
  // The digit count is chosen from the raw bytes: 4.5 MB keeps one decimal, while 10 MB and above
  // is shown whole.
  return `${formatNumber(bytes / (1024 * 1024), bytes < 10 * 1024 * 1024 ? 1 : 0)} МБ`;
}

export function spaceLine(space: SpaceReport): string {
  return `Приложению доступно ${megabytes(space.quota)}, занято ${megabytes(space.usage)}. Когда место кончится, новые записи перестанут сохраняться на устройстве. Освободите место на телефоне или компьютере.`;
}
