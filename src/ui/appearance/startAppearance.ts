// Replaced by the appearance settings: theme, accent and water colours, text size,
// and following the system's light/dark setting.
export function startAppearance(): void {}
