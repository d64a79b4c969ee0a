import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstScreenHints } from './tools/build/firstScreenHints';
import { licenseNotices } from './tools/build/licenseNotices';
import { OFFLINE_ROUTES } from './tools/build/offlineRoutes';
import { precompress } from './tools/build/precompress';
import { preactCompat } from './tools/build/preactCompat';

/** The website's offline worker, served from the site root; `/sw.js` is the old worker's self-removing file. */
const OFFLINE_WORKER = 'app-sw.js';

const local = (path: string) => fileURLToPath(new URL(`./${path}`, import.meta.url));

// The phone app is built with VITE_API_ORIGIN set to the service's origin;
// the website leaves it empty and talks to its own origin. Only the website gets
// the offline worker: the phone app's web view must never be controlled by one.
export default defineConfig(({ command, mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  const phoneApp = !!env.VITE_API_ORIGIN;
  const production = mode === 'production';
  /** Only a website build has the worker; the dev server serves none. */
  const offlineWorker = !phoneApp && command === 'build' ? `/${OFFLINE_WORKER}` : '';
  return {
    plugins: [
      // React's fast refresh cannot redraw components that run on Preact: a change in dev reloads the page.
      react({ refreshExclude: /./ }),
      VitePWA({
        disable: phoneApp,
        strategies: 'generateSW',
        filename: OFFLINE_WORKER,
        // Registered by the app's own start-up code (a module, no inline script).
        injectRegister: false,
        // The page keeps its hand-written manifest in public/.
        manifest: false,
        workbox: {
          // The page, its style sheet and every chunk a screen needs; .br/.gz are the server's copies.
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
          // The catalogue and the barcode decoder are cached on first use (OFFLINE_ROUTES).
          globIgnores: [
            'sw.js',
            '**/*.{br,gz}',
            'assets/catalogue-*',
            'assets/barcode-*',
            'vilkovod.apk',
            'screenshots/**',
          ],
          // A new version waits until every window of the old one is closed: it is taken on the next start.
          skipWaiting: false,
          // The first visit is served by the worker as soon as it runs, so what it loads later is cached.
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          inlineWorkboxRuntime: true,
          navigateFallback: 'index.html',
          // Only the app's own screens fall back to the page; API calls, the APK, the old worker's file
          // and the licence notices never do.
          navigateFallbackDenylist: [
            /^\/api(?:\/|$)/,
            /^\/vilkovod\.apk$/,
            /^\/sw\.js$/,
            /^\/\.well-known\//,
            /^\/licenses\.txt$/,
          ],
          runtimeCaching: OFFLINE_ROUTES,
        },
      }),
      firstScreenHints({ signIn: 'src/account/SignInScreen.tsx', diary: 'src/app/DiaryApp.tsx' }),
      licenseNotices(),
      precompress(),
    ],
    resolve: {
      alias: [
        ...preactCompat,
        // react-router's package points every import condition at its development build.
        ...(production
          ? [{ find: /^react-router$/, replacement: local('node_modules/react-router/dist/production/index.mjs') }]
          : []),
        // The website never runs inside the phone app: it leaves the phone bridge and Capacitor out.
        ...(phoneApp ? [] : [{ find: /^\.\/bridge\.native$/, replacement: local('src/platform/bridge.none.ts') }]),
      ],
    },
    build: {
      outDir: 'dist',
      sourcemap: false,
      chunkSizeWarningLimit: 2000,
      rolldownOptions: {
        output: {
          // Named so the offline worker can tell the chunks it caches on first use.
          chunkFileNames: (chunk) =>
            chunk.moduleIds.some((id) => id.includes('/@zxing/'))
              ? 'assets/barcode-[hash].js'
              : 'assets/[name]-[hash].js',
        },
      },
    },
    define: {
      __BUILD_TIME__: JSON.stringify(new Date().toISOString()),
      'import.meta.env.VITE_OFFLINE_WORKER': JSON.stringify(offlineWorker),
    },
    server: {
      proxy: { '/api': 'http://127.0.0.1:8080' },
    },
  };
});
