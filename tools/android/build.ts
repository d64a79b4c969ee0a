// `npm run android`: builds the client with the phone app's settings and version, writes that
// version into the Android project and brings it up to date (`cap sync android`). With --apk it
// then builds the signed release APK with Gradle and leaves it as ./vilkovod.apk, dated with the
// client's build moment, with ./vilkovod.apk.json (its version) beside it.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PHONE_APP } from '../../capacitor.config';
import { ROOT, runCap } from './cap';
import { writeGradleSettings } from './gradleSettings';
import { nextBuildNumber, recordedBuildNumber, versionFile, versionName, versionProperties } from './version';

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

// The version: the package's, and a build number above the last one built here.
const versionFileOfProject = join(ROOT, 'android', 'app', 'version.properties');
const lastBuild = recordedBuildNumber(existsSync(versionFileOfProject) ? readFileSync(versionFileOfProject, 'utf8') : null);
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version?: unknown };
let version: { name: string; code: number };
try {
  version = { name: versionName(pkg.version), code: nextBuildNumber(Date.now(), lastBuild, process.env.VILKOVOD_BUILD_NUMBER) };
} catch (e) {
  fail(e instanceof Error ? e.message : String(e));
}
console.log(`Version ${version.name}, build ${version.code}.`);

// Without a version file beside the APK, the update check compares the APK's date with the
// client's build moment; the APK gets this moment (taken just before the build, so never later
// than the moment built into the client).
const builtFrom = new Date();
step('client with the phone app settings', 'npx', ['vite', 'build'], {
  env: {
    VITE_API_ORIGIN: apiOrigin,
    VITE_ANDROID_PACKAGE: PHONE_APP.appId,
    VITE_APP_HOST: PHONE_APP.linkHost,
    VITE_APP_VERSION: version.name,
    VITE_BUILD_NUMBER: String(version.code),
  },
});
writeFileSync(versionFileOfProject, versionProperties(version));
console.log(`android/app/version.properties: ${version.name}, build ${version.code}`);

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
  writeFileSync(`${target}.json`, versionFile(version));
  console.log(
    `\nSigned APK: ${target} (${version.name}, build ${version.code}, dated ${builtFrom.toISOString()}) and its version file ${target}.json;` +
      ' copy both with cp -p into CLIENT_DIR.',
  );
}
