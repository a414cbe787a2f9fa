import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.js';
import { issueToken, startService } from './testing.js';

describe('service envelope', () => {
  it('answers API and health requests with CORS and no caching', async () => {
    const { app } = startService();
    for (const url of ['/api/mobilidade/veiculos?id=20&sentido=ida', '/api/mobilidade/nada', '/health']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.headers['cache-control']).toBe('no-store');
    }
  });

  it('answers an unknown endpoint or method with a JSON 404, not HTML', async () => {
    const { app } = startService();
    for (const [method, url] of [
      ['GET', '/api/mobilidade/linhas'],
      ['POST', '/api/mobilidade/veiculos?id=20&sentido=ida'],
      ['GET', '/'],
    ] as const) {
      const response = await app.inject({ method, url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: 0, message: 'Serviço não encontrado.', data: [] });
    }
  });

  it('reports health with the service time', async () => {
    const response = await startService().app.inject({ method: 'GET', url: '/health' });
    expect(response.json()).toEqual({ success: 1, message: 'ok', time: '2026-03-04 12:00:00' });
  });

  it('writes nothing to the console or the standard streams, so no token reaches a log', async () => {
    const service = startService();
    const out = vi.spyOn(process.stdout, 'write');
    const err = vi.spyOn(process.stderr, 'write');
    const log = vi.spyOn(console, 'log');
    const token = await issueToken(service);
    await service.get('comunicados', { token_acesso: token });
    await service.get('itinerarios', { id: 'x' });
    for (const spy of [out, err, log]) expect(spy).not.toHaveBeenCalled();
  });

  it('refuses an unknown time zone at build time', () => {
    expect(() => buildServer({ timeZone: 'Mars/Olympus' })).toThrow(RangeError);
  });
});

describe('serving the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'marubi-static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'onibus.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['/', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/alertas', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/assets/index-abc.js', 200, 'text/javascript', 'console.log(1)'],
    ['/assets/onibus.png', 200, 'image/png', undefined],
    ['/assets/missing.js', 404, 'text/plain', 'Not found'],
    // URL parsing folds dot segments into the root; encoded slashes reach the resolver and are stopped there.
    ['/%2e%2e/%2e%2e/etc/passwd', 200, 'text/html', '<!doctype html><title>app</title>'],
    ['/..%2f..%2f..%2fetc%2fpasswd', 404, 'text/plain', 'Not found'],
    ['/assets/..%2f..%2fpackage.json', 404, 'text/plain', 'Not found'],
    ['/api/mobilidade/nada', 404, 'application/json', undefined],
  ])('%s gives %i %s', async (url, status, type, body) => {
    const app = buildServer({ staticDir: dir });
    try {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(status);
      expect(response.headers['content-type']).toContain(type);
      if (body !== undefined) expect(response.body).toBe(body);
    } finally {
      await app.close();
    }
  });
});
