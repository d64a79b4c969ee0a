/*
 * These tests pin down the questionnaire rules in profileForm with plain function calls and no
 * rendering. Form state starts as raw field text, is checked against ranges, and only then becomes
 * a rounded profile, from which the pace, the preview norm and the weeks to goal follow. A second
 * group checks how a finished profile is merged into the diary's weighings, and the last one
 * compares whole Russian sentences. The current year and today's date are passed in as arguments,
 * so the expected values do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { defaultDiaryState, type DiaryState } from '../core/diary';
import type { Profile } from '../core/norm';
import {
  applyProfileSave,
  applyWelcomeProfile,
  candidateProfile,
  checkProfileForm,
  effectivePace,
  initialFormState,
  normSentence,
  numberText,
  paceLabel,
  previewTargets,
  profileSentence,
  weeksToGoal,
  weeksToGoalText,
  type ProfileFormState,
} from './profileForm';

/**
 * With this year the accepted birth years are 1925 to 2011, and a person born in 1990 is 35 in the
 * sentences.
 */
const Y = 2025;

/**
 * A form that passes every check: under the default goal of losing, the target 65 lies below the
 * weight 70. Overrides are spread last, so a test can break exactly one field and leave the rest
 * valid.
 */
function filled(over: Partial<ProfileFormState> = {}): ProfileFormState {
  return {
    ...initialFormState(),
    birthYearText: '1995',
    heightText: '165',
    weightText: '70',
    targetText: '65',
    ...over,
  };
}

/**
 * Activity 1.55 and pace 0.75 both differ from the form's defaults of 1.375 and 0.5, so a field
 * that wrongly fell back to its default would show up. Pace 0.75 is offered for losing but not for
 * gaining.
 */
const PROFILE: Profile = {
  sex: 'female',
  birthYear: 1990,
  heightCm: 168,
  weightKg: 72.4,
  targetWeightKg: 65,
  activity: 1.55,
  goal: 'lose',
  paceKgPerWeek: 0.75,
};

describe('initial state and field text', () => {
  it('starts a new user at losing, female, low activity, pace 0.5 and empty fields', () => {
    expect(initialFormState()).toEqual({
      goal: 'lose',
      sex: 'female',
      birthYearText: '',
      heightText: '',
      weightText: '',
      targetText: '',
      activity: 1.375,
      chosenPace: 0.5,
      submitted: false,
    });
  });

  it('fills the fields from a profile with decimal commas', () => {
    const s = initialFormState({ ...PROFILE, weightKg: 70.5, heightCm: 168.5 });
    expect([s.birthYearText, s.heightText, s.weightText, s.targetText]).toEqual(['1990', '168,5', '70,5', '65']);
    expect(s.chosenPace).toBe(0.75);
    expect(s.activity).toBe(1.55);
  });

  // A profile that keeps weight stores pace 0, which is falsy, so initialFormState puts 0.5 in its
  // place. The stored target is not shown, because for this goal it merely repeats the weight.
  it('leaves the target empty and remembers pace 0.5 for a profile that keeps weight', () => {
    const s = initialFormState({ ...PROFILE, goal: 'maintain', targetWeightKg: 72.4, paceKgPerWeek: 0 });
    expect(s.targetText).toBe('');
    expect(s.chosenPace).toBe(0.5);
    expect(effectivePace('lose', s.chosenPace)).toBe(0.5);
  });

  it.each([
    [70.5, '70,5'],
    [70, '70'],
    [undefined, ''],
  ])('numberText(%s) = %j', (n, text) => {
    expect(numberText(n)).toBe(text);
  });
});

