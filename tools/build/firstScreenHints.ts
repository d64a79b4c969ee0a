// A build step that lets the page fetch the first screen's chunks together with the main
// script. The sign-in screen and the signed-in app are chunks of their own, loaded by the
// gate; without a hint the browser would learn of them only once the main script has run,
// one more round trip before the first screen. A small inline script in the page picks the
// likely screen from the stored session mark and adds preload links for its chunks and
// style sheets (as preloads: the chunk's loader then applies each sheet and waits for it, so
// the screen never draws unstyled). A wrong guess (a session the gate finds invalid) costs
// bytes, not time.
import type { Plugin } from 'vite';
import { KEYS } from '../../src/core/keys';

export interface FirstScreens {
  /** The sign-in screen's module, from the project root. */
  signIn: string;
  /** The signed-in app's module, from the project root. */
  diary: string;
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

interface Hint {
  scripts: string[];
  styles: string[];
}

/** The chunks a dynamic entry needs beyond what the page's own entry already brings. */
export function hintFor(bundle: Record<string, { type: string }>, moduleId: string): Hint {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (start: ChunkLike[]) => {
    const seen = new Set<string>();
    const walk = (c: ChunkLike) => {
      if (seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const name of c.imports) {
        const next = byName.get(name);
        if (next) walk(next);
      }
    };
    start.forEach(walk);
    return seen;
  };
  const onPage = closure(chunks.filter((c) => c.isEntry));
  const screen = chunks.find((c) => c.facadeModuleId === moduleId && !c.isEntry);
  if (!screen) throw new Error(`no chunk of its own for ${moduleId}`);
  const scripts = [...closure([screen])].filter((name) => !onPage.has(name));
  const styles = scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
  return { scripts: scripts.map((n) => `/${n}`), styles: [...new Set(styles)].map((n) => `/${n}`) };
}

/** The inline script: the same choice as the gate, read from the stored session mark only. */
export function hintScript(signIn: Hint, diary: Hint): string {
  return `(function () {
  try {
    var hints = ${JSON.stringify({ signIn, diary })};
    var link = location.pathname === '/enter' && new URLSearchParams(location.search).get('token');
    var hint = localStorage.getItem(${JSON.stringify(KEYS.session)}) && !link ? hints.diary : hints.signIn;
    var add = function (rel, href, as) {
      var l = document.createElement('link');
      l.rel = rel;
      if (as) l.as = as;
      l.href = href;
      l.crossOrigin = '';
      document.head.appendChild(l);
    };
    hint.styles.forEach(function (href) { add('preload', href, 'style'); });
    hint.scripts.forEach(function (href) { add('modulepreload', href); });
  } catch (e) {
    /* no hint: the gate fetches the screen itself */
  }
})();`;
}

export function firstScreenHints(screens: FirstScreens): Plugin {
  let root = '';
  return {
    name: 'vilkovod-first-screen-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return;
        const id = (path: string) => `${root}/${path}`;
        const script = hintScript(hintFor(ctx.bundle, id(screens.signIn)), hintFor(ctx.bundle, id(screens.diary)));
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
