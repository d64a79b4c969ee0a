// The expenditure card of the progress screen: the measured estimate against the formula,
// when to offer it for the norm, and the card's texts.
import { shortDate, type DateKey } from '../core/dates';
import { latestWeightKg, type DiaryState } from '../core/diary';
import { formatNumber, plural, signed, type PluralForms } from '../core/format';
import { measuredExpenditureOf, type MeasuredExpenditure } from '../core/measuredExpenditure';
import { baseNorm, formulaMaintenanceKcal, restingKcal } from '../core/norm';
import { roundHalfUp } from '../core/rounding';
import { estimateExpenditure, MIN_RECORD_DAYS, type ExpenditureEstimate, type WeightTrend } from './expenditure';

type Ready = Extract<ExpenditureEstimate, { status: 'ready' }>;
type Missing = Extract<ExpenditureEstimate, { status: 'missing' }>;

export type ExpenditureView =
  | { status: 'missing'; estimate: Missing; taken: MeasuredExpenditure | undefined }
  | {
      status: 'ready';
      estimate: Ready;
      /** The formula's expenditure at the latest weight, to the nearest 10. */
      formulaKcal: number;
      /** Estimate − formula. */
      difference: number;
      taken: MeasuredExpenditure | undefined;
      /**
       * "take" while the formula lies outside the range, "update" while a taken value does;
       * null when the norm is fine as it is or the estimate cannot be trusted.
       */
      offer: 'take' | 'update' | null;
      /** Below the energy spent at rest: the diary misses food, and the estimate is not offered. */
      implausible: boolean;
      /** The norm's energy now and with the estimate taken. */
      normKcal: number;
      normWithEstimate: number;
    };

const round10 = (x: number) => roundHalfUp(x / 10) * 10;

export function expenditureView(
  state: Pick<DiaryState, 'days' | 'weights' | 'profile' | 'measuredExpenditure'>,
  today: DateKey,
  year?: number,
): ExpenditureView | null {
  const profile = state.profile;
  if (!profile) return null;
  const taken = measuredExpenditureOf(state);
  const estimate = estimateExpenditure(state, today);
  if (estimate.status === 'missing') return { status: 'missing', estimate, taken };
  const weight = latestWeightKg(state);
  const formulaKcal = round10(formulaMaintenanceKcal(profile, weight, year));
  const implausible = estimate.kcal < restingKcal(profile, weight, year);
  const reference = taken?.kcal ?? formulaKcal;
  const outside = reference < estimate.low || reference > estimate.high;
  return {
    status: 'ready',
    estimate,
    formulaKcal,
    difference: estimate.kcal - formulaKcal,
    taken,
    offer: !outside || implausible ? null : taken ? 'update' : 'take',
    implausible,
    normKcal: baseNorm(profile, weight, year, taken?.kcal).kcal,
    normWithEstimate: baseNorm(profile, weight, year, estimate.kcal).kcal,
  };
}

// --- texts ------------------------------------------------------------------------

const DAY_FORMS: PluralForms = ['день', 'дня', 'дней'];

const kcal = (n: number) => formatNumber(n);

export const EXPENDITURE_INTRO =
  'Здесь появится, сколько вы на самом деле тратите за день: по тому, что вы едите, и по тому, как меняется вес. ' +
  'Нужны записи еды хотя бы за 2 недели из последних 4 и взвешивания, между которыми не меньше 2 недель.';

/**
 * What the estimate still waits for, one line each. Only finished days count, so food logged
 * today (`todayLogged`) is said to count from tomorrow rather than seeming lost.
 */
