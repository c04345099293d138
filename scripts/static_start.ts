import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, minifySync, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import {
  EARLY_INPUT,
  FIRST_SCREEN_NOTE,
  HOME_STYLES,
  SIGNED_IN_START,
} from '../src/app/page_start.ts';

const PROJECT = fileURLToPath(new URL('..', import.meta.url));

/** The module of each home screen that a stored session may open first. */
export const HOME_MODULES = {
  missions: 'src/screens/missions/missions_page.tsx',
  clientPortal: 'src/screens/client_portal/client_portal_page.tsx',
  partnerPortal: 'src/screens/partner_portal/partner_portal_page.tsx',
} as const;

export type HomeFiles = { readonly [K in keyof typeof HOME_MODULES]: readonly string[] };

/**
 * The page's start script, run before the body is parsed. With a session stored in the
 * browser (or, on the device, the note of one), it hides the page's own login and has the home
 * screen's code fetched at once; the entry draws the home. It also keeps the taps and Enter
 * keys made on the page's login until the entry takes them over. The choice of the home
 * follows the entry's own (src/app/home.tsx); only the code fetched ahead depends on it.
 */
export function startScript(homes: HomeFiles, base: string): string {
  return `(() => {
  const homes = ${JSON.stringify(homes)};
  let first = 'login';
  try {
    if (localStorage.getItem('korvane.token') !== null) {
      let role = '';
      try {
        const user = JSON.parse(localStorage.getItem('korvane.user'));
        if (user !== null && typeof user === 'object' && typeof user.role === 'string') role = user.role;
      } catch {}
      first = role === 'CLIENT' ? 'clientPortal' : role === 'PARTNER' ? 'partnerPortal' : 'missions';
    } else {
      const noted = localStorage.getItem(${JSON.stringify(FIRST_SCREEN_NOTE)});
      if (noted !== null && Object.hasOwn(homes, noted)) first = noted;
    }
  } catch {}
  if (first !== 'login') {
    document.documentElement.classList.add(${JSON.stringify(SIGNED_IN_START)});
    const styles = [];
    for (const file of homes[first]) {
      const link = document.createElement('link');
      if (file.endsWith('.css')) {
        // Applied as Vite's loader would apply them, and found there by it: no frame is
        // drawn without them, and the screen's code does not wait for them again.
        link.rel = 'stylesheet';
        link.setAttribute('blocking', 'render');
        styles.push(
          new Promise((settle) => {
            link.addEventListener('load', settle);
            link.addEventListener('error', () => {
              link.remove();
              settle();
            });
          }),
        );
      } else link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = ${JSON.stringify(base)} + file;
      document.head.appendChild(link);
    }
    window[${JSON.stringify(HOME_STYLES)}] = Promise.all(styles);
  }
  const kept = [];
  const keep = (event) => {
    const target = event.target;
    if (!(target instanceof Element) || target.closest('.login-page') === null) return;
    if (event.type === 'click') {
      const button = target.closest('button');
      if (button !== null) kept.push({ kind: 'click', target: button });
    } else if (event.key === 'Enter' && !event.isComposing && target.matches('input')) {
      kept.push({ kind: 'enter', target });
    }
  };
  document.addEventListener('click', keep, true);
  document.addEventListener('keydown', keep, true);
  window[${JSON.stringify(EARLY_INPUT)}] = () => {
    document.removeEventListener('click', keep, true);
    document.removeEventListener('keydown', keep, true);
    return kept.splice(0);
  };
})();
`;
}

type Chunk = Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } };

/** A chunk's file, the chunks it imports (and theirs) and their styles, not `skip`'s: in Vite's order. */
export function filesOf(
  bundle: Rolldown.OutputBundle,
  start: Chunk,
  skip: ReadonlySet<string>,
): string[] {
  const files: string[] = [];
  const seen = new Set(skip);
  const visit = (chunk: Chunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    files.push(chunk.fileName);
    for (const name of chunk.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk') visit(imported);
    }
    // A chunk's styles after those of what it imports, as Vite's loader applies them.
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.push(css);
  };
  visit(start);
  return [...new Set(files)];
}

