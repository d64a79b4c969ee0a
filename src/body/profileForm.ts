// The questionnaire's working state and its rules: reading the fields, the checks,
// the candidate profile, the effective pace, weeks to goal, and the two ways a
// finished profile enters the diary.
import { shortDate, todayKey, type DateKey } from '../core/dates';
import { latestWeightKg, type DiaryState } from '../core/diary';
import { formatNumber, parseNumber, plural } from '../core/format';
import type { MeasuredExpenditure } from '../core/measuredExpenditure';
import { computeTargets, DEFAULT_ACTIVITY, type Goal, type Profile, type Sex, type Targets } from '../core/norm';
import { round1, roundHalfUp } from '../core/rounding';
import { recordWeighing } from './weightLog';

export interface ProfileFormState {
  goal: Goal;
  sex: Sex;
  birthYearText: string;
  heightText: string;
  weightText: string;
  targetText: string;
  activity: number;
  /** The pace last picked; kept across goal changes. */
  chosenPace: number;
  submitted: boolean;
}

export const GOAL_OPTIONS: readonly { value: Goal; label: string }[] = [
  { value: 'lose', label: 'Похудеть' },
  { value: 'maintain', label: 'Держать вес' },
  { value: 'gain', label: 'Набрать' },
];

export const SEX_OPTIONS: readonly { value: Sex; label: string }[] = [
  { value: 'female', label: 'Женщина' },
  { value: 'male', label: 'Мужчина' },
];

export const PACE_OPTIONS: Readonly<Record<Goal, readonly number[]>> = {
  lose: [0.25, 0.5, 0.75, 1],
  maintain: [],
  gain: [0.25, 0.5],
};

export const DEFAULT_PACE = 0.5;

/** A stored number as field text: the decimal point becomes a comma; absent gives empty text. */
export function numberText(n: number | undefined | null): string {
  if (n === undefined || n === null || !Number.isFinite(n)) return '';
  return String(n).replace('.', ',');
}

export function initialFormState(profile?: Profile | null): ProfileFormState {
  if (!profile) {
    return {
      goal: 'lose',
      sex: 'female',
      birthYearText: '',
      heightText: '',
      weightText: '',
      targetText: '',
      activity: DEFAULT_ACTIVITY,
      chosenPace: DEFAULT_PACE,
      submitted: false,
    };
  }
  return {
    goal: profile.goal,
    sex: profile.sex,
    birthYearText: numberText(profile.birthYear),
    heightText: numberText(profile.heightCm),
    weightText: numberText(profile.weightKg),
    targetText: profile.goal === 'maintain' ? '' : numberText(profile.targetWeightKg),
    activity: profile.activity,
    chosenPace: profile.paceKgPerWeek || DEFAULT_PACE,
    submitted: false,
  };
}

export function effectivePace(goal: Goal, chosen: number): number {
  if (goal === 'maintain') return 0;
  return PACE_OPTIONS[goal].includes(chosen) ? chosen : DEFAULT_PACE;
}

export interface ProfileFormErrors {
  birthYear?: string;
  height?: string;
  weight?: string;
  target?: string;
}

interface ReadValues {
  year: number;
  height: number;
  weight: number;
  target: number;
}

function readValues(s: ProfileFormState): ReadValues {
  return {
    year: parseNumber(s.birthYearText),
    height: parseNumber(s.heightText),
    weight: parseNumber(s.weightText),
    target: parseNumber(s.targetText),
  };
}

const WEIGHT_RANGE = 'от 30 до 300 кг';

/** The failing checks; `year` is the current calendar year. */
export function checkProfileForm(s: ProfileFormState, year: number): ProfileFormErrors {
  const v = readValues(s);
  const errors: ProfileFormErrors = {};
  if (!(v.year >= year - 100 && v.year <= year - 14)) errors.birthYear = `от ${year - 100} до ${year - 14}`;
  if (!(v.height >= 120 && v.height <= 230)) errors.height = 'от 120 до 230 см';
  if (!(v.weight >= 30 && v.weight <= 300)) errors.weight = WEIGHT_RANGE;
  if (s.goal !== 'maintain') {
    if (!(v.target >= 30 && v.target <= 300)) errors.target = WEIGHT_RANGE;
    else if (s.goal === 'lose' && v.target >= v.weight) errors.target = 'меньше текущего';
    else if (s.goal === 'gain' && v.target <= v.weight) errors.target = 'больше текущего';
  }
  return errors;
}

