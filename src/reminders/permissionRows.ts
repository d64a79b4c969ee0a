// The three phone permissions that reminders need, and when a change of them calls for
// planning the reminders again.
import type { PermissionKind, ReminderPermissions } from '../platform/bridge';

export interface PermissionRow {
  kind: PermissionKind;
  title: string;
  why: string;
  action: string;
}

export const PERMISSION_ROWS: readonly PermissionRow[] = [
  {
    kind: 'notifications',
    title: 'Уведомления',
    why: 'Напоминание о еде или таблетке — это уведомление телефона. Без них напоминаний нет.',
    action: 'Разрешить',
  },
  {
    kind: 'exactAlarms',
    title: 'Будильники и напоминания',
    why: 'Чтобы напоминание приходило ровно в назначенное время. Без этого Android откладывает его на часы, а на Samsung может не показать вовсе.',
    action: 'Открыть настройки',
  },
  {
    kind: 'battery',
    title: 'Батарея: без ограничений',
    why: 'Режим энергосбережения усыпляет свёрнутое приложение, и напоминание опаздывает или не приходит. В окне системы нажмите «Разрешить» — на Samsung это режим «Без ограничений».',
    action: 'Снять ограничение',
  },
];

/** The rows to show: all, or only the permissions not granted. */
export function visibleRows(perms: ReminderPermissions, onlyMissing: boolean): PermissionRow[] {
  return onlyMissing ? PERMISSION_ROWS.filter((r) => !perms[r.kind]) : [...PERMISSION_ROWS];
}

/** Whether notifications or exact alarms went from refused to granted, so reminders can be planned anew. */
export function grantedSince(before: ReminderPermissions, after: ReminderPermissions): boolean {
  return (!before.notifications && after.notifications) || (!before.exactAlarms && after.exactAlarms);
}
