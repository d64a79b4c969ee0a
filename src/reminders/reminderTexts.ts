// What the reminder notifications say, their channels and the texts around them.
import { pluralForm, type PluralForms } from '../core/format';
import { mealTitle, type MealId } from '../core/norm';
import type { NotificationChannel } from '../platform/bridge';
import { medKindWord, type Medication } from '../core/medication';
import { MEAL_WORDS } from './mealReminders';

/**
 * Android keeps an existing channel's importance and vibration whatever the app later asks for, so
 * changing those settings takes a new identifier here and the old one added to OLD_CHANNELS.
 */
export const MEALS_CHANNEL = 'meals-2';
export const MEDS_CHANNEL = 'meds-2';
/** Channels of earlier versions, deleted before the current ones are created. */
export const OLD_CHANNELS = ['meals', 'meds'] as const;

export const CHANNELS: readonly NotificationChannel[] = [
  {
    id: MEALS_CHANNEL,
    name: 'Напоминания о еде',
    description: 'Позвать записать завтрак, обед, ужин',
    importance: 5,
    visibility: 1,
    vibration: true,
  },
  {
    id: MEDS_CHANNEL,
    name: 'Таблетки и БАДы',
    description: 'Напомнить принять таблетку или БАД',
    importance: 5,
    visibility: 1,
    vibration: true,
  },
];

export const DENIED_TEXT =
  'Телефон запретил уведомления. Разрешить их можно в настройках телефона: Приложения → Вилковод → Уведомления.';

export function scheduleFailedText(message: string): string {
  return `Не удалось поставить уведомление: ${message}`;
}

/** Seconds until a test notification arrives. */
export const TEST_DELAY_S = 3;
/**
 * Forms for one, few and many, in the order of PluralForms; 3 takes the second one, "3 секунды".
 */
const SECOND_FORMS: PluralForms = ['секунду', 'секунды', 'секунд'];

export const TEST_SENT_NOTE = `Поставлено: уведомление придёт через ${TEST_DELAY_S} ${pluralForm(TEST_DELAY_S, SECOND_FORMS)}. Если его не видно — опустите шторку телефона.`;

/**
 * doneByTitle in plan.ts rebuilds this title and compares it whole. After a change of wording,
 * delivered reminders without a remembered target no longer match and stay in the shade.
 */
export function pillTitle(name: string): string {
  return `${name} — пора принять`;
}

/**
 * A dose of nothing but spaces counts as missing and gives way to the word for the kind; any other
 * dose is shown as typed.
 */
export function pillBody(med: Pick<Medication, 'dose' | 'kind'>): string {
  const dose = med.dose.trim() ? med.dose : medKindWord(med.kind);
  return `${dose}. Отметьте приём в «Вилковод».`;
}

/**
 * Also matched whole by doneByTitle, so it has to give the same text for a meal at scheduling and
 * at cleaning.
 */
export function mealReminderTitle(meal: MealId): string {
  return `${mealTitle(meal)} — пора записать`;
}

export function mealReminderBody(meal: MealId): string {
  return `Что съели на ${MEAL_WORDS[meal]}? Запишите, пока помните.`;
}

export function testPillBody(dose: string): string {
  return `${dose}. Так будет выглядеть напоминание.`;
}

/**
 * cleanDelivered skips the test identifiers before it compares titles, so this lunch title is not
 * taken for a real lunch reminder.
 */
export const TEST_MEAL_TITLE = 'Обед — пора записать';
export const TEST_MEAL_BODY = 'Так будет выглядеть напоминание о еде.';
