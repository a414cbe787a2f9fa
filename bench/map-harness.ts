// Shared by the map benchmarks: the production build served on loopback with the
// operator's service and the tiles answered by the same server, Chromium, the
// fixed data of a busy line, and the figure-budget-verdict lines.
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const TILE = readFileSync(new URL('../tests/e2e/fixtures/tile.png', import.meta.url));

export const PASSENGER = { latitude: -23.7, longitude: -46.85 };
export const BUS_LINE = { id: 7, linha: '7', name: 'Bench', linha_nome: '7 Bench', sentido_ida: 'Centro', sentido_volta: 'Bairro', onibus_operando: 100 };

/** `count` vehicles on a grid around the passenger; `round` moves them a little and renames them. */
export function vehicles(count: number, round: number): unknown[] {
  return Array.from({ length: count }, (_, i) => [
    {
      name: `Carro ${i} r${round}`,
      latitude: -23.75 + (i % 10) * 0.008 + (round % 10) * 0.0005,
      longitude: -46.9 + Math.floor(i / 10) * 0.008,
      speed: (i + round) % 3,
      address: `Rua ${i}, ${round}`,
      fixTime: '2024-05-10 07:05:00',
      off_5_m: i % 5 === 0 ? '2024-05-10 07:06:00' : '2024-05-10 07:01:00',
    },
  ]);
}

/** A winding route of `count` points through the vehicles' area, as the service's coordinate text. */
export function routeText(count: number): string {
  return JSON.stringify(Array.from({ length: count }, (_, i) => [-23.76 + i * (0.09 / count), -46.91 + Math.sin(i / 60) * 0.01]));
}

export interface ServiceAnswers {
  /** The reply to the n-th vehicle request (from 1). */
  veiculos(call: number): unknown;
  route: string;
  /** Replies of further endpoints, by path. */
  others?: Record<string, unknown>;
}

function replyJson(response: ServerResponse, body: unknown): void {
  response.setHeader('content-type', 'application/json');
  response.end(JSON.stringify(body));
}

export interface Served {
  url: string;
  vehicleCalls(): number;
  close(): Promise<void>;
}

/**
 * Builds the app for production into `outDir`, with the service and the tile
 * hosts on this loopback server, and serves it at `port` (4790–4799).
 */
export async function serveBuild(outDir: string, port: number, answers: ServiceAnswers): Promise<Served> {
  const origin = `http://127.0.0.1:${port}`;
  Object.assign(process.env, {
    VITE_PARENT_BASE_API: `${origin}/api/mobilidade/`,
    VITE_TILE_OSM_HOST: `${origin}/osm/{s}/`,
    VITE_TILE_BW_HOST: `${origin}/bw/{s}/`,
    VITE_TILE_GOOGLE_HOST: `${origin}/google/`,
    VITE_TILE_MAPBOX_HOST: `${origin}/mapbox/`,
  });
  await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  let calls = 0;
  const server: PreviewServer = await preview({
    root,
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { port, host: '127.0.0.1', strictPort: true },
    plugins: [
      {
        name: 'bench-service-and-tiles',
        configurePreviewServer(preview) {
          preview.middlewares.use((request, response, next) => {
            const url = new URL(request.url ?? '/', origin);
            if (/^\/(osm|bw|google|mapbox)\//.test(url.pathname)) {
              response.setHeader('content-type', 'image/png');
              return response.end(TILE);
            }
            if (!url.pathname.startsWith('/api/mobilidade/')) return next();
            const path = url.pathname.slice('/api/mobilidade/'.length);
            if (path === 'veiculos') return replyJson(response, answers.veiculos(++calls));
            if (path === 'itinerarios') {
              const line = { ...BUS_LINE, coordinates_ida: answers.route, coordinates_volta: answers.route };
              return replyJson(
                response,
                url.searchParams.has('sentido') ? { success: 1, data: [line] } : { success: 1, totalAlertas: 0, token_acesso: 'bench', data: [BUS_LINE] },
              );
            }
            if (answers.others && path in answers.others) return replyJson(response, answers.others[path]);
            response.statusCode = 404;
            response.end();
          });
        },
      },
    ],
  });
  return {
    url: `${origin}/`,
    vehicleCalls: () => calls,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/** A fresh profile as a phone holds it: its size, the passenger's position granted. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    geolocation: PASSENGER,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  // tsx names the functions it compiles with a helper that the page lacks; functions given to evaluate need it.
  await context.addInitScript('window.__name = (f) => f;');
  return context;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? Number.NaN : sorted[Math.floor(sorted.length / 2)];
}

/** One line of the report: the figure, its budget and the verdict; a figure over its budget fails the run. */
export function verdict(name: string, figure: number, budget: number, unit: string, detail = ''): void {
  const pass = figure <= budget;
  if (!pass) process.exitCode = 1;
  const digits = unit === '%' ? 1 : unit === 'ms' && figure < 20 ? 2 : 0;
  console.log(`  ${name}: ${figure.toFixed(digits)} ${unit} (budget ≤ ${budget} ${unit}) ${pass ? 'PASS' : 'FAIL'}${detail ? `  ${detail}` : ''}`);
}
