// The routes table of the signed-in app. The day screen comes with the page; every other
// screen is a chunk of its own, fetched on first visit or ahead of it while the page idles.
import type { ReactNode } from 'react';
import { DayScreen } from '../diary/DayScreen';
import { lazyScreen } from './lazyScreen';
import { ShareRedirect } from './ShareRedirect';

const SettingsScreen = lazyScreen(() => import('./SettingsScreen').then((m) => m.SettingsScreen));
const ColorsScreen = lazyScreen(() => import('../ui/appearance/ColorsScreen').then((m) => m.ColorsScreen));
const NormScreen = lazyScreen(() => import('../body/NormScreen').then((m) => m.NormScreen));
const ProfileScreen = lazyScreen(() => import('../body/ProfileScreen').then((m) => m.ProfileScreen));
const ProgressScreen = lazyScreen(() => import('../body/ProgressScreen').then((m) => m.ProgressScreen));
const EntryScreen = lazyScreen(() => import('../food/EntryScreen').then((m) => m.EntryScreen));
const WaterSettingsScreen = lazyScreen(() => import('../diary/WaterSettingsScreen').then((m) => m.WaterSettingsScreen));
const WaterAmountScreen = lazyScreen(() => import('../diary/WaterAmountScreen').then((m) => m.WaterAmountScreen));
const AddFoodScreen = lazyScreen(() => import('../food/AddFoodScreen').then((m) => m.AddFoodScreen));
const FoodScreen = lazyScreen(() => import('../food/FoodScreen').then((m) => m.FoodScreen));
const CustomProductScreen = lazyScreen(() => import('../food/CustomProductScreen').then((m) => m.CustomProductScreen));
const BarcodeScreen = lazyScreen(() => import('../food/BarcodeScreen').then((m) => m.BarcodeScreen));
const RecipeScreen = lazyScreen(() => import('../food/RecipeScreen').then((m) => m.RecipeScreen));
const MedsScreen = lazyScreen(() => import('../meds/MedsScreen').then((m) => m.MedsScreen));
const MedEditorScreen = lazyScreen(() => import('../meds/MedEditor').then((m) => m.MedEditorScreen));

/** The questionnaire shown at every path while the diary has no profile. */
export const WelcomeScreen = lazyScreen(() => import('../body/WelcomeScreen').then((m) => m.WelcomeScreen));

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
  { path: '/add', element: <ShareRedirect /> },
  { path: '/share', element: <ShareRedirect /> },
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

/**
 * The screens that draw only from the viewed day and the rest of the record, so they may be
 * shown while the rest of the diary is still read at start; the others wait for it.
 */
export const FIRST_PART_PATHS: ReadonlySet<string> = new Set(['/', '/water/add']);

/** What the day screen most likely leads to: adding food and its amount, then an entry's editor. */
export const LIKELY_NEXT = [AddFoodScreen, FoodScreen, EntryScreen] as const;

/** Fetches every screen's chunk; tests that mount the routes call it first. */
export function preloadAllScreens(): Promise<unknown> {
  return Promise.all(ALL_SCREENS.map((screen) => screen.preload()));
}

const ALL_SCREENS = [
  WelcomeScreen,
  SettingsScreen,
  ColorsScreen,
  NormScreen,
  ProfileScreen,
  ProgressScreen,
  EntryScreen,
  WaterSettingsScreen,
  WaterAmountScreen,
  AddFoodScreen,
  FoodScreen,
  CustomProductScreen,
  BarcodeScreen,
  RecipeScreen,
  MedsScreen,
  MedEditorScreen,
] as const;
