// Colour arithmetic and the accent palette. Pure: no storage, no document.

export type Theme = 'light' | 'dark' | 'black';
export type ThemeChoice = Theme | 'system';
export type AccentKey = 'yellow' | 'green' | 'blue' | 'red';
/** A palette key or an own colour ("#rrggbb"). */
export type Accent = AccentKey | string;

export const THEMES: readonly Theme[] = ['light', 'dark', 'black'];

/** Theme backgrounds; also the browser's theme colour and the status bar colour. */
export const THEME_BACKGROUNDS: Record<Theme, string> = {
  light: '#e8ecf2',
  dark: '#101319',
  black: '#000000',
};

/** Every ground text is drawn on in each theme: the page, the cards and the inner boxes (theme.css). */
export const THEME_GROUNDS: Record<Theme, readonly string[]> = {
  light: ['#e8ecf2', '#fbfcfd', '#eef1f6'],
  dark: ['#101319', '#181c24', '#212631'],
  black: ['#000000', '#0e1014', '#181b21'],
};

export interface AccentTone {
  /** Fills: primary buttons, active chips. */
  solid: string;
  /** Text and icons on `solid`. */
  ink: string;
  /** Tinted backgrounds. */
  soft: string;
  /** Accent-coloured text and borders on the theme background. */
  text: string;
}

export interface AccentEntry {
  key: AccentKey;
  label: string;
  light: AccentTone;
  dark: AccentTone;
}

export const ACCENTS: readonly AccentEntry[] = [
  {
    key: 'yellow',
    label: 'Жёлтый',
    dark: { solid: '#ffcc00', ink: '#16181d', soft: 'rgba(255, 204, 0, 0.16)', text: '#ffcc00' },
    light: { solid: '#ffcc00', ink: '#16181d', soft: 'rgba(255, 204, 0, 0.22)', text: '#8c5900' },
  },
  {
    key: 'green',
    label: 'Зелёный',
    dark: { solid: '#9bcb3b', ink: '#131a06', soft: 'rgba(155, 203, 59, 0.18)', text: '#9bcb3b' },
    light: { solid: '#6fae00', ink: '#111a02', soft: 'rgba(111, 174, 0, 0.20)', text: '#447000' },
  },
  {
    key: 'blue',
    label: 'Синий',
    dark: { solid: '#3d7bff', ink: '#0a1020', soft: 'rgba(61, 123, 255, 0.18)', text: '#6f9dff' },
    light: { solid: '#1250e0', ink: '#ffffff', soft: 'rgba(18, 80, 224, 0.18)', text: '#1250e0' },
  },
  {
    key: 'red',
    label: 'Красный',
    dark: { solid: '#ff2800', ink: '#1a0a05', soft: 'rgba(255, 40, 0, 0.18)', text: '#ff5a3d' },
    light: { solid: '#d40000', ink: '#ffffff', soft: 'rgba(212, 0, 0, 0.18)', text: '#d40000' },
  },
];

/** Water colours offered: the dark-tone fill of each palette entry, in palette order. */
export const WATER_COLORS: readonly string[] = ACCENTS.map((a) => a.dark.solid);

/** The spoken name of an offered swatch: an accent key or a water colour of the palette. */
export function offeredColorName(value: string): string {
  const entry = ACCENTS.find((a) => a.key === value || a.dark.solid === value);
  return `Цвет ${entry ? entry.label.toLowerCase() : value}`;
}

const HEX = /^#[0-9a-fA-F]{6}$/;

export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && HEX.test(value);
}

export function isAccentKey(value: unknown): value is AccentKey {
  return typeof value === 'string' && ACCENTS.some((a) => a.key === value);
}

export function isTheme(value: unknown): value is Theme {
  return value === 'light' || value === 'dark' || value === 'black';
}

type Rgb = [number, number, number];

function toRgb(hex: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}

