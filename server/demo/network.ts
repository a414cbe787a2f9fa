// Procedural demo network: radial lines out of the Terminal Central plus one cross-town
// line. A route is a chain of street legs (straight or gently curved, often snapped to a
// local street grid) that drifts towards its terminal; the return trip runs the same
// streets backwards except for one parallel street, as one-way pairs do in a real town.

import { type LatLng, type Xy, toLatLng } from '../geo.ts';
import { BAIRROS_DE_PASSAGEM, CENTRO, STREET_NAMES, TERMINAL_CENTRAL } from './names.ts';
import { type Random, between, mulberry32 } from '../random.ts';
import { type DiaTipo, type Sentido, DIAS, SENTIDOS } from '../domain.ts';
import type { LinhaRow } from '../storage/network-reader.ts';
import { formatTimeOfDay } from '../time.ts';

/**
 * Origin of the flat coordinates: every Xy here is in metres from this point, x to the east and y
 * to the north, until toLatLng converts it.
 */
export const NETWORK_CENTRE: LatLng = [-23.716272, -46.849848];

/** The network is the same on every start; the --seed option varies only the fleet's behaviour. */
const NETWORK_SEED = 20_240_611;
/**
 * Target spacing of route points. walkLeg stretches or shrinks it so that a leg is a whole number
 * of steps, so lengths counted in points are approximate.
 */
const SAMPLE_STEP_M = 20;
/** Average speed of a trip with its stops, used for the advertised travel time. */
export const AVERAGE_TRIP_KMH = 17.5;

export interface PontoSeed {
  address: string;
  rua: string;
  latitude: number;
  longitude: number;
  /** Metres from the start of the route, so the simulator can tell which stop comes next. */
  distancia: number;
}

/**
 * The stops are picked from the route's own points, in travel order, and include its first and
 * last.
 */
export interface RotaSeed {
  coordinates: LatLng[];
  pontos: PontoSeed[];
}

/** A line as stored, with its two routes and its departures. */
export interface LinhaSeed extends LinhaRow {
  rotas: Record<Sentido, RotaSeed>;
  partidas: Record<Sentido, Record<DiaTipo, string[]>>;
  frota: string[];
}

/**
 * `bearing` is in degrees clockwise from north and `km` is the straight distance from
 * NETWORK_CENTRE, not the length of the route.
 */
interface Terminal {
  nome: string;
  bearing: number;
  km: number;
}

interface PlanoLinha {
  id: number;
  origem?: Terminal;
  destino: Terminal;
  /**
   * Also sets the timetable: departures spaces trips further apart when the fleet is smaller.
   */
  frota: number;
  tarifa: string;
  /** Name of the street on which the outbound trip ends and the return trip starts. */
  ruaFinal?: string;
  partidaVolta?: string;
}

/**
 * Order matters. The position gives the platform number in `partida_ida`, and the lines draw in
 * turn from one random sequence and one pool of names, so inserting or moving an entry changes the
 * lines after it. An entry added at the end leaves the earlier ones as they were.
 */
const PLANOS: readonly PlanoLinha[] = [
  { id: 11, destino: { nome: 'Jardim Mirante', bearing: 15, km: 4.6 }, frota: 5, tarifa: '5,20' },
  { id: 12, destino: { nome: 'Vila Aurora', bearing: 70, km: 5.2 }, frota: 4, tarifa: '5,20' },
  { id: 14, destino: { nome: 'Parque das Garças', bearing: 125, km: 4.1 }, frota: 4, tarifa: '5,20' },
  { id: 17, destino: { nome: 'Recanto Azul', bearing: 170, km: 5.8 }, frota: 5, tarifa: '5,20' },
  {
    id: 20,
    destino: { nome: 'Vila Chile', bearing: 215, km: 4.8 },
    frota: 5,
    tarifa: '5,20',
    ruaFinal: 'Rua Chile',
    partidaVolta: 'Final da Rua Chile',
  },
  { id: 23, destino: { nome: 'Alto da Serra', bearing: 260, km: 6.2 }, frota: 6, tarifa: '6,40' },
  { id: 26, destino: { nome: 'Jardim Ipê Roxo', bearing: 305, km: 3.9 }, frota: 4, tarifa: '5,20' },
  { id: 31, destino: { nome: 'Chácara Boa Vista', bearing: 340, km: 5.5 }, frota: 4, tarifa: '5,20' },
  {
    id: 35,
    origem: { nome: 'Morada do Sol', bearing: 95, km: 3.4 },
    destino: { nome: 'Jardim Três Pedras', bearing: 285, km: 3.6 },
    frota: 4,
    tarifa: '4,60',
  },
];

