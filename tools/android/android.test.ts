// The Android project as far as it can be checked without the Android SDK: the Java sources
// parse, the native plugins offer what the web side calls, the manifest holds what they need,
// and `cap sync android` on a fresh checkout leaves every committed file as it is.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config, { PHONE_APP } from '../../capacitor.config';
import { ROOT, ensureNode22, runCap } from './cap';
import { readGradleSettings, writeGradleSettings } from './gradleSettings';
import { annotationString, javaClasses, type JavaClass } from './javaSource';
import { jsPlugins, stringUnion } from './jsPlugins';
import { UPDATE_FILE_NAME } from '../../src/distribution/updateRules';

const ANDROID = join(ROOT, 'android');
const APP_MAIN = join(ANDROID, 'app', 'src', 'main');
const read = (path: string) => readFileSync(path, 'utf8');

/** What a commit of the working tree would hold under the given paths. */
function committedFiles(...paths: string[]): string[] {
  // Lists tracked files plus untracked ones that no ignore rule covers, so a new source counts
  // before it is added to git. Paths come back relative to ROOT, which is why callers join them to
  // ROOT before reading.
  const r = spawnSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '--', ...paths], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  // A git that cannot be started leaves the status null, which also ends here instead of passing
  // for an empty list.
  if (r.status !== 0) throw new Error(r.stderr);
  // The output ends with a newline, so the split leaves an empty last entry that the filter drops.
  return r.stdout.split('\n').filter(Boolean);
}

function javaSources(): { path: string; classes: JavaClass[] }[] {
  return committedFiles('android')
    .filter((f) => f.endsWith('.java'))
    .map((path) => ({ path, classes: javaClasses(read(join(ROOT, path))) }));
}

/**
 * The inner `new` makes a happy-dom window and the outer one constructs that window's DOMParser,
 * so each document gets a window of its own.
 */
const xml = (text: string) => new new Window().DOMParser().parseFromString(text, 'application/xml');
/**
 * The lookup uses the prefixed name as written in the file, so it relies on the XML spelling the
 * namespace prefix `android`. An absent attribute gives null.
 */
const attr = (el: { getAttribute(name: string): string | null }, name: string) => el.getAttribute(`android:${name}`);

