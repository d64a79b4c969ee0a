/*
 * Checks the look that the line icons share, whether they wrap a Lucide component or draw their
 * own paths. The list under test is built from the module's exports, so a new icon is covered as
 * soon as it is exported under the usual prefix.
 */
import { render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { describe, expect, it } from 'vitest';
import * as icons from './icons';

const all = Object.entries(icons).filter(([name]) => name.startsWith('Icon')) as [
  string,
  ComponentType<icons.IconProps>,
][];

describe('line icons', () => {
  it('cover every meaning the screens use', () => {
    const names = all.map(([n]) => n);
    // The check goes one way: an extra icon passes, a removed or renamed one fails.
    for (const needed of [
      'IconPlateFork',
      'IconLineChart',
      'IconSliders',
      'IconPill',
      'IconPlus',
      'IconMinus',
      'IconClose',
      'IconCheck',
      'IconTrash',
      'IconChevronRight',
      'IconChevronLeft',
      'IconChevronDown',
      'IconSearch',
      'IconArrowLeft',
      'IconBackspace',
      'IconUndo',
      'IconReset',
      'IconMoon',
      'IconScale',
      'IconBarcode',
      'IconCalendar',
      'IconPalette',
      'IconBell',
      'IconBellOff',
    ]) {
      expect(names).toContain(needed);
    }
  });

  // Each entry is spread into its name, which fills %s, and its component. Width and height differ
  // on purpose: 18 and 20 must each replace the default size of 24 on their own side.
  it.each(all)('%s is a 24 × 24 line drawing in the text colour at the size asked', (_name, Icon) => {
    const { container } = render(<Icon width={18} height={20} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('width')).toBe('18');
    expect(svg.getAttribute('height')).toBe('20');
    expect(svg.getAttribute('stroke-width')).toBe('1.75');
    expect(svg.getAttribute('stroke-linecap')).toBe('round');
    expect(svg.getAttribute('stroke-linejoin')).toBe('round');
    expect(svg.getAttribute('stroke')).toBe('currentColor');
    expect(svg.getAttribute('fill')).toBe('none');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    // The attributes above would also pass on an empty svg, so at least one shape is required.
    expect(svg.children.length).toBeGreaterThan(0);
  });

  it('size sets both sides', () => {
    const { container } = render(<icons.IconTrash size={30} />);
    const svg = container.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['30', '30']);
  });
});
