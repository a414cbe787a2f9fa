/*
 * Builds a small site in a temporary folder once, then asks a server over it for paths by injected
 * requests, with no port opened. `get` makes the server on first use and the hook after each test
 * closes it, so each test starts its own over the same files. The cases cover which paths give the
 * page, a file or a refusal, then compression, headers and caching. The last group hands strings
 * straight to `pageCsp`.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { pageCsp } from './static.ts';

const CSP = "default-src 'self'; script-src 'self'; img-src 'self' data: https://*.tile.example";
const PAGE = `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${CSP}" /><title>app</title></head></html>`;
/**
 * 26 characters repeated 400 times make 10,400 bytes, repetitive enough to shrink far below a
 * tenth.
 */
const CHUNK = 'export const linhas = [];\n'.repeat(400);

/**
 * `base` holds both the served folder and a sibling outside it, so the links below have a real
 * target beyond the root and one removal clears everything.
 */
const base = mkdtempSync(join(tmpdir(), 'marubi-static-'));
const dir = join(base, 'dist');
mkdirSync(join(dir, 'assets'), { recursive: true });
mkdirSync(join(base, 'outside'));
writeFileSync(join(dir, 'index.html'), PAGE);
writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
writeFileSync(join(dir, 'assets', 'main-def.js'), CHUNK);
writeFileSync(join(dir, 'assets', 'onibus.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
writeFileSync(join(dir, '.env'), 'SECRET=1');
mkdirSync(join(dir, '.git'));
writeFileSync(join(dir, '.git', 'config'), '[core]');
writeFileSync(join(base, 'outside', 'secret.txt'), 'secret');
// The link lies inside the root and only its target is outside, so the path alone looks harmless:
// `staysInside` must follow it to refuse it.
symlinkSync(join(base, 'outside', 'secret.txt'), join(dir, 'assets', 'leak.txt'));
// Here the link is a parent folder and the last part of the path is an ordinary file, so checking
// only the final name for a link would miss it.
symlinkSync(join(base, 'outside'), join(dir, 'linked'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  // Cleared so that the next `get` builds a new server instead of injecting into a closed one.
  app = undefined;
});

function get(url: string, headers: Record<string, string> = {}) {
  // Several requests within one test share the server, and a test that set `app` itself keeps its
  // own.
  app ??= buildServer({ staticDir: dir });
  return app.inject({ method: 'GET', url, headers });
}

describe('serving the built app', () => {
  it.each([
    ['/', 200, 'text/html', PAGE],
    ['/alertas', 200, 'text/html', PAGE],
    ['/mapa/20/volta', 200, 'text/html', PAGE],
    ['/assets/index-abc.js', 200, 'javascript', 'console.log(1)'],
    ['/assets/onibus.png', 200, 'image/png', undefined],
    ['/assets/missing.js', 404, 'text/plain', 'Not found'],
    // URL parsing folds dot segments into the root; encoded slashes never leave it either.
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html', PAGE],
    ['/..%2f..%2f..%2fetc%2fpasswd', 404, 'text/plain', 'Not found'],
    ['/assets/..%2f..%2fpackage.json', 404, 'text/plain', 'Not found'],
    // Dotfiles and links out of the folder are not there, and not app routes either.
    ['/.env', 404, 'text/plain', 'Not found'],
    ['/.git/config', 404, 'text/plain', 'Not found'],
    ['/assets/leak.txt', 404, 'text/plain', 'Not found'],
    ['/linked/secret.txt', 404, 'text/plain', 'Not found'],
    // A NUL in the path is refused before any file is looked up.
    ['/%00', 403, 'application/json', undefined],
    ['/assets/index-abc.js%00', 403, 'application/json', undefined],
    ['/api/mobilidade/nada', 404, 'application/json', undefined],
    ['/api/mobilidade/veiculos?id=20&sentido=ida', 200, 'application/json', undefined],
  ])('%s gives %i %s', async (url, status, type, body) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
    // An undefined body in the table means that only the status, type and headers are checked.
    if (body !== undefined) expect(response.body).toBe(body);
    expect(response.body).not.toContain('secret');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses the app chunks with %s for a client that takes it', async (encoding, decompress) => {
    // Naming a single encoding leaves the server no other compressed form to choose.
    const response = await get('/assets/main-def.js', { 'accept-encoding': encoding });
    expect(response.headers['content-encoding']).toBe(encoding);
    // The limit is 10,400 / 10 = 1,040 bytes, measured on the raw payload because compressed bytes
    // do not survive being read as text.
    expect(response.rawPayload.length).toBeLessThan(CHUNK.length / 10);
    expect(decompress(response.rawPayload).toString()).toBe(CHUNK);
  });

  it('sends the page security headers, with the page policy and no framing', async () => {
    for (const url of ['/', '/alertas', '/assets/main-def.js']) {
      const { headers } = await get(url);
      expect(headers['content-security-policy']).toBe(`${CSP}; frame-ancestors 'none'`);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    }
  });

  it('still answers HEAD for the page, its routes and its files, though the API has none', async () => {
    // Built here because `get` sends only GET; stored in `app` so the hook still closes it.
    app = buildServer({ staticDir: dir });
    for (const url of ['/', '/alertas', '/assets/index-abc.js']) {
      expect((await app.inject({ method: 'HEAD', url })).statusCode, url).toBe(200);
    }
  });

  // `/alertas` is answered with index.html, which lies outside `assets`, so it gets the page's
  // rule. The chunk may be kept for 31,536,000 seconds, which is 365 days.
  it.each([
    ['/', 'no-cache'],
    ['/alertas', 'no-cache'],
    ['/assets/main-def.js', 'public, max-age=31536000, immutable'],
  ])('caches %s as %s', async (url, cacheControl) => {
    expect((await get(url)).headers['cache-control']).toBe(cacheControl);
  });
});

it('refuses at build time a folder without the app page', () => {
  // The folder exists but holds only the secret file, so it is the missing page that must make the
  // build throw, and the error must name it.
  expect(() => buildServer({ staticDir: join(base, 'outside') })).toThrow(/index\.html/);
});

describe('pageCsp', () => {
  // The second row reverses the attributes, changes the letter case and escapes the quotes. An
  // empty policy counts as none, so `siteOf` then sends `frame-ancestors` alone.
  it.each([
    [PAGE, CSP],
    ['<meta content="default-src &#39;self&#39;" http-equiv="content-security-policy">', "default-src 'self'"],
    ['<meta charset="utf-8"><title>sem política</title>', undefined],
    ['<meta http-equiv="Content-Security-Policy" content="">', undefined],
  ])('reads the policy of %s', (html, csp) => {
    expect(pageCsp(html)).toBe(csp);
  });
});