/**
 * `points` and `legOf` run in parallel and must keep the same length. The point where two legs
 * meet belongs to the one walked first.
 */
interface Trace {
  points: Xy[];
  /** Index into `ruas` for every point. */
  legOf: number[];
  ruas: { name: string; bairro: string }[];
}

const rad = (deg: number): number => (deg * Math.PI) / 180;
const polar = (bearingDeg: number, metres: number): Xy => ({
  x: Math.sin(rad(bearingDeg)) * metres,
  y: Math.cos(rad(bearingDeg)) * metres,
});
const distance = (a: Xy, b: Xy): number => Math.hypot(b.x - a.x, b.y - a.y);
/**
 * The arguments are x before y on purpose: this yields a compass bearing in radians (due east is
 * π/2), the convention walkLeg's sine and cosine expect.
 */
const bearingTo = (a: Xy, b: Xy): number => Math.atan2(b.x - a.x, b.y - a.y);

/**
 * Smallest turn between two headings, from 0 to π. For 350° and 10°: 340 + 540 = 880, modulo 360
 * is 160, minus 180 is -20, so 20°. Adding 3π keeps the second remainder positive when the first
 * is negative.
 */
function angleDiff(a: number, b: number): number {
  const d = ((((a - b) % (2 * Math.PI)) + 3 * Math.PI) % (2 * Math.PI)) - Math.PI;
  return Math.abs(d);
}

/**
 * Shuffles a copy of the names once, then hands them out from the end, so no entry is used twice
 * across the network. The shuffle takes its draws before any line is traced: changing the number
 * of names changes every route.
 */
class StreetNamer {
  private readonly pool: string[];
  constructor(random: Random) {
    this.pool = [...STREET_NAMES];
    for (let i = this.pool.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [this.pool[i], this.pool[j]] = [this.pool[j]!, this.pool[i]!];
    }
  }
  next(): string {
    const name = this.pool.pop();
    if (!name) throw new Error('street names exhausted; add more to names.ts');
    return name;
  }
}

/**
 * Appends a leg to the trace from its last point, which is not repeated, and returns the final
 * heading so the next turn can be judged against it. `curvature` is in radians per metre.
 */
function walkLeg(trace: Trace, heading: number, length: number, curvature: number, leg: number): number {
  // A 250 m leg gets 13 steps of about 19.2 m. The minimum of one avoids a division by zero and
  // gives even a zero-length leg a point of its own.
  const steps = Math.max(1, Math.round(length / SAMPLE_STEP_M));
  const ds = length / steps;
  let h = heading;
  let p = trace.points[trace.points.length - 1]!;
  for (let i = 0; i < steps; i++) {
    h += curvature * ds;
    p = { x: p.x + Math.sin(h) * ds, y: p.y + Math.cos(h) * ds };
    trace.points.push(p);
    trace.legOf.push(leg);
  }
  return h;
}

/**
 * Wanders by random legs to within 250 m of an approach point, then closes with two straight legs:
 * to that point, and along the terminal street to `to`. The order of the draws is part of the
 * result.
 */
