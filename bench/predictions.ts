// How good are the minutes? A day of a real city's runs is played with a seeded lateness
// that grows and shrinks along each run (support/lateness.ts) as the truth; each run's bus
// reports where it really is every 15 s, naming its trip as the Minneapolis feed does, and
// every 20 s (the map's refresh) each method predicts its arrival at the stops ahead:
//
// - the service (server/gtfs/predictions): the bus's lateness against its run, fading;
// - the line-speed estimate "Próximos" makes on its own (support/line-speed.ts): the way
//   along the line's route line at the line's average speed;
// - the timetable alone, printed as a floor to beat;
// - the true lateness of the moment kept to the stop, printed: what knowing exactly where the
//   bus is gives, and no more (the rest is how its pace changes from then on).
//
// Each method's error is the distance from the true arrival, taken when the truth has the
// bus 2, 5, 10 and 20 minutes away (within half a refresh), while it is under way on its run
// and the app lists it (not yet past the stop). Budget: at every horizon, the service's
// median error at most half the line-speed estimate's. BENCH_TRIPS=N (default 1,500) caps
// the runs per city, a seeded sample; BENCH_SEED=N (1) changes the truth.

import { openDatabase } from '../server/storage/db.ts';
import type { FleetVehicle } from '../server/fleet.ts';
import type { Sentido } from '../server/domain.ts';
import { loadFeed } from '../server/gtfs/import/import.ts';
import { writeNetwork } from '../server/gtfs/import/write.ts';
import { NetworkIndex } from '../server/gtfs/network-index.ts';
import { Predictor, distanceAt } from '../server/gtfs/predictions/predictor.ts';
import { MINNEAPOLIS, PORTO_ALEGRE, realFeed } from '../server/gtfs/real-feeds.ts';
import { Timetable, type TimetableTrip } from '../server/gtfs/timetable.ts';
import { hashUnit, mulberry32 } from '../server/random.ts';
import { RunTruth, TRUTH } from './support/lateness.ts';
import {
  type Line,
  lineSpeedMinutes,
  measureLine,
  metresPerMinute,
  placeOnLine,
  placeStops,
} from './support/line-speed.ts';
import { median, quantile, verdict } from './support/report.ts';

const HORIZONS_MIN = [2, 5, 10, 20] as const;
const REFRESH_S = 20;
const REPORT_S = 15;
const TRIPS = Number(process.env.BENCH_TRIPS ?? 1_500);
const SEED = Number(process.env.BENCH_SEED ?? 1);

const CITIES = [
  // Wednesdays within each feed's own dates; noon, when the import reads its calendar.
  {
    name: 'Porto Alegre',
    file: PORTO_ALEGRE,
    zone: 'America/Sao_Paulo',
    date: '20190508',
    noonMs: Date.UTC(2019, 4, 8, 15),
  },
  {
    name: 'Minneapolis',
    file: MINNEAPOLIS,
    zone: 'America/Chicago',
    date: '20190501',
    noonMs: Date.UTC(2019, 4, 1, 17),
  },
] as const;

type Method = 'service' | 'lineSpeed' | 'timetable' | 'kept';
type Errors = Record<Method, number[]>;

interface AppLine {
  line: Line;
  stopAlong: number[];
  /** The feed's stop of each of the direction's stops. */
  stopIds: string[];
  speed: number;
}

/** What the app holds for a line and direction: its route line, stops and travel time, as the service gives them. */
function appLines(db: ReturnType<typeof openDatabase>): Map<string, AppLine> {
  const lines = new Map<string, AppLine>();
  const rows = db
    .prepare<[], { linha_id: number; sentido: Sentido; coordinates: string; tempo: string }>(
      `SELECT t.linha_id, t.sentido, t.coordinates, l.tempo_trajeto AS tempo FROM trajetos t JOIN linhas l ON l.id = t.linha_id`,
    )
    .all();
  const pontos = db.prepare<[number, string], { latitude: number; longitude: number; stop_id: string }>(
    `SELECT p.latitude, p.longitude, g.stop_id FROM pontos p JOIN gtfs_pontos g ON g.ponto_id = p.id
     WHERE p.linha_id = ? AND p.sentido = ? ORDER BY p.ordem`,
  );
  for (const row of rows) {
    const stops = pontos.all(row.linha_id, row.sentido);
    const route = (JSON.parse(row.coordinates) as [number, number][]).map(([lat, lng]) => ({ lat, lng }));
    const stopPoints = stops.map((s) => ({ lat: s.latitude, lng: s.longitude }));
    const line = measureLine(route.length >= 2 ? route : stopPoints);
    if (!line) continue;
    lines.set(`${row.linha_id} ${row.sentido}`, {
      line,
      stopAlong: placeStops(line, stopPoints),
      stopIds: stops.map((s) => s.stop_id),
      speed: metresPerMinute(line, row.tempo),
    });
  }
  return lines;
}

