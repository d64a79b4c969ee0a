/*
 * Draws the water card as a glass whose filled part follows the drunk volume against the norm. The
 * card keeps no state of its own: the chips report a signed change through onChange, and the new
 * total comes back in waterMl. The fill height, the balance text and the disabled minus chip all
 * follow from the same cleaned volume. Both wave layers share one path that is built once, when
 * the module loads.
 */
import { memo } from 'react';
import { Link } from 'react-router';
import { formatVolume, MINUS } from '../core/format';
import { Chip } from '../ui/Chip';
import { IconPlus, IconSliders } from '../ui/icons';
import { fillLevel, waterBalance } from './water';
import './diary.css';

// One wave strip: four full periods across a box twice as wide as the card, filled below.
const WAVE_PATH = (() => {
  const w = 400;
  const h = 9;
  const periods = 4;
  // The outline starts at the bottom left corner and rises to mid-height, where the sine begins.
  let d = `M0 ${h} L0 ${h / 2}`;
  for (let i = 0; i <= 160; i++) {
    const x = (i / 160) * w;
    // The crests stay one unit inside the box: y runs from 1 to 8 in a height of 9. At i = 10, x
    // is 25 and the sine is 1, so y = 4.5 - 3.5 = 1. Whole periods make both ends meet at 4.5, so
    // a shift by half the strip gives the same picture.
    const y = h / 2 - (Math.sin((x / w) * periods * 2 * Math.PI) * (h - 2)) / 2;
    d += ` L${x.toFixed(2)} ${y.toFixed(2)}`;
  }
  return `${d} L${w} ${h} Z`;
})();

function Wave({ strength, slow }: { strength: number; slow?: boolean }) {
  return (
    <svg
      className={`water-wave${slow ? ' slow' : ''}`}
      viewBox="0 0 400 9"
      preserveAspectRatio="none"
      aria-hidden
      style={{ color: `color-mix(in srgb, var(--water) ${strength}%, transparent)` }}
    >
      <path d={WAVE_PATH} fill="currentColor" />
    </svg>
  );
}

/** Today's water as a filling glass, with quick buttons. */
export const WaterCard = memo(function WaterCard({
  waterMl,
  normMl,
  presets,
  minusMl,
  settingsTo,
  amountTo,
  onChange,
}: {
  waterMl: number;
  normMl: number;
  /**
   * The chips are keyed by position, so two equal presets don't clash.
   */
  presets: readonly number[];
  minusMl: number;
  settingsTo: string;
  amountTo: string;
  /**
   * Takes a signed change, not a new total: negative from the minus chip, positive from a preset.
   * Its identity must stay stable between renders, or memo can't skip the card.
   */
  onChange: (deltaMl: number) => void;
}) {
  // A negative or NaN volume counts as 0, which also disables the minus chip.
  const drunk = waterMl > 0 ? waterMl : 0;
  // Used as a percentage height. The waves are drawn only strictly between 0 and 100, so an empty
  // or a full glass has no moving surface.
  const level = fillLevel(drunk, normMl);
  // The sign picks the text: above zero is shown with a plus in the danger tone, below zero as its
  // absolute value after a minus in the success tone, and zero adds nothing.
  const balance = waterBalance(drunk, normMl);
  return (
    <section className="card water-card" aria-label="Вода">
      <div className="water-fill" style={{ height: `${level}%` }} data-level={Math.round(level)}>
        {level > 0 && level < 100 && (
          <div className="water-waves">
            <Wave strength={12} slow />
            <Wave strength={22} />
          </div>
        )}
      </div>
      <div className="water-content">
        <div className="water-top">
          <div>
            <div className="water-title">Вода</div>
            <div className="water-amount">
              <b>{formatVolume(drunk)}</b> из {formatVolume(normMl)}
              {balance > 0 && <b className="tone-danger"> +{formatVolume(balance)}</b>}
              {balance < 0 && (
                <b className="tone-success">
                  {' '}
                  {MINUS}
                  {formatVolume(-balance)}
                </b>
              )}
            </div>
          </div>
          <Link to={amountTo} className="round-accent-button" aria-label="Другой объём воды">
            <IconPlus size={22} />
          </Link>
        </div>
        <div className="water-chips">
          <Chip disabled={drunk <= 0} aria-label={`Убрать ${formatVolume(minusMl)}`} onClick={() => onChange(-minusMl)}>
            {MINUS}
            {formatVolume(minusMl)}
          </Chip>
          {presets.map((ml, i) => (
            <Chip key={i} aria-label={`Добавить ${formatVolume(ml)}`} onClick={() => onChange(ml)}>
              +{formatVolume(ml)}
            </Chip>
          ))}
          <Link to={settingsTo} className="water-settings ui-hit" aria-label="Настройки воды">
            <IconSliders size={18} />
          </Link>
        </div>
      </div>
    </section>
  );
});
