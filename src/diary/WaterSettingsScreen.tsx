/*
 * Shows the daily water norm on a scale beside the calculated one, and lets the user change the
 * norm and the three quick button amounts. Everything displayed is derived from the diary state on
 * each render; the only local state is which dialog is open. Each row opens its own volume sheet,
 * whose pick is written to the diary through a setter from the water module, after which the sheet
 * asks to be closed.
 */
import { useState } from 'react';
import { SectionPage } from '../ui/SectionPage';
import { latestWeightKg } from '../core/diary';
import { useDiary } from '../core/DiaryProvider';
import { formatVolume, MINUS } from '../core/format';
import { waterNormMl } from '../core/norm';
import { Card } from '../ui/Card';
import { IconCheck } from '../ui/icons';
import { SettingRow } from './SettingRow';
import { VolumeSheet } from './VolumeSheet';
import {
  BUTTON_LIMITS,
  buttonOptions,
  buttonTextToMl,
  NORM_LIMITS,
  normOptions,
  normTextToMl,
  normView,
  setWaterMinus,
  setWaterNorm,
  setWaterPreset,
  waterGoalOf,
  waterMinusOf,
  waterPresetsOf,
} from './water';
import './diary.css';

/**
 * The names 'first' and 'second' also serve as keys of the two preset sheets, whose position 0 or
 * 1 selects the preset to write.
 */
type Dialog = 'none' | 'norm' | 'minus' | 'first' | 'second';

/** The water norm and the amounts of the day card's quick buttons. */
export function WaterSettingsScreen() {
  // Each sheet writes through the updater form. The norm sheet also recalculates the norm from the
  // state it receives, so the comparison that may drop a fixed norm uses the same weight as the
  // state being changed.
  const { state, setState } = useDiary();
  // One value serves all four sheets, so two of them cannot be open at once.
  const [dialog, setDialog] = useState<Dialog>('none');
  // Depends on the latest recorded weight, so a new weight moves the marker and, while no norm is
  // fixed, the norm in effect.
  const calculated = waterNormMl(latestWeightKg(state));
  // Undefined means that no norm is fixed and the calculation applies; the norm row tests for this
  // to choose its text.
  const fixed = waterGoalOf(state);
  // Supplies the amount in effect, the end of the scale, the difference and its wording; a
  // difference of 0 adds the check mark.
  const view = normView(calculated, fixed);
  // Held as a positive amount; the minus sign is added for display. The three button sheets ignore
  // a null pick, while the norm sheet passes it on, since there it stands for going back to the
  // calculation.
  const minus = waterMinusOf(state);
  // Both amounts are present even when nothing is stored, because the defaults of 250 and 500 fill
  // in.
  const [first, second] = waterPresetsOf(state);
  const close = () => setDialog('none');
  // Position on the norm scale as a CSS width or offset: 2000 on a scale ending at 4000 gives 50%.
  // The cap keeps an amount beyond the end of the scale inside the bar.
  const percent = (ml: number) => `${Math.min(100, (ml / view.scaleMax) * 100)}%`;

  return (
    <SectionPage title="Вода" subtitle="норма в день и быстрые кнопки">
      <div className="water-settings-cards">
        <Card className="water-norm-card">
          <div className="water-norm-head">
            <span>Вода в день</span>
            <span className="water-norm-value">{formatVolume(view.inEffect)}</span>
          </div>
          <div className="water-norm-bar" aria-hidden>
            <div className="water-norm-fill" style={{ width: percent(view.inEffect) }} />
            <div className="water-norm-marker" style={{ left: percent(calculated) }} />
          </div>
          <div className="water-norm-scale">
            <span>0</span>
            <span
              className="water-norm-calc"
              style={{ left: `clamp(48px, ${percent(calculated)}, calc(100% - 48px))` }}
            >
              по расчёту {formatVolume(calculated)}
            </span>
            <span>{formatVolume(view.scaleMax)}</span>
          </div>
          <div className="water-norm-status">
            {view.difference === 0 && <IconCheck size={18} className="tone-success" aria-hidden />}
            {view.status}
          </div>
          <SettingRow
            label="Норма"
            value={fixed === undefined ? `по расчёту · ${formatVolume(calculated)}` : formatVolume(fixed)}
            onClick={() => setDialog('norm')}
          />
          <p className="water-norm-note">
            Расчёт — 30 мл на килограмм веса, это ориентир, а не медицинская рекомендация.
          </p>
        </Card>
        <Card className="water-buttons-card">
          <h2 className="card-heading">Кнопки у воды</h2>
          <SettingRow label="Убавить" value={`${MINUS}${formatVolume(minus)}`} onClick={() => setDialog('minus')} />
          <SettingRow label="Первая кнопка" value={`+${formatVolume(first)}`} onClick={() => setDialog('first')} />
          <SettingRow label="Вторая кнопка" value={`+${formatVolume(second)}`} onClick={() => setDialog('second')} />
        </Card>
      </div>
      <VolumeSheet
        open={dialog === 'norm'}
        title="Вода в день"
        unit="л"
        options={normOptions(calculated, fixed)}
        toMl={normTextToMl}
        min={NORM_LIMITS.min}
        max={NORM_LIMITS.max}
        onPick={(ml) => setState((s) => setWaterNorm(s, ml, waterNormMl(latestWeightKg(s))))}
        onClose={close}
      />
      <VolumeSheet
        open={dialog === 'minus'}
        title="Убавить"
        unit="мл"
        options={buttonOptions(MINUS, minus)}
        toMl={buttonTextToMl}
        min={BUTTON_LIMITS.min}
        max={BUTTON_LIMITS.max}
        onPick={(ml) => ml !== null && setState((s) => setWaterMinus(s, ml))}
        onClose={close}
      />
      {(['first', 'second'] as const).map((which, index) => (
        <VolumeSheet
          key={which}
          open={dialog === which}
          title={index === 0 ? 'Первая кнопка' : 'Вторая кнопка'}
          unit="мл"
          options={buttonOptions('+', index === 0 ? first : second)}
          toMl={buttonTextToMl}
          min={BUTTON_LIMITS.min}
          max={BUTTON_LIMITS.max}
          onPick={(ml) => ml !== null && setState((s) => setWaterPreset(s, index as 0 | 1, ml))}
          onClose={close}
        />
      ))}
    </SectionPage>
  );
}
