import { progressFill } from './dayRules';
import './diary.css';

/** A bar filled to value / max, at most full; over the max it takes the danger colour. */
export function ProgressBar({
  value,
  max,
  color,
  thick = false,
}: {
  value: number;
  max: number;
  color: string;
  thick?: boolean;
}) {
  const { percent, over } = progressFill(value, max);
  return (
    <div className={`progress${thick ? ' progress-thick' : ''}`} aria-hidden>
      <div
        className={`progress-fill${over ? ' progress-over' : ''}`}
        data-over={over || undefined}
        style={{ width: `${percent}%`, background: over ? undefined : color }}
      />
    </div>
  );
}
