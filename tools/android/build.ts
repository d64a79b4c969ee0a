// `npm run android`: builds the client with the phone app's settings and brings the Android
// project up to date (`cap sync android`). With --apk it then builds the signed release APK
// with Gradle and leaves it as ./vilkovod.apk, dated with the client's build moment.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE_APP } from '../../capacitor.config';
import { ROOT, runCap } from './cap';
import { writeGradleSettings } from './gradleSettings';

const withApk = process.argv.includes('--apk');
const SIGNING = ['VILKOVOD_KEYSTORE', 'VILKOVOD_KEYSTORE_PASSWORD', 'VILKOVOD_KEY_ALIAS'];

function fail(message: string): never {
  console.error(`\n${message}`);
  process.exit(1);
}

function step(title: string, cmd: string, args: string[], opts: { cwd?: string; env?: NodeJS.ProcessEnv } = {}) {
  console.log(`\n── ${title} ──`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: opts.cwd ?? ROOT, env: { ...process.env, ...opts.env } });
  if (r.status !== 0) fail(`${title} failed.`);
}

if (withApk) {
  const missing = SIGNING.filter((name) => !process.env[name]);
  if (missing.length > 0) fail(`A signed release needs ${missing.join(', ')} (see README, "Android app").`);
}

const apiOrigin = (process.env.VITE_API_ORIGIN?.trim() || `https://${PHONE_APP.linkHost}`).replace(/\/+$/, '');
if (!apiOrigin.startsWith('https://')) {
  console.warn(`VITE_API_ORIGIN ${apiOrigin} is not https: the app will not download updates from it.`);
}

// The update check compares the APK's date with the client's build moment; the APK gets this
// moment (taken just before the build, so never later than the moment built into the client).
const builtFrom = new Date();
step('client with the phone app settings', 'npx', ['vite', 'build'], {
  env: { VITE_API_ORIGIN: apiOrigin, VITE_ANDROID_PACKAGE: PHONE_APP.appId, VITE_APP_HOST: PHONE_APP.linkHost },
});

const gradleFile = join(ROOT, 'android', 'app', 'build.gradle');
const gradle = readFileSync(gradleFile, 'utf8');
const updated = writeGradleSettings(gradle, { appId: PHONE_APP.appId, linkHost: PHONE_APP.linkHost });
if (updated !== gradle) {
  writeFileSync(gradleFile, updated);
  console.log(`android/app/build.gradle: application id ${PHONE_APP.appId}, link host ${PHONE_APP.linkHost}`);
}

console.log('\n── cap sync android ──');
if (runCap(['sync', 'android'], ROOT, { inherit: true }).status !== 0) fail('cap sync android failed.');

if (withApk) {
  const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
  step('signed release APK (Gradle)', gradlew, ['assembleRelease'], { cwd: join(ROOT, 'android') });
  const built = join(ROOT, 'android', 'app', 'build', 'outputs', 'apk', 'release', 'app-release.apk');
  if (!existsSync(built)) fail(`Gradle left no signed APK at ${built}.`);
  const target = join(ROOT, 'vilkovod.apk');
  copyFileSync(built, target);
  utimesSync(target, builtFrom, builtFrom);
  console.log(`\nSigned APK: ${target} (dated ${builtFrom.toISOString()}); copy it with cp -p into CLIENT_DIR.`);
}
