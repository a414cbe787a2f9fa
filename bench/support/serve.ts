// Build-and-serve for every browser benchmark: the production build, served on a
// free loopback port either by a small server of the benchmarks' own (gzip, cache
// headers, the service answered with fixed JSON, map tiles) or by the reference
// service with its demo data.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { buildServer } from '../../server/app.ts';
import { TILE } from './chromium.ts';

export const SERVICE_PATH = '/api/mobilidade/';
const TILE_PATH = /^\/(osm|bw|google|mapbox)\//;

/** Builds the app (of the checkout at `root`: this one by default) into `outDir` with these settings over the mode's own. */
async function buildApp(
  outDir: string,
  mode: 'production' | 'demo',
  settings: Record<string, string>,
  root?: string,
): Promise<void> {
  Object.assign(process.env, { APP_OUT_DIR: outDir, ...settings });
  await build({ mode, logLevel: 'warn', ...(root ? { root, configFile: join(root, 'vite.config.ts') } : {}) });
}

/**
 * `BENCH_BASELINE`: another checkout of the app (its node_modules installed or
 * linked), built with the same settings and served beside this one at
 * `/baseline/`, so that a benchmark can run both in one interleaved run.
 */
export const BASELINE = process.env.BENCH_BASELINE;

const BENCH_PAGES = new URL('../pages/', import.meta.url).pathname;

/**
 * Builds the benchmarks' own pages (`bench/pages/<name>/`, each an index.html and
 * its script) beside the app in `outDir`, by the same tooling in production mode:
 * each is served at `/<name>/`.
 */
async function buildBenchPages(outDir: string, names: readonly string[]): Promise<void> {
  if (names.length === 0) return;
  await build({
    configFile: false,
    root: BENCH_PAGES,
    base: '/',
    mode: 'production',
    logLevel: 'warn',
    build: {
      target: 'es2022',
      outDir: join(process.cwd(), outDir),
      emptyOutDir: false,
      assetsDir: 'bench-assets',
      assetsInlineLimit: 0,
      rolldownOptions: {
        input: Object.fromEntries(names.map((name) => [name, join(BENCH_PAGES, name, 'index.html')])),
      },
    },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.webmanifest': 'application/manifest+json',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.webmanifest']);

/** Answers one request of the service (the path after `SERVICE_PATH`) with a JSON body. */
export type ServiceHandler = (path: string, query: URLSearchParams) => unknown;

export interface BenchServer {
  url: string;
  /** Changes what the service answers from now on. */
  answer(handler: ServiceHandler): void;
  close(): Promise<void>;
}

interface Body {
  type: string;
  raw: Buffer;
  gzip?: Buffer;
}

/**
 * Builds the production app into `outDir`, with the service on the page's own
 * origin and the tile hosts on this server, and serves it on 127.0.0.1 with gzip
 * (compressed once per file), content types and cache headers: hashed assets for a
 * year, the rest revalidated. `pages` (the start-up floor) are served from memory;
 * the service answers what `answer` was last given; every tile is the fixture tile.
 * `benchPages` are built beside it from `bench/pages/`.
 */
export async function serveBuild(
  outDir: string,
  pages: Record<string, string> = {},
  benchPages: readonly string[] = [],
): Promise<BenchServer> {
  const cache = new Map<string, Body>();
  let service: ServiceHandler = () => ({ success: 0, message: 'no answer set', data: [] });

  async function fileBody(path: string): Promise<Body | undefined> {
    const hit = cache.get(path);
    if (hit) return hit;
    const ext = extname(path);
    let raw: Buffer;
    if (pages[path] !== undefined) raw = Buffer.from(pages[path]);
    else {
      const file = normalize(join(outDir, path.endsWith('/') ? `${path}index.html` : path));
      if (!file.startsWith(normalize(outDir))) return undefined;
      raw = await readFile(file).catch(() => Buffer.alloc(0));
      if (raw.length === 0) return undefined;
    }
    const body: Body = { type: TYPES[ext || '.html'] ?? 'application/octet-stream', raw };
    if (COMPRESSIBLE.has(ext || '.html')) body.gzip = gzipSync(raw, { level: 6 });
    cache.set(path, body);
    return body;
  }

  function send(req: IncomingMessage, res: ServerResponse, body: Body, cacheControl: string): void {
    const gzip = body.gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    res.writeHead(200, {
      'content-type': body.type,
      'cache-control': cacheControl,
      vary: 'accept-encoding',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(gzip ? body.gzip : body.raw);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith(SERVICE_PATH)) {
      const json = Buffer.from(JSON.stringify(service(url.pathname.slice(SERVICE_PATH.length), url.searchParams)));
      send(req, res, { type: TYPES['.json'], raw: json, gzip: gzipSync(json, { level: 1 }) }, 'no-store');
      return;
    }
    if (TILE_PATH.test(url.pathname)) {
      send(req, res, { type: TYPES['.png'], raw: TILE }, 'public, max-age=86400');
      return;
    }
    void fileBody(url.pathname).then((body) => {
      if (!body) {
        res.writeHead(404).end();
        return;
      }
      send(
        req,
        res,
        body,
        /^\/(bench-)?assets\//.test(url.pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Built once the port is known: the tile hosts are absolute addresses, and the page's CSP names them.
  const settings = {
    VITE_PARENT_BASE_API: SERVICE_PATH,
    VITE_TILE_OSM_HOST: `${origin}/osm/{s}/`,
    VITE_TILE_BW_HOST: `${origin}/bw/{s}/`,
    VITE_TILE_GOOGLE_HOST: `${origin}/google/`,
    VITE_TILE_MAPBOX_HOST: `${origin}/mapbox/`,
  };
  await buildApp(outDir, 'production', settings);
  if (BASELINE) await buildApp(join(process.cwd(), outDir, 'baseline'), 'production', settings, BASELINE);
  await buildBenchPages(outDir, benchPages);
  return {
    url: `${origin}/`,
    answer: (handler) => void (service = handler),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface DemoService {
  url: string;
  close(): Promise<void>;
}

/** The demo build served compressed by the reference service with its demo data: what a passenger's phone would load. */
export async function serveDemoBuild(outDir: string): Promise<DemoService> {
  await buildApp(outDir, 'demo', {});
  const server = buildServer({ db: ':memory:', staticDir: outDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => server.close() };
}
