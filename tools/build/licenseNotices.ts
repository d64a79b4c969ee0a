// A build step that writes `licenses.txt` into the built client: the name, version, licence
// and licence text of every package whose code ended up in the bundle, as their licences
// (MIT, Apache-2.0, ISC and the like) ask of anyone who ships them. The phone app carries
// the same file, since it is built from the same client.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, sep } from 'node:path';
import type { Plugin } from 'vite';

export const NOTICES_FILE = 'licenses.txt';

export interface PackageNotice {
  name: string;
  version: string;
  license: string;
  /** The package's own licence and notice files, as written; empty when it ships none. */
  texts: string[];
}

const NODE_MODULES = `${sep}node_modules${sep}`;

/** The folder of the package a bundled module belongs to, or null for the project's own code. */
export function packageRoot(moduleId: string): string | null {
  const path = moduleId.replace(/^\0/, '').split('?')[0];
  const at = path.lastIndexOf(NODE_MODULES);
  if (at < 0) return null;
  const rest = path.slice(at + NODE_MODULES.length).split(sep);
  const depth = rest[0].startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return null;
  return path.slice(0, at + NODE_MODULES.length) + rest.slice(0, depth).join(sep);
}

const LICENCE_FILE = /^(?:licen[cs]e|copying|notice)(?:[.-].*)?$/i;

function licenceOf(pkg: { license?: unknown; licenses?: unknown }): string {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license && typeof pkg.license === 'object' && 'type' in pkg.license) return String(pkg.license.type);
  if (Array.isArray(pkg.licenses)) return pkg.licenses.map((l: { type?: string }) => l.type ?? '').join(' OR ');
  return 'UNKNOWN';
}

/** What one package folder says about itself. */
export function readNotice(root: string): PackageNotice {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as Record<string, unknown>;
  const texts = readdirSync(root)
    .filter((f) => LICENCE_FILE.test(f))
    .sort()
    .map((f) => readFileSync(join(root, f), 'utf8').trim());
  return { name: String(pkg.name), version: String(pkg.version), license: licenceOf(pkg), texts };
}

/** The notices file: a heading, then each package by name with its licence text. */
export function noticesText(notices: readonly PackageNotice[]): string {
  const sorted = [...notices].sort((a, b) => a.name.localeCompare(b.name, 'en'));
  const blocks = sorted.map((n) =>
    [
      `${n.name} ${n.version}`,
      `Лицензия: ${n.license}`,
      ...(n.texts.length ? n.texts : ['(текста лицензии в пакете нет)']),
    ].join('\n\n'),
  );
  const line = '-'.repeat(72);
  return `Вилковод использует эти библиотеки с открытым кодом; ниже — их лицензии.\n\n${line}\n\n${blocks.join(`\n\n${line}\n\n`)}\n`;
}

export function licenseNotices(): Plugin {
  return {
    name: 'vilkovod-license-notices',
    apply: 'build',
    generateBundle(_options, bundle) {
      const roots = new Set<string>();
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        for (const id of item.moduleIds) {
          const root = packageRoot(id);
          // A package's inner package.json (such as a "dist/esm" marker) is not its root.
          if (root && existsSync(join(root, 'package.json'))) roots.add(root);
        }
      }
      // One entry per package and version, wherever npm put its copies.
      const notices = new Map<string, PackageNotice>();
      for (const root of roots) {
        const notice = readNotice(root);
        notices.set(`${notice.name}@${notice.version}`, notice);
      }
      this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: noticesText([...notices.values()]) });
    },
  };
}
