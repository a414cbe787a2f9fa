// The fleet as a pure function of time: every bus loops layover → outbound trip → layover →
// return trip, stopping at each stop on the way, and reports its position every few seconds.
// Some trackers drop out for a while, so their last fix goes stale. Being a function of the
// clock (and the seed), two requests at the same instant agree and a replay is exact.

import type { Db } from '../storage/db.ts';
import { type Sentido, SENTIDOS } from '../domain.ts';
import { type Fleet, type FleetTick, type FleetVehicle, reportTick } from '../fleet.ts';
import { type LineRoute, loadLineRoutes, nearestStop } from '../line-routes.ts';
import { type Random, between, hashUnit, mulberry32 } from '../random.ts';

const REPORT_PERIOD_S = 15;

interface LineService {
  routes: Record<Sentido, LineRoute>;
  cruiseMs: number;
  dwellS: number;
  layoverS: Record<Sentido, number>;
  runS: Record<Sentido, number>;
  cycleS: number;
}

interface Bus {
  id: number;
  name: string;
  linhaId: number;
  phaseS: number;
  reportOffsetS: number;
  outage?: { periodS: number; durationS: number; phaseS: number };
}

interface Fix {
  sentido: Sentido;
  distance: number;
  moving: boolean;
}

export class Simulator implements Fleet {
  readonly tickMs = REPORT_PERIOD_S * 1000;
  private readonly lines = new Map<number, LineService>();
  private readonly fleets = new Map<number, Bus[]>();

  constructor(db: Db, seed: number) {
    const random = mulberry32(seed);
    this.loadLines(db, random);
    this.loadFleet(db, random);
  }

  inService(linhaId: number): number {
    return this.fleets.get(linhaId)?.length ?? 0;
  }

  vehicles(nowMs: number): FleetVehicle[] {
    return [...this.fleets.keys()].flatMap((linhaId) =>
      SENTIDOS.flatMap((sentido) => this.onLine(linhaId, sentido, nowMs)),
    );
  }

  onLine(linhaId: number, sentido: Sentido, nowMs: number): FleetVehicle[] {
    const line = this.lines.get(linhaId);
    const fleet = this.fleets.get(linhaId);
    if (!line || !fleet) return [];
    const nowS = Math.floor(nowMs / 1000);
    const vehicles: FleetVehicle[] = [];
    for (const bus of fleet) {
      const fixS = this.lastFixSecond(bus, nowS);
      const fix = this.locate(line, bus, fixS);
      if (fix.sentido !== sentido) continue;
      const route = line.routes[sentido];
      const { position, course } = route.path.at(fix.distance);
      const next = route.stops.find((s) => s.distancia >= fix.distance) ?? route.stops[route.stops.length - 1];
      const kmh = (line.cruiseMs * 3.6 * (0.75 + 0.5 * hashUnit(bus.id, fixS))) | 0;
      vehicles.push({
        id: bus.id,
        name: bus.name,
        linhaId,
        sentido,
        position,
        speedKmh: fix.moving ? Math.max(kmh, 5) : 0,
        course,
        address: nearestStop(route.stops, position)?.rua ?? '',
        fixMs: fixS * 1000,
        ...(next ? { next: { ordem: next.ordem, address: next.address, stopId: String(next.id) } } : {}),
      });
    }
    return vehicles;
  }

  /** The simulator stands for the trackers of a fleet: its buses are live. */
  byTimetable(): boolean {
    return false;
  }

  tick(nowMs: number): FleetTick {
    return reportTick(nowMs, REPORT_PERIOD_S);
  }

  close(): void {}

  /** The second of the bus's latest fix: its report grid, frozen while its tracker is out. */
  private lastFixSecond(bus: Bus, nowS: number): number {
    const onGrid = (s: number): number =>
      Math.floor((s - bus.reportOffsetS) / REPORT_PERIOD_S) * REPORT_PERIOD_S + bus.reportOffsetS;
    const outage = bus.outage;
    if (outage) {
      const intoPeriod = (((nowS + outage.phaseS) % outage.periodS) + outage.periodS) % outage.periodS;
      if (intoPeriod < outage.durationS) return onGrid(nowS - intoPeriod);
    }
    return onGrid(nowS);
  }

