// Start-up's appearance step: theme, then accent and water colours, then text size,
// then following the system's light/dark setting for the life of the document.
import { applyAccent, applyFontScale, applyTheme, followSystem } from './appearance';

export function startAppearance(): void {
  applyTheme();
  applyAccent();
  applyFontScale();
  followSystem();
}