async function city(town: (typeof CITIES)[number]): Promise<Record<number, Errors>> {
  const loaded = await loadFeed(realFeed(town.file), town.noonMs, town.zone);
  const db = openDatabase(':memory:');
  writeNetwork(db, loaded.network, { source: town.file, sha256: loaded.sha256, importedAt: 'bench' });
  const timetable = new Timetable(db, town.zone);
  let live: FleetVehicle[] = [];
  const predictor = new Predictor(timetable, new NetworkIndex(db), {
    tripUpdates: () => new Map(),
    hasPositions: () => true,
    liveOnLine: (linhaId, sentido) => live.filter((v) => v.linhaId === linhaId && v.sentido === sentido),
    liveVehicles: () => live,
  });
  const lines = appLines(db);
  const dayStartMs = timetable.serviceDays(town.noonMs)[0].startMs;

  const random = mulberry32(SEED);
  const all: TimetableTrip[] = [];
  for (const key of timetable.lineKeys()) {
    const [linhaId, sentido] = key.split(' ') as [string, Sentido];
    for (const trip of timetable.trips(Number(linhaId), sentido)) if (timetable.runs(trip, town.date)) all.push(trip);
  }
  // A seeded sample of the day's runs.
  for (let i = all.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [all[i], all[j]] = [all[j]!, all[i]!];
  }
  const trips = all.slice(0, TRIPS);

  const errors: Record<number, Errors> = Object.fromEntries(
    HORIZONS_MIN.map((h) => [h, { service: [], lineSpeed: [], timetable: [], kept: [] }]),
  );
  for (const trip of trips) {
    const app = lines.get(`${trip.linhaId} ${trip.sentido}`);
    const times = timetable.stopTimes(trip.tripId);
    const shape = timetable.shape(trip.shapeId);
    const n = times.arrival.length;
    if (!app || !shape || n < 2) continue;
    const runRandom = mulberry32(Math.floor(hashUnit(SEED, trip.key) * 2 ** 32));
    const truth = new RunTruth(times.departure[0]!, times.arrival[n - 1]!, runRandom);
    const trueArrival = times.arrival.map((s) => truth.realAt(s));
    // The app's stop of each of the run's stops: the direction's stops in order, by the feed's stop.
    const appStop: (number | undefined)[] = [];
    let from = 0;
    for (const stopId of times.stopId) {
      const k = app.stopIds.indexOf(stopId, from);
      appStop.push(k < 0 ? undefined : k);
      if (k >= 0) from = k + 1;
    }
    const reportOffset = runRandom() * REPORT_S;
    let busAlong = 0;
    const departs = truth.realAt(times.departure[0]!);
    for (let t = departs + runRandom() * REFRESH_S; t <= trueArrival[n - 1]!; t += REFRESH_S) {
      const fixS = Math.floor((t - reportOffset) / REPORT_S) * REPORT_S + reportOffset;
      const at = shape.path.at(distanceAt(times, truth.scheduleAt(fixS)) * shape.scale);
      const bus: FleetVehicle = {
        id: 1,
        name: 'bench',
        linhaId: trip.linhaId,
        sentido: trip.sentido,
        position: at.position,
        speedKmh: 20,
        course: at.course,
        address: '',
        fixMs: dayStartMs + fixS * 1000,
        trip: { tripId: trip.tripId, startDate: town.date },
      };
      live = [bus];
      const nowMs = dayStartMs + t * 1000;
      const day = timetable.serviceDays(nowMs).find((d) => d.date === town.date);
      if (!day) continue;
      const forecast = predictor.forecast(trip, day, nowMs);
      busAlong = placeOnLine(app.line, { lat: at.position[0], lng: at.position[1] }, busAlong);
      const lateNow = truth.lateAt(truth.scheduleAt(t));
      for (let j = 1; j < n; j++) {
        const ahead = trueArrival[j]! - t;
        const horizon = HORIZONS_MIN.find((h) => Math.abs(ahead - h * 60) <= REFRESH_S / 2);
        const k = appStop[j];
        if (horizon === undefined || k === undefined) continue;
        const minutes = lineSpeedMinutes(busAlong, app.stopAlong[k]!, app.speed);
        const service = forecast.stops[j];
        // Only where both say something: the app lists the bus, the service has the stop ahead.
        if (minutes === undefined || !service) continue;
        const bucket = errors[horizon]!;
        bucket.service.push(Math.abs(service.arrivalS - trueArrival[j]!) / 60);
        bucket.lineSpeed.push(Math.abs(t + minutes * 60 - trueArrival[j]!) / 60);
        bucket.timetable.push(Math.abs(times.arrival[j]! - trueArrival[j]!) / 60);
        bucket.kept.push(Math.abs(times.arrival[j]! + lateNow - trueArrival[j]!) / 60);
      }
    }
  }
  console.log(`${town.name}: ${trips.length} of the day's ${all.length} runs (${town.date}), seed ${SEED}`);
  db.close();
  return errors;
}

const fmt = (minutes: number): string => `${minutes.toFixed(2)} min`;
console.log(
  `truth: leaves |N(0, ${TRUTH.departureSpreadS} s)| late; its pace off the timetable's by N(0, ${TRUTH.paceSpread * 100} %) with a ${TRUTH.paceMemoryS / 60}-minute memory; pulled towards ${TRUTH.pullTowardsS} s late over ${TRUTH.pullTimeS / 60} min; never twice as fast`,
);
for (const town of CITIES) {
  const started = performance.now();
  const errors = await city(town);
  for (const h of HORIZONS_MIN) {
    const e = errors[h]!;
    const [service, lineSpeed, timetable, kept] = [e.service, e.lineSpeed, e.timetable, e.kept].map((v) => ({
      median: median(v),
      p90: quantile(v, 0.9),
    }));
    console.log(
      `  ${h} min before, ${e.service.length} predictions: service ${fmt(service!.median)} (p90 ${fmt(service!.p90)}), line speed ${fmt(lineSpeed!.median)} (p90 ${fmt(lineSpeed!.p90)}), timetable alone ${fmt(timetable!.median)} (p90 ${fmt(timetable!.p90)}); the true lateness now, kept: ${fmt(kept!.median)} (p90 ${fmt(kept!.p90)})`,
    );
    verdict(
      `${town.name}, ${h} min before arrival: the service's median error`,
      `${fmt(service!.median)}, ${(service!.median / lineSpeed!.median).toFixed(2)} × the line-speed estimate's`,
      '0.50 ×',
      service!.median <= 0.5 * lineSpeed!.median,
    );
  }
  console.log(`  (${Math.round((performance.now() - started) / 1000)} s)`);
}
