// Starts bench/lib/serverProcess.ts in its own process, and a throwaway PostgreSQL when asked.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
// @ts-expect-error plain JavaScript helper without types
import { startPostgres } from '../../tools/throwaway-postgres.mjs';

export interface BenchServer {
  port: number;
  barePort: number;
  tokens: string[];
  dialect: string;
  pid: number;
  dataDir: string;
  stop(): Promise<void>;
}

export async function spawnServer(
  accounts: number,
  opts: {
    databaseUrl?: string;
    clientDir?: string;
    offUrl?: string;
    rateLimits?: boolean;
    capMb?: number;
    connectionsPerClient?: number;
    workLimits?: boolean;
    /** The checkout whose server runs (the current one by default), e.g. an older commit's. */
    root?: string;
    /** A folder for a CPU profile of the server process, written when it stops. */
    profileDir?: string;
  } = {},
): Promise<BenchServer> {
  const profile = opts.profileDir ? ['--cpu-prof', '--cpu-prof-dir', opts.profileDir] : [];
  const args = [...profile, '--import', 'tsx', 'bench/lib/serverProcess.ts', String(accounts)];
  const child = spawn(process.execPath, args, {
    cwd: opts.root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      BENCH_DATABASE_URL: opts.databaseUrl ?? '',
      BENCH_CLIENT_DIR: opts.clientDir ?? '',
      BENCH_OFF_URL: opts.offUrl ?? '',
      BENCH_RATE_LIMITS: opts.rateLimits ? 'on' : 'off',
      BENCH_DIARY_CAP_MB: opts.capMb === undefined ? '' : String(opts.capMb),
      BENCH_CONNECTIONS_PER_CLIENT: opts.connectionsPerClient === undefined ? '' : String(opts.connectionsPerClient),
      BENCH_WORK_LIMITS: opts.workLimits ? '1' : '',
    },
  });
  const exited = new Promise<void>((res) => child.once('exit', () => res()));
  const first = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  const info = JSON.parse(first) as Omit<BenchServer, 'stop'>;
  return {
    ...info,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A throwaway PostgreSQL with one fresh database; stop() removes it. */
export async function throwawayPostgres(): Promise<{ url: string; stop(): Promise<void> }> {
  return startPostgres();
}

/** Peak resident memory of a process in MB (Linux), or NaN. */
export async function peakRssMb(pid: number): Promise<number> {
  const { readFile } = await import('node:fs/promises');
  try {
    const status = await readFile(`/proc/${pid}/status`, 'utf8');
    const kb = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1]);
    return kb / 1024;
  } catch {
    return NaN;
  }
}
