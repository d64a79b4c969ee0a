/*
 * Drives the rendered form by typing and pressing, then checks the error texts, the live preview
 * of the norm and the profile given to onSubmit. The helpers from setup query the document anew at
 * each call, so they can be read again after any step. Birth years are counted back from the fixed
 * clock, which has to be started before the year is read.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Profile } from '../core/norm';
import { startClockAt } from '../test/fixedClock';
import { ProfileForm } from './ProfileForm';

// The age rules count from this year: one fixed moment, whenever the suite runs.
startClockAt();
/**
 * Read after the clock is fixed; taken earlier, it could differ from the year the form sees.
 */
const Y = new Date().getFullYear();

/**
 * Without initial the form opens as for a new user. Labels are matched as whole strings, so 'Вес,
 * кг' does not also find 'Желаемый вес, кг'. preview gives null when the block is absent, which
 * differs from an empty text.
 */
function setup(initial?: Profile) {
  const onSubmit = vi.fn<(p: Profile) => void>();
  const user = userEvent.setup();
  render(<ProfileForm initial={initial} submitLabel="Начать" onSubmit={onSubmit} />);
  const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
  const messages = () => Array.from(document.querySelectorAll('.ui-field-error')).map((e) => e.textContent);
  const preview = () => screen.queryByTestId('norm-preview')?.textContent ?? null;
  return { user, onSubmit, field, messages, preview };
}

/**
 * Fields are changed one after another in the order of the keys, and those not named keep their
 * text. Each is cleared first, as typing would otherwise add to the old value; an empty string
 * just leaves the field cleared.
 */
async function fill(
  user: ReturnType<typeof userEvent.setup>,
  field: (n: string) => HTMLInputElement,
  values: Record<string, string>,
) {
  for (const [name, text] of Object.entries(values)) {
    await user.clear(field(name));
    if (text) await user.type(field(name), text);
  }
}

/**
 * A valid set for the default goal of losing weight: the target of 65 is below the weight of 70.
 */
const ANSWERS = { 'Год рождения': String(Y - 30), 'Рост, см': '165', 'Вес, кг': '70', 'Желаемый вес, кг': '65' };

