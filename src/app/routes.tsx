// The routes table of the signed-in app. Screens join it as they are built.
import type { ReactNode } from 'react';
import { WaterSettingsScreen } from '../diary/WaterSettingsScreen';
import { SettingsScreen } from './SettingsScreen';

export interface RouteDef {
  path: string;
  element: ReactNode;
}

export const ROUTES: RouteDef[] = [
  { path: '/settings', element: <SettingsScreen /> },
  { path: '/water', element: <WaterSettingsScreen /> },
];
