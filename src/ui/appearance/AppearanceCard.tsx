/*
 * Renders the settings card for theme and text size, with a link to the colours whose dots show
 * the accent and water colour in force. Both selectors keep React state seeded from the stored
 * settings, and a change goes through the appearance setter as well as into that state. Accent and
 * water have no state here: they are read again on each render.
 */
import { useState } from 'react';
import { Link } from 'react-router';
import { Card } from '../Card';
import { IconPalette } from '../icons';
import { Segmented } from '../Segmented';
import {
  FONT_SCALES,
  accentTone,
  resolvedTheme,
  savedAccent,
  savedFontScale,
  savedWater,
  setFontScale,
  setThemeChoice,
  themeChoice,
  type FontScale,
  type ThemeChoice,
} from './appearance';
import './appearance.css';

/**
 * Includes 'system', so the card's state holds the user's choice and not the theme it resolves to.
 */
const THEME_OPTIONS: { value: ThemeChoice; label: string }[] = [
  { value: 'system', label: 'Авто' },
  { value: 'light', label: 'Светлая' },
  { value: 'dark', label: 'Тёмная' },
  { value: 'black', label: 'Чёрная' },
];

const SIZE_OPTIONS = FONT_SCALES.map((f) => ({ value: f.key, label: f.label }));

/** The first card of the settings: theme, a link to the colours, text size. */
export function AppearanceCard() {
  // The function itself is passed, so React reads the stored choice once, on mount.
  const [theme, setTheme] = useState<ThemeChoice>(themeChoice);
  const [size, setSize] = useState<FontScale>(savedFontScale);
  // The tone depends on the resolved theme: the blue accent is #1250e0 on light and #3d7bff on
  // black.
  const accent = accentTone(savedAccent(), resolvedTheme()).solid;
  // Null when there is no usable stored colour; the second dot is then left out.
  const water = savedWater();

  return (
    <Card className="appearance-card">
      <h2 className="appearance-title">Оформление</h2>
      <Segmented
        aria-label="Тема"
        value={theme}
        options={THEME_OPTIONS}
        onChange={(next) => {
          // The choice must be stored by the time the re-render runs, because resolvedTheme()
          // reads it for the accent dot.
          setThemeChoice(next);
          setTheme(next);
        }}
      />
      <p className="appearance-note">«Авто» — светлая днём и тёмная ночью, если телефон так настроен.</p>

      <Link to="/colors" className="appearance-link">
        <span className="appearance-link-icon">
          <IconPalette size={22} />
        </span>
        <span className="appearance-link-text">
          <span className="appearance-link-title">Цвета</span>
          <br />
          <span className="appearance-link-sub">Цвет темы и воды</span>
        </span>
        <span className="appearance-dots" aria-hidden>
          <span className="appearance-dot" data-testid="accent-dot" style={{ background: accent }} />
          {water && <span className="appearance-dot" data-testid="water-dot" style={{ background: water }} />}
        </span>
      </Link>

      <h2 className="appearance-title">Размер текста</h2>
      <Segmented
        aria-label="Размер текста"
        value={size}
        options={SIZE_OPTIONS}
        onChange={(next) => {
          setFontScale(next);
          setSize(next);
        }}
      />
      <p className="appearance-note">Так будет выглядеть текст в дневнике.</p>
    </Card>
  );
}