function traceRoute(random: Random, namer: StreetNamer, from: Xy, to: Xy, ruaFinal: string | undefined): Trace {
  const trace: Trace = { points: [from], legOf: [0], ruas: [] };
  // The terminal street: the last few hundred metres run straight into the terminal.
  const finalLength = between(random, 350, 550);
  const approachBearing = bearingTo(from, to) + rad(between(random, -35, 35));
  const approach: Xy = {
    x: to.x - Math.sin(approachBearing) * finalLength,
    y: to.y - Math.cos(approachBearing) * finalLength,
  };
  const gridAngle = rad(between(random, -25, 25));
  let heading = bearingTo(from, approach);
  let p = from;
  // The cap of 40 streets guarantees an end; the closing leg then covers whatever distance is
  // left.
  while (distance(p, approach) > 250 && trace.ruas.length < 40) {
    const target = bearingTo(p, approach);
    let h = target + rad(between(random, -50, 50));
    // Seven legs in ten snap to the nearest quarter turn of the route's grid: with the grid at
    // 10°, a heading of 60° becomes 100°.
    if (random() < 0.7) {
      const quarter = Math.PI / 2;
      h = gridAngle + Math.round((h - gridAngle) / quarter) * quarter;
    }
    // Keeps a random heading from doubling back on the street just walked.
    if (angleDiff(h, heading) > rad(120)) h = target;
    // The loop condition leaves more than 250 m to go, so the cap stops a leg overshooting without
    // making it shorter than 250 m.
    const length = Math.min(between(random, 250, 900), distance(p, approach));
    // At the extreme, 0.04° per metre over 900 m bends a street by 36°.
    const curvature = random() < 0.35 ? rad(between(random, -0.04, 0.04)) : 0;
    // Added before the walk so that its index is the leg number. The district stays empty until
    // nameBairros, which needs the finished trace.
    trace.ruas.push({ name: namer.next(), bairro: '' });
    heading = walkLeg(trace, h, length, curvature, trace.ruas.length - 1);
    p = trace.points[trace.points.length - 1]!;
  }
  trace.ruas.push({ name: namer.next(), bairro: '' });
  walkLeg(trace, bearingTo(p, approach), distance(p, approach), 0, trace.ruas.length - 1);
  trace.ruas.push({ name: ruaFinal ?? namer.next(), bairro: '' });
  p = trace.points[trace.points.length - 1]!;
  walkLeg(trace, bearingTo(p, to), distance(p, to), 0, trace.ruas.length - 1);
  return trace;
}

/**
 * Fills the districts in place, so it must run before reverseWithDetour copies the streets.
 */
function nameBairros(trace: Trace, origem: string, destino: string): void {
  const first = trace.points[0]!;
  const last = trace.points[trace.points.length - 1]!;
  const total = distance(first, last);
  trace.ruas.forEach((rua, leg) => {
    const indices = trace.legOf.flatMap((l, i) => (l === leg ? [i] : []));
    const mid = trace.points[indices[Math.floor(indices.length / 2)] ?? 0]!;
    // A ratio of straight-line distances, not of progress along the route.
    const fromStart = distance(first, mid) / total;
    // Checked first, so a street near the centre is CENTRO even on the cross-town line.
    if (Math.hypot(mid.x, mid.y) < 800) rua.bairro = CENTRO;
    else if (fromStart > 0.72) rua.bairro = destino;
    else if (fromStart < 0.28 && origem !== CENTRO) rua.bairro = origem;
    else {
      // Eight sectors of 45° clockwise from north: a bearing of 100° falls in sector 2. Adding 360
      // brings western bearings, negative from atan2, into range.
      const sector = Math.floor((((Math.atan2(mid.x, mid.y) * 180) / Math.PI + 360) % 360) / 45);
      rua.bairro = BAIRROS_DE_PASSAGEM[sector % BAIRROS_DE_PASSAGEM.length]!;
    }
  });
}

function smoothstep(t: number): number {
  const c = Math.min(Math.max(t, 0), 1);
  return c * c * (3 - 2 * c);
}

