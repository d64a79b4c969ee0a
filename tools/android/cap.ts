// Runs the Capacitor CLI. Its major version 8 needs Node 22 while the project runs on Node 20,
// so it runs under the Node binary of the registry package `node`, installed in tools/android/
// and never in the project's node_modules/.bin (there it would run every npm script, and the
// server's native SQLite module is built for the project's own Node).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TOOLS_DIR = dirname(fileURLToPath(import.meta.url));
export const ROOT = resolve(TOOLS_DIR, '../..');
const NODE_22 = join(TOOLS_DIR, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');

/**
 * The install of the tools folder's packages: from npm's cache when it has them, so a first run
 * without a network does not wait on timeouts; quiet about audits and funding.
 */
export const NODE_22_INSTALL = ['ci', '--prefer-offline', '--no-audit', '--no-fund'];

/** Installs the tools folder's packages when they are missing, saying so first. */
export function ensureNode22(): string {
  if (!existsSync(NODE_22)) {
    console.log(
      'Installing Node 22 for the Capacitor CLI into tools/android (once; about 30 MB, from npm\'s cache when it is there)…',
    );
    const r = spawnSync('npm', NODE_22_INSTALL, { cwd: TOOLS_DIR, stdio: 'inherit' });
    if (r.status !== 0 || !existsSync(NODE_22)) {
      throw new Error('could not install Node 22 into tools/android: npm needs the network the first time');
    }
  }
  return NODE_22;
}

export interface CapRun {
  status: number | null;
  output: string;
}

export interface CapOptions {
  /** The CLI package folder; the project's own by default. */
  cli?: string;
  /** Output goes to the terminal instead of being captured. */
  inherit?: boolean;
  /** Points npm and HTTP clients at a closed port, so any download attempt fails. */
  offline?: boolean;
}

/** `cap <args>` in a project folder (the repository by default). */
export function runCap(args: string[], cwd: string = ROOT, opts: CapOptions = {}): CapRun {
  const node = ensureNode22();
  const cli = join(opts.cli ?? join(cwd, 'node_modules', '@capacitor', 'cli'), 'bin', 'capacitor');
  const closed = 'http://127.0.0.1:9';
  const offline = opts.offline
    ? { npm_config_offline: 'true', HTTP_PROXY: closed, HTTPS_PROXY: closed, http_proxy: closed, https_proxy: closed }
    : {};
  const r = spawnSync(node, [cli, ...args], {
    cwd,
    encoding: 'utf8',
    stdio: opts.inherit ? 'inherit' : 'pipe',
    // No questions (telemetry) and no colours in captured output.
    env: { ...process.env, CI: '1', NO_COLOR: '1', ...offline },
  });
  return { status: r.status, output: `${r.stdout ?? ''}${r.stderr ?? ''}${r.error ? String(r.error) : ''}` };
}
