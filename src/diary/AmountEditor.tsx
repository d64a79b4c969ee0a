/*
 * Turns a typed amount in a chosen measure into a total with live kcal and macros, and hands that
 * total and the meal to the caller on confirm. The field's text and the measure index are state;
 * the total, refusal, chips and labels are worked out from them on each render by the helpers of
 * amountRules. Typing, stepper buttons, chips and keypad keys all end in `setText`, so they share
 * one path. Focus in the field decides whether the bottom bar holds the keypad or a plain button,
 * so presses elsewhere on the card must not take the focus away.
 */
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PageHeader } from '../ui/PageHeader';
import { formatNumber } from '../core/format';
import type { ExtraNutrients } from '../core/extraNutrients';
import type { MealId, Nutrients } from '../core/norm';
import { round1, roundHalfUp } from '../core/rounding';
import type { FoodPortion, FoodUnit } from '../core/food';
import { BottomBar, bottomBarOverlap, scrollAboveBottomBar } from '../ui/BottomBar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { cx } from '../ui/cx';
import { IconMinus, IconPlus } from '../ui/icons';
import { editAmountText, type KeypadKey } from '../ui/amountText';
import { Keypad } from '../ui/Keypad';
import { SelectSheet } from '../ui/SelectSheet';
import {
  amountRefusal,
  amountText,
  deriveAmount,
  incrementLabel,
  incrementText,
  initialAmount,
  keypadText,
  liveLine,
  measureChangeText,
  measureChips,
  measuresFor,
  presetActive,
  presetLabel,
  stepText,
  totalLine,
  unitLabel,
} from './amountRules';
import { DeleteEntryButton, MealPickerRow } from './EntryFormParts';
import { FoodExtras } from './FoodExtras';
import { MACROS } from '../core/macros';
import './diary.css';

/**
 * Optional callbacks also act as switches: without one, its control is not rendered. `startAmount`
 * and `startMeal` seed the state on mount only, so showing another entry needs a remount, for
 * instance through a new key.
 */
export interface AmountEditorProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** Energy and macros per 100 of the unit; fibre, sugars, saturated fat and salt are shown where it has them. */
  per100: Nutrients & ExtraNutrients;
  unit: FoodUnit;
  portions?: readonly FoodPortion[];
  /** Starting amount in the food's unit; without it the editor starts at one portion or 100. */
  startAmount?: number;
  startMeal: MealId;
  confirmLabel: string;
  /** Called with the total (one decimal) and the chosen meal. */
  onConfirm: (total: number, meal: MealId) => void;
  /** When given, the delete button is shown (after a confirmation it calls this). */
  onDelete?: () => void;
  onBack: () => void;
  /** When given, the header offers "исправить". */
  onCorrect?: () => void;
  /** No meal row: the amount goes into a recipe, not into a meal. */
  hideMeal?: boolean;
  /** Shown under the header card: a word about the values and what can be done about them. */
  notice?: ReactNode;
  /** When given, a button «Удалить» removes the food itself (the caller offers the undo). */
  onRemoveFood?: () => void;
}

