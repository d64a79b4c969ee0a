// Line icons: 24 × 24, stroke 1.75, round caps and joins. Lucide where it has the
// meaning, our own paths where it does not.
import { ChartLine, Pill, SlidersHorizontal, type LucideProps } from 'lucide-react';
import type { SVGProps } from 'react';

export type IconProps = { size?: number } & Omit<SVGProps<SVGSVGElement>, 'ref'>;

const line = {
  strokeWidth: 1.75,
  strokeLinecap: 'round',
  strokeLinejoin: 'round',
  'aria-hidden': true,
} as const;

function lucide(Component: React.ComponentType<LucideProps>) {
  return function LineIcon({ size = 24, ...rest }: IconProps) {
    return <Component size={size} {...line} {...(rest as LucideProps)} />;
  };
}

/** A plate seen from above with a fork beside it. */
export function IconPlateFork({ size = 24, ...rest }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      {...line}
      {...rest}
    >
      <circle cx="14" cy="12" r="7" />
      <circle cx="14" cy="12" r="3.5" />
      <path d="M3 3v5a2 2 0 0 0 2 2v11" />
      <path d="M5 3v4" />
      <path d="M7 3v5a2 2 0 0 1-2 2" />
    </svg>
  );
}

export const IconPill = lucide(Pill);
export const IconLineChart = lucide(ChartLine);
export const IconSliders = lucide(SlidersHorizontal);
