/*
 * Exercises `arrivals` on small made-up routes where distances can be worked out by hand. Points
 * are given in metres east and north and turned into coordinates by `at`, then measured into a
 * route and projected back by the code under test. The cases follow a vehicle through its possible
 * outcomes: coming, waiting at the first stop, past the stop, without signal, or dropped because
 * its run brings nobody. Minutes come either from distance over the line's speed or from the
 * service's predictions.
 */
import { describe, expect, it } from 'vitest';
import { arrivals, minutesWithoutSignal } from './arrivals.ts';
import type { Previsao } from '../../../services/veiculos-service.ts';
import { readPredictions } from './predictions.ts';
import { measureRoute } from './route-projection.ts';
import { at } from './test-geometry.ts';

const CUT_OFF = '2024-05-10 07:01:00';

/**
 * Builds one drawing entry, an array holding the vehicle record. Its default fix is later than the
 * cut-off, so the vehicle is current unless `fields`, spread last, says otherwise.
 */
function entry(name: string, east: number, north: number, fields: Record<string, unknown> = {}) {
  const { lat, lng } = at(east, north);
  return [
    { name, latitude: lat, longitude: lng, speed: 20, fixTime: '2024-05-10 07:05:30', off_5_m: CUT_OFF, ...fields },
  ];
}

// Due east for 3 km; the stop stands at 2 km.
const route = measureRoute([at(0, 0), at(3000, 0)])!;
const STOP = 2000;

/**
 * At 250 metres a minute, 1000 m before the stop is 4 minutes. The empty `previous` gives no hint
 * of an earlier place.
 */
function run(entries: unknown[], previous = new Map<string, number>()) {
  return arrivals({ entries, placing: { route, stopAlong: STOP, metresPerMinute: 250 }, previous });
}