/** The return trip: the outbound streets backwards, with one middle leg moved to a parallel street. */
function reverseWithDetour(outbound: Trace, namer: StreetNamer): Trace {
  // Both arrays are copied, since reverse works in place, and turned together so they stay
  // aligned. `ruas` keeps its outbound order, so the leg numbers still index it.
  const points = [...outbound.points].reverse();
  const legOf = [...outbound.legOf].reverse();
  const ruas = outbound.ruas.map((r) => ({ ...r }));
  const lengthOf = (leg: number): number => legOf.filter((l) => l === leg).length * SAMPLE_STEP_M;
  const middle = Math.floor(ruas.length / 2);
  // Legs touching a terminal are left out so both trips share their end points; of the rest, the
  // long leg nearest the middle wins. With no candidate the return is a plain reversal.
  const candidates = ruas
    .map((_, leg) => leg)
    .filter((leg) => leg > 0 && leg < ruas.length - 1 && lengthOf(leg) >= 400)
    .sort((a, b) => Math.abs(a - middle) - Math.abs(b - middle));
  const detour = candidates[0];
  if (detour !== undefined) {
    const indices = legOf.flatMap((l, i) => (l === detour ? [i] : []));
    const ramp = 80 / SAMPLE_STEP_M;
    const shifted = points.map((p) => ({ ...p }));
    indices.forEach((i, k) => {
      const prev = points[Math.max(i - 1, 0)]!;
      const next = points[Math.min(i + 1, points.length - 1)]!;
      const h = bearingTo(prev, next);
      // Counts from the nearer end of the leg, so the offset grows over four points as 0, 14, 45,
      // 76 and 90 m and shrinks likewise. Zero at both ends keeps the leg joined to its
      // neighbours.
      const weight = smoothstep(Math.min(k, indices.length - 1 - k) / ramp);
      // The right-hand side of travel, one block over.
      shifted[i] = { x: points[i]!.x + Math.cos(h) * 90 * weight, y: points[i]!.y - Math.sin(h) * 90 * weight };
    });
    ruas[detour] = { name: namer.next(), bairro: ruas[detour]!.bairro };
    return { points: shifted, legOf, ruas };
  }
  return { points, legOf, ruas };
}

/**
 * Puts stops at both ends of the route and at sampled points between them, then derives each
 * address from the stop's position on its street.
 */
function placeStops(random: Random, trace: Trace, sentido: Sentido, terminalInicial: string): PontoSeed[] {
  // House numbers grow in the outbound direction of each street, whichever way the bus runs.
  const reversed = sentido === 'volta';
  const cumulative = [0];
  for (let i = 1; i < trace.points.length; i++) {
    cumulative.push(cumulative[i - 1]! + distance(trace.points[i - 1]!, trace.points[i]!));
  }
  const total = cumulative[cumulative.length - 1]!;
  const indices = [0];
  let next = between(random, 330, 450);
  for (let i = 1; i < trace.points.length; i++) {
    // The next gap is measured from the stop actually placed, so none before the last is under 330
    // m; the second test keeps a stop from crowding the terminal.
    if (cumulative[i]! >= next && total - cumulative[i]! > 200) {
      indices.push(i);
      next = cumulative[i]! + between(random, 330, 450);
    }
  }
  indices.push(trace.points.length - 1);
  const legStart = new Map<number, number>();
  const legEnd = new Map<number, number>();
  trace.legOf.forEach((leg, i) => {
    if (!legStart.has(leg)) legStart.set(leg, cumulative[i]!);
    legEnd.set(leg, cumulative[i]!);
  });
  return indices.map((i, n) => {
    const leg = trace.legOf[i]!;
    const rua = trace.ruas[leg]!;
    // A stop 200 m along gives 200 / 4 = 50, so number 100 outbound and 101 on the return. The
    // floor of 5 makes 10 the lowest number.
    const along = reversed ? (legEnd.get(leg) ?? 0) - cumulative[i]! : cumulative[i]! - (legStart.get(leg) ?? 0);
    // Outbound stops stand on the even side of the street, return stops on the odd side.
    const numero = 2 * Math.max(5, Math.round(along / 4)) + (sentido === 'ida' ? 0 : 1);
    const [latitude, longitude] = toLatLng(trace.points[i]!, NETWORK_CENTRE);
    const prefix = n === 0 ? `${terminalInicial} - ` : '';
    return {
      address: `${prefix}${rua.name}, ${numero} - ${rua.bairro}`,
      rua: `${rua.name} - ${rua.bairro}`,
      latitude,
      longitude,
      distancia: Math.round(cumulative[i]!),
    };
  });
}

/**
 * Works in minutes after midnight. `shiftMin` moves the first departure only; the latest allowed
 * stays put.
 */
