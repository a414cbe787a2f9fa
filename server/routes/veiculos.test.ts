import { describe, expect, it } from 'vitest';
import type * as Protocol from '../../protocol/schemas.ts';
import { haversineMetres } from '../geo.ts';
import { DATE_TIME, START_MS, startService, type TestService } from '../testing.ts';
import { formatDateTime } from '../time.ts';

type Veiculo = Required<Protocol.Veiculo>;

async function vehicles(service: TestService, id: number, sentido: string): Promise<Veiculo[]> {
  const reply = await service.get('veiculos', { id, sentido });
  expect(reply.success).toBe(1);
  return (reply.data as unknown[][]).map((entry) => entry[0] as Veiculo);
}

async function lineIds(service: TestService): Promise<number[]> {
  const reply = await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' });
  return (reply.data as { id: number }[]).map((l) => l.id);
}

describe('veiculos', () => {
  it('sends entries whose first element is a vehicle on its route, with a stop street as address', async () => {
    const service = startService();
    const reply = await service.get('veiculos', { id: 20, sentido: 'volta' });
    expect(reply).toMatchObject({ success: 1, alertas: 3 });
    const entries = reply.data as unknown[][];
    expect(entries.length).toBeGreaterThan(0);
    const route = JSON.parse(
      String(
        ((await service.get('itinerarios', { id: 20, sentido: 'volta' })).data as Record<string, unknown>[])[0]
          ?.coordinates_volta,
      ),
    ) as [number, number][];
    const streets = ((await service.get('trajeto', { id: 20, sentido: 'volta' })).data as { address: string }[]).map(
      (p) => p.address,
    );
    for (const entry of entries) {
      expect(Array.isArray(entry)).toBe(true);
      const v = entry[0] as Veiculo;
      expect(v).toMatchObject({
        name: expect.any(String),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        speed: expect.any(Number),
      });
      expect(v.fixTime).toMatch(DATE_TIME);
      expect(v.off_5_m).toBe(formatDateTime(START_MS - 5 * 60_000, 'America/Sao_Paulo'));
      const gap = Math.min(...route.map((p) => haversineMetres(p, [v.latitude, v.longitude])));
      expect(gap).toBeLessThan(25);
      const street = v.address.split(' - ')[0]!;
      expect(streets.some((s) => s.includes(street))).toBe(true);
    }
  });

  it('answers the service time minus five minutes in the configured zone', async () => {
    const service = startService();
    const [v] = await vehicles(service, 11, 'ida');
    // 15:00 UTC is 12:00 in São Paulo.
    expect(v?.off_5_m).toBe('2026-03-04 11:55:00');
  });

  it('moves the fleet on as the clock advances', async () => {
    const service = startService();
    const before = new Map<number, Veiculo>();
    for (const id of await lineIds(service)) {
      for (const s of ['ida', 'volta']) for (const v of await vehicles(service, id, s)) before.set(v.id, v);
    }
    service.advance(60_000);
    let advanced = 0;
    let moved = 0;
    for (const id of await lineIds(service)) {
      for (const s of ['ida', 'volta']) {
        for (const v of await vehicles(service, id, s)) {
          const old = before.get(v.id)!;
          expect(v.fixTime >= old.fixTime).toBe(true);
          if (v.fixTime > old.fixTime) advanced++;
          if (v.latitude !== old.latitude || v.longitude !== old.longitude) moved++;
        }
      }
    }
    // Trackers that are out keep their old fix; the rest report again within the minute.
    expect(advanced).toBeGreaterThan(before.size / 2);
    expect(moved).toBeGreaterThan(before.size / 3);
  });

  it('gives the same fleet for the same seed and clock, and another for another seed', async () => {
    const a = await vehicles(startService({ seed: 3 }), 23, 'ida');
    const b = await vehicles(startService({ seed: 3 }), 23, 'ida');
    const c = await vehicles(startService({ seed: 4 }), 23, 'ida');
    expect(b).toEqual(a);
    expect(c).not.toEqual(a);
  });

  it.each([
    [{ id: '20 OR 1=1', sentido: 'volta' }, 'Linha inválida.'],
    [{ id: 20, sentido: "volta' --" }, 'Sentido inválido. Escolha ida ou volta.'],
    [{ id: 20 }, 'Sentido inválido. Escolha ida ou volta.'],
    [{ sentido: 'ida' }, 'Informe a linha desejada.'],
    [{ id: 77, sentido: 'ida' }, 'Linha não encontrada.'],
  ])('refuses %j', async (query, message) => {
    const reply = await startService().get('veiculos', query);
    expect(reply).toEqual({ success: 0, message, data: [] });
  });
});