export function missingLines(m: Missing, todayLogged = false): string[] {
  const lines: string[] = [];
  if (m.recordDaysNeeded > 0) {
    if (m.recordDays === 0 && todayLogged) {
      lines.push(
        `Сегодняшний день войдёт в расчёт завтра — считаются только прошедшие дни. Нужны записи хотя бы за ${MIN_RECORD_DAYS} дней.`,
      );
    } else if (m.recordDays === 0) {
      lines.push(`Еды за 4 недели в дневнике нет — нужны записи хотя бы за ${MIN_RECORD_DAYS} дней.`);
    } else {
      const today = todayLogged ? ' Сегодняшний день войдёт в расчёт завтра.' : '';
      lines.push(`Еда записана за ${plural(m.recordDays, DAY_FORMS)} из ${MIN_RECORD_DAYS} нужных.${today}`);
    }
  }
  if (m.weighInDays !== null) {
    if (m.noWeighings) lines.push('Взвешиваний за 4 недели нет — взвесьтесь сегодня и ещё раз через 2 недели.');
    else if (m.weighInDays === 0) lines.push('Взвесьтесь сегодня — тогда взвешивания охватят 2 недели.');
    else if (m.weighInDays === 1) lines.push('Взвесьтесь ещё раз завтра — тогда взвешивания охватят 2 недели.');
    else {
      lines.push(`Взвесьтесь ещё раз через ${plural(m.weighInDays, DAY_FORMS)} — тогда взвешивания охватят 2 недели.`);
    }
  }
  return lines;
}

/** The card's first sentence: the figure, or for an implausible one, what the records alone give. */
export function leadText(v: Extract<ExpenditureView, { status: 'ready' }>): string {
  const figure = `${kcal(v.estimate.kcal)} ккал`;
  return v.implausible
    ? `По записям выходит ${figure} в день — ${rangeText(v.estimate)}.`
    : `Вы тратите примерно ${figure} в день — ${rangeText(v.estimate)}.`;
}

/** "скорее всего, от 2490 до 2610 ккал". */
export function rangeText(e: Ready): string {
  return `скорее всего, от ${kcal(e.low)} до ${kcal(e.high)} ккал`;
}

/** The trend per week, "−0,5 кг в неделю", or null while it is under 50 g a week. */
function perWeekText(trend: WeightTrend): string | null {
  const perWeek = trend.slopeKgPerDay * 7;
  return Math.abs(perWeek) < 0.05 ? null : `${signed(perWeek, (v) => formatNumber(v, 2))} кг в неделю`;
}

/** The weight chart's note under a drawn trend line. */
export function trendLegend(trend: WeightTrend): string {
  const perWeek = perWeekText(trend);
  return `Пунктир — тренд за 4 недели: ${perWeek ?? 'вес почти не меняется'}.`;
}

/** What the estimate rests on. */
export function basisText(e: Ready): string {
  const perWeek = perWeekText(e.trend);
  const weight = perWeek ? `вес менялся на ${perWeek}` : 'вес почти не менялся';
  return (
    `За 4 недели вы ели около ${kcal(e.intakeKcal)} ккал в день (записи за ${plural(e.recordDays, DAY_FORMS)}), ` +
    `${weight}.`
  );
}

export const differenceText = (n: number) => signed(n, kcal);

export const FORMULA_FITS = 'Формула попадает в этот диапазон — норму можно не менять.';
export const FORMULA_OFF = 'Формула ошибается для вас больше, чем погрешность оценки.';
/** Said before the figure when it lies below the energy spent at rest. */
export const IMPLAUSIBLE =
  'Эта оценка не может быть верной: она меньше, чем тело тратит в покое, — похоже, в дневник попадает не вся еда. Норму по ней не меняем.';

export const TAKE_BUTTON = 'Считать норму по дневнику';
export const UPDATE_BUTTON = 'Обновить норму по дневнику';
export const UNDO_BUTTON = 'Вернуть норму по формуле';

/** "Норма станет 2000 ккал в день вместо 1360." */
export function offerText(v: Extract<ExpenditureView, { status: 'ready' }>): string {
  return `Норма станет ${kcal(v.normWithEstimate)} ккал в день вместо ${kcal(v.normKcal)}.`;
}

/** Why a taken value is offered again. */
export function updateReason(taken: MeasuredExpenditure): string {
  return `Новая оценка заметно отличается от принятой раньше — ${kcal(taken.kcal)} ккал.`;
}

export function takenText(taken: MeasuredExpenditure): string {
  return `Норма считается по вашему дневнику: с ${shortDate(taken.date)} — от расхода ${kcal(taken.kcal)} ккал в день.`;
}
