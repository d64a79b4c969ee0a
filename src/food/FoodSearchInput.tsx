// The search box of the food screens: a search icon, the query, a clear button
// while something is typed, an optional microphone and an optional action at
// the end (the scanner).
import type { ReactNode } from 'react';
import { cx } from '../ui/cx';
import { IconClose, IconSearch } from '../ui/icons';

export function FoodSearchInput({
  value,
  onChange,
  onClear = () => onChange(''),
  voice,
  children,
}: {
  value: string;
  onChange: (text: string) => void;
  onClear?: () => void;
  /** A microphone just left of the end action. */
  voice?: ReactNode;
  /** One round action at the right edge; without it the clear button takes that place. */
  children?: ReactNode;
}) {
  return (
    <div className={cx('food-search', children == null && 'food-search-bare', voice != null && 'food-search-voiced')}>
      <IconSearch size={20} className="food-search-icon" />
      <input
        type="search"
        enterKeyHint="search"
        className="ui-input food-search-input"
        aria-label="Поиск продуктов и блюд"
        placeholder="Поиск продуктов"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' && (
        <button
          type="button"
          className="food-icon-button food-search-clear"
          aria-label="Очистить поиск"
          onClick={onClear}
        >
          <IconClose size={18} />
        </button>
      )}
      {voice}
      {children}
    </div>
  );
}
