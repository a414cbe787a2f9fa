// What every browser benchmark shares: the production build, a small static
// server that compresses like a real one, Debian's Chromium with a fresh
// context per run and 4x CPU slowdown, medians and the budget verdicts.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

export const CPU_SLOWDOWN = 4;
export const SERVICE_PATH = '/api/mobilidade/';
const OUT_DIR = 'dist-bench';

/** The production build, with the service on the page's own (loopback) origin. */
export async function buildApp(): Promise<string> {
  process.env.APP_OUT_DIR = OUT_DIR;
  process.env.VITE_PARENT_BASE_API = SERVICE_PATH;
  await build({ mode: 'production', logLevel: 'warn' });
  return OUT_DIR;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg']);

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
 * Serves `dir` on 127.0.0.1 with gzip (compressed once per file), content types
 * and cache headers: hashed assets for a year, the rest revalidated. Extra pages
 * (the floor) are served from memory; the service answers fixed JSON.
 */
export async function serveBuild(dir: string, pages: Record<string, string> = {}): Promise<BenchServer> {
  const cache = new Map<string, Body>();
  let service: ServiceHandler = () => ({ success: 0, message: 'no answer set', data: [] });

  async function fileBody(path: string): Promise<Body | undefined> {
    const hit = cache.get(path);
    if (hit) return hit;
    const ext = extname(path);
    let raw: Buffer;
    if (pages[path] !== undefined) raw = Buffer.from(pages[path]);
    else {
      const file = normalize(join(dir, path === '/' ? 'index.html' : path));
      if (!file.startsWith(normalize(dir))) return undefined;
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
    void fileBody(url.pathname).then((body) => {
      if (!body) {
        res.writeHead(404).end();
        return;
      }
      send(req, res, body, url.pathname.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    answer: (handler) => void (service = handler),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

/**
 * A fresh context (an empty profile: no cache, no storage) with the CPU slowed
 * down; `initScript` (JavaScript text) runs in every document before its own scripts.
 */
export async function freshPage(browser: Browser, initScript?: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'pt-BR' });
  if (initScript) await context.addInitScript({ content: initScript });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Runs the variants in turn (a, b, c, a, b, c, …) so that drift of the machine hits them alike. */
export async function interleaved<K extends string>(
  rounds: number,
  variants: Record<K, () => Promise<void>>,
): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    for (const run of Object.values<() => Promise<void>>(variants)) await run();
  }
}

let failures = 0;

/** Prints one figure beside its budget with PASS or FAIL. */
export function verdict(figure: string, value: string, budget: string, pass: boolean): void {
  if (!pass) failures += 1;
  console.log(`${pass ? 'PASS' : 'FAIL'}  ${figure}: ${value}  (budget ${budget})`);
}

/** Sets the exit code: a benchmark with a figure over its budget fails. */
export function finish(): void {
  if (failures > 0) process.exitCode = 1;
}

export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}