describe('the Java sources', () => {
  // Runs while the tests are being collected, because the `it.each` table below needs the parsed
  // results by then. A source that does not parse therefore stops the collection, before a single
  // test has run.
  const sources = javaSources();

  it('all parse, and there is no Kotlin beside them', () => {
    // The list is exact, so adding or renaming a Java source under android means changing it here
    // too.
    expect(sources.map((s) => s.path.split('/').pop()).sort()).toEqual([
      'ApkInstallerPlugin.java',
      'MainActivity.java',
      'RemindersPlugin.java',
    ]);
    expect(committedFiles('android').filter((f) => f.endsWith('.kt'))).toEqual([]);
  });

  it('the parser used here rejects a broken source', () => {
    // The parameter list of `f` is never closed. If the parser let this through, the parse of the
    // real sources above would prove nothing.
    expect(() => javaClasses('public class A { void f( { } }')).toThrow();
  });

  const classes = sources.flatMap((s) => s.classes);
  // Looks a class up by the name in its annotation, not by its Java class name, since the
  // annotation's name is what the web side registers. Gives undefined when no class carries it.
  const pluginClass = (name: string) =>
    classes.find((c) =>
      c.annotations.some((a) => a.name === 'CapacitorPlugin' && annotationString(a, 'name') === name),
    );
  const bridgeFile = join(ROOT, 'src', 'platform', 'bridge.native.ts');
  const plugins = jsPlugins(bridgeFile, read(bridgeFile));

  it('the web side registers the two own plugins', () => {
    expect(plugins.map((p) => p.name).sort()).toEqual(['ApkInstaller', 'Reminders']);
  });

  it.each(plugins.map((p) => [p.name, p] as const))(
    '%s: a @CapacitorPlugin class with a public @PluginMethod for each method the web side calls',
    (name, plugin) => {
      const cls = pluginClass(name);
      expect(cls, `no @CapacitorPlugin(name = "${name}")`).toBeDefined();
      expect(cls!.extends).toBe('Plugin');
      expect(plugin.called.length).toBeGreaterThan(0);
      // Calls must be among the declared methods, and the loop below holds each declared method
      // against Java. Together they cover every call, and also a method that is declared but not
      // called.
      for (const called of plugin.called) expect(plugin.declared.map((m) => m.name)).toContain(called);
      for (const method of plugin.declared) {
        const java = cls!.methods.find((m) => m.name === method.name);
        expect(java, `${name}.${method.name} is missing`).toBeDefined();
        expect(java!.annotations.map((a) => a.name)).toContain('PluginMethod');
        expect(java!.modifiers).toContain('public');
        // Each option the web side sends is read by that name.
        for (const key of method.optionKeys) expect(java!.body).toMatch(new RegExp(`call\\.get\\w+\\("${key}"`));
      }
    },
  );

  it('Reminders answers and opens exactly the permission kinds of the web side', () => {
    const kinds = stringUnion('bridge.ts', read(join(ROOT, 'src', 'platform', 'bridge.ts')), 'PermissionKind');
    expect(kinds).toEqual(['notifications', 'exactAlarms', 'battery']);
    const source = read(join(APP_MAIN, 'java', 'ru', 'vilkovod', 'app', 'RemindersPlugin.java'));
    // Maps each kind's text to the name of its Java constant: a line `static final String KIND_A =
    // "battery"` gives battery → KIND_A. The checks below search the method bodies for the
    // constant's name, not for the text.
    const constants = new Map(
      [...source.matchAll(/static final String (KIND_\w+) = "(\w+)"/g)].map((m) => [m[2], m[1]]),
    );
    // Compared both ways: a constant without a web kind fails as well as a kind without a
    // constant. Past this point every `constants.get(kind)` has a value.
    expect([...constants.keys()].sort()).toEqual([...kinds].sort());
    const cls = pluginClass('Reminders')!;
    const body = (m: string) => cls.methods.find((x) => x.name === m)!.body;
    for (const kind of kinds) {
      expect(body('permissions')).toContain(`result.put(${constants.get(kind)}`);
      expect(body('openSettings')).toContain(`${constants.get(kind)}.equals(kind)`);
    }
  });

  it('MainActivity registers both plugins before the bridge starts', () => {
    const main = classes.find((c) => c.name === 'MainActivity')!;
    expect(main.extends).toBe('BridgeActivity');
    const onCreate = main.methods.find((m) => m.name === 'onCreate')!.body;
    const start = onCreate.indexOf('super.onCreate(');
    expect(start).toBeGreaterThan(0);
    for (const name of ['Reminders', 'ApkInstaller']) {
      const at = onCreate.indexOf(`registerPlugin(${pluginClass(name)!.name}.class)`);
      // indexOf gives -1 for an absent registration, and -1 would pass the "before start"
      // comparison below, so presence has to be checked first.
      expect(at, `${name} is not registered`).toBeGreaterThan(0);
      // BridgeActivity creates its bridge within super.onCreate from the plugins registered so
      // far; one registered after that call would be unknown to the web side.
      expect(at).toBeLessThan(start);
    }
  });
});