describe('arrivals', () => {
  it('lists the current vehicles before the stop soonest first, leaves out those past it, and keeps the drawn order as marker', () => {
    const result = run([
      entry('longe', 200, 0),
      entry('passou', 2500, 0),
      entry('perto', 1700, 5, { speed: 0 }),
      entry('no ponto', 2000, 0),
      entry('encostando', 2015, 0),
    ]);
    // 'passou' is left out but still uses up marker 1, so the numbers keep matching the drawn
    // markers. 'encostando' is 15 m past the stop, within the 20 m allowed, and its distance is
    // clamped to 0; it ties with 'no ponto', and the stable sort keeps entry order.
    expect(result.coming.map((c) => [c.name, c.marker, Math.round(c.metres), Number(c.minutes.toFixed(1))])).toEqual([
      ['no ponto', 3, 0, 0],
      ['encostando', 4, 0, 0],
      ['perto', 2, 300, 1.2],
      ['longe', 0, 1800, 7.2],
    ]);
    // The place is recorded before the past-the-stop check, so a bus that has gone by still leaves
    // a hint for the next refresh.
    expect(result.places.get('passou')).toBeCloseTo(2500, 0);
  });

  it("reads a bus standing at the line's first stop as waiting to leave, not one moving there or standing elsewhere", () => {
    const result = arrivals({
      entries: [
        entry('parado no início', 505, 0, { speed: 0 }),
        entry('saindo', 495, 0),
        entry('parado antes', 100, 0, { speed: 0 }),
        entry('parado adiante', 600, 0, { speed: 0 }),
      ],
      placing: { route, stopAlong: STOP, metresPerMinute: 250, firstStopAlong: 500 },
      previous: new Map(),
    });
    // The first stop is at 500 m with a tolerance of 20 m. 'parado no início' and 'saindo' are
    // both 5 m from it, so only the speed separates them; the other two stand 400 m and 100 m
    // away.
    expect(Object.fromEntries(result.coming.map((c) => [c.name, c.waiting]))).toEqual({
      'parado no início': true,
      saindo: false,
      'parado antes': false,
      'parado adiante': false,
    });
  });

  it('sets apart the vehicles whose report is old, most recent first, and skips what the map cannot place', () => {
    const result = run([
      entry('velho', 100, 0, { fixTime: '2024-05-10 06:40:00' }),
      entry('sem hora', 150, 0, { fixTime: null }),
      [{ name: 'sem posição', latitude: null, longitude: 'x', fixTime: '2024-05-10 07:05:30', off_5_m: CUT_OFF }],
      [null],
      entry('recente', 200, 0, { fixTime: '2024-05-10 06:59:59' }),
      entry('atual', 300, 0),
    ]);
    // 'recente' is 61 s before the cut-off: one whole minute plus 5 gives 6. An unknown age sorts
    // as infinite, hence last.
    expect(result.noSignal).toEqual([
      { marker: 2, name: 'recente', minutes: 6 },
      { marker: 0, name: 'velho', minutes: 26 },
      { marker: 1, name: 'sem hora', minutes: undefined },
    ]);
    // Marker 3, not 5: the two entries without a position are not drawn and take no number.
    expect(result.coming.map((c) => [c.name, c.marker])).toEqual([['atual', 3]]);
    // Without a stop on a route nothing is coming; the old reports still show.
    const unplaced = arrivals({
      entries: [entry('atual', 300, 0), entry('velho', 100, 0, { fixTime: '2024-05-10 06:40:00' })],
      placing: undefined,
      previous: new Map(),
    });
    expect(unplaced.coming).toEqual([]);
    expect(unplaced.noSignal.map((s) => s.name)).toEqual(['velho']);
  });

  it('counts the age of a report from the service cut-off, five minutes before its time', () => {
    expect(minutesWithoutSignal({ fixTime: '2024-05-10 07:00:59', off_5_m: CUT_OFF })).toBe(5);
    // From 23:59 to 07:01 the next day is 422 minutes, plus 5.
    expect(minutesWithoutSignal({ fixTime: '2024-05-09 23:59:00', off_5_m: CUT_OFF })).toBe(427);
    expect(minutesWithoutSignal({ fixTime: 'ontem', off_5_m: CUT_OFF })).toBeUndefined();
  });

  it('gives the day of the last report once it is a week old, and only then', () => {
    // Reports without signal are collected before the route is needed, so `placing` can be
    // undefined here.
    const old = (fixTime: string) =>
      arrivals({ entries: [entry('velho', 100, 0, { fixTime })], placing: undefined, previous: new Map() }).noSignal[0];
    expect(old('2019-05-01 14:51:52')).toMatchObject({ since: '01/05/2019' });
    expect(old('2024-05-03 07:01:00')).toMatchObject({ minutes: 7 * 24 * 60 + 5, since: '03/05/2024' });
    // Six minutes short of seven days before the cut-off, plus 5, gives 10079 minutes, one below
    // the week's 10080.
    expect(old('2024-05-03 07:07:00')?.since).toBeUndefined();
  });

  it('uses the place of the previous refresh on a route that comes back near itself', () => {
    // Out 1 km and back 15 m north of it; the stop is on the way back, 300 m from the far end.
    const outAndBack = measureRoute([at(0, 0), at(1000, 0), at(1000, 15), at(0, 15)])!;
    // 1000 m out, 15 m across, then 300 m back.
    const stopAlong = 1015 + 300;
    const bus = [entry('0201', 500, 8)];
    const input = { entries: bus, placing: { route: outAndBack, stopAlong, metresPerMinute: 250 } };
    // Seen first on the way out, it is coming; seen last on the way back, past the stop, it has passed.
    expect(arrivals({ ...input, previous: new Map() }).coming.map((c) => Math.round(c.metres))).toEqual([1315 - 500]);
    // On the way back the bus would be at 1015 + 500 = 1515 m, beyond 1315 + 20. At 8 m north it
    // lies almost midway between the two legs, so the previous place settles which one it is on.
    expect(arrivals({ ...input, previous: new Map([['0201', 1400]]) }).coming).toEqual([]);
  });

  it("times the buses the service's predictions name by them, the others by the line's speed, and drops a run that brings nobody", () => {
    const run = (veiculo: number, fields: Record<string, unknown>): Previsao =>
      ({
        viagem: `T${veiculo}`,
        partida: '06:50:00',
        tabela: '2024-05-10 07:20:00',
        fonte: 'onibus',
        situacao: 'prevista',
        veiculo,
        ...fields,
      }) as Previsao;
    const predictions = readPredictions(
      {
        success: 1,
        data: [
          run(1, { segundos: 720, atraso: 300 }),
          run(2, { situacao: 'cancelada', fonte: 'operadora' }),
          run(3, { situacao: 'nao_para', fonte: 'operadora' }),
          run(4, { segundos: 60, fonte: 'operadora', atraso: 0 }),
        ],
      },
      '9',
      50_000,
    );
    const result = arrivals({
      entries: [
        entry('atrasado', 1000, 0, { id: 1 }),
        entry('cancelado', 1200, 0, { id: 2 }),
        entry('não para', 1400, 0, { id: 3 }),
        // Waiting at the first stop by its place, but the operator knows when it leaves.
        entry('parte já', 500, 0, { id: 4, speed: 0 }),
        entry('sem previsão', 1500, 0, { id: 5 }),
        entry('tabela', 1800, 0, { previsto: true }),
      ],
      placing: { route, stopAlong: STOP, metresPerMinute: 250, firstStopAlong: 500 },
      previous: new Map(),
      predictions,
      // Half a minute after the predictions came.
      now: 80_000,
    });
    // Thirty seconds have passed since the predictions came, so 60 s becomes 0.5 minutes and 720 s
    // becomes 11.5. The two without a prediction use distance: 200 / 250 = 0.8 and 500 / 250 = 2.
    // 'parte já' stands at the first stop, yet its prediction keeps `waiting` false.
    expect(
      result.coming.map((c) => [c.name, Number(c.minutes.toFixed(2)), c.fonte, c.atraso, c.previsto, c.waiting]),
    ).toEqual([
      ['parte já', 0.5, 'operadora', 0, false, false],
      ['tabela', 0.8, 'tabela', undefined, true, false],
      ['sem previsão', 2, 'onibus', undefined, false, false],
      ['atrasado', 11.5, 'onibus', 300, false, false],
    ]);
  });
});