describe('checks', () => {
  // Empty text must fail the range checks rather than pass unnoticed. The checks are written as
  // negated ranges, so even NaN, for which every comparison is false, ends up as an error.
  it('reports all four messages for empty fields under the default goal', () => {
    expect(checkProfileForm(initialFormState(), Y)).toEqual({
      birthYear: 'от 1925 до 2011',
      height: 'от 120 до 230 см',
      weight: 'от 30 до 300 кг',
      target: 'от 30 до 300 кг',
    });
  });

  // Both ends are inclusive: 2025 − 100 = 1925 and 2025 − 14 = 2011 pass, one year beyond either
  // fails, and text that is not a number gets the same message.
  it.each([
    ['1925', undefined],
    ['2011', undefined],
    ['1924', 'от 1925 до 2011'],
    ['2012', 'от 1925 до 2011'],
    ['abc', 'от 1925 до 2011'],
  ])('birth year %s', (text, message) => {
    expect(checkProfileForm(filled({ birthYearText: text }), Y).birthYear).toBe(message);
  });

  it('moves the year range with the current year', () => {
    expect(checkProfileForm(filled({ birthYearText: '1925' }), 2026).birthYear).toBe('от 1926 до 2012');
  });

  it.each([
    ['height', 'heightText', '119,9', 'от 120 до 230 см'],
    ['height', 'heightText', '120', undefined],
    ['height', 'heightText', '230', undefined],
    ['height', 'heightText', '230.1', 'от 120 до 230 см'],
    ['weight', 'weightText', '29,9', 'от 30 до 300 кг'],
    ['weight', 'weightText', '300', undefined],
    ['weight', 'weightText', '301', 'от 30 до 300 кг'],
  ] as const)('%s %s = %s', (key, field, text, message) => {
    // Keep the target below any tested weight so only the tested field can fail.
    const s = filled({ [field]: text, targetText: '30' });
    // Only the message of the tested key is compared, so the decimal comma and the decimal point
    // are both covered without regard to the other fields.
    expect(checkProfileForm(s, Y)[key]).toBe(message);
  });

  // Equal weights are rejected in both directions, since a goal of losing or gaining needs a real
  // difference. When keeping weight the target is not looked at, so even 500 raises nothing.
  it.each([
    ['lose', '70', '70', 'меньше текущего'],
    ['lose', '70', '69,9', undefined],
    ['lose', '70', '25', 'от 30 до 300 кг'],
    ['lose', '70', '', 'от 30 до 300 кг'],
    ['gain', '70', '70', 'больше текущего'],
    ['gain', '70', '70,1', undefined],
    ['gain', '70', '301', 'от 30 до 300 кг'],
    ['maintain', '70', '', undefined],
    ['maintain', '70', '500', undefined],
  ] as const)('target: %s from %s to %j', (goal, weight, target, message) => {
    expect(checkProfileForm(filled({ goal, weightText: weight, targetText: target }), Y).target).toBe(message);
  });

  // Here 25 is also not below 20, so the direction rule would fail as well. The range branch comes
  // first and the direction is tried only for a target within 30 to 300.
  it('checks the target range before its direction', () => {
    // Weight out of range too: the target still only reports its own range.
    expect(checkProfileForm(filled({ weightText: '20', targetText: '25' }), Y).target).toBe('от 30 до 300 кг');
  });
});

describe('candidate profile', () => {
  // Comma and point both work as the decimal separator, a space inside the number is dropped, and
  // the result is rounded to one decimal with halves going up: 70,55 gives 70.6 while 70,549 gives
  // 70.5.
  it.each([
    ['70,5', 70.5],
    ['70.5', 70.5],
    ['7 0', 70],
    ['70,55', 70.6],
    ['70,549', 70.5],
  ])('weight text %j reads as %s', (text, kg) => {
    expect(candidateProfile(filled({ weightText: text }), Y)?.weightKg).toBe(kg);
  });

  it('is complete and rounded when every check passes', () => {
    expect(
      candidateProfile(
        filled({ heightText: '165,44', targetText: '64,96', activity: 1.725, chosenPace: 0.75, sex: 'male' }),
        Y,
      ),
    ).toEqual({
      sex: 'male',
      birthYear: 1995,
      heightCm: 165.4,
      weightKg: 70,
      targetWeightKg: 65,
      activity: 1.725,
      goal: 'lose',
      paceKgPerWeek: 0.75,
    });
  });

  // previewTargets builds on candidateProfile, so one failing field leaves both without a result.
  it('is null while any check fails', () => {
    expect(candidateProfile(filled({ heightText: '' }), Y)).toBeNull();
    expect(previewTargets(filled({ heightText: '' }), Y)).toBeNull();
  });

  // The empty target is accepted because this goal skips its check. The target is then copied from
  // the already rounded weight, and the chosen pace of 0.5 is overridden by 0.
  it('sets the target to the weight and the pace to 0 when keeping weight', () => {
    const p = candidateProfile(filled({ goal: 'maintain', weightText: '71,3', targetText: '' }), Y);
    expect(p).toMatchObject({ goal: 'maintain', weightKg: 71.3, targetWeightKg: 71.3, paceKgPerWeek: 0 });
  });

  // The grams are whole numbers, so they only come close to the calories: 126 × 4 + 47 × 9 + 118 ×
  // 4 = 1399 against 1400.
  it('previews the norm of the answers alone', () => {
    expect(previewTargets(filled(), Y)).toEqual({ kcal: 1400, protein: 126, fat: 47, carbs: 118, waterMl: 2000 });
  });
});

