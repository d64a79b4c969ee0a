// The name field of the food forms: one line of text that wraps and grows with it.
import { useId, useLayoutEffect, useRef, type ClipboardEvent } from 'react';
import { cx } from '../ui/cx';
import { oneLineName } from './customProductForm';

export function NameField({
  value,
  onChange,
  error,
  placeholder,
  onPaste,
}: {
  value: string;
  /** Gets the name with line breaks already taken out. */
  onChange: (name: string) => void;
  error?: string;
  placeholder?: string;
  onPaste?: (e: ClipboardEvent<HTMLTextAreaElement>) => void;
}) {
  const id = useId();
  const ref = useRef<HTMLTextAreaElement>(null);
  const errorId = `${id}-error`;

  // A layout effect runs before the browser paints, so the field never shows a frame with the new
  // text at the old height.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The height is released before measuring because scrollHeight is never smaller than the
    // element's current height. Without this the field would grow with the text but not shrink
    // when text is deleted.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [value]);

  return (
    <div className="ui-field">
      <label className="ui-field-label" htmlFor={id}>
        Название
      </label>
      <textarea
        id={id}
        ref={ref}
        rows={1}
        placeholder={placeholder}
        className={cx('ui-input', 'custom-name', error && 'ui-input-error')}
        value={value}
        onChange={(e) => onChange(oneLineName(e.target.value))}
        onKeyDown={(e) => {
          // Enter would insert a line break into the textarea. Breaks that arrive another way,
          // such as by pasting, are taken out by oneLineName on change.
          if (e.key === 'Enter') e.preventDefault();
        }}
        onPaste={onPaste}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? errorId : undefined}
      />
      {error && (
        <div className="ui-field-error" id={errorId}>
          {error}
        </div>
      )}
    </div>
  );
}
