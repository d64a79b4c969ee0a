// Wording of the sheet that asks which copy of the diary to keep.
import { plural } from '../core/format';
import type { ServerCopy } from './api';
import { toDateKey } from '../core/dates';
import type { MergeConflicts } from './merge';
import { parseServerTime } from './seenTime';
import { copyCounts } from './syncMarks';

/** The server's UTC moment "YYYY-MM-DD HH:MM:SS" as "YYYY-MM-DD HH:MM" of the device's own time. */
export function localServerTime(text: string): string {
  const ms = parseServerTime(text);
  if (ms === null) return text.slice(0, 16);
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${toDateKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "Копия в аккаунте записана {when} с устройства «{device}»." — parts present only when known. */
export function conflictText(copy: Pick<ServerCopy, 'updatedAt' | 'device'>): string {
  const when = copy.updatedAt ? `${localServerTime(copy.updatedAt)} ` : '';
  const from = copy.device ? `с устройства «${copy.device}»` : 'с другого устройства';
  return `Копия в аккаунте записана ${when}${from}.`;
}

/** Chips of what differs on both sides: the days, and settings or lists when they clash too. */
export function conflictCountChips(conflicts: MergeConflicts): string[] {
  const chips: string[] = [];
  const n = conflicts.days.length;
  if (n > 0) chips.push(`изменены и здесь, и там: ${plural(n, ['день', 'дня', 'дней'])}`);
  const fields = conflicts.fields;
  if (fields.includes('customFoods')) chips.push('свои продукты');
  if (fields.includes('meds')) chips.push('таблетки');
  if (fields.some((f) => f !== 'customFoods' && f !== 'meds')) chips.push('настройки');
  return chips;
}

/** The two count chips of a copy, or none when the copy has no diary. */
export function conflictChips(data: ServerCopy['data']): [string, string] | null {
  const counts = copyCounts(data);
  if (!counts) return null;
  return [
    `там ${plural(counts.days, ['день', 'дня', 'дней'])} с записями`,
    plural(counts.weights, ['взвешивание', 'взвешивания', 'взвешиваний']),
  ];
}