describe('pace', () => {
  // A pace the goal does not offer falls back to 0.5, as 0.75 does for gaining. The form keeps the
  // picked pace, so 0.75 counts again once the goal returns to losing.
  it.each([
    ['lose', 0.75, 0.75],
    ['gain', 0.75, 0.5],
    ['gain', 0.25, 0.25],
    ['lose', 1, 1],
    ['maintain', 0.75, 0],
  ] as const)('%s with %s chosen → %s', (goal, chosen, pace) => {
    expect(effectivePace(goal, chosen)).toBe(pace);
  });

  it.each([
    [0.25, '0,25 кг в неделю'],
    [0.5, '0,5 кг в неделю'],
    [1, '1 кг в неделю'],
  ])('chip of %s reads %j', (pace, label) => {
    expect(paceLabel(pace)).toBe(label);
  });
});

describe('weeks to goal', () => {
  // Started weeks count as whole: 10 / 0.75 = 13.3 gives 14, and 0.1 / 0.25 = 0.4 gives 1. The
  // pair 80,1 and 79,6 guards the trimming of floating point noise, without which the result would
  // be 2.
  it.each([
    ['80', '70', 0.75, 'lose', 14],
    ['70', '75', 0.5, 'gain', 10],
    ['80,1', '79,6', 0.5, 'lose', 1],
    ['70', '69,9', 0.25, 'lose', 1],
  ] as const)('%s → %s at %s', (weight, target, pace, goal, weeks) => {
    expect(weeksToGoal(filled({ weightText: weight, targetText: target, chosenPace: pace, goal }), Y)).toBe(weeks);
  });

  // A target of 75 from 70 is invalid for losing. Because the distance is taken as an absolute
  // value, skipping the check would report 5 / 0.5 = 10 weeks towards the wrong side.
  it('is unknown while keeping weight or while a check fails', () => {
    expect(weeksToGoal(filled({ goal: 'maintain' }), Y)).toBeNull();
    expect(weeksToGoal(filled({ targetText: '75' }), Y)).toBeNull();
  });

  // Russian picks the noun form by the last digits, so 21 takes the same form as 1, while 14 takes
  // the form for many.
  it.each([
    [1, 'до цели примерно 1 неделя'],
    [3, 'до цели примерно 3 недели'],
    [14, 'до цели примерно 14 недель'],
    [21, 'до цели примерно 21 неделя'],
  ])('%s weeks read %j', (n, text) => {
    expect(weeksToGoalText(n)).toBe(text);
  });
});

