import { describe, expect, it } from 'vitest';
import type { PontoTrajeto } from '../../protocol/schemas.ts';
import { TIME_OF_DAY, startService } from '../testing.ts';

type Ponto = Required<PontoTrajeto>;

describe('trajeto', () => {
  it('lists the stops of one direction in route order, without an order number', async () => {
    const service = startService();
    const reply = await service.get('trajeto', { id: 20, sentido: 'volta' });
    expect(reply.success).toBe(1);
    const pontos = reply.data as Ponto[];
    expect(pontos.length).toBeGreaterThan(5);
    for (const p of pontos) {
      expect(p).toMatchObject({
        address: expect.any(String),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        sentido: 'volta',
      });
      expect(p).not.toHaveProperty('ordem');
    }
    // Line 20's return trip starts at the far end of Rua Chile, where the waiting signal is sent from.
    expect(pontos[0]!.address).toContain('Rua Chile');
  });

  it.each([
    [{ id: '20; DROP TABLE pontos', sentido: 'ida' }, 'Linha inválida.'],
    [{ id: 404, sentido: 'ida' }, 'Linha não encontrada.'],
    [{ id: 20, sentido: 'ambos' }, 'Sentido inválido. Escolha ida ou volta.'],
  ])('refuses %j', async (query, message) => {
    const service = startService();
    expect(await service.get('trajeto', query)).toEqual({ success: 0, message, data: [] });
    expect(((await service.get('trajeto', { id: 20, sentido: 'ida' })).data as Ponto[]).length).toBeGreaterThan(5);
  });

  it('gives each direction its own stops', async () => {
    const service = startService();
    const ida = (await service.get('trajeto', { id: 11, sentido: 'ida' })).data as Ponto[];
    const volta = (await service.get('trajeto', { id: 11, sentido: 'volta' })).data as Ponto[];
    expect(ida.every((p) => p.sentido === 'ida')).toBe(true);
    expect(ida[0]!.latitude).toBeCloseTo(volta[volta.length - 1]!.latitude, 3);
  });
});

describe('horarios', () => {
  it('gives sorted departures per day type, fewer on Sundays than on weekdays', async () => {
    const service = startService();
    const counts: number[] = [];
    for (const dias of ['1', '2', '3']) {
      const reply = await service.get('horarios', { dias, id: 20, sentido: 'ida' });
      expect(reply.success).toBe(1);
      const times = (reply.data as { time: string }[]).map((h) => h.time);
      for (const t of times) expect(t).toMatch(TIME_OF_DAY);
      expect(times).toEqual([...times].sort());
      counts.push(times.length);
    }
    expect(counts[0]).toBeGreaterThan(counts[2]!);
    expect(counts[2]).toBeGreaterThan(0);
  });

  it.each([
    [{ dias: '0', id: 20, sentido: 'ida' }, 'Tipo de dia inválido'],
    [{ dias: '4', id: 20, sentido: 'ida' }, 'Tipo de dia inválido'],
    [{ dias: '1 OR 1=1', id: 20, sentido: 'ida' }, 'Tipo de dia inválido'],
    [{ id: 20, sentido: 'ida' }, 'Tipo de dia inválido'],
    [{ dias: '1', id: 'x', sentido: 'ida' }, 'Linha inválida.'],
    [{ dias: '1', id: 404, sentido: 'ida' }, 'Linha não encontrada.'],
    [{ dias: '1', id: 20, sentido: 'IDA' }, 'Sentido inválido'],
  ])('refuses %j', async (query, message) => {
    const reply = await startService().get('horarios', query);
    expect(reply).toMatchObject({ success: 0, message: expect.stringContaining(message), data: [] });
  });
});
