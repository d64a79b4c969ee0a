// The routes table of the signed-in app. Screens join it as they are built.
import type { ReactNode } from 'react';
import { NormScreen } from '../body/NormScreen';
import { ProfileScreen } from '../body/ProfileScreen';
import { ProgressScreen } from '../body/ProgressScreen';
import { DayScreen } from '../diary/DayScreen';
import { EntryScreen } from '../diary/EntryScreen';
import { WaterAmountScreen } from '../diary/WaterAmountScreen';
import { WaterSettingsScreen } from '../diary/WaterSettingsScreen';
import { AddFoodScreen } from '../food/AddFoodScreen';
import { BarcodeScreen } from '../food/BarcodeScreen';
import { CustomProductScreen } from '../food/CustomProductScreen';
import { FoodScreen } from '../food/FoodScreen';
import { RecipeScreen } from '../food/RecipeScreen';
import { MedEditorScreen } from '../meds/MedEditor';
import { MedsScreen } from '../meds/MedsScreen';
import { ColorsScreen } from '../ui/appearance/ColorsScreen';
import { SettingsScreen } from './SettingsScreen';

export interface RouteDef {
  path: string;
  element: ReactNode;
}

export const ROUTES: RouteDef[] = [
  { path: '/settings', element: <SettingsScreen /> },
  { path: '/colors', element: <ColorsScreen /> },
  { path: '/norm', element: <NormScreen /> },
  { path: '/norm/profile', element: <ProfileScreen /> },
  { path: '/', element: <DayScreen /> },
  { path: '/entry/:id', element: <EntryScreen /> },
  { path: '/water', element: <WaterSettingsScreen /> },
  { path: '/water/add', element: <WaterAmountScreen /> },
  { path: '/add/:meal', element: <AddFoodScreen /> },
  { path: '/add/:meal/food/:foodId', element: <FoodScreen /> },
  { path: '/add/:meal/new', element: <CustomProductScreen /> },
  { path: '/add/:meal/scan', element: <BarcodeScreen /> },
  { path: '/add/:meal/recipe', element: <RecipeScreen /> },
  { path: '/add/:meal/recipe/:foodId', element: <RecipeScreen /> },
  { path: '/progress', element: <ProgressScreen /> },
  { path: '/meds', element: <MedsScreen /> },
  { path: '/meds/new', element: <MedEditorScreen /> },
  { path: '/meds/:id', element: <MedEditorScreen /> },
];
