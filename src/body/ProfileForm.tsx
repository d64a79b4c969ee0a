/*
 * Keeps every answer, number fields as raw text, in one state object and derives the rest from it
 * on each render: errors, norm preview, weeks to the goal and the active pace. Inputs write back
 * through `set`, so a keystroke refreshes all derived values together. Submitting marks the form
 * as submitted, which lets the errors show, and calls `onSubmit` only when `candidateProfile`
 * yields a profile. The wanted weight and the pace appear only while the goal is not `maintain`.
 */
import { useId, useState, type FormEvent } from 'react';
import { formatNumber } from '../core/format';
import { ACTIVITY_LEVELS, type Profile } from '../core/norm';
import { BottomBar } from '../ui/BottomBar';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { cx } from '../ui/cx';
import { FormSection } from '../ui/FormSection';
import { NumberField } from '../ui/NumberField';
import { Segmented } from '../ui/Segmented';
import {
  candidateProfile,
  checkProfileForm,
  effectivePace,
  GOAL_OPTIONS,
  initialFormState,
  PACE_OPTIONS,
  paceLabel,
  previewTargets,
  SEX_OPTIONS,
  weeksToGoal,
  weeksToGoalText,
  type ProfileFormState,
} from './profileForm';
import './body.css';

/** The questionnaire the daily norm is computed from. */
export function ProfileForm({
  initial,
  submitLabel,
  onSubmit,
  pinned = false,
}: {
  /**
   * Read once, when the form mounts; a different value passed later does not refill the fields
   * unless the form is remounted.
   */
  initial?: Profile | null;
  submitLabel: string;
  onSubmit: (profile: Profile) => void;
  pinned?: boolean;
}) {
  // Ties the submit button to the form through its `form` attribute, so it still submits if
  // `BottomBar` places it outside the form element.
  const formId = useId();
  const [form, setForm] = useState<ProfileFormState>(() => initialFormState(initial));
  // One year per render goes to every helper, so the errors, the preview and the submitted profile
  // judge the birth year alike.
  const year = new Date().getFullYear();
  const errors = checkProfileForm(form, year);
  // Errors are computed from the start but held back until the first submit. `submitted` is not
  // cleared here afterwards, so each message then follows the typing and goes away once its field
  // passes.
  const shown = form.submitted ? errors : {};
  const preview = previewTargets(form, year);
  // Compared with null below, not by truthiness, so a result of 0 weeks would still print its
  // line.
  const weeks = weeksToGoal(form, year);
  // The highlighted chip follows this value, not `chosenPace`, because switching the goal leaves
  // the earlier choice in the state and each goal has its own pace options.
  const pace = effectivePace(form.goal, form.chosenPace);
  // Merges into the latest state, so several patches in one batch all survive. Untouched answers
  // stay as well: a wanted weight typed for `lose` is still there after switching to `maintain`
  // and back.
  const set = (patch: Partial<ProfileFormState>) => setForm((f) => ({ ...f, ...patch }));

  const submit = (e: FormEvent) => {
    e.preventDefault();
    setForm((f) => ({ ...f, submitted: true }));
    // Reads the answers of this render, not the update queued above; that update changes only
    // `submitted`, so the profile is the same. Setting the flag first also covers the refused
    // case, where showing the errors is the only outcome.
    const profile = candidateProfile(form, year);
    if (profile) onSubmit(profile);
  };

  const button = (
    <Button variant="primary" size="lg" block type="submit" form={formId}>
      {submitLabel}
    </Button>
  );

  // `noValidate` turns off the browser's own checks, leaving the messages of `checkProfileForm` as
  // the ones the user sees.
  return (
    <form id={formId} className="profile-form" noValidate onSubmit={submit}>
      <FormSection title="Цель">
        <Segmented value={form.goal} options={GOAL_OPTIONS} onChange={(goal) => set({ goal })} aria-label="Цель" />
      </FormSection>

      <FormSection title="О себе">
        <Segmented value={form.sex} options={SEX_OPTIONS} onChange={(sex) => set({ sex })} aria-label="Пол" />
        <div className="profile-grid">
          <NumberField
            label="Год рождения"
            placeholder="например, 1990"
            inputMode="numeric"
            value={form.birthYearText}
            onChange={(birthYearText) => set({ birthYearText })}
            error={shown.birthYear}
          />
          <NumberField
            label="Рост, см"
            placeholder="например, 170"
            value={form.heightText}
            onChange={(heightText) => set({ heightText })}
            error={shown.height}
          />
          <NumberField
            label="Вес, кг"
            placeholder="например, 70"
            value={form.weightText}
            onChange={(weightText) => set({ weightText })}
            error={shown.weight}
          />
          {form.goal !== 'maintain' && (
            <NumberField
              label="Желаемый вес, кг"
              placeholder={form.goal === 'lose' ? 'например, 65' : 'например, 75'}
              value={form.targetText}
              onChange={(targetText) => set({ targetText })}
              error={shown.target}
            />
          )}
        </div>
      </FormSection>

      <FormSection title="Активность">
        <div className="activity-list">
          {ACTIVITY_LEVELS.map((a) => {
            // The factor is the stored value, the list key and the match at once, so two levels
            // must not share one. A stored factor that is not in the list leaves every option
            // unpressed.
            const on = a.factor === form.activity;
            return (
              <button
                key={a.factor}
                type="button"
                className={cx('activity-option', on && 'on')}
                aria-pressed={on}
                onClick={() => set({ activity: a.factor })}
              >
                <span className="activity-label">{a.label}</span>
                <span className="activity-hint">{a.hint}</span>
              </button>
            );
          })}
        </div>
      </FormSection>

      {form.goal !== 'maintain' && (
        <FormSection title="Темп">
          <div className="chip-row">
            {PACE_OPTIONS[form.goal].map((p) => (
              <Chip key={p} active={p === pace} onClick={() => set({ chosenPace: p })}>
                {paceLabel(p)}
              </Chip>
            ))}
          </div>
          {weeks !== null && <p className="pace-weeks">{weeksToGoalText(weeks)}</p>}
        </FormSection>
      )}

      {preview && (
        <div className="norm-preview" aria-live="polite" data-testid="norm-preview">
          <div className="norm-preview-title">Ваша дневная норма</div>
          <div className="norm-preview-kcal">
            <span className="norm-preview-number ui-tabular">{formatNumber(preview.kcal)}</span> ккал
          </div>
          <div className="norm-preview-macros ui-tabular">
            белки {formatNumber(preview.protein)} г · жиры {formatNumber(preview.fat)} г · углеводы{' '}
            {formatNumber(preview.carbs)} г
          </div>
        </div>
      )}

      {pinned ? <BottomBar>{button}</BottomBar> : button}
    </form>
  );
}
