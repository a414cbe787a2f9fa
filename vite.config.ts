import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type HtmlTagDescriptor, type Plugin, type Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appCsp } from './build/csp.ts';

const capacitorVersion = (
  JSON.parse(readFileSync('node_modules/@capacitor/core/package.json', 'utf8')) as { version: string }
).version;

function cspPlugin(env: Record<string, string>): Plugin {
  // Built from the settings as the app reads them: a setting the app would refuse fails the build.
  const csp = appCsp(env);
  return {
    name: 'app-csp',
    transformIndexHtml: (html) => html.replace('%APP_CSP%', csp),
  };
}

/**
 * The code of the first two screens (the splash and the line list) is fetched
 * with the page, beside the entry, instead of one dynamic import after the
 * other: the browser downloads and compiles it while the entry runs.
 */
function preloadFirstScreens(screens: string[]): Plugin {
  return {
    name: 'preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rolldown.OutputChunk | undefined): void => {
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) visit(asChunk(bundle[name]));
        };
        for (const screen of screens) {
          visit(
            Object.values(bundle)
              .map(asChunk)
              .find((c) => c?.facadeModuleId?.endsWith(screen)),
          );
        }
        const link = (rel: string, href: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `./${href}` },
          injectTo: 'head',
        });
        return [
          ...[...styles].map((href) => link('stylesheet', href)),
          ...[...scripts].map((href) => link('modulepreload', href)),
        ];
      },
    },
  };
}

/**
 * The splash, the line list with everything they import, and the store's web
 * form (which Capacitor imports on first use) in one file: a phone on a slow
 * link fetches one file instead of about twenty, each a round trip.
 */
const FIRST_SCREENS_CODE =
  /[\\/]src[\\/]pages[\\/](splash|list-veiculos)[\\/]|@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web/;

function asChunk(output: Rolldown.OutputChunk | Rolldown.OutputAsset | undefined): Rolldown.OutputChunk | undefined {
  return output?.type === 'chunk' ? output : undefined;
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  return {
    base: './',
    define: { __CAPACITOR_VERSION__: JSON.stringify(capacitorVersion) },
    plugins: [
      cspPlugin(env),
      preloadFirstScreens(['src/pages/splash/splash-page.ts', 'src/pages/list-veiculos/list-veiculos-page.ts']),
      appShell(),
    ],
    build: {
      target: 'es2022',
      outDir: process.env.APP_OUT_DIR || 'dist',
      emptyOutDir: true,
      assetsInlineLimit: 0,
      rolldownOptions: {
        output: {
          codeSplitting: {
            groups: [{ name: 'first-screens', test: FIRST_SCREENS_CODE }],
          },
        },
      },
    },
  };
});

/**
 * The web app manifest and a service worker that keeps the app's own shell for
 * offline starts. Service replies and tiles are never cached by it (no runtime
 * caching); a new version waits and takes over on the next start. The first
 * version claims the page that installed it, so that page's later fetches (the
 * icon, fetched again at every change of address, and the screens' code) come
 * from the cache once the connection is lost. The page registers it only outside
 * the native shells.
 */
function appShell(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    manifest: {
      name: 'Marubi?',
      short_name: 'Marubi?',
      description: 'Linhas, horários e ônibus ao vivo dos micro-ônibus municipais',
      lang: 'pt-BR',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#186465',
      theme_color: '#186465',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/api\//],
      runtimeCaching: [],
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  });
}

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) picked[k] = v;
  return picked;
}
