import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { buildCsp } from './build/csp.ts';
import { DEFAULTS } from './src/config.ts';

const capacitorVersion = (JSON.parse(readFileSync('node_modules/@capacitor/core/package.json', 'utf8')) as { version: string })
  .version;

function setting(env: Record<string, string>, key: keyof typeof DEFAULTS): string {
  return env[key]?.trim() || DEFAULTS[key];
}

function cspPlugin(env: Record<string, string>): Plugin {
  const csp = buildCsp(
    setting(env, 'VITE_PARENT_BASE_API'),
    (['VITE_TILE_OSM_HOST', 'VITE_TILE_BW_HOST', 'VITE_TILE_GOOGLE_HOST', 'VITE_TILE_MAPBOX_HOST'] as const).map((k) =>
      setting(env, k),
    ),
  );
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
        if (!ctx.bundle) return [];
        const bundle: OutputBundle = ctx.bundle;
        const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: OutputChunk | undefined): void => {
          if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const name of chunk.imports) visit(bundle[name] as OutputChunk | undefined);
        };
        for (const screen of screens) visit(chunks.find((c) => c.facadeModuleId?.endsWith(screen)));
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  return {
    base: './',
    define: { __CAPACITOR_VERSION__: JSON.stringify(capacitorVersion) },
    plugins: [
      cspPlugin(env),
      preloadFirstScreens(['src/pages/splash/splash-page.ts', 'src/pages/list-veiculos/list-veiculos-page.ts']),
    ],
    build: {
      target: 'es2022',
      outDir: process.env.APP_OUT_DIR || 'dist',
      emptyOutDir: true,
      assetsInlineLimit: 0,
    },
  };
});

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [k, v] of Object.entries(source)) if (k.startsWith('VITE_') && v !== undefined) picked[k] = v;
  return picked;
}
