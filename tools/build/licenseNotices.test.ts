/*
 * Checks the three steps behind the notices file in turn: tracing a module id back to its package
 * folder, reading that folder's manifest and licence files, and laying the notices out as text.
 * The path and text cases work on plain values, while the reading cases use real folders under one
 * shared temporary directory, removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { noticesText, packageRoot, readNotice } from './licenseNotices';

/**
 * Joins with the platform's separator because `packageRoot` searches for `node_modules` between
 * two `sep` characters. An empty first part gives the leading separator, so p('', 'app') is "/app"
 * on POSIX.
 */
const p = (...parts: string[]) => parts.join(sep);

describe('licence notices', () => {
  it.each([
    [
      p('', 'app', 'node_modules', 'preact', 'compat', 'dist', 'compat.module.js'),
      p('', 'app', 'node_modules', 'preact'),
    ],
    [
      p('', 'app', 'node_modules', '@zxing', 'library', 'esm', 'index.js'),
      p('', 'app', 'node_modules', '@zxing', 'library'),
    ],
    // a package inside another package's node_modules is its own package
    [
      p('', 'app', 'node_modules', 'a', 'node_modules', 'b', 'index.js'),
      p('', 'app', 'node_modules', 'a', 'node_modules', 'b'),
    ],
    [
      '\0' + p('', 'app', 'node_modules', 'idb', 'build', 'index.js') + '?commonjs',
      p('', 'app', 'node_modules', 'idb'),
    ],
    [p('', 'app', 'src', 'main.tsx'), null],
    ['\0vite/preload-helper.js', null],
  ])('%s belongs to %s', (id, root) => {
    expect(packageRoot(id)).toBe(root);
  });

  // Created while the tests are being collected, so it exists before the first one runs. Each test
  // needs its own subfolder name, since `mkdirSync` without `recursive` throws on an existing
  // folder.
  const dir = mkdtempSync(join(tmpdir(), 'notices-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reads the name, version, licence and licence files of a package', () => {
    const root = join(dir, 'lib');
    mkdirSync(root);
    writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'lib', version: '1.2.3', license: 'Apache-2.0' }));
    writeFileSync(join(root, 'LICENSE'), 'Apache License\nVersion 2.0\n');
    writeFileSync(join(root, 'NOTICE.md'), 'lib — Copyright 2024 Someone\n');
    // Must stay out of `texts`: the file name matches none of the licence, copying or notice
    // patterns.
    writeFileSync(join(root, 'README.md'), 'not a licence');
    expect(readNotice(root)).toEqual({
      name: 'lib',
      version: '1.2.3',
      license: 'Apache-2.0',
      texts: ['Apache License\nVersion 2.0', 'lib — Copyright 2024 Someone'],
    });
  });

  // Walks the fallbacks in order: an object with a type, the older `licenses` list joined with OR,
  // then UNKNOWN.
  it.each([
    [{ license: { type: 'BSD-3-Clause' } }, 'BSD-3-Clause'],
    [{ licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] }, 'MIT OR GPL-2.0'],
    [{}, 'UNKNOWN'],
  ])('takes the licence from %j', (fields, license) => {
    const root = join(dir, `old-${license}`);
    mkdirSync(root);
    writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'old', version: '0.1.0', ...fields }));
    expect(readNotice(root).license).toBe(license);
  });

  it('lists every package by name with its licence text, and says when a package ships none', () => {
    const text = noticesText([
      { name: 'zeta', version: '2.0.0', license: 'MIT', texts: ['MIT License\nCopyright (c) Zeta'] },
      { name: '@scope/alpha', version: '1.0.0', license: 'ISC', texts: [] },
    ]);
    expect(text.indexOf('@scope/alpha 1.0.0')).toBeLessThan(text.indexOf('zeta 2.0.0'));
    expect(text).toContain('zeta 2.0.0\n\nЛицензия: MIT\n\nMIT License\nCopyright (c) Zeta');
    expect(text).toContain('@scope/alpha 1.0.0\n\nЛицензия: ISC\n\n(текста лицензии в пакете нет)');
  });
});
