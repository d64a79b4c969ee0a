// The maker line under the sign-in, onboarding and settings screens.

export interface MakerLine {
  lead: string;
  /** The words that link to the maker's site. */
  linked: string;
}

/**
 * With a maker's name from the build settings the line names them after a colon, so the
 * name needs no case ending; without one it credits the app's own team.
 */
export function makerLine(makerName: string): MakerLine {
  const name = makerName.trim();
  return name ? { lead: 'Разработчик: ', linked: name } : { lead: 'Сделано ', linked: 'командой Вилковода' };
}
