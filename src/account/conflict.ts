// Wording of the sheet that asks which copy of the diary to keep.
import { plural } from '../core/format';
import type { ServerCopy } from './api';
import { copyCounts } from './sync';

/** "Копия в аккаунте записана {when} с устройства «{device}»." — parts present only when known. */
export function conflictText(copy: Pick<ServerCopy, 'updatedAt' | 'device'>): string {
  const when = copy.updatedAt ? `${copy.updatedAt.slice(0, 16)} ` : '';
  const from = copy.device ? `с устройства «${copy.device}»` : 'с другого устройства';
  return `Копия в аккаунте записана ${when}${from}.`;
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