/** Sets how much of a food is eaten and in which meal, with the resulting values live. */
export function AmountEditor({
  title,
  subtitle,
  per100,
  unit,
  portions,
  startAmount,
  startMeal,
  confirmLabel,
  onConfirm,
  onDelete,
  onBack,
  onCorrect,
  hideMeal = false,
  notice,
  onRemoveFood,
}: AmountEditorProps) {
  // `portions` is compared by identity, so an array built inline by the caller makes the measures
  // and the unit options afresh on each render.
  const measures = useMemo(() => measuresFor(unit, portions), [unit, portions]);
  // The initialiser runs on mount only; later changes to `startAmount` do not overwrite what has
  // been typed.
  const [start] = useState(() => initialAmount(portions, startAmount));
  const [text, setText] = useState(start.text);
  // Keeps the starting index inside the list: index 1 with a single measure becomes 0.
  const [measureIndex, setMeasureIndex] = useState(Math.min(start.measure, measures.length - 1));
  const [meal, setMeal] = useState<MealId>(startMeal);
  const [keypadOpen, setKeypadOpen] = useState(false);
  // True while the next keypad key should replace the whole value. It is a ref because changing it
  // needs no render.
  const justFocused = useRef(false);
  const fieldRef = useRef<HTMLInputElement>(null);
  const cardRef = useRef<HTMLDivElement>(null);
  const [spacer, setSpacer] = useState(0);
  const fieldId = useId();
  const refusalId = `${fieldId}-why`;

  // If the portions change and the list gets shorter, the index may point past its end; the first
  // measure is used then.
  const measure = measures[measureIndex] ?? measures[0];
  const chips = measureChips(measure, unit);
  // For example, «1,5» of a 28 g slice is a total of 42 g, and at 200 kcal per 100 that is 84
  // kcal.
  const derived = deriveAmount(text, measure, per100);
  const refusal = amountRefusal(text, derived, unit, hideMeal);
  const unitOptions = useMemo(
    () => measures.map((m, i) => ({ value: i, label: unitLabel(m, unit) })),
    [measures, unit],
  );

  // With the keypad open, leave room below the card and bring it above the bar.
  useLayoutEffect(() => {
    // In a layout effect this reset is applied before the browser paints, so no empty gap flashes
    // below the card after closing.
    if (!keypadOpen) {
      setSpacer(0);
      return;
    }
    // The overlap is measured in the next frame, and a negative one counts as 0, which renders no
    // spacer.
    const frame = requestAnimationFrame(() => setSpacer(Math.max(0, bottomBarOverlap(cardRef.current))));
    // Without this, closing the keypad before the frame runs would set a spacer for a keypad that
    // is gone.
    return () => cancelAnimationFrame(frame);
  }, [keypadOpen]);
  // Depends on `spacer` too: until the page has grown by that height there may be no room to
  // scroll the card above the bar.
  useEffect(() => {
    if (keypadOpen) scrollAboveBottomBar(cardRef.current);
  }, [keypadOpen, spacer]);

  // Presses on the card or the main button must not take the focus from the amount field.
  const keepFocus = (e: React.MouseEvent) => {
    if (!keypadOpen) return;
    const target = e.target as HTMLElement;
    // Inputs keep the default action, since they need it to take the focus and place the caret.
    if (target.closest('input, textarea')) return;
    // Cancelling mousedown stops the focus change, while the click still arrives, so chips and
    // steppers work.
    e.preventDefault();
  };

  const onKey = (key: KeypadKey) => {
    // The flag is read and cleared before `setText`, because the updater may run later and would
    // then find it already false. With 150 just focused, key 2 gives «2» and the following 5 gives
    // «25».
    const replace = justFocused.current;
    justFocused.current = false;
    setText((t) => keypadText(t, key, replace, editAmountText));
  };

  const chooseMeasure = (index: number) => {
    // Picking the current measure again must not touch the text; otherwise 1,5 slices would fall
    // back to 1.
    if (index === measureIndex) return;
    // `derived.total` still belongs to the old measure here: 1½ slices of 28 g become «42» in
    // grams. Both updates land in one render, so the new text is never read in the old measure.
    setText(measureChangeText(derived.total, measures[index]));
    setMeasureIndex(index);
  };

  const confirm = () => {
    // Checked here as well, so a press that gets past a greyed button confirms nothing. The total
    // is rounded just at this point: 250.33 goes out as 250.3.
    if (derived.valid) onConfirm(round1(derived.total), meal);
  };

  // Every tap into the field takes the whole value, so the next digit starts a new amount.
  const takeWholeValue = (input: HTMLInputElement) => {
    // The selection lets a hardware key overwrite the value. Keypad keys edit the state and ignore
    // the selection, so they need the flag as well.
    input.select();
    justFocused.current = true;
  };

  return (
    <div className="amount-editor">
      <Card className="amount-head">
        <PageHeader
          title={title}
          subtitle={subtitle}
          onBack={onBack}
          action={
            onCorrect && (
              <button type="button" className="text-action ui-hit" onClick={onCorrect}>
                исправить
              </button>
            )
          }
        />
        <div className="amount-result" aria-live="polite">
          <div className="amount-kcal">
            <span className="amount-kcal-value">{formatNumber(roundHalfUp(derived.shown.kcal))}</span>
            <span className="amount-kcal-unit">ккал</span>
          </div>
          <div className="amount-macros">
            {MACROS.map((m) => (
              <div key={m.key} className="amount-macro">
                <span className="amount-macro-label">{m.label}</span>
                <span className="amount-macro-value">{formatNumber(round1(derived.shown[m.key]), 1)} г</span>
              </div>
            ))}
          </div>
        </div>
        {!hideMeal && <MealPickerRow startMeal={startMeal} meal={meal} onChange={setMeal} />}
      </Card>

      <div ref={cardRef} className="card amount-card" onMouseDown={keepFocus}>
        <div className="amount-line">
          <label htmlFor={fieldId}>Количество</label>
          <span className="amount-total">{totalLine(derived.total, unit, per100.kcal)}</span>
        </div>
        <div className="amount-stepper">
          <button
            type="button"
            className="square-button"
            aria-label="Меньше"
            onClick={() => setText(stepText(text, chips.step, -1))}
          >
            <IconMinus size={22} />
          </button>
          <div className={cx('amount-field-group', refusal && 'amount-field-group-error')}>
            <input
              ref={fieldRef}
              id={fieldId}
              className="ui-input amount-field"
              inputMode="none"
              autoComplete="off"
              value={text}
              aria-invalid={refusal ? true : undefined}
              aria-describedby={refusal ? refusalId : undefined}
              onChange={(e) => {
                // Typing directly already starts the new amount, so the next keypad key must add
                // to it and not replace it.
                justFocused.current = false;
                setText(e.target.value);
              }}
              onFocus={(e) => {
                takeWholeValue(e.currentTarget);
                // The input has inputMode none, which keeps the system keyboard down and leaves
                // the place to this keypad.
                setKeypadOpen(true);
              }}
              onClick={(e) => takeWholeValue(e.currentTarget)}
              onBlur={() => {
                justFocused.current = false;
                // Leaving the field puts the plain button back, which is why `keepFocus` guards
                // presses on the card.
                setKeypadOpen(false);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Enter just ends the editing: the blur closes the keypad, and nothing is
                  // confirmed or submitted.
                  e.preventDefault();
                  e.currentTarget.blur();
                }
              }}
            />
            <SelectSheet
              title="Единица"
              className="amount-unit"
              aria-label={`Единица: ${unitOptions[measureIndex]?.label ?? ''}`}
              value={measureIndex}
              options={unitOptions}
              onChange={chooseMeasure}
            />
          </div>
          <button
            type="button"
            className="square-button"
            aria-label="Больше"
            onClick={() => setText(stepText(text, chips.step, 1))}
          >
            <IconPlus size={22} />
          </button>
        </div>
        {refusal && (
          <p className="amount-limit" id={refusalId} role="alert">
            {refusal}
          </p>
        )}
        <div className="amount-chips">
          {chips.presets.map((p) => {
            // `p` counts in the chosen measure, not in grams: 1.5 slices show as «1½ · 42 г» and
            // put «1,5» into the field. It is also the React key, so presets must not repeat.
            const label = presetLabel(p, measure, unit);
            return (
              <Chip key={p} active={presetActive(text, p)} onClick={() => setText(amountText(p))}>
                {label.main}
                {label.note && <span className="chip-note">{label.note}</span>}
              </Chip>
            );
          })}
          {chips.increments.map((n) => {
            // Unlike a preset, an increment adds to the present text: 3 and then +50 gives 53. The
            // label has a visible form, «+½», and a spoken one with the decimal 0,5.
            const label = incrementLabel(n, measure, unit);
            return (
              <Chip
                key={`inc-${n}`}
                className="increment-chip"
                aria-label={label.aria}
                onClick={() => setText(incrementText(text, n))}
              >
                {label.text}
              </Chip>
            );
          })}
        </div>
      </div>

      {notice}

      <FoodExtras per100={per100} amount={round1(derived.total)} unit={unit} />

      {onRemoveFood && (
        <Button variant="outline" block className="food-remove" onClick={onRemoveFood}>
          Удалить
        </Button>
      )}

      {onDelete && <DeleteEntryButton onDelete={onDelete} />}
      {spacer > 0 && <div style={{ height: spacer }} aria-hidden />}

      <BottomBar>
        {keypadOpen ? (
          <>
            <p className="amount-live" aria-hidden>
              {liveLine(derived, unit)}
            </p>
            <Keypad
              onKey={onKey}
              onNext={confirm}
              nextLabel={confirmLabel}
              nextDisabled={!derived.valid}
              nextDescribedBy={refusal ? refusalId : undefined}
            />
          </>
        ) : (
          <Button
            variant="primary"
            size="lg"
            block
            disabled={!derived.valid}
            aria-describedby={refusal ? refusalId : undefined}
            onClick={confirm}
          >
            {confirmLabel}
          </Button>
        )}
      </BottomBar>
    </div>
  );
}
