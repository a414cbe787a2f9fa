// The app against the reference service: the description the service publishes for an
// operator's own service covers every request the app sends, and its simulated fleet
// shows the vehicle states the app draws.

import { describe, expect, it } from 'vitest';
import { ENDPOINTS, type ParamName } from '../../protocol/endpoints.ts';
import { OPENAPI_PATH } from '../../server/app.ts';
import { startService } from '../../server/testing.ts';
import { FakeHttp } from '../testing/fake-platform.ts';
import { vehicleState, type VehicleState } from './vehicle-state.ts';
import { VeiculosService, type VeiculoEntry } from './veiculos-service.ts';

const BASE = 'https://svc.test/api/mobilidade/';

interface Parameter {
  name: string;
  in: string;
  required?: boolean;
}
type Document = { paths: Record<string, { get?: { parameters?: Parameter[] } }> };

/** A value for every parameter the service knows, so each operation writes all of its endpoint's parameters. */
const EVERY_PARAM: Record<ParamName, string | number> = {
  id: 20,
  sentido: 'ida',
  dias: '1',
  token: 'push',
  uuid: 'u',
  platform: 'android',
  token_acesso: 'a',
  type: 'alarmDisarm',
  totalVeiculos: 2,
  ponto: 7,
};

/** The client's operations, found on the client itself: the one generic `request` and every named one. */
function operations(): string[] {
  return Object.getOwnPropertyNames(VeiculosService.prototype).filter((name) => /^request./.test(name));
}

/** The URL each operation of the client asks for, called with every parameter. */
function appRequests(): Map<string, URL> {
  const http = new FakeHttp();
  const service = new VeiculosService(http, BASE) as unknown as Record<string, (query: object) => Promise<unknown>>;
  const urls = new Map<string, URL>();
  for (const name of operations()) {
    void service[name](EVERY_PARAM);
    urls.set(name, new URL(http.requests.at(-1)!.url));
  }
  return urls;
}

describe('the published description of the service', () => {
  it('is served as OpenAPI with every request the app sends, its parameters in their order', async () => {
    const service = startService();
    const response = await service.app.inject({ url: OPENAPI_PATH });
    expect(response.statusCode).toBe(200);
    const doc = response.json<Document & { openapi: string }>();
    expect(doc.openapi).toMatch(/^3\./);

    const requests = appRequests();
    // Every endpoint of the protocol is asked for by some operation of the client.
    const asked = new Set([...requests.values()].map((url) => url.pathname));
    for (const { path } of Object.values(ENDPOINTS)) expect(asked, path).toContain(new URL(path, BASE).pathname);
    for (const [name, url] of requests) {
      expect(url.origin + url.pathname, name).not.toBe(BASE);
      const operation = doc.paths[url.pathname]?.get;
      expect(operation, url.pathname).toBeDefined();
      const documented = (operation?.parameters ?? []).filter((p) => p.in === 'query');
      const sent = [...url.searchParams.keys()];
      // What the app sends is the documented list with some optional ones left out, in order.
      expect(sent, url.href).toEqual(documented.map((p) => p.name).filter((name) => sent.includes(name)));
      for (const p of documented.filter((p) => p.required)) expect(sent, url.href).toContain(p.name);
    }
  });
});

describe('the reference fleet', () => {
  const vehicles = async (service: ReturnType<typeof startService>, id: number, sentido: string) =>
    ((await service.get('veiculos', { id, sentido })).data as VeiculoEntry[]).map((entry) => entry[0]);

  it('shows every bus of a line in exactly one direction, and all three icon states over an hour', async () => {
    const service = startService();
    const fleet = new Map<number, number>();
    const reply = await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' });
    for (const l of reply.data as { id: number; onibus_operando: number }[]) fleet.set(l.id, l.onibus_operando);
    const seen = new Set<VehicleState>();
    for (let minute = 0; minute < 60; minute += 6) {
      for (const [id, size] of fleet) {
        const all = [...(await vehicles(service, id, 'ida')), ...(await vehicles(service, id, 'volta'))];
        expect(new Set(all.map((v) => v.id)).size).toBe(size);
        for (const v of all) seen.add(vehicleState(v));
      }
      service.advance(6 * 60_000);
    }
    expect([...seen].sort()).toEqual(['andando', 'inativo', 'parado']);
  });
});
