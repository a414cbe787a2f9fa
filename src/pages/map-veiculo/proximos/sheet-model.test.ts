/*
 * Checks the rules that turn what the arrivals sheet holds into what it shows, with no element or
 * map needed. Stops and buses sit on a straight line due east, so places along the route read
 * directly in metres. Drawings pass through nextDrawing and inputs into sheetView, and the refresh
 * test hands each view's bus places and measured line to the next call, as the sheet's controller
 * does. Tables cover the loads at opening, the walking limit, the timetable wanted and the stored
 * stop.
 */
import { describe, expect, it } from 'vitest';
import type { LoadStatus } from '../../../shell/loads/load-runner.ts';
import {
  farFromLine,
  measuredLine,
  nextDrawing,
  onOpening,
  passengerStop,
  pontosOf,
  sheetView,
  storedPosition,
  timetableWanted,
  type Drawing,
  type SheetInputs,
} from './sheet-model.ts';
import { at } from './test-geometry.ts';

const FIX = { speed: 20, fixTime: '2024-05-10 07:05:30', off_5_m: '2024-05-10 07:01:00' };
/**
 * An entry is itself an array around the record, and sheetView hands entries on to arrivals
 * untouched.
 */
const bus = (name: string, east: number) => [{ name, latitude: at(east, 0).lat, longitude: at(east, 0).lng, ...FIX }];

// A route due east for 3 km with stops at 0, 1, 2 and 3 km.
const ROUTE = [at(0, 0), at(3000, 0)];
const PONTOS = pontosOf(
  [0, 1000, 2000, 3000].map((east, i) => ({
    address: `Rua ${i + 1}`,
    latitude: at(east, 0).lat,
    longitude: at(east, 0).lng,
  })),
);
/**
 * Built once and shared, because measuredLine recognises a line by identity: an equal but new
 * array would be measured again.
 */
const STOPS_LINE = PONTOS.map((p) => p.position);

/**
 * The given fields are spread last and so replace the defaults, which have no chosen stop and no
 * earlier bus places.
 */
function inputs(drawing: Drawing, fields: Partial<SheetInputs> = {}): SheetInputs {
  return {
    pontos: PONTOS,
    stopsLine: STOPS_LINE,
    chosen: undefined,
    drawing,
    route: ROUTE,
    tempoTrajeto: '00:12:00',
    previous: new Map(),
    ...fields,
  };
}