describe('storing the profile', () => {
  const withWeights = (weights: DiaryState['weights']): DiaryState => ({ ...defaultDiaryState(), weights });

  it('adds the first weighing on welcome when there are none', () => {
    const next = applyWelcomeProfile(defaultDiaryState(), PROFILE, '2025-03-10');
    expect(next.profile).toBe(PROFILE);
    expect(next.weights).toEqual([{ date: '2025-03-10', kg: 72.4 }]);
  });

  it('keeps existing weighings on welcome', () => {
    const weights = [
      { date: '2025-01-01', kg: 80 },
      { date: '2025-02-01', kg: 78 },
    ];
    const next = applyWelcomeProfile(withWeights(weights), PROFILE, '2025-03-10');
    expect(next.weights).toEqual(weights);
  });

  // The identity check with toBe matters: the latest weighing already equals 72.4, so the very
  // same array must be kept, not an equal copy.
  it('leaves the weight log alone when the weight is unchanged', () => {
    const weights = [
      { date: '2025-03-01', kg: 73 },
      { date: '2025-03-10', kg: 72.4 },
    ];
    const state = { ...withWeights(weights), profile: PROFILE };
    const next = applyProfileSave(state, { ...PROFILE, heightCm: 170 }, '2025-03-10');
    expect(next.weights).toBe(state.weights);
    expect(next.profile?.heightCm).toBe(170);
  });

  // Both entries of that day go, wherever they stand in the array, and the single new one is
  // appended at the end.
  it('replaces today’s weighings with one at the new weight', () => {
    const weights = [
      { date: '2025-03-10', kg: 72.4 },
      { date: '2025-03-01', kg: 73 },
      { date: '2025-03-10', kg: 72.6 },
    ];
    const state = { ...withWeights(weights), profile: PROFILE };
    const next = applyProfileSave(state, { ...PROFILE, weightKg: 71 }, '2025-03-10');
    expect(next.weights).toEqual([
      { date: '2025-03-01', kg: 73 },
      { date: '2025-03-10', kg: 71 },
    ]);
  });

  // The profile still says 72.4, so comparing with it would add a needless weighing for today.
  it('compares against the latest weighing, not the questionnaire weight', () => {
    const state = { ...withWeights([{ date: '2025-03-05', kg: 71 }]), profile: PROFILE };
    // The form opens at 71 (the latest weighing); saving that changes nothing in the log.
    expect(applyProfileSave(state, { ...PROFILE, weightKg: 71 }, '2025-03-10').weights).toBe(state.weights);
  });
});

describe('sentences', () => {
  // The weight is passed separately from the profile. Height is shown as a whole number (181.6
  // becomes 182), weight with at most one decimal (60.04 becomes 60), and the ages 35, 21 and 23
  // cover the three Russian forms of "year".
  it.each<[string, Profile, number, string]>([
    [
      'losing',
      { ...PROFILE, birthYear: 1990, heightCm: 168, targetWeightKg: 65, paceKgPerWeek: 0.5 },
      72.4,
      'Женщина, 35 лет, 168 см, 72,4 кг. Цель — похудеть до 65 кг, по 0,5 кг в неделю.',
    ],
    [
      'gaining',
      {
        ...PROFILE,
        sex: 'male',
        birthYear: 2004,
        heightCm: 181.6,
        targetWeightKg: 72.5,
        goal: 'gain',
        paceKgPerWeek: 0.25,
      },
      68,
      'Мужчина, 21 год, 182 см, 68 кг. Цель — набрать до 72,5 кг, по 0,25 кг в неделю.',
    ],
    [
      'keeping',
      { ...PROFILE, birthYear: 2002, goal: 'maintain', targetWeightKg: 60, paceKgPerWeek: 0 },
      60.04,
      'Женщина, 23 года, 168 см, 60 кг. Цель — держать вес.',
    ],
  ])('profile sentence: %s', (_n, profile, kg, text) => {
    expect(profileSentence(profile, kg, Y)).toBe(text);
  });

  // The optional second argument alone switches the middle sentence; the norm figures and the
  // closing remark stay the same.
  it('says the calories come from the diary once its expenditure is taken', () => {
    expect(
      normSentence(
        { kcal: 2000, protein: 126, fat: 67, carbs: 224, waterMl: 2000 },
        { kcal: 2550, date: '2026-03-01' },
      ),
    ).toBe(
      'Норма — 2000 ккал, белки 126 г, жиры 67 г, углеводы 224 г. Калории считаются по вашему дневнику: с 1 мар. норма идёт от расхода 2550 ккал в день. Это ориентир, а не медицинская рекомендация.',
    );
  });

  it('states the norm in whole numbers', () => {
    expect(normSentence({ kcal: 1400, protein: 126, fat: 47, carbs: 118, waterMl: 2000 })).toBe(
      'Норма — 1400 ккал, белки 126 г, жиры 47 г, углеводы 118 г. Калории считаются по формуле Миффлина — Сан Жеора и пересчитываются с каждым взвешиванием. Это ориентир, а не медицинская рекомендация.',
    );
  });
});
