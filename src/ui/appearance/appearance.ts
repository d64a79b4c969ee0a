// The appearance settings: stored on the device, applied to the document root.
// Every read is defensive (invalid counts as absent) and no failure reaches the user.
import { KEYS } from '../../core/keys';
import { bridge } from '../../platform/bridge';
import { pageRoot, setMetaContent } from '../../platform/page';
import { onColorSchemeChange, prefersLightScheme } from '../../platform/colorScheme';
import { localStore, readJson, writeJson } from '../../platform/storage';
import {
  THEME_BACKGROUNDS,
  accentTone,
  colorList,
  isAccentKey,
  isHexColor,
  isTheme,
  readableInk,
  type Accent,
  type Theme,
  type ThemeChoice,
} from './colors';

export {
  ACCENTS,
  THEMES,
  THEME_BACKGROUNDS,
  WATER_COLORS,
  accentTone,
  contrastRatio,
  hexToHsv,
  hsvToHex,
  isHexColor,
  readableInk,
} from './colors';
export type { Accent, AccentKey, AccentTone, Theme, ThemeChoice } from './colors';

// ---------- theme ----------

export function storedTheme(): Theme | null {
  const v = localStore().get(KEYS.theme);
  return isTheme(v) ? v : null;
}

export function themeChoice(): ThemeChoice {
  return storedTheme() ?? 'system';
}

export function resolvedTheme(): Theme {
  return storedTheme() ?? (prefersLightScheme() ? 'light' : 'dark');
}

/** Styles the phone's status bar for a theme; in a browser, and on any failure, nothing. */
export function styleStatusBar(theme: Theme): void {
  try {
    const b = bridge();
    if (!b.isNative) return;
    // The bridge's style names the colour of the bar's icons: dark icons on the light
    // background, light icons on the dark ones.
    b.statusBar.setStyle(theme === 'light' ? 'dark' : 'light').catch(() => {});
    if (b.platform === 'android') {
      b.statusBar.setBackground(THEME_BACKGROUNDS[theme]).catch(() => {});
    }
  } catch {
    // ignored: the status bar keeps its look
  }
}

export function applyTheme(theme: Theme = resolvedTheme()): void {
  const el = pageRoot();
  if (el) {
    el.setAttribute('data-theme', theme);
    setMetaContent('theme-color', THEME_BACKGROUNDS[theme]);
  }
  styleStatusBar(theme);
  applyAccent(savedAccent(), theme);
}

export function setThemeChoice(choice: ThemeChoice): void {
  if (choice === 'system') localStore().remove(KEYS.theme);
  else if (isTheme(choice)) localStore().set(KEYS.theme, choice);
  applyTheme();
}

/** Re-applies the resolved theme whenever the system switches, while no theme is stored. */
export function followSystem(): () => void {
  return onColorSchemeChange(() => {
    if (storedTheme() === null) applyTheme();
  });
}

// ---------- accent and water ----------

export function savedAccent(): Accent {
  const v = localStore().get(KEYS.accent);
  if (isAccentKey(v)) return v;
  if (isHexColor(v)) return v.toLowerCase();
  return 'yellow';
}

export function setAccent(accent: Accent): void {
  const value = isAccentKey(accent) ? accent : isHexColor(accent) ? accent.toLowerCase() : null;
  if (value === null) return;
  localStore().set(KEYS.accent, value);
  applyAccent(value);
}

export function customAccents(): string[] {
  return colorList(readJson(localStore(), KEYS.accentCustom));
}

export function saveCustomAccents(list: readonly string[]): void {
  writeJson(localStore(), KEYS.accentCustom, colorList(list));
}

export function savedWater(): string | null {
  const v = localStore().get(KEYS.waterColor);
  return isHexColor(v) ? v.toLowerCase() : null;
}

export function setWater(color: string | null): void {
  if (color !== null && isHexColor(color)) localStore().set(KEYS.waterColor, color.toLowerCase());
  else localStore().remove(KEYS.waterColor);
  applyAccent();
}

export function customWaterColors(): string[] {
  return colorList(readJson(localStore(), KEYS.waterCustom));
}

export function saveCustomWaterColors(list: readonly string[]): void {
  writeJson(localStore(), KEYS.waterCustom, colorList(list));
}

/** Sets the four accent variables from the accent's tone, then the water colour. */
export function applyAccent(accent: Accent = savedAccent(), theme: Theme = resolvedTheme()): void {
  const el = pageRoot();
  if (!el) return;
  const tone = accentTone(accent, theme);
  el.style.setProperty('--c-accent', tone.solid);
  el.style.setProperty('--c-accent-ink', tone.ink);
  el.style.setProperty('--c-accent-soft', tone.soft);
  el.style.setProperty('--c-accent-text', tone.text);
  const water = savedWater();
  if (water) {
    el.style.setProperty('--c-water', water);
    el.style.setProperty('--c-water-ink', readableInk(water));
  } else {
    el.style.removeProperty('--c-water');
    el.style.removeProperty('--c-water-ink');
  }
}

// ---------- text size ----------

export type FontScale = 'normal' | 'large' | 'xl';

export const FONT_SCALES: readonly { key: FontScale; label: string; factor: number }[] = [
  { key: 'normal', label: 'Обычный', factor: 1 },
  { key: 'large', label: 'Крупный', factor: 1.12 },
  { key: 'xl', label: 'Очень крупный', factor: 1.25 },
];

export function savedFontScale(): FontScale {
  const v = localStore().get(KEYS.fontScale);
  return v === 'large' || v === 'xl' ? v : 'normal';
}

export function fontFactor(scale: unknown): number {
  return FONT_SCALES.find((f) => f.key === scale)?.factor ?? 1;
}

export function applyFontScale(scale: FontScale = savedFontScale()): void {
  pageRoot()?.style.setProperty('--fs', String(fontFactor(scale)));
}

export function setFontScale(scale: FontScale): void {
  if (scale === 'large' || scale === 'xl') localStore().set(KEYS.fontScale, scale);
  else localStore().remove(KEYS.fontScale);
  applyFontScale();
}
