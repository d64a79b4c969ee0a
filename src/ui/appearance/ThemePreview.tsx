/*
 * Draws a diary-like sample whose colours come entirely from props. They are turned into CSS
 * custom properties on the root element and reach the blocks by inheritance, so an unsaved draft
 * can be shown without changing the variables of the whole document. The texts and figures are
 * constants.
 */
import type { CSSProperties } from 'react';
import { IconPlus } from '../icons';
import type { AccentTone, Theme } from './colors';

/**
 * Fixed sample content drawn with a given accent tone and water colour, so a choice
 * can be judged before leaving the screen.
 */
export function ThemePreview({
  tone,
  water,
  theme,
}: {
  /**
   * Must already be worked out for the same `theme`, since one accent has different tones on
   * different themes.
   */
  tone: AccentTone;
  /** the water colour; null for the theme's link colour */
  water: string | null;
  /**
   * Only decides the frame colour here.
   */
  theme: Theme;
}) {
  // The frame is the full text tone on light, and the solid tone at 45% over transparent on the
  // other themes. The cast is needed because CSSProperties does not accept custom property names.
  const vars = {
    '--p-solid': tone.solid,
    '--p-ink': tone.ink,
    '--p-soft': tone.soft,
    '--p-text': tone.text,
    '--p-frame': theme === 'light' ? tone.text : `color-mix(in srgb, ${tone.solid} 45%, transparent)`,
    '--p-water': water ?? 'var(--link)',
  } as CSSProperties;

  // The figures are literals that agree with each other: 1240 of 1800 leaves 560 and fills 69% of
  // the bar. Change them together.
  return (
    <div className="card theme-preview" style={vars} aria-label="Образец" role="group">
      <div className="preview-block preview-totals">
        <div className="preview-totals-row">
          <span>
            <span className="preview-big">1 240</span>
            <span className="preview-muted"> из 1 800 ккал</span>
          </span>
          <span className="preview-left">
            <span className="preview-muted">осталось </span>
            <b>560</b>
          </span>
        </div>
        <div className="preview-bar">
          <span style={{ width: '69%' }} />
        </div>
      </div>

      <div className="preview-block preview-meal">
        <div className="preview-meal-head">
          <div>
            <div className="preview-meal-title">Завтрак</div>
            <div className="preview-muted preview-small">420 ккал · Б 24 · Ж 12 · У 52</div>
          </div>
          <span className="preview-plus" aria-hidden>
            <IconPlus size={20} />
          </span>
        </div>
        <div className="preview-meal-row">
          <span>Овсянка на молоке</span>
          <span className="preview-muted">250 г</span>
        </div>
      </div>

      <div className="preview-block preview-water">
        <span className="preview-water-fill" aria-hidden />
        <div className="preview-water-text">
          <div className="preview-meal-title">Вода</div>
          <div>
            <b className="preview-water-amount">1,2 л</b>
            <span className="preview-muted"> из 2 л</span>
          </div>
        </div>
        <div className="preview-water-pills">
          <span>−0,25 л</span>
          <span>+0,25 л</span>
          <span>+0,5 л</span>
        </div>
      </div>
    </div>
  );
}
