export interface NavItem {
  path: string;
  label: string;
}

export const NAV_ITEMS: readonly NavItem[] = [
  { path: '/', label: 'еда' },
  { path: '/meds', label: 'таблетки' },
  { path: '/progress', label: 'прогресс' },
  { path: '/settings', label: 'настройки' },
];

/** `/` is active only at `/`; the others also under their path (`/meds/new` → "таблетки"). */
export function isNavActive(itemPath: string, currentPath: string): boolean {
  if (itemPath === '/') return currentPath === '/';
  return currentPath === itemPath || currentPath.startsWith(itemPath + '/');
}
