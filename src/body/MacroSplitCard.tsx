/*
 * Lets the user edit the protein, fat and carbohydrate shares of the day's energy in percent or
 * grams, and save them once they add up. The diary supplies the split in effect and the calculated
 * one; edits live in a local working copy and reach the diary through save alone. Each row
 * converts its share to the unit on screen and hands raw input back to edit, which turns it into a
 * share again. When the split in effect changes, it replaces the working copy.
 */
import { useState } from 'react';
import { useDiary } from '../core/DiaryProvider';
import { latestWeightKg } from '../core/diary';
import { formatNumber } from '../core/format';
import type { MacroSplit } from '../core/norm';
import { roundHalfUp } from '../core/rounding';
import { MACROS, type MacroInfo } from '../core/macros';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { IconCheck } from '../ui/icons';
import { InlineNumberInput } from './InlineNumberInput';
import {
  formatShare,
  gramsOf,
  gramsPerKgText,
  gramsShare,
  saveMacroSplit,
  shareDifference,
  shareIn,
  sliderMax,
  splitAddsUp,
  splitBasis,
  splitsEqual,
  splitSummary,
  withShare,
  type SplitUnit,
} from './macroSplit';
import './body.css';

/**
 * Text such as "30/25/45", so that splits are compared by content. The fallback split below is a
 * new object on each render, and a comparison by identity would wipe edits and set state again
 * without end.
 */
const splitKey = (s: MacroSplit) => `${s.protein}/${s.fat}/${s.carbs}`;

/** The card that sets the user's own split of the day's energy. */
export function MacroSplitCard() {
  const { state, setState } = useDiary();
  const basis = splitBasis(state);
  const weightKg = latestWeightKg(state);
  // Without a basis the card still renders, with 0 kcal and three zero shares.
  const kcal = basis?.kcal ?? 0;
  const calculated = basis?.calculated ?? { protein: 0, fat: 0, carbs: 0 };
  // The unrounded shares behind calculated; the rows work out grams from them, so that rounding a
  // percentage does not shift the grams.
  const exact = basis?.exact ?? calculated;
  // The user's own split wins. Without one, a new calculation also changes the split in effect and
  // so resets the working copy below.
  const inEffect = state.macroSplit ?? calculated;

  // Holds percentages even while grams are shown, so switching the unit changes the display and
  // leaves the shares untouched.
  const [working, setWorking] = useState<MacroSplit>(inEffect);
  const [unit, setUnit] = useState<SplitUnit>('percent');
  const [saved, setSaved] = useState(false);
  // When the split in effect changes underneath (a weighing, a synchronised copy),
  // unsaved edits give way to it.
  const [tracked, setTracked] = useState(() => splitKey(inEffect));
  // Setting state during render makes React run the component again before the old shares reach
  // the screen. setTracked has to go along, or the condition would stay true and the render would
  // repeat without end. A save that changes the split in effect passes through here too; saved is
  // left alone, so the button keeps its confirmation.
  if (tracked !== splitKey(inEffect)) {
    setTracked(splitKey(inEffect));
    setWorking(inEffect);
  }

  // The value is in the unit on screen, so withShare needs the unit and kcal to turn it into a
  // share. An edit also takes back the saved mark, which would otherwise keep the button disabled.
  const edit = (key: MacroInfo['key'], value: number) => {
    setSaved(false);
    setWorking((w) => withShare(w, key, value, unit, kcal));
  };

  // The first comparison governs saving and cancelling; the second still offers the way back to
  // the calculation after a custom split has been saved.
  const differsFromEffect = !splitsEqual(working, inEffect);
  const differsFromCalc = !splitsEqual(working, calculated);
  const addsUp = splitAddsUp(working);
  const summary = splitSummary(working, kcal);

  // The diary is updated from its latest state, while the working copy is taken from the state of
  // this render. saveMacroSplit returns both halves: the new state and the shares to go on editing
  // from.
  const save = () => {
    setState((current) => saveMacroSplit(current, working, calculated).state);
    setWorking(saveMacroSplit(state, working, calculated).working);
    setSaved(true);
  };

  // The row key contains the unit, so a unit switch remounts the rows and drops any text half
  // typed in the old unit. Saving needs an actual difference, a sum that adds up and no
  // confirmation still showing.
  return (
    <Card className="macro-split-card">
      <h2 className="card-title">Белки, жиры и углеводы</h2>
      <p className="card-text">
        Доли от {formatNumber(kcal)} ккал в день. По расчёту: белки {formatNumber(calculated.protein)}% · жиры{' '}
        {formatNumber(calculated.fat)}% · углеводы {formatNumber(calculated.carbs)}%. Каждая доля меняется сама по себе
        — в сумме должно выйти 100%.
      </p>
      <div className="chip-row">
        <Chip active={unit === 'percent'} onClick={() => setUnit('percent')}>
          В процентах
        </Chip>
        <Chip active={unit === 'grams'} onClick={() => setUnit('grams')}>
          В граммах
        </Chip>
      </div>

      {MACROS.map((m) => (
        <MacroRow
          key={`${m.key}-${unit}`}
          macro={m}
          unit={unit}
          kcal={kcal}
          weightKg={weightKg}
          working={working[m.key]}
          calculated={calculated[m.key]}
          exact={exact[m.key]}
          onChange={(v) => edit(m.key, v)}
        />
      ))}

      <div className="split-summary">
        <div className="split-bar" aria-hidden>
          {MACROS.map((m) => (
            <span key={m.key} style={{ width: `${summary.segments[m.key]}%`, background: m.color }} />
          ))}
        </div>
        <div className="split-summary-line">
          <span>
            Всего <b>{summary.totalText}</b>
            {summary.line}
          </span>
          {summary.status.kind === 'ok' ? (
            <span className="tone-success with-icon">
              <IconCheck size={16} />
              сходится
            </span>
          ) : (
            <span className="tone-danger">{summary.status.text}</span>
          )}
        </div>
      </div>

      <Button variant="primary" block disabled={saved || !differsFromEffect || !addsUp} onClick={save}>
        {saved ? (
          <>
            <IconCheck size={18} />
            Сохранено
          </>
        ) : (
          'Сохранить'
        )}
      </Button>
      {differsFromEffect && !addsUp && <p className="faint small-note">Сохранить можно, когда в сумме выходит 100%</p>}
      {(differsFromEffect || differsFromCalc) && (
        <div className="ghost-row">
          {differsFromEffect && (
            <Button
              variant="ghost"
              size="sm"
              onClick={() => {
                setSaved(false);
                setWorking(inEffect);
              }}
            >
              Отменить
            </Button>
          )}
          {differsFromCalc && (
            <Button
              variant="ghost"
              size="sm"
              onClick={() => {
                // This touches the working copy alone; the calculated split takes effect once it
                // is saved.
                setSaved(false);
                setWorking(calculated);
              }}
            >
              Вернуть расчёт
            </Button>
          )}
        </div>
      )}
      <p className="faint small-note">Расчёт — ориентир, а не медицинская рекомендация.</p>
    </Card>
  );
}

