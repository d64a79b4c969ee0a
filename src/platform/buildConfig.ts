// Values fixed by the build (environment variables prefixed VITE_ at build time).

// Absent outside a Vite build (a benchmark run by tsx): every value then has its default.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

function parseBuildNumber(text: string | undefined): number | null {
  const n = Number(text);
  return text && Number.isSafeInteger(n) && n > 0 ? n : null;
}

export const BUILD = {
  /** The service's origin for the phone app; empty in the website (relative paths). */
  apiOrigin: (env.VITE_API_ORIGIN as string | undefined) ?? '',
  siteAddress: (env.VITE_SITE_ADDRESS as string | undefined) ?? 'vilkovod.ru',
  androidPackage: (env.VITE_ANDROID_PACKAGE as string | undefined) ?? 'ru.vilkovod.app',
  appHost: (env.VITE_APP_HOST as string | undefined) ?? 'vilkovod.ru',
  /** The maker's name for the maker line; empty when the build names none. */
  makerName: (env.VITE_MAKER_NAME as string | undefined) ?? '',
  makerUrl: (env.VITE_MAKER_URL as string | undefined) ?? 'https://vilkovod.ru',
  builtAt: typeof __BUILD_TIME__ === 'string' ? __BUILD_TIME__ : '',
  /** The phone app's version name and build number (set by `npm run android`); empty and null elsewhere. */
  version: (env.VITE_APP_VERSION as string | undefined) ?? '',
  buildNumber: parseBuildNumber(env.VITE_BUILD_NUMBER as string | undefined),
  /** The website's offline worker (set by the build); empty in the phone app, which keeps none. */
  offlineWorker: (env.VITE_OFFLINE_WORKER as string | undefined) ?? '',
} as const;

export const LINKS = {
  openFoodFacts: 'https://ru.openfoodfacts.org/',
  odbl: 'https://opendatacommons.org/licenses/odbl/1-0/',
} as const;
