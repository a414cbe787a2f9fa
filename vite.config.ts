import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin } from 'vite';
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

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  return {
    base: './',
    define: { __CAPACITOR_VERSION__: JSON.stringify(capacitorVersion) },
    plugins: [cspPlugin(env)],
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
