// Installs the npm packages when they are missing or older than the lock file: the project's,
// and those of tools/android (Node 22 for the Capacitor CLI, kept out of the project's own).
import { existsSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';

for (const dir of ['.', 'tools/android']) {
  const marker = `${dir}/node_modules/.package-lock.json`;
  const lock = `${dir}/package-lock.json`;
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (stale) {
    console.log(`Installing npm packages${dir === '.' ? '' : ` in ${dir}`}…`);
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit', cwd: dir });
  }
}
