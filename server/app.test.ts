/*
 * Exercises what the service does around its routes: reply headers, 404s, the health reply,
 * silence on the output streams and the time zone check at build. Requests go through Fastify's
 * inject, which needs no listening port. Tests that send requests call startService themselves, so
 * a write limit spent in one is not spent for the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { issueToken, startService } from './testing.ts';

describe('service envelope', () => {
  it('answers API and health requests with CORS, read only as their declared type', async () => {
    const { app } = startService();
    // The second address matches no route: the headers are set in an onRequest hook, so a 404 must
    // carry them too.
    for (const url of ['/api/mobilidade/veiculos?id=20&sentido=ida', '/api/mobilidade/nada', '/health']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('answers no HEAD on the API: it would run a write with a limit of its own', async () => {
    // With one write a minute, a HEAD that reached the handler would use up the allowance and the
    // GET below would be refused.
    const service = startService({ limits: { writesPerMinute: 1 } });
    for (const url of [
      '/api/mobilidade/comandos/ruachile?type=alarmDisarm&totalVeiculos=1',
      '/api/mobilidade/itinerarios?token=&uuid=&platform=&token_acesso=',
      '/api/mobilidade/veiculos?id=20&sentido=ida',
    ]) {
      expect((await service.app.inject({ method: 'HEAD', url })).statusCode).toBe(404);
    }
    // Neither HEAD wrote or counted: the one write of the minute is still there for a GET.
    const signal = await service.get('comandos/ruachile', { type: 'alarmDisarm', totalVeiculos: 1 });
    expect(signal.message).toMatch(/^Aviso enviado!/);
    expect(await issueToken(service)).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('answers an unknown endpoint or method with a JSON 404, not HTML', async () => {
    const { app } = startService();
    // The API registers no POST, and `/` gets JSON only because this service has no static folder.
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
    // The zone is checked before the database is opened, so the throw leaves nothing to close.
    expect(() => buildServer({ timeZone: 'Mars/Olympus' })).toThrow(RangeError);
  });
});
