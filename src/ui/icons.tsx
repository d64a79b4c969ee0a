// Line icons: 24 × 24, stroke 1.75, round caps and joins, in the current text colour.
// Lucide where it has the meaning, our own paths where it does not.
import {
  ArrowLeft,
  Bell,
  BellOff,
  Calendar,
  ChartLine,
  Check,
  ChevronDown,
  ChevronLeft,
  ChevronRight,
  Delete,
  History,
  Mic,
  Minus,
  Moon,
  Palette,
  Pill,
  Plus,
  ScanBarcode,
  Search,
  SlidersHorizontal,
  Trash2,
  Undo2,
  X,
  type LucideProps,
} from 'lucide-react';
import type { SVGProps } from 'react';

export type IconProps = { size?: number } & Omit<SVGProps<SVGSVGElement>, 'ref'>;

const line = {
  strokeWidth: 1.75,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': true,
} as const;

function lucide(Component: React.ComponentType<LucideProps>, name: string) {
  function LineIcon({ size = 24, ...rest }: IconProps) {
    return <Component size={size} {...line} absoluteStrokeWidth={false} {...(rest as LucideProps)} />;
  }
  LineIcon.displayName = name;
  return LineIcon;
}

function OwnIcon({ size = 24, children, ...rest }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" {...line} {...rest}>
      {children}
    </svg>
  );
}

/** Food (navigation): a plate seen from above with a fork beside it. */
export function IconPlateFork(props: IconProps) {
  return (
    <OwnIcon {...props}>
      <circle cx="14" cy="12" r="7" />
      <circle cx="14" cy="12" r="3.5" />
      <path d="M3 3v5a2 2 0 0 0 2 2v11" />
      <path d="M5 3v4" />
      <path d="M7 3v5a2 2 0 0 1-2 2" />
    </OwnIcon>
  );
}

/** Weight: a bathroom scale with its dial. */
export function IconScale(props: IconProps) {
  return (
    <OwnIcon {...props}>
      <rect x="3" y="3" width="18" height="18" rx="4" />
      <path d="M7.5 9.5a6 6 0 0 1 9 0" />
      <path d="M12 9.5l1.5-2" />
      <path d="M8 17h8" />
    </OwnIcon>
  );
}

/** Medications (navigation). */
export const IconPill = lucide(Pill, 'IconPill');
/** Progress (navigation). */
export const IconLineChart = lucide(ChartLine, 'IconLineChart');
/** Settings (navigation) and the small mark of cards that open settings. */
export const IconSliders = lucide(SlidersHorizontal, 'IconSliders');
/** Add. */
export const IconPlus = lucide(Plus, 'IconPlus');
/** Take away. */
export const IconMinus = lucide(Minus, 'IconMinus');
/** Close, dismiss. */
export const IconClose = lucide(X, 'IconClose');
/** Chosen, done. */
export const IconCheck = lucide(Check, 'IconCheck');
/** Delete; the undo bar. */
export const IconTrash = lucide(Trash2, 'IconTrash');
/** Next; the following month. */
export const IconChevronRight = lucide(ChevronRight, 'IconChevronRight');
/** Previous; the preceding month. */
export const IconChevronLeft = lucide(ChevronLeft, 'IconChevronLeft');
/** Select fields, disclosures, meal cards. */
export const IconChevronDown = lucide(ChevronDown, 'IconChevronDown');
/** Search. */
export const IconSearch = lucide(Search, 'IconSearch');
/** Back. */
export const IconArrowLeft = lucide(ArrowLeft, 'IconArrowLeft');
/** The keypad's erase key. */
export const IconBackspace = lucide(Delete, 'IconBackspace');
/** "Вернуть". */
export const IconUndo = lucide(Undo2, 'IconUndo');
/** Back to the default: a clock with a counter-clockwise arrow. */
export const IconReset = lucide(History, 'IconReset');
/** Fasting. */
export const IconMoon = lucide(Moon, 'IconMoon');
/** Scanning: a barcode in a frame. */
export const IconBarcode = lucide(ScanBarcode, 'IconBarcode');
/** Speak instead of typing. */
export const IconMic = lucide(Mic, 'IconMic');
/** Pick a day. */
export const IconCalendar = lucide(Calendar, 'IconCalendar');
/** Colours. */
export const IconPalette = lucide(Palette, 'IconPalette');
/** Reminder on. */
export const IconBell = lucide(Bell, 'IconBell');
/** Reminder off. */
export const IconBellOff = lucide(BellOff, 'IconBellOff');
