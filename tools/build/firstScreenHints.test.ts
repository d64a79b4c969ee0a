import { describe, expect, it } from 'vitest';
import { hintFor, hintScript } from './firstScreenHints';

const chunk = (
  fileName: string,
  imports: string[],
  extra: { isEntry?: boolean; facade?: string; css?: string[] } = {},
) => ({
  type: 'chunk',
  fileName,
  isEntry: extra.isEntry ?? false,
  facadeModuleId: extra.facade ?? null,
  imports,
  viteMetadata: { importedCss: new Set(extra.css ?? []) },
});

// The page's entry shares `vendor` with both screens; `shared` is common to the two screens only.
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['assets/vendor.js'], { isEntry: true }),
    chunk('assets/vendor.js', []),
    chunk('assets/SignIn.js', ['assets/shared.js', 'assets/vendor.js'], {
      facade: '/p/SignIn.tsx',
      css: ['assets/SignIn.css'],
    }),
    chunk('assets/Diary.js', ['assets/shared.js', 'assets/store.js'], {
      facade: '/p/Diary.tsx',
      css: ['assets/Diary.css'],
    }),
    chunk('assets/store.js', ['assets/vendor.js']),
    chunk('assets/shared.js', [], { css: ['assets/shared.css'] }),
    { type: 'asset', fileName: 'assets/index.css' },
  ].map((c) => [c.fileName, c]),
);

describe('first-screen hints', () => {
  it('name the chunks and style sheets a screen needs beyond what the page already loads', () => {
    // The entry reaches index and vendor. Diary reaches itself, shared, store and, through store,
    // vendor; vendor is dropped because the page has it already. The lists are compared in order,
    // so the depth-first walk along the imports matters too.
    expect(hintFor(bundle, '/p/Diary.tsx')).toEqual({
      scripts: ['/assets/Diary.js', '/assets/shared.js', '/assets/store.js'],
      styles: ['/assets/Diary.css', '/assets/shared.css'],
    });
    expect(hintFor(bundle, '/p/SignIn.tsx').scripts).toEqual(['/assets/SignIn.js', '/assets/shared.js']);
  });

  it('refuse a screen that has no chunk of its own, so a lost split shows at build time', () => {
    expect(() => hintFor(bundle, '/p/Missing.tsx')).toThrow(/no chunk of its own/);
  });

  // The inline script run against a stand-in page: which links it adds.
  function run(path: string, search: string, storage: Record<string, string>, throwing = false): string[] {
    const added: string[] = [];
    const page = {
      location: { pathname: path, search },
      localStorage: {
        // Throws at the read, as a browser does when storage is blocked, not when localStorage
        // itself is looked up.
        getItem: (k: string) => {
          if (throwing) throw new Error('storage blocked');
          return storage[k] ?? null;
        },
      },
      document: {
        createElement: () => ({}) as { rel: string; href: string; as?: string },
        head: {
          // Writes a link down as `preload as style /s.css`; the `as` part is left out when the
          // script sets none.
          appendChild: (l: { rel: string; href: string; as?: string }) =>
            added.push(`${l.rel}${l.as ? ` as ${l.as}` : ''} ${l.href}`),
        },
      },
    };
    const signIn = { scripts: ['/s.js'], styles: ['/s.css'] };
    const diary = { scripts: ['/d.js'], styles: [] };
    new Function('location', 'localStorage', 'document', 'URLSearchParams', hintScript(signIn, diary))(
      page.location,
      page.localStorage,
      page.document,
      URLSearchParams,
    );
    return added;
  }

  // The storage key is spelled out here and has to equal KEYS.session. Its value is not parsed:
  // `{}` counts as a session because the string is not empty. A token outweighs the session, but
  // only on /enter.
  it.each([
    ['no session', '/', '', {}, ['preload as style /s.css', 'modulepreload /s.js']],
    ['a session', '/settings', '?d=2025-01-02', { 'vilkovod.session': '{}' }, ['modulepreload /d.js']],
    [
      'a sign-in link over a session',
      '/enter',
      '?token=abc',
      { 'vilkovod.session': '{}' },
      ['preload as style /s.css', 'modulepreload /s.js'],
    ],
    ['/enter without a token', '/enter', '', { 'vilkovod.session': '{}' }, ['modulepreload /d.js']],
  ])('pick the screen the gate will show: %s', (_name, path, search, storage, links) => {
    expect(run(path, search, storage)).toEqual(links);
  });

  it('add nothing when storage cannot be read', () => {
    // The read comes before the first link is added, so a failure leaves no partial set of hints.
    expect(run('/', '', {}, true)).toEqual([]);
  });
});
