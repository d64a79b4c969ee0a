// The first rows of the settings screen: the things people change most, each with what it holds now.
import type { DiaryState } from '../core/diary';
import { formatNumber, formatVolume } from '../core/format';
import { enabledMeals, type Targets } from '../core/norm';
import { planSummary, readPlan } from '../fasting/plan';

export interface SettingsLink {
  label: string;
  hint: string;
  to: string;
}

/**
 * The order of the returned array is the order the tests expect, and they also pick rows by index.
 */
export function settingsLinks(
  state: Pick<DiaryState, 'mealsEnabled' | 'waterOff' | 'fasting'>,
  targets: Pick<Targets, 'kcal' | 'waterMl'>,
): SettingsLink[] {
  // Titles are lowercased because the hint lists them in one comma-joined line; the locale is
  // fixed, so the device's language has no say. With no stored choice the hint names all four
  // meals, and with breakfast and dinner chosen it is «завтрак, ужин».
  const meals = enabledMeals(state.mealsEnabled).map((m) => m.title.toLocaleLowerCase('ru-RU'));
  return [
    { label: 'Мои данные и цель', hint: 'Рост, вес, активность, цель и темп', to: '/norm/profile' },
    { label: 'Норма и БЖУ', hint: `${formatNumber(Math.round(targets.kcal))} ккал в день`, to: '/norm' },
    { label: 'Приёмы пищи', hint: meals.join(', '), to: '/norm#meals' },
    {
      label: 'Вода',
      hint: state.waterOff ? 'Не отслеживается' : `Норма ${formatVolume(targets.waterMl)}`,
      to: '/water',
    },
    { label: 'Голодание', hint: planSummary(readPlan(state.fasting)), to: '/norm#fasting' },
  ];
}