describe('the manifest and the build settings', () => {
  const manifest = xml(read(join(APP_MAIN, 'AndroidManifest.xml')));
  const gradle = readGradleSettings(read(join(ANDROID, 'app', 'build.gradle')));
  // Values for the `${…}` names in the manifest, which Gradle fills in when it builds. The empty
  // fallbacks let collection go on when the settings cannot be read, so the first test below
  // reports it.
  const placeholders: Record<string, string> = {
    applicationId: gradle?.appId ?? '',
    appLinkHost: gradle?.linkHost ?? '',
  };
  // With the id `org.example.diary`, `${applicationId}.x` becomes `org.example.diary.x`. An
  // unknown name is put back unchanged, so a failed comparison shows it; an absent attribute
  // becomes empty text.
  const resolve = (v: string | null) =>
    (v ?? '').replace(/\$\{(\w+)\}/g, (_, k: string) => placeholders[k] ?? `\${${k}}`);

  it('the build file holds the application id and link host of capacitor.config.ts', () => {
    expect(gradle).toEqual({ appId: PHONE_APP.appId, linkHost: PHONE_APP.linkHost });
    expect(config.appId).toBe(PHONE_APP.appId);
    expect(config.webDir).toBe('dist');
    expect(config.server?.androidScheme).toBe('https');
  });

  it('uses the same defaults as the client build, so an app built without settings agrees with itself', () => {
    const client = read(join(ROOT, 'src', 'platform', 'buildConfig.ts'));
    // Reads the default out of the source text: the quoted string after `env.NAME as string |
    // undefined) ??`. It depends on that exact spelling, so reformatting the expression in
    // buildConfig.ts yields undefined and fails the test.
    const fallback = (name: string) => new RegExp(`env\\.${name} as string \\| undefined\\) \\?\\? '([^']+)'`).exec(client)?.[1];
    // A new process evaluates the config afresh, because the import at the top already ran under
    // this run's environment. Both variables are blanked over whatever the shell has set, so the
    // defaults must come out.
    const defaults = spawnSync(process.execPath, ['--import', 'tsx', '-e', "import('./capacitor.config.ts').then((m) => console.log(JSON.stringify(m.PHONE_APP)))"], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, VITE_ANDROID_PACKAGE: '', VITE_APP_HOST: '' },
    });
    expect(JSON.parse(defaults.stdout)).toEqual({
      appId: fallback('VITE_ANDROID_PACKAGE'),
      linkHost: fallback('VITE_APP_HOST'),
    });
  });

  it('asks for the permissions of reminders and of the update', () => {
    const held = [...manifest.getElementsByTagName('uses-permission')].map((p) => attr(p, 'name'));
    for (const p of [
      'INTERNET',
      'POST_NOTIFICATIONS',
      'SCHEDULE_EXACT_ALARM',
      'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'REQUEST_INSTALL_PACKAGES',
    ]) {
      expect(held).toContain(`android.permission.${p}`);
    }
  });

  it('shares the cache through a FileProvider whose authority the installer builds', () => {
    const providers = [...manifest.getElementsByTagName('provider')].filter(
      (p) => attr(p, 'name') === 'androidx.core.content.FileProvider',
    );
    expect(providers).toHaveLength(1);
    const [provider] = providers;
    const installer = read(join(APP_MAIN, 'java', 'ru', 'vilkovod', 'app', 'ApkInstallerPlugin.java'));
    const suffix = /PROVIDER_AUTHORITY_SUFFIX = "([^"]+)"/.exec(installer)?.[1];
    // The manifest and the Java code each build the authority themselves. With the id
    // `org.example.diary` and a suffix `.files`, both must arrive at `org.example.diary.files`, or
    // the installer would ask for a provider that does not exist.
    expect(installer).toContain('getContext().getPackageName() + PROVIDER_AUTHORITY_SUFFIX');
    // The package name at run time is the application id.
    expect(resolve(attr(provider, 'authorities'))).toBe(`${PHONE_APP.appId}${suffix}`);
    // FileProvider throws at start-up when it is exported or does not grant URI permissions.
    // Access is handed out for one file at a time.
    expect(attr(provider, 'exported')).toBe('false');
    expect(attr(provider, 'grantUriPermissions')).toBe('true');
    const meta = provider.getElementsByTagName('meta-data')[0];
    expect(attr(meta, 'resource')).toBe('@xml/file_paths');
    // Only the cache folder the update is downloaded into is shared: nothing of external storage.
    const paths = xml(read(join(APP_MAIN, 'res', 'xml', 'file_paths.xml')));
    const shared = [...paths.documentElement.children].map((p) => [p.tagName, p.getAttribute('path')]);
    // The folder part with its slash: `updates/app.apk` gives `updates/`. A name without a slash
    // gives lastIndexOf -1 and so an empty folder, which the next check rejects because it would
    // stand for the whole cache.
    const folder = UPDATE_FILE_NAME.slice(0, UPDATE_FILE_NAME.lastIndexOf('/') + 1);
    expect(folder).not.toBe('');
    expect(shared).toEqual([['cache-path', folder]]);
  });

  it('keeps the diary and the sign-in token out of backups and device transfers', () => {
    const app = manifest.getElementsByTagName('application')[0];
    expect(attr(app, 'allowBackup')).toBe('false');
    expect(attr(app, 'fullBackupContent')).toBe('false');
    // On devices with Android 12 or later, allowBackup="false" may not stop a device-to-device
    // transfer, so the extraction rules have to exclude the data as well.
    const rulesName = /^@xml\/(\w+)$/.exec(attr(app, 'dataExtractionRules') ?? '')?.[1];
    expect(rulesName).toBeDefined();
    const rules = xml(read(join(APP_MAIN, 'res', 'xml', `${rulesName}.xml`)));
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = rules.getElementsByTagName(part)[0];
      expect(section, part).toBeDefined();
      // Without an include, a section covers everything that is not excluded, so each storage
      // domain has to be listed as an exclude below.
      expect(section.getElementsByTagName('include')).toHaveLength(0);
      const excluded = [...section.getElementsByTagName('exclude')].map((e) => e.getAttribute('domain')).sort();
      expect(excluded, part).toEqual(['database', 'external', 'file', 'root', 'sharedpref']);
    }
  });

  it('takes its version name and build number from the file the build writes, not fixed values', () => {
    const build = read(join(ANDROID, 'app', 'build.gradle'));
    // A line holding a literal number or quoted name would fix the version. These checks read the
    // Gradle text and do not run it, so the spelling of the expressions matters.
    expect(build).not.toMatch(/^\s*versionCode\s+\d+\s*$/m);
    expect(build).not.toMatch(/^\s*versionName\s+"/m);
    expect(build).toContain("file('version.properties')");
    expect(build).toMatch(/versionCode\(\(appVersion\.getProperty\('versionCode'\)/);
    expect(build).toMatch(/versionName\(appVersion\.getProperty\('versionName'\)/);
    // The file is the build's, never committed.
    const r = spawnSync('git', ['check-ignore', '-q', 'android/app/version.properties'], { cwd: ROOT });
    // Exit status 0 means ignored and 1 means not. Without `--no-index`, git does not report a
    // tracked file as ignored, so 0 also shows that the file is not in the index.
    expect(r.status).toBe(0);
  });

  it('opens https://{host}/enter links in the app, verified as App Links', () => {
    const activity = [...manifest.getElementsByTagName('activity')].find((a) => attr(a, 'name') === '.MainActivity')!;
    // One activity for the app's life, so a link arriving while it runs comes as an open event.
    expect(attr(activity, 'launchMode')).toBe('singleTask');
    const filters = [...activity.getElementsByTagName('intent-filter')].filter((f) =>
      [...f.getElementsByTagName('data')].some((d) => attr(d, 'path') === '/enter'),
    );
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(attr(filter, 'autoVerify')).toBe('true');
    expect([...filter.getElementsByTagName('action')].map((a) => attr(a, 'name'))).toEqual([
      'android.intent.action.VIEW',
    ]);
    expect([...filter.getElementsByTagName('category')].map((c) => attr(c, 'name')).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = [...filter.getElementsByTagName('data')].map((d) => ({
      scheme: attr(d, 'scheme'),
      host: resolve(attr(d, 'host')),
      path: attr(d, 'path'),
    }));
    // Android combines the schemes, hosts and paths of all data elements in one filter, so a
    // second element could open more links than it spells out. Hence exactly one.
    expect(data).toEqual([{ scheme: 'https', host: PHONE_APP.linkHost, path: '/enter' }]);
  });
});

describe('the resources', () => {
  const RES = join(APP_MAIN, 'res');
  // Library resources are merged into the app at build time, so a reference may also be met by a
  // value that Capacitor's own library defines.
  const LIBRARY_RES = join(ROOT, 'node_modules', '@capacitor', 'android', 'capacitor', 'src', 'main', 'res');
  const filesUnder = (root: string): string[] =>
    readdirSync(root, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? filesUnder(join(root, e.name)) : [join(root, e.name)],
    );

  it('every reference in the manifest and the resources names a resource that exists', () => {
    const xmlFiles = [join(APP_MAIN, 'AndroidManifest.xml'), ...filesUnder(RES).filter((f) => f.endsWith('.xml'))];
    const refs = new Set(xmlFiles.flatMap((f) => [...read(f).matchAll(/@(\w+)\/([\w.]+)/g)].map((m) => `${m[1]}/${m[2]}`)));
    const fileResources = new Set(
      filesUnder(RES).map((f) => {
        // A qualified folder counts as its plain type: `drawable-hdpi/icon.png` becomes
        // `drawable/icon`, the form in which references name it.
        const [folder, name] = relative(RES, f).split('/');
        return `${folder.split('-')[0]}/${name.replace(/\.(xml|png|webp)$/, '')}`;
      }),
    );
    // Only color, string and style entries are collected from the values folders. A reference to
    // another kind of value, such as a dimen, is reported as missing until the pattern includes
    // it.
    const values = [RES, LIBRARY_RES]
      .flatMap((root) => filesUnder(root).filter((f) => /\/values[^/]*\/[^/]+\.xml$/.test(f)))
      .flatMap((f) => [...read(f).matchAll(/<(color|string|style)\s+(?:[\w:]+="[^"]*"\s+)*name="([\w.]+)"/g)])
      .map((m) => `${m[1]}/${m[2]}`);
    const known = new Set([...fileResources, ...values]);
    const missing = [...refs].filter((r) => !known.has(r));
    // If the reference pattern stopped matching, the list of missing names would be empty for the
    // wrong reason; this floor catches that.
    expect(refs.size).toBeGreaterThan(5);
    expect(missing).toEqual([]);
    // The notifications library finds its status-bar icon by name.
    const smallIcon = (config.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
    expect(known.has(`drawable/${smallIcon}`)).toBe(true);
  });
});

describe('the build file settings', () => {
  const gradle = read(join(ANDROID, 'app', 'build.gradle'));

  it('writes another application id and host, and nothing else', () => {
    const next = writeGradleSettings(gradle, { appId: 'org.example.diary', linkHost: 'diary.example.org' });
    expect(readGradleSettings(next)).toEqual({ appId: 'org.example.diary', linkHost: 'diary.example.org' });
    // Lines are compared by position, so exactly two differ: the id and the host. A line inserted
    // between others would shift the rest and raise the count.
    expect(next.split('\n').filter((l, i) => l !== gradle.split('\n')[i])).toHaveLength(2);
    // Writing the values the file already holds must return the identical text, formatting
    // included.
    expect(writeGradleSettings(gradle, PHONE_APP)).toBe(gradle);
  });

  it.each([
    ['a package without a dot', { appId: 'vilkovod', linkHost: 'vilkovod.ru' }, /not an Android package/],
    ['a package with a quote', { appId: 'ru.x"y', linkHost: 'vilkovod.ru' }, /not an Android package/],
    ['a host with a scheme', { appId: 'ru.vilkovod.app', linkHost: 'https://vilkovod.ru' }, /not a host name/],
    ['a host with a path', { appId: 'ru.vilkovod.app', linkHost: 'vilkovod.ru/enter' }, /not a host name/],
  ])('refuses %s', (_, settings, message) => {
    expect(() => writeGradleSettings(gradle, settings)).toThrow(message);
  });

  it('refuses a build file without the settings lines', () => {
    expect(() => writeGradleSettings('android {}', PHONE_APP)).toThrow(/lacks/);
  });
});

describe('cap sync android on a fresh checkout', () => {
  let dir: string;
  let run: { status: number | null; output: string };
  // Taken from the working tree, so the checkout simulated below includes edits that are not
  // committed yet.
  const tracked = committedFiles('android', 'capacitor.config.ts', 'package.json');

  beforeAll(() => {
    ensureNode22();
    dir = mkdtempSync(join(tmpdir(), 'vilkovod-android-'));
    for (const f of tracked) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      cpSync(join(ROOT, f), join(dir, f));
    }
    // The plugins are copied, not linked: the CLI writes their real paths into the Gradle settings.
    const modules = join(dir, 'node_modules');
    for (const scope of ['@capacitor', '@capgo']) {
      for (const name of readdirSync(join(ROOT, 'node_modules', scope))) {
        // The CLI itself stays out of the copy; runCap is pointed at the one under ROOT instead.
        if (name !== 'cli')
          cpSync(join(ROOT, 'node_modules', scope, name), join(modules, scope, name), {
            recursive: true,
            dereference: true,
          });
      }
    }
    // The CLI looks for TypeScript in the project's own node_modules to read capacitor.config.ts.
    // A link is enough here.
    symlinkSync(join(ROOT, 'node_modules', 'typescript'), join(modules, 'typescript'));
    // The sync needs a web folder with an index.html to copy. The title written here is what the
    // last test looks for among the Android assets.
    mkdirSync(join(dir, 'dist'));
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Вилковод</title>');
    // One sync serves all the tests below. Its result is stored, not checked here, so that a
    // failed run is reported by a test together with its output.
    run = runCap(['sync', 'android'], dir, { cli: join(ROOT, 'node_modules', '@capacitor', 'cli'), offline: true });
  }, 120_000);
  afterAll(() => {
    // `dir` is still undefined when the setup failed before making the folder.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('succeeds without the network', () => {
    expect(run.status, run.output).toBe(0);
    expect(run.output).not.toMatch(/\[error\]|\[warn\]/i);
  });

  it('leaves every committed file as it is', () => {
    // Compares the copy after the sync with the source tree. A file that the sync removed makes
    // the read throw, which fails the test too.
    const changed = tracked.filter((f) => read(join(dir, f)) !== read(join(ROOT, f)));
    expect(changed).toEqual([]);
  });

  it('adds only files that the project ignores: the web assets, the config copies, the Cordova shim', () => {
    // Paths are given relative to `dir`, not to the folder being walked, so they have the same
    // form as `tracked`, such as `android/app/build.gradle`.
    const all = (root: string): string[] =>
      readdirSync(root, { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? all(join(root, e.name)) : [relative(dir, join(root, e.name))],
      );
    const added = all(join(dir, 'android')).filter((f) => !tracked.includes(f));
    expect(added.length).toBeGreaterThan(0);
    // The temporary copy is no git repository, so the question is put to ROOT, where the same
    // relative paths fall under the same ignore rules. The files need not exist there, and
    // `--no-index` makes the rules alone decide.
    const r = spawnSync('git', ['check-ignore', '--no-index', '--stdin'], {
      cwd: ROOT,
      input: added.join('\n'),
      encoding: 'utf8',
    });
    // Git prints back only the paths that are ignored, so equal lists mean that none of the added
    // files would show up as new in the project.
    expect(r.stdout.split('\n').filter(Boolean).sort()).toEqual([...added].sort());
    const assets = join(dir, 'android', 'app', 'src', 'main', 'assets');
    expect(read(join(assets, 'public', 'index.html'))).toContain('Вилковод');
    expect(JSON.parse(read(join(assets, 'capacitor.config.json')))).toMatchObject({
      appId: PHONE_APP.appId,
      webDir: 'dist',
      server: { androidScheme: 'https' },
    });
  });
});