describe('ProfileForm', () => {
  it('shows nothing before the first submit, then the four range messages for empty fields', async () => {
    const { user, onSubmit, messages, preview } = setup();
    expect(messages()).toEqual([]);
    expect(preview()).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Начать' }));
    // The messages come in the order of the fields. An empty target gets its range message, not
    // the comparison with the weight.
    expect(messages()).toEqual([
      `от ${Y - 100} до ${Y - 14}`,
      'от 120 до 230 см',
      'от 30 до 300 кг',
      'от 30 до 300 кг',
    ]);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('updates the messages live once submitted, and submits a complete profile', async () => {
    const { user, onSubmit, field, messages } = setup();
    await user.click(screen.getByRole('button', { name: 'Начать' }));
    await fill(user, field, { 'Рост, см': '165' });
    expect(messages()).not.toContain('от 120 до 230 см');
    await fill(user, field, { 'Вес, кг': '70', 'Желаемый вес, кг': '70' });
    // Equal is not enough when losing: a target of 70 at a weight of 70 is refused.
    expect(messages()).toContain('меньше текущего');
    // The decimal comma is read as a point, so '65,5' is submitted as 65.5.
    await fill(user, field, { 'Желаемый вес, кг': '65,5', 'Год рождения': String(Y - 30) });
    expect(messages()).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Начать' }));
    // Sex, activity, goal and pace were not touched in this test, so these are the form's
    // defaults.
    expect(onSubmit).toHaveBeenCalledWith({
      sex: 'female',
      birthYear: Y - 30,
      heightCm: 165,
      weightKg: 70,
      targetWeightKg: 65.5,
      activity: 1.375,
      goal: 'lose',
      paceKgPerWeek: 0.5,
    });
  });

  it('shows the preview as soon as every check passes and follows the answers', async () => {
    const { user, field, preview } = setup();
    await fill(user, field, ANSWERS);
    // The grams add up to the norm: 126 × 4 + 47 × 9 + 118 × 4 = 1399, about 1400 kcal.
    expect(preview()).toBe('Ваша дневная норма1400 ккалбелки 126 г · жиры 47 г · углеводы 118 г');
    // Protein follows the weight at 1.8 g per kg: 126 g at 70 kg, 144 g at 80 kg.
    await fill(user, field, { 'Вес, кг': '80' });
    expect(preview()).toContain('белки 144 г');
    await user.click(screen.getByRole('button', { name: /Высокая/ }));
    expect(screen.getByRole('button', { name: /Высокая/ }).getAttribute('aria-pressed')).toBe('true');
    expect(preview()).not.toContain('1400 ккал');
    // A height of 100 is under the limit of 120, so the preview goes away without any submit.
    await fill(user, field, { 'Рост, см': '100' });
    expect(preview()).toBeNull();
  });

  it('remembers the chosen pace across goals and counts the weeks', async () => {
    const { user, field } = setup();
    await fill(user, field, { ...ANSWERS, 'Вес, кг': '80', 'Желаемый вес, кг': '70' });
    // Looks only inside the pace section, because other choices on the form, such as sex and
    // activity, mark their buttons with aria-pressed too.
    const pressed = () =>
      within(screen.getByRole('heading', { name: 'Темп' }).closest('section')!)
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.textContent);
    expect(pressed()).toEqual(['0,5 кг в неделю']);
    // 80 − 70 = 10 kg, at 0.5 kg a week 20 weeks; at 0.75 it is 13.3, rounded up to 14.
    expect(screen.getByText('до цели примерно 20 недель')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '0,75 кг в неделю' }));
    expect(screen.getByText('до цели примерно 14 недель')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Набрать' }));
    // Gaining does not offer 0.75, so 0.5 is shown as pressed, yet the earlier choice is kept and
    // returns with the goal of losing.
    expect(pressed()).toEqual(['0,5 кг в неделю']);
    expect(screen.queryByRole('button', { name: '0,75 кг в неделю' })).toBeNull();
    expect(field('Желаемый вес, кг').placeholder).toBe('например, 75');
    await user.click(screen.getByRole('button', { name: 'Похудеть' }));
    expect(pressed()).toEqual(['0,75 кг в неделю']);
    expect(field('Желаемый вес, кг').placeholder).toBe('например, 65');
  });

  it('hides the target and pace while keeping weight and saves target = weight, pace 0', async () => {
    const { user, field, onSubmit } = setup();
    await fill(user, field, { ...ANSWERS, 'Вес, кг': '71,3' });
    await user.click(screen.getByRole('button', { name: 'Держать вес' }));
    expect(screen.queryByLabelText('Желаемый вес, кг')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Темп' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Начать' }));
    // The target of 65 typed earlier is still in the answers, but keeping weight overrides it with
    // the current 71.3.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({
      goal: 'maintain',
      weightKg: 71.3,
      targetWeightKg: 71.3,
      paceKgPerWeek: 0,
    });
  });

  // A stored target equal to the weight would be no goal for losing, and a pace of 0 is no pace,
  // so neither is carried over to the new goal.
  it('opens a weight-keeping profile with an empty target and pace 0.5 after switching to losing', async () => {
    const { user, field } = setup({
      sex: 'male',
      birthYear: Y - 40,
      heightCm: 180.5,
      weightKg: 82.4,
      targetWeightKg: 82.4,
      activity: 1.55,
      goal: 'maintain',
      paceKgPerWeek: 0,
    });
    expect(field('Рост, см').value).toBe('180,5');
    expect(field('Вес, кг').value).toBe('82,4');
    expect(screen.getByRole('button', { name: 'Мужчина' }).getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Похудеть' }));
    expect(field('Желаемый вес, кг').value).toBe('');
    expect(screen.getByRole('button', { name: '0,5 кг в неделю' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('reads "abc" as 0 and never submits it', async () => {
    const { user, field, onSubmit, messages } = setup();
    await fill(user, field, { ...ANSWERS, 'Вес, кг': 'abc' });
    await user.click(screen.getByRole('button', { name: 'Начать' }));
    // The weight reads as 0, so the target of 65 is no longer below it either.
    expect(messages()).toEqual(['от 30 до 300 кг', 'меньше текущего']);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
