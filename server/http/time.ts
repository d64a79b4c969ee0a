/** A moment as UTC text "YYYY-MM-DD HH:MM:SS", the form every answer uses. */
export function utcText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