export function hasErrors(e: ProfileFormErrors): boolean {
  return Boolean(e.birthYear || e.height || e.weight || e.target);
}

/** The profile the answers describe, or null while any check fails. */
export function candidateProfile(s: ProfileFormState, year: number): Profile | null {
  if (hasErrors(checkProfileForm(s, year))) return null;
  const v = readValues(s);
  const weightKg = round1(v.weight);
  return {
    sex: s.sex,
    birthYear: roundHalfUp(v.year),
    heightCm: round1(v.height),
    weightKg,
    targetWeightKg: s.goal === 'maintain' ? weightKg : round1(v.target),
    activity: s.activity,
    goal: s.goal,
    paceKgPerWeek: effectivePace(s.goal, s.chosenPace),
  };
}

/** The norm the answers alone give: no weighings, no water goal, no own split. */
export function previewTargets(s: ProfileFormState, year: number): Targets | null {
  const p = candidateProfile(s, year);
  return p ? computeTargets(p, p.weightKg, { year }) : null;
}

/** Whole weeks until the target at the effective pace, or null when not known. */
export function weeksToGoal(s: ProfileFormState, year: number): number | null {
  if (s.goal === 'maintain' || !candidateProfile(s, year)) return null;
  const v = readValues(s);
  const pace = effectivePace(s.goal, s.chosenPace);
  // Cut decimal noise first: (80.1 − 79.6) / 0.5 must count as 1 week, not 2.
  const weeks = Number((Math.abs(v.weight - v.target) / pace).toPrecision(12));
  return Math.ceil(weeks);
}

export function paceLabel(pace: number): string {
  return `${formatNumber(pace, 2)} кг в неделю`;
}

export function weeksToGoalText(weeks: number): string {
  return `до цели примерно ${plural(weeks, ['неделя', 'недели', 'недель'])}`;
}

/** The first profile: stored together with a first weighing unless weighings already exist. */
export function applyWelcomeProfile(state: DiaryState, profile: Profile, today: DateKey = todayKey()): DiaryState {
  return {
    ...state,
    profile,
    weights: state.weights.length === 0 ? [{ date: today, kg: profile.weightKg }] : state.weights,
  };
}

/** A changed profile; a changed weight becomes the one weighing of today. */
export function applyProfileSave(state: DiaryState, profile: Profile, today: DateKey = todayKey()): DiaryState {
  const next: DiaryState = { ...state, profile };
  return profile.weightKg !== latestWeightKg(state) ? recordWeighing(next, today, profile.weightKg) : next;
}

const AGE_FORMS = ['год', 'года', 'лет'] as const;

export function profileSentence(profile: Profile, weightKg: number, year: number): string {
  const sex = profile.sex === 'male' ? 'Мужчина' : 'Женщина';
  const age = plural(year - profile.birthYear, AGE_FORMS);
  let goal: string;
  if (profile.goal === 'maintain') goal = 'держать вес';
  else {
    const verb = profile.goal === 'lose' ? 'похудеть' : 'набрать';
    goal = `${verb} до ${formatNumber(profile.targetWeightKg, 1)} кг, по ${formatNumber(profile.paceKgPerWeek, 2)} кг в неделю`;
  }
  return `${sex}, ${age}, ${formatNumber(profile.heightCm)} см, ${formatNumber(weightKg, 1)} кг. Цель — ${goal}.`;
}

/** The norm in words; with an expenditure taken from the diary, the calories are said to come from it. */
export function normSentence(t: Targets, measured?: MeasuredExpenditure): string {
  const source = measured
    ? `Калории считаются по вашему дневнику: с ${shortDate(measured.date)} норма идёт от расхода ` +
      `${formatNumber(measured.kcal)} ккал в день. `
    : 'Калории считаются по формуле Миффлина — Сан Жеора и пересчитываются с каждым взвешиванием. ';
  return (
    `Норма — ${formatNumber(t.kcal)} ккал, белки ${formatNumber(t.protein)} г, ` +
    `жиры ${formatNumber(t.fat)} г, углеводы ${formatNumber(t.carbs)} г. ` +
    source +
    'Это ориентир, а не медицинская рекомендация.'
  );
}