function toHex(rgb: Rgb): string {
  return (
    '#' +
    rgb
      .map((c) =>
        Math.max(0, Math.min(255, Math.round(c)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/** WCAG 2 relative luminance of a colour. */
export function relativeLuminance(hex: string): number {
  const [r, g, b] = toRgb(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG 2 contrast ratio of two colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const DARK_INK = '#16181d';
export const LIGHT_INK = '#ffffff';

/** The text colour that reads on a fill of this colour. */
export function readableInk(hex: string): string {
  return relativeLuminance(hex) > 0.3 ? DARK_INK : LIGHT_INK;
}

export interface Hsv {
  /** 0 to 360 */
  h: number;
  /** 0 to 1 */
  s: number;
  /** 0 to 1 */
  v: number;
}

export function hexToHsv(hex: string): Hsv {
  const [r, g, b] = toRgb(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  return { h, s: max === 0 ? 0 : d / max, v: max };
}

export function hsvToHex(h: number, s: number, v: number): string {
  const hue = ((h % 360) + 360) % 360;
  const c = v * s;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = v - c;
  let rgb: Rgb;
  if (hue < 60) rgb = [c, x, 0];
  else if (hue < 120) rgb = [x, c, 0];
  else if (hue < 180) rgb = [0, c, x];
  else if (hue < 240) rgb = [0, x, c];
  else if (hue < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  return toHex(rgb.map((ch) => (ch + m) * 255) as Rgb);
}

/** t parts of `toward` with 1 − t parts of `hex`, per channel rounded. */
export function mixColors(hex: string, toward: string, t: number): string {
  const a = toRgb(hex);
  const b = toRgb(toward);
  return toHex(a.map((c, i) => b[i] * t + c * (1 - t)) as Rgb);
}

/** The palette's soft-colour notation: "rgba(R, G, B, A)". */
export function softColor(hex: string, alpha: number): string {
  const [r, g, b] = toRgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const TEXT_CONTRAST = 4.5;
const WALK_STEP = 0.08;

/** The lowest contrast of a text colour over every ground of a theme. */
function leastContrast(text: string, theme: Theme): number {
  return Math.min(...THEME_GROUNDS[theme].map((ground) => contrastRatio(text, ground)));
}

/**
 * The colour as accent text in a theme: moved towards black (light theme) or white (dark
 * themes) in steps of 0.08 until the contrast reaches 4.5 on every ground of that theme.
 */
export function accentText(hex: string, theme: Theme): string {
  const toward = theme === 'light' ? '#000000' : '#ffffff';
  let text = hex;
  for (let k = 1; k * WALK_STEP <= 1 + 1e-9 && leastContrast(text, theme) < TEXT_CONTRAST; k++) {
    text = mixColors(hex, toward, k * WALK_STEP);
  }
  return text;
}

/** The tone of an accent (palette key or own colour) for a theme; anything else is yellow. */
export function accentTone(accent: unknown, theme: Theme): AccentTone {
  const entry = ACCENTS.find((a) => a.key === accent);
  if (entry) return theme === 'light' ? entry.light : entry.dark;
  if (isHexColor(accent)) {
    const solid = accent.toLowerCase();
    return {
      solid,
      ink: readableInk(solid),
      soft: softColor(solid, theme === 'light' ? 0.22 : 0.16),
      text: accentText(solid, theme),
    };
  }
  return theme === 'light' ? ACCENTS[0].light : ACCENTS[0].dark;
}

/** Keeps the valid colours of a stored list, lower-cased; anything but a list is empty. */
export function colorList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isHexColor).map((c) => c.toLowerCase());
}

/** Colours people name, each by a typical shade; an own colour is spoken by the nearest. */
const NAMED_COLORS: readonly (readonly [name: string, hex: string])[] = [
  ['красный', '#e02020'],
  ['бордовый', '#7a1530'],
  ['малиновый', '#c8195f'],
  ['розовый', '#ff6fb5'],
  ['оранжевый', '#ff8a00'],
  ['коричневый', '#8b5a2b'],
  ['бежевый', '#e8d3b0'],
  ['жёлтый', '#ffd200'],
  ['салатовый', '#9bdb3b'],
  ['зелёный', '#2e9e44'],
  ['тёмно-зелёный', '#1d5a2a'],
  ['бирюзовый', '#30d0c0'],
  ['голубой', '#5ec8f2'],
  ['синий', '#2f5fe0'],
  ['тёмно-синий', '#1b2a6b'],
  ['фиолетовый', '#7a3ee0'],
  ['сиреневый', '#b38be8'],
  ['серый', '#8a8a8a'],
  ['чёрный', '#111111'],
  ['белый', '#f5f5f5'],
];

/** OKLab coordinates: distances there follow how different two colours look. */
function toOklab(hex: string): Rgb {
  const [r, g, b] = toRgb(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  const l = Math.cbrt(0.4122214708 * r + 0.5363325363 * g + 0.0514459929 * b);
  const m = Math.cbrt(0.2119034982 * r + 0.6806995451 * g + 0.1073969566 * b);
  const s = Math.cbrt(0.0883024619 * r + 0.2817188376 * g + 0.6299787005 * b);
  return [
    0.2104542553 * l + 0.793617785 * m - 0.0040720468 * s,
    1.9779984951 * l - 2.428592205 * m + 0.4505937099 * s,
    0.0259040371 * l + 0.7827717662 * m - 0.808675766 * s,
  ];
}

/** The name of the named colour nearest to an own colour: "#ff70b8" → "розовый". */
export function nearestColorName(hex: string): string {
  const [l, a, b] = toOklab(hex);
  let best = NAMED_COLORS[0][0];
  let bestDistance = Infinity;
  for (const [name, shade] of NAMED_COLORS) {
    const [l2, a2, b2] = toOklab(shade);
    const d = (l - l2) ** 2 + (a - a2) ** 2 + (b - b2) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = name;
    }
  }
  return best;
}

/** The spoken name of an own colour's swatch. */
export function ownColorName(hex: string): string {
  return `Свой цвет, ${nearestColorName(hex)}`;
}
