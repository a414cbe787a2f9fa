import { describe, expect, it } from 'vitest';
import type * as Protocol from '../../protocol/schemas.ts';
import { loadFeed } from '../gtfs/import/import.ts';
import { feedFolder, plus } from '../gtfs/testing.ts';
import { startService, type TestService } from '../testing.ts';

const ZONE = 'America/Sao_Paulo';
/** 2026-03-04 is a Wednesday; São Paulo is at UTC−3. */
const local = (day: number, h: number, m: number): number => Date.UTC(2026, 2, day, h + 3, m);

// The small feed's route: A at 0, B at 0.5 km, C at 2 km, D at 3 km. Twelve more outbound runs, each
// half an hour after the other from 06:30, and one of the service day's late runs, past midnight.
const feed = feedFolder({
  ...plus('trips.txt', ...Array.from({ length: 12 }, (_, k) => `R1,WK,r${k},,0,S1`), 'R1,WK,late,,0,S1'),
  ...plus(
    'stop_times.txt',
    ...Array.from({ length: 12 }, (_, k) => {
      const start = 6 * 60 + 30 * (k + 1);
      const hhmm = (m: number): string =>
        `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
      return [
        `r${k},${hhmm(start)},${hhmm(start)},A,1`,
        `r${k},,,B,2`,
        `r${k},,,C,3`,
        `r${k},${hhmm(start + 30)},${hhmm(start + 30)},D,4`,
      ].join('\n');
    }),
    'late,24:30:00,24:30:00,A,1',
    'late,,,B,2',
    'late,,,C,3',
    'late,25:00:00,25:00:00,D,4',
  ),
});

async function cityAt(
  nowMs: number,
): Promise<{ service: TestService; id: number; stop: (sentido: string, n: number) => Promise<number> }> {
  const service = startService({ startMs: nowMs, timeZone: ZONE, gtfs: await loadFeed(feed, nowMs, ZONE) });
  const [line] = (await service.get('itinerarios', { token: '', uuid: '', platform: '', token_acesso: '' })).data as {
    id: number;
  }[];
  const stop = async (sentido: string, n: number): Promise<number> =>
    ((await service.get('trajeto', { id: line!.id, sentido })).data as { id: number }[])[n]!.id;
  return { service, id: line!.id, stop };
}

describe('previsoes', { timeout: 30_000 }, () => {
  it("lists a stop's runs of today from the timetable, soonest first, ten at most, naming the bus under way", async () => {
    const { service, id, stop } = await cityAt(local(4, 6, 10));
    const reply = await service.get('previsoes', { id, sentido: 'ida', ponto: await stop('ida', 2) });
    expect(reply).toMatchObject({ success: 1, message: '10 chegadas previstas.', agora: '2026-03-04 06:10:00' });
    const list = reply.data as Protocol.Previsao[];
    expect(list).toHaveLength(10);
    // C lies two thirds of the way: 20 minutes after each run leaves A.
    expect(list[0]).toEqual({
      viagem: 't1',
      partida: '06:00:00',
      tabela: '2026-03-04 06:20:00',
      chegada: '2026-03-04 06:20:00',
      segundos: 600,
      atraso: 0,
      fonte: 'tabela',
      situacao: 'prevista',
      veiculo: expect.any(Number),
    });
    expect(list.slice(1).map((p) => p.tabela.slice(11, 16))).toEqual([
      '06:50',
      '07:20',
      '07:50',
      '08:20',
      '08:50',
      '09:20',
      '09:50',
      '10:20',
      '10:50',
    ]);
    expect(list.slice(1).every((p) => p.veiculo === undefined)).toBe(true);
    const [[bus]] = (await service.get('veiculos', { id, sentido: 'ida' })).data as [Protocol.Veiculo][];
    expect(bus).toMatchObject({ id: list[0]!.veiculo, previsto: true });
    const [line] = (await service.get('itinerarios', { id })).data as Protocol.Itinerario[];
    expect(line).toMatchObject({ onibus_operando: 1, onibus_previstos: 1 });
  });

  it("lists yesterday's run past midnight on the day it started, and nothing when the day's runs are over", async () => {
    const { service, id, stop } = await cityAt(local(5, 0, 40));
    const [late, ...rest] = (await service.get('previsoes', { id, sentido: 'ida', ponto: await stop('ida', 3) }))
      .data as Protocol.Previsao[];
    expect(late).toMatchObject({ viagem: 'late', partida: '00:30:00', tabela: '2026-03-05 01:00:00', segundos: 1200 });
    // Today's first run leaves at 06:00.
    expect(rest[0]).toMatchObject({ viagem: 't1', tabela: '2026-03-05 06:30:00' });
    const evening = await cityAt(local(4, 23, 0));
    expect(
      await evening.service.get('previsoes', { id, sentido: 'volta', ponto: await evening.stop('volta', 0) }),
    ).toEqual({
      success: 1,
      message: 'Nenhuma chegada prevista hoje nesse ponto.',
      data: [],
      agora: '2026-03-04 23:00:00',
    });
  });

  it.each([
    ['no stop', {}, 'Informe o ponto desejado.'],
    ['a stop that is no number', { ponto: 'abc' }, 'Ponto inválido.'],
    ['a stop of the other direction', 'volta', 'Ponto não encontrado nessa linha e sentido.'],
  ])('refuses %s', async (_case, query, message) => {
    const { service, id, stop } = await cityAt(local(4, 6, 10));
    const ponto = query === 'volta' ? { ponto: await stop('volta', 1) } : query;
    expect(await service.get('previsoes', { id, sentido: 'ida', ...ponto })).toEqual({ success: 0, message, data: [] });
  });

  it("is not offered on the demo network, whose buses run no timetable's trips", async () => {
    expect(await startService().get('previsoes', { id: 20, sentido: 'ida', ponto: 1 })).toEqual({
      success: 0,
      message: 'Previsões de chegada não disponíveis para essa linha.',
      data: [],
    });
  });
});