describe('the arrivals sheet model', () => {
  // A pending load of the stops is left to finish rather than started twice. A timetable still at
  // 'initial' needs no retry, since timetableWanted asks for it once no bus is coming.
  it.each<[LoadStatus, LoadStatus, boolean, boolean]>([
    ['initial', 'initial', true, false],
    ['pending', 'pending', false, false],
    ['error', 'complete', true, false],
    ['complete', 'error', false, true],
    ['complete', 'complete', false, false],
  ])(
    'opening with stops %s and timetable %s loads the stops: %s, asks a failed timetable again: %s',
    (stops, horarios, loadStops, retryHorarios) => {
      expect(onOpening(stops, horarios)).toEqual({ loadStops, retryHorarios });
    },
  );

  it('lists only the buses of the latest drawing: one gone from the reply is gone from the sheet, and a drawing without a position keeps the last one', () => {
    // Ten metres off the stop at 2 km, which is therefore the nearest. B at 1000 m has 1 km left
    // and A at 500 m has 1.5 km, hence B before A.
    const passenger = at(2000, 10);
    let drawing = nextDrawing(
      { entries: [], passenger: undefined, approximate: false },
      [bus('A', 500), bus('B', 1000)],
      passenger,
      true,
    );
    const first = sheetView(inputs(drawing), undefined);
    expect(first.arrivals.coming.map((c) => c.name)).toEqual(['B', 'A']);

    drawing = nextDrawing(drawing, [bus('A', 800)], undefined);
    // The position and its approximate flag are kept as a pair, so the flag stays true although
    // this call left it at its default of false.
    expect(drawing).toMatchObject({ passenger, approximate: true });
    const second = sheetView(inputs(drawing, { previous: first.arrivals.places }), first.line);
    expect(second.arrivals.coming.map((c) => c.name)).toEqual(['A']);

    const none = sheetView(
      inputs(nextDrawing(drawing, [], undefined), { previous: second.arrivals.places }),
      second.line,
    );
    expect(none.arrivals.coming).toEqual([]);
    // The places from the refresh before still hold A, yet they must not bring it back, not even
    // as a bus without signal.
    expect(none.arrivals.noSignal).toEqual([]);
  });

  it("places the buses at the chosen stop while it is one of the line's, else at the nearest", () => {
    const passenger = at(100, 0);
    expect(passengerStop(PONTOS, undefined, passenger)?.index).toBe(0);
    expect(passengerStop(PONTOS, PONTOS[2].position, passenger)).toEqual({
      index: 2,
      metres: expect.closeTo(1900, 0),
      chosen: true,
    });
    // A chosen position that matches no stop's coordinates exactly is passed over, and the nearest
    // stop is used.
    expect(passengerStop(PONTOS, at(5000, 5000), passenger)?.index).toBe(0);
    // A choice stands without the passenger's position; only its distance is unknown.
    expect(passengerStop(PONTOS, PONTOS[3].position, undefined)).toEqual({ index: 3, metres: undefined, chosen: true });
    expect(passengerStop(PONTOS, undefined, undefined)).toBeUndefined();
  });

  it('measures the route once while it is the same line, and the line through the stops when the route did not come', () => {
    const first = measuredLine(undefined, ROUTE, STOPS_LINE);
    // toBe checks that the very same object returns, which shows that nothing was measured again.
    expect(measuredLine(first, ROUTE, STOPS_LINE)).toBe(first);
    // A route needs at least two points to count, so the empty one gives way to the line through
    // the stops.
    const stopsOnly = measuredLine(first, [], STOPS_LINE);
    expect(stopsOnly.line).toBe(STOPS_LINE);
    expect(stopsOnly.stops.map((s) => Math.round(s.along))).toEqual([0, 1000, 2000, 3000]);
  });

  // The stops lie along the line at 0 to 3 km east; the passenger stands north of it.
  it.each<[string, { north: number; chosen?: number; approximate?: boolean }, number | undefined]>([
    ['at the line', { north: 50 }, undefined],
    ['just within a walk', { north: 990 }, undefined],
    ['past a walk', { north: 1001 }, 1001],
    ['390 km away', { north: 390_300 }, 390_300],
    ['far, but with a chosen stop', { north: 5000, chosen: 1 }, undefined],
    ['far and only approximately placed', { north: 5000, approximate: true }, 5000],
  ])(
    'with the passenger %s the sheet does not choose the stop past a walk',
    (_name, { north, chosen, approximate }, far) => {
      const drawing = { entries: [bus('A', 500)], passenger: at(0, north), approximate: approximate ?? false };
      const view = sheetView(
        inputs(drawing, { chosen: chosen === undefined ? undefined : PONTOS[chosen].position }),
        undefined,
      );
      // A precision of -1 accepts a difference under 5 m, which leaves room for rounding between
      // the test geometry and the measured distance.
      expect(view.far).toEqual(far === undefined ? undefined : expect.closeTo(far, -1));
      // A far line and a shown stop exclude each other: past the limit the passenger has to
      // choose.
      expect(view.stop === undefined).toBe(far !== undefined);
      if (far !== undefined) expect(view.arrivals.coming).toEqual([]);
    },
  );

  it('a position missing leaves nothing far', () => {
    expect(farFromLine(undefined)).toBeUndefined();
    expect(farFromLine({ index: 0, metres: undefined, chosen: false })).toBeUndefined();
  });

  it('without a stop no bus is said to be coming', () => {
    // The bus and the route are both there, but without a stop there is no point to measure
    // towards, so placed is false.
    const view = sheetView(inputs({ entries: [bus('A', 500)], passenger: undefined, approximate: false }), undefined);
    expect(view.placed).toBe(false);
    expect(view.arrivals.coming).toEqual([]);
  });

  const WEEKDAY = { dias: '1' } as const;
  const SUNDAY = { dias: '3' } as const;
  const CHRISTMAS = { dias: '3', feriado: 'Natal' } as const;
  it.each<[string, Parameters<typeof timetableWanted>[0], object | undefined]>([
    [
      'none yet, nothing coming',
      { open: true, coming: 0, status: 'initial', loaded: undefined, today: WEEKDAY },
      WEEKDAY,
    ],
    ['a bus coming', { open: true, coming: 1, status: 'initial', loaded: undefined, today: WEEKDAY }, undefined],
    ['the sheet closed', { open: false, coming: 0, status: 'initial', loaded: undefined, today: WEEKDAY }, undefined],
    ['one out already', { open: true, coming: 0, status: 'pending', loaded: WEEKDAY, today: WEEKDAY }, undefined],
    [
      'a failed one, until the next opening',
      { open: true, coming: 0, status: 'error', loaded: WEEKDAY, today: WEEKDAY },
      undefined,
    ],
    ["today's already in", { open: true, coming: 0, status: 'complete', loaded: WEEKDAY, today: WEEKDAY }, undefined],
    [
      'the day changed to a holiday',
      { open: true, coming: 0, status: 'complete', loaded: WEEKDAY, today: CHRISTMAS },
      CHRISTMAS,
    ],
    // The same day type either side: the holiday's name is what changed.
    [
      'a Sunday turned into a holiday',
      { open: true, coming: 0, status: 'complete', loaded: SUNDAY, today: CHRISTMAS },
      CHRISTMAS,
    ],
    [
      'a holiday turned into a Sunday',
      { open: true, coming: 0, status: 'complete', loaded: CHRISTMAS, today: SUNDAY },
      SUNDAY,
    ],
  ])('the timetable wanted with %s', (_name, input, wanted) => {
    // A closed sheet or a coming bus settles it first, then 'initial' asks for today. After that
    // only a 'complete' load is compared with today, by dias and feriado, so a failed one stays
    // unasked here.
    expect(timetableWanted(input)).toEqual(wanted);
  });

  // Coordinates held as text are refused, since passengerStop matches a stop with strict equality
  // and would never find them. Null has its own case because typeof null is 'object'.
  it.each<[unknown, object | undefined]>([
    [
      { lat: -23.5, lng: -46.6 },
      { lat: -23.5, lng: -46.6 },
    ],
    [{ lat: '-23.5', lng: -46.6 }, undefined],
    [null, undefined],
    ['x', undefined],
  ])('reads the stored stop %j as %j', (value, position) => {
    expect(storedPosition(value)).toEqual(position);
  });
});
