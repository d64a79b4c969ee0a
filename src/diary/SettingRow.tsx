import { IconChevronRight } from '../ui/icons';
import type { ReactNode } from 'react';
import '../ui/rows.css';
import './diary.css';

/** A setting that opens a choice: label, current value and a chevron. */
export function SettingRow({ label, value, onClick }: { label: ReactNode; value: ReactNode; onClick: () => void }) {
  return (
    <button type="button" className="setting-row" onClick={onClick}>
      <span className="setting-row-label">{label}</span>
      <span className="setting-row-value">{value}</span>
      <IconChevronRight size={18} />
    </button>
  );
}
