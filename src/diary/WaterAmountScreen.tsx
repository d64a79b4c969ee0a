/*
 * Lets the user type, step or pick an amount and then add it to the viewed day or remove it. The
 * typed text and the mode are the only local state; amount, resulting total, validity and message
 * are derived from them and the drunk amount on each render. Steppers and chips only rewrite the
 * text, so they pass through the same checks as typing. The diary changes in a single place, on
 * the main button or Enter, after which the screen is left.
 */
import { useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { PageHeader } from '../ui/PageHeader';
import { relativeDay } from '../core/dates';
import { useDiary } from '../core/DiaryProvider';
import { formatVolume, MINUS } from '../core/format';
import { dayLink, goBack, useViewedDay } from '../ui/viewedDay';
import { BottomBar } from '../ui/BottomBar';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Chip } from '../ui/Chip';
import { IconMinus, IconPlus } from '../ui/icons';
import {
  changeWater,
  dayWaterMl,
  STANDARD_VOLUMES,
  WATER_INCREMENTS,
  WATER_STEP,
  waterAmountView,
  waterBalance,
  waterFieldText,
  waterPresetsOf,
  type WaterMode,
} from './water';
import './diary.css';

/** Adds or removes any amount of water on the viewed day. */
export function WaterAmountScreen() {
  const { state, setState, targets } = useDiary();
  const [day] = useViewedDay();
  const navigate = useNavigate();
  const location = useLocation();
  // Starts with the first quick button's amount. The initializer runs once, so a later change of
  // the presets does not overwrite what has been typed.
  const [text, setText] = useState(() => String(waterPresetsOf(state)[0]));
  // Switching the mode keeps the text, so an amount valid for adding may become invalid for
  // removing.
  const [mode, setMode] = useState<WaterMode>('add');
  // Comes from the stored diary and is not touched by typing; the preview is `view.result`.
  const drunk = dayWaterMl(state, day);
  const norm = targets.waterMl;
  const view = waterAmountView(text, mode, drunk);
  // Positive above the norm, negative below it. A result of 630 against 2000 gives −1370, which
  // the header negates again to print it after its own minus sign. With a result of 0 the header
  // shows no difference at all.
  const balance = waterBalance(view.result, norm);
  // Passes along the diary link of the viewed day, so the day is kept on leaving; the header's
  // back button and a successful save share this path.
  const back = () => goBack(navigate, location, dayLink('/', day));
  // Steppers and increments may pass a negative or fractional number, as 30,4 − 50 does;
  // waterFieldText makes it a whole amount of at least 0 for the field.
  const setMl = (ml: number) => setText(waterFieldText(ml));

  const apply = () => {
    // Enter calls this directly, without the button's disabled state, so an invalid amount has to
    // be stopped here.
    if (!view.valid) return;
    // The amount itself carries no direction; the mode supplies the sign. Removing 120 passes −120
    // to changeWater.
    const signed = mode === 'add' ? view.amount : -view.amount;
    // The updater form applies the change to the latest state and not to the one this render saw.
    setState((s) => changeWater(s, day, signed));
    back();
  };

  // Names the action on the main button; the amount is added to it only while it is valid.
  const word = mode === 'add' ? 'Добавить' : 'Убрать';
  return (
    <div className="water-amount-screen">
      <Card>
        <PageHeader
          title="Вода"
          subtitle={`${relativeDay(day) ?? 'сегодня'} · выпито ${formatVolume(drunk)} из ${formatVolume(norm)}`}
          onBack={back}
        />
        <div className="water-result">
          <span className="water-result-value">{formatVolume(view.result)}</span>
          <span className="water-result-norm">из {formatVolume(norm)}</span>
          {view.result > 0 && balance > 0 && <b className="tone-danger">+{formatVolume(balance)}</b>}
          {view.result > 0 && balance < 0 && (
            <b className="tone-success">
              {MINUS}
              {formatVolume(-balance)}
            </b>
          )}
        </div>
      </Card>

      <Card className="water-amount-card">
        <div className="amount-line">
          <label htmlFor="water-amount-field">Количество</label>
          <span className="amount-total">станет {formatVolume(view.result)} за день</span>
        </div>
        <div className="amount-stepper">
          <button
            type="button"
            className="square-button"
            aria-label="Меньше"
            onClick={() => setMl(view.amount - WATER_STEP)}
          >
            <IconMinus size={22} />
          </button>
          <div className="unit-input amount-field-box">
            <input
              id="water-amount-field"
              className="ui-input amount-field"
              inputMode="numeric"
              autoComplete="off"
              aria-label="Объём воды, мл"
              value={text}
              onChange={(e) => setText(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  apply();
                }
              }}
            />
            <span className="unit-input-unit" aria-hidden>
              мл
            </span>
          </div>
          <button
            type="button"
            className="square-button"
            aria-label="Больше"
            onClick={() => setMl(view.amount + WATER_STEP)}
          >
            <IconPlus size={22} />
          </button>
        </div>
        {view.message && <p className="water-message tone-danger">{view.message}</p>}
        <div className="amount-chips">
          {STANDARD_VOLUMES.map((ml) => (
            <Chip key={ml} active={view.amount === ml} onClick={() => setMl(ml)}>
              {formatVolume(ml)}
            </Chip>
          ))}
        </div>
        <div className="amount-chips">
          {WATER_INCREMENTS.map((n) => (
            <Chip
              key={n}
              className="increment-chip"
              aria-label={`Прибавить ${n} мл`}
              onClick={() => setMl(view.amount + n)}
            >
              +{n}
            </Chip>
          ))}
        </div>
        <div className="water-modes">
          <Chip active={mode === 'add'} onClick={() => setMode('add')}>
            добавить
          </Chip>
          <Chip active={mode === 'remove'} disabled={drunk <= 0} onClick={() => setMode('remove')}>
            убрать
          </Chip>
        </div>
      </Card>

      <BottomBar>
        <Button variant="primary" size="lg" block disabled={!view.valid} onClick={apply}>
          {view.valid ? `${word} ${formatVolume(view.amount)}` : word}
        </Button>
      </BottomBar>
    </div>
  );
}