  private locate(line: LineService, bus: Bus, atS: number): Fix {
    let t = (((atS + bus.phaseS) % line.cycleS) + line.cycleS) % line.cycleS;
    for (const sentido of SENTIDOS) {
      if (t < line.layoverS[sentido]) return { sentido, distance: 0, moving: false };
      t -= line.layoverS[sentido];
      if (t < line.runS[sentido]) return { sentido, ...runPosition(line, line.routes[sentido], t) };
      t -= line.runS[sentido];
    }
    const last = line.routes.volta;
    return { sentido: 'volta', distance: last.path.length, moving: false };
  }

  private loadLines(db: Db, random: Random): void {
    for (const [id, found] of loadLineRoutes(db)) {
      // An imported route may run one way only: the loop below needs both.
      if (!found.ida || !found.volta) continue;
      const routes = { ida: found.ida, volta: found.volta };
      const cruiseMs = between(random, 22, 30) / 3.6;
      const dwellS = Math.round(between(random, 18, 30));
      const layoverS = { ida: Math.round(between(random, 180, 420)), volta: Math.round(between(random, 180, 420)) };
      const runS = {
        ida: routes.ida.path.length / cruiseMs + Math.max(0, routes.ida.stops.length - 2) * dwellS,
        volta: routes.volta.path.length / cruiseMs + Math.max(0, routes.volta.stops.length - 2) * dwellS,
      };
      const cycleS = layoverS.ida + runS.ida + layoverS.volta + runS.volta;
      this.lines.set(id, { routes, cruiseMs, dwellS, layoverS, runS, cycleS });
    }
  }

  private loadFleet(db: Db, random: Random): void {
    const rows = db
      .prepare<[], { id: number; name: string; linha_id: number }>(
        'SELECT id, name, linha_id FROM veiculos ORDER BY linha_id, name',
      )
      .all();
    for (const row of rows) {
      const line = this.lines.get(row.linha_id);
      if (!line) continue;
      const fleet = this.fleets.get(row.linha_id) ?? [];
      this.fleets.set(row.linha_id, fleet);
      fleet.push({ id: row.id, name: row.name, linhaId: row.linha_id, phaseS: 0, reportOffsetS: 0 });
    }
    for (const [linhaId, fleet] of this.fleets) {
      const cycleS = this.lines.get(linhaId)!.cycleS;
      fleet.forEach((bus, k) => {
        // Evenly spread along the cycle, as a dispatcher keeps the headway.
        bus.phaseS = Math.round((k / fleet.length) * cycleS + between(random, 0, cycleS / fleet.length / 3));
        bus.reportOffsetS = Math.floor(random() * REPORT_PERIOD_S);
        // The last bus of each line carries the old tracker that loses signal; others only now and then.
        if (k === fleet.length - 1 || random() < 0.2) {
          bus.outage = {
            periodS: Math.round(between(random, 20, 40) * 60),
            durationS: Math.round(between(random, 7, 11) * 60),
            phaseS: Math.floor(random() * 3600),
          };
        }
      });
    }
  }
}

function runPosition(line: LineService, route: LineRoute, elapsedS: number): { distance: number; moving: boolean } {
  let t = elapsedS;
  let from = 0;
  const stops = route.stops;
  for (let i = 1; i < stops.length; i++) {
    const to = stops[i]!.distancia;
    const travelS = (to - from) / line.cruiseMs;
    if (t < travelS) return { distance: from + t * line.cruiseMs, moving: true };
    t -= travelS;
    const last = i === stops.length - 1;
    if (!last) {
      if (t < line.dwellS) return { distance: to, moving: false };
      t -= line.dwellS;
    }
    from = to;
  }
  return { distance: route.path.length, moving: false };
}