/** What the entry loads by itself: its chunk and the chunks it imports statically. */
function entryFiles(bundle: Rolldown.OutputBundle, entry: Chunk): Set<string> {
  return new Set(filesOf(bundle, entry, new Set()));
}

/** Draws the login as the entry's first drawing, through Vite in Node. */
async function renderLogin(config: ResolvedConfig): Promise<string> {
  const server = await createServer({
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/scripts/login_markup.tsx')) as {
      loginMarkup: () => Promise<string>;
    };
    return await module.loginMarkup();
  } finally {
    await server.close();
  }
}

function replaceOnce(html: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(html)) throw new Error(`index.html: ${what} not found`);
  return html.replace(pattern, () => by);
}

/**
 * The built index.html draws the login screen itself, before any script has run: its markup,
 * rendered from the app's own components at build time, and the entry's styles, inlined. The
 * entry then takes those elements over (src/app/main.tsx). The page's start script, a small
 * external one as the Content Security Policy wants, ends the head.
 */
export function staticStart(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'korvane:static-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        // The app's own page only: other builds of the project's pages are left as they are.
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || resolve(config.root) !== resolve(PROJECT)) return;
        const chunks = Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');
        const entry = chunks.find(
          (chunk) => chunk.isEntry && chunk.facadeModuleId === resolve(config.root, 'index.html'),
        );
        if (!entry) throw new Error('static start: the entry of index.html is missing');
        const loadedByEntry = entryFiles(bundle, entry);
        const filesOfHome = (module: string) => {
          const chunk = chunks.find((c) => c.facadeModuleId === resolve(config.root, module));
          if (!chunk) throw new Error(`static start: no chunk of its own for ${module}`);
          return filesOf(bundle, chunk, loadedByEntry);
        };
        const homes: HomeFiles = {
          missions: filesOfHome(HOME_MODULES.missions),
          clientPortal: filesOfHome(HOME_MODULES.clientPortal),
          partnerPortal: filesOfHome(HOME_MODULES.partnerPortal),
        };
        const script = this.getFileName(
          this.emitFile({
            type: 'asset',
            name: 'start.js',
            // A classic script: its names stay in a block of their own.
            source: minifySync('start.js', startScript(homes, config.base), { module: false }).code,
          }),
        );

        let html = String(page.source);
        html = replaceOnce(html, /<html lang="fr">/, '<html lang="fr" class="md">', '<html>');
        // Every stylesheet the page links to is drawn from the page itself.
        html = html.replace(
          /<link rel="stylesheet"([^>]*) href="([^"]+)">/g,
          (_link: string, attributes: string, href: string) => {
            const file = href.startsWith(config.base) ? href.slice(config.base.length) : href;
            const styles = bundle[file];
            if (styles?.type !== 'asset') throw new Error(`static start: ${href} is not built`);
            const text = String(styles.source);
            if (/<\/style/i.test(text)) throw new Error(`static start: ${href} cannot be inlined`);
            // The link stays, disabled and so never fetched: Vite's loader finds it there and
            // does not load these styles again, after the screens' own, when a screen's code
            // lists them.
            return `<style>${text}</style>\n    <link rel="stylesheet"${attributes} href="${href}" disabled>`;
          },
        );
        // Last in the head: after the entry's script and the links to what it imports, so that
        // the parser asks for them before it stops to fetch and run this one; after the page's
        // styles, so that the home's, which it links, come after them as Vite's loader puts them.
        if (!/<script type="module"[^>]*><\/script>/.test(html)) {
          throw new Error('index.html: the entry script not found');
        }
        html = replaceOnce(
          html,
          /\s*<\/head>/,
          `\n    <script src="${config.base}${script}"></script>\n  </head>`,
          'the end of the head',
        );
        html = replaceOnce(
          html,
          /<div id="root"><\/div>/,
          `<div id="root">${await renderLogin(config)}</div>`,
          'the root element',
        );
        page.source = html;
      },
    },
  };
}