/**
 * One macro in one unit. The shares arrive as percentages and each figure is derived from them on
 * render, so the row has no state of its own. The number field and the slider report through the
 * same onChange, in the unit on screen.
 */
function MacroRow({
  macro,
  unit,
  kcal,
  weightKg,
  working,
  calculated,
  exact,
  onChange,
}: {
  macro: MacroInfo;
  unit: SplitUnit;
  kcal: number;
  weightKg: number;
  working: number;
  calculated: number;
  exact: number;
  onChange: (value: number) => void;
}) {
  const key = macro.key;
  const name = `${macro.label}, ${unit === 'percent' ? 'процентов' : 'граммов'}`;
  // Serves as the slider's upper end and as the divisor in frac, which keeps the thumb and the
  // painted track on one scale.
  const max = sliderMax(unit, kcal, key);
  // Grams are always worked out from the unrounded share where the share is the calculated one.
  const forUnit = (u: SplitUnit, percent: number) => (u === 'grams' ? gramsShare(percent, calculated, exact) : percent);
  const value = shareIn(unit, forUnit(unit, working), kcal, key);
  // Goes through the same conversion as value, so a working share equal to the calculated one puts
  // the fill's end and the marker at the same spot.
  const calcValue = shareIn(unit, forUnit(unit, calculated), kcal, key);
  // Protein alone gets grams per kilogram; the other rows get an empty string. It takes the gram
  // path in either unit, so the figure does not change with the unit switch.
  const perKg = (percent: number) =>
    key === 'protein' ? ` · ${gramsPerKgText(gramsOf(kcal, forUnit('grams', percent), key), weightKg)}` : '';
  // Position on the track from 0 to 1: a value of 90 with a maximum of 60 gives 1, and a maximum
  // of 0 gives 0 instead of a division by zero.
  const frac = (v: number) => (max > 0 ? Math.min(1, Math.max(0, v / max)) : 0);
  const diff = shareDifference(unit, forUnit(unit, working), forUnit(unit, calculated), kcal, key);
  // The head also shows the share in this second unit. forUnit has to be given the same unit as
  // formatShare there, since it picks the share that grams are based on.
  const other: SplitUnit = unit === 'percent' ? 'grams' : 'percent';

  // The painted track is separate from the range input: its fill is 11px wide at 0 and 11px short
  // of the full width at 1. Grams are rounded to whole numbers in the field, percentages keep one
  // decimal, and the slider takes whole steps in both units.
  return (
    <div className="macro-row" data-macro={key}>
      <div className="macro-row-head">
        <span className="macro-row-label">{macro.label}</span>
        <span className="macro-row-other">
          {formatShare(other, forUnit(other, working), kcal, key)}
          {perKg(working)}
        </span>
        <InlineNumberInput
          value={unit === 'percent' ? value : roundHalfUp(value)}
          decimals={unit === 'percent' ? 1 : 0}
          suffix={unit === 'percent' ? '%' : 'г'}
          label={name}
          onChange={onChange}
        />
      </div>
      <div className="macro-slider" style={{ '--macro-color': macro.color } as React.CSSProperties}>
        <div className="macro-slider-track" aria-hidden>
          <span className="macro-slider-fill" style={{ width: `calc(11px + (100% - 22px) * ${frac(value)})` }} />
          <span className="macro-slider-marker" style={{ left: `calc(11px + (100% - 22px) * ${frac(calcValue)})` }} />
        </div>
        <input
          type="range"
          min={0}
          max={max}
          step={1}
          value={roundHalfUp(value)}
          aria-label={name}
          onChange={(e) => onChange(Number(e.target.value))}
        />
      </div>
      <div className="macro-row-foot">
        <span className="faint">
          по расчёту {formatNumber(calculated, 1)}% · {formatNumber(gramsOf(kcal, exact, key))} г{perKg(calculated)}
        </span>
        {diff.kind === 'same' ? (
          <span className="tone-success with-icon">
            <IconCheck size={14} />
            как по расчёту
          </span>
        ) : (
          <span className={diff.kind === 'more' ? 'tone-link' : 'tone-warn'}>{diff.text}</span>
        )}
      </div>
    </div>
  );
}
