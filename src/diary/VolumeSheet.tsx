/*
 * Offers a volume in two ways, as option chips or as typed text, and reports either one through
 * the same callback. The text is converted and checked against the limits on each render, which
 * drives the main button and the message under the field. A pick calls onPick first, then empties
 * the text and calls onClose; closing without a pick skips onPick.
 */
import { useId, useState } from 'react';
import { Button } from '../ui/Button';
import { Chip } from '../ui/Chip';
import { Modal } from '../ui/Modal';
import { TextInput } from '../ui/TextInput';
import { typedVolume, type VolumeOption } from './water';
import './diary.css';

/** A dialog in which a volume is picked from options or typed within limits. */
export function VolumeSheet({
  open,
  title,
  unit,
  options,
  toMl,
  min,
  max,
  onPick,
  onClose,
}: {
  open: boolean;
  title: string;
  /** The unit word shown inside the field. */
  unit: string;
  options: readonly VolumeOption[];
  /** The typed number to ml. */
  toMl: (n: number) => number;
  /**
   * Both limits are in ml, like the result of toMl, whatever unit the field shows.
   */
  min: number;
  max: number;
  /** The picked amount in ml, or null for an option without one. */
  onPick: (amountMl: number | null) => void;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  const hintId = useId();
  const typed = typedVolume(text, toMl, min, max);

  // A parent may keep the sheet mounted while `open` is false, so its state outlives a closing.
  // Without this reset the old text would be there at the next opening.
  const close = () => {
    setText('');
    onClose();
  };
  const pick = (amount: number | null) => {
    onPick(amount);
    close();
  };
  // Enter does not pass through the disabled button, so the check is repeated here. The null test
  // matters as well: to onPick, null means an option without an amount.
  const pickTyped = () => {
    if (typed.allowed && typed.ml !== null) pick(typed.ml);
  };

  return (
    <Modal
      open={open}
      onClose={close}
      title={title}
      footer={
        <Button variant="primary" block disabled={!typed.allowed} onClick={pickTyped}>
          Готово
        </Button>
      }
    >
      <div className="volume-options">
        {options.map((o) => (
          <Chip key={o.label} active={o.active} onClick={() => pick(o.amount)}>
            {o.label}
          </Chip>
        ))}
      </div>
      <div className="unit-input">
        <TextInput
          inputMode="decimal"
          autoComplete="off"
          placeholder="Свой объём"
          aria-label={`${title}: свой объём, ${unit}`}
          aria-describedby={typed.limits ? hintId : undefined}
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              pickTyped();
            }
          }}
        />
        <span className="unit-input-unit" aria-hidden>
          {unit}
        </span>
      </div>
      {typed.limits && (
        <p className="volume-limits tone-danger" id={hintId}>
          {typed.limits}
        </p>
      )}
    </Modal>
  );
}
