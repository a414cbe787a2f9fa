// The benchmark's copy of the app's line-speed estimate, against the app's own code: a
// change to the rule "Próximos" applies shows here, before the benchmark measures a rule
// the app no longer has.

import { describe, expect, it } from 'vitest';
import {
  measureRoute,
  placeOnRoute,
  placeStops as appPlaceStops,
} from '../../src/pages/map-veiculo/proximos/route-projection.ts';
import { metresPerMinute as appSpeed } from '../../src/pages/map-veiculo/proximos/tempo-trajeto.ts';
import { measureLine, metresPerMinute, placeOnLine, placeStops } from './line-speed.ts';
import { mulberry32 } from '../../server/random.ts';

// Out along a street, round a block and back along it: most points lie near two passes.
const ROUTE = [
  { lat: -30, lng: -51.2 },
  { lat: -30, lng: -51.18 },
  { lat: -30.002, lng: -51.18 },
  { lat: -30.002, lng: -51.2 },
  { lat: -30.0001, lng: -51.2 },
  { lat: -30.0001, lng: -51.19 },
];

describe("the benchmark's copy of the app's estimate", () => {
  it('places points and stops on the route line as the app does', () => {
    const random = mulberry32(7);
    const line = measureLine(ROUTE)!;
    const app = measureRoute(ROUTE)!;
    expect(line.length).toBeCloseTo(app.length, 6);
    for (let k = 0; k < 200; k++) {
      const point = { lat: -30.0025 + random() * 0.003, lng: -51.201 + random() * 0.022 };
      const from = random() * line.length;
      expect(placeOnLine(line, point, from)).toBeCloseTo(placeOnRoute(app, point, from).along, 6);
    }
    const stops = ROUTE.map((p) => ({ lat: p.lat + 0.00005, lng: p.lng }));
    expect(placeStops(line, stops).map((a) => Math.round(a))).toEqual(
      appPlaceStops(app, stops).map((p) => Math.round(p.along)),
    );
  });

  it.each(['45 minutos', '1h10', '1 hora e 10 minutos', '01:10', 'duas horas', ''])(
    'reads the travel time %j as the app does',
    (text) => {
      const line = measureLine(ROUTE)!;
      expect(metresPerMinute(line, text)).toBeCloseTo(appSpeed(line.length, text), 9);
    },
  );
});