function departures(random: Random, dias: DiaTipo, frota: number, shiftMin: number): string[] {
  const first = { 1: 280, 2: 300, 3: 330 }[dias] + shiftMin;
  const last = { 1: 1410, 2: 1380, 3: 1350 }[dias];
  // Intervals are set for five buses. With four the factor is 1.25, so a 12-minute peak becomes
  // 15, and the random part makes it 14 to 17.
  const scale = 5 / frota;
  const headway = (minute: number): number => {
    // Peaks run from 6:00 to 9:00 and from 16:30 to 19:30, end excluded; day type 3 ignores them.
    const peak = (minute >= 360 && minute < 540) || (minute >= 990 && minute < 1170);
    const base = dias === 1 ? (peak ? 12 : 20) : dias === 2 ? (peak ? 20 : 28) : 40;
    return Math.round(base * scale + between(random, -1, 2));
  };
  const times: string[] = [];
  // Ends only while headway stays above zero; the largest fleet here, 6, gives at least 12 × 5/6 -
  // 1 = 9 minutes. `m` can hold a half minute from the shift, hence the rounding.
  for (let m = first; m <= last; m += headway(m)) times.push(formatTimeOfDay(Math.round(m) * 60));
  return times;
}

function padLinha(id: number): string {
  return String(id).padStart(3, '0');
}

/**
 * One generator and one namer serve all lines, so the result depends on the exact order of the
 * calls below: an extra draw anywhere changes everything drawn after it.
 */
export function generateNetwork(): LinhaSeed[] {
  const random = mulberry32(NETWORK_SEED);
  const namer = new StreetNamer(random);
  return PLANOS.map((plano, platform) => {
    const origemNome = plano.origem?.nome ?? CENTRO;
    // Without an `origem`, the line starts 60 m north-east of the centre.
    const origem = plano.origem ? polar(plano.origem.bearing, plano.origem.km * 1000) : polar(45, 60);
    const destino = polar(plano.destino.bearing, plano.destino.km * 1000);
    const ida = traceRoute(random, namer, origem, destino, plano.ruaFinal);
    nameBairros(ida, origemNome, plano.destino.nome);
    const volta = reverseWithDetour(ida, namer);
    const terminalIda = plano.origem ? `Terminal ${plano.origem.nome}` : TERMINAL_CENTRAL;
    const terminalVolta = plano.partidaVolta ?? `Ponto final ${plano.destino.nome}`;
    const rota = (trace: Trace, sentido: Sentido, terminal: string): RotaSeed => ({
      coordinates: trace.points.map((p) => toLatLng(p, NETWORK_CENTRE)),
      pontos: placeStops(random, trace, sentido, terminal),
    });
    const rotas = { ida: rota(ida, 'ida', terminalIda), volta: rota(volta, 'volta', terminalVolta) };
    const lengthKm = (rotas.ida.pontos[rotas.ida.pontos.length - 1]?.distancia ?? 0) / 1000;
    // Rounded to five minutes, at least ten: 5.8 km at 17.5 km/h is 19.9 minutes, so 20. The
    // outbound length serves both directions.
    const minutes = Math.max(10, Math.round(((lengthKm / AVERAGE_TRIP_KMH) * 60) / 5) * 5);
    const partidas = {} as Record<Sentido, Record<DiaTipo, string[]>>;
    for (const sentido of SENTIDOS) {
      const porDia = {} as Record<DiaTipo, string[]>;
      // The return's first departure comes half a trip later: for a 20-minute trip on day type 1,
      // 4:50 against 4:40.
      for (const dias of DIAS)
        porDia[dias] = departures(random, dias, plano.frota, sentido === 'ida' ? 0 : minutes / 2);
      partidas[sentido] = porDia;
    }
    const linha = padLinha(plano.id);
    const name = `${origemNome} - ${plano.destino.nome}`;
    return {
      id: plano.id,
      linha,
      name,
      linha_nome: `${linha} ${name}`,
      sentido_ida: plano.destino.nome,
      sentido_volta: plano.origem ? plano.origem.nome : TERMINAL_CENTRAL,
      tarifa: plano.tarifa,
      moeda: '',
      tempo_trajeto: `${minutes} minutos`,
      partida_ida: plano.origem ? terminalIda : `${TERMINAL_CENTRAL} - Plataforma ${platform + 1}`,
      partida_volta: terminalVolta,
      rotas,
      partidas,
      frota: Array.from({ length: plano.frota }, (_, k) => String(plano.id * 100 + k + 1).padStart(4, '0')),
    };
  });
}
