// Puts an imported network in place of the one the database holds, in one transaction:
// either all of it is written or the old network stays. Installations, tokens, notices and
// their marks are other tables, and no import touches them.

import type { Db } from '../../storage/db.ts';
import { DIAS, SENTIDOS } from '../../domain.ts';
import { lineIds } from './line-ids.ts';
import type { Network } from './feed-network.ts';
import { GTFS_IMPORT_TABLES } from '../../storage/feed-tables.ts';
import { displayName } from '../wording.ts';

/**
 * Replaces the database's network with an imported one, unless the stored feed has the same
 * SHA-256. writeNetwork does the check, the emptying and the refilling in one transaction, and
 * insertAll does the refilling. Lines get their ids first, because routes, stops, departures,
 * vehicles and trips are all stored under them. Shapes and stops that no trip uses are left out.
 */
export interface FeedOrigin {
  source: string;
  sha256: string;
  importedAt: string;
}

/**
 * Tables whose rows carry a linha_id come before linhas, so no row is left pointing at a deleted
 * line.
 */
const NETWORK_TABLES = ['veiculos', 'partidas', 'pontos', 'trajetos', 'linhas'] as const;

/** Writes the network unless this very feed is already the database's; says whether it wrote. */
export function writeNetwork(db: Db, network: Network, origin: FeedOrigin): boolean {
  // immediate takes the write lock before the SELECT, so no other writer can change the feed
  // between the check and the deletes. An exception from insertAll rolls the deletes back too.
  return db
    .transaction(() => {
      const current = db.prepare<[], { sha256: string }>('SELECT sha256 FROM gtfs_feed').get();
      // Only the digest counts: the same bytes under another path write nothing, and the stored
      // source and import time stay as they were. With no feed stored, current is undefined and
      // the import goes ahead.
      if (current?.sha256 === origin.sha256) return false;
      for (const table of [...GTFS_IMPORT_TABLES, ...NETWORK_TABLES]) db.prepare(`DELETE FROM ${table}`).run();
      insertAll(db, network, origin);
      return true;
    })
    .immediate();
}

/** A feed's small enumeration (wheelchair_boarding: 0, 1, 2), NULL when it said nothing or nothing of the kind. */
function smallInt(text: string): number | null {
  // Exactly one digit is kept: '1' gives 1, while '' and '12' give null. It does not check that
  // the digit is one the field allows.
  return /^[0-9]$/.test(text) ? Number(text) : null;
}

function insertAll(db: Db, network: Network, origin: FeedOrigin): void {
  // Every line's route must get an id here, since the lookups further down take it for granted.
  const ids = lineIds(
    db,
    network.lines.map((l) => l.route.id),
  );
  // Prepared once and run for each row. The OR IGNORE on agencies and departures drops a row that
  // breaks a uniqueness rule; in the other tables such a row throws and undoes the whole import.
  const q = {
    feed: db.prepare(
      'INSERT INTO gtfs_feed (id, source, sha256, imported_at, time_zone, start_date, end_date) VALUES (1, ?, ?, ?, ?, ?, ?)',
    ),
    agencia: db.prepare(
      'INSERT OR IGNORE INTO gtfs_agencias (agency_id, name, url, time_zone, lang, phone) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    linha: db.prepare(
      `INSERT INTO linhas (id, linha, name, linha_nome, sentido_ida, sentido_volta, tarifa, moeda, tempo_trajeto, partida_ida, partida_volta, ordem)
       VALUES (@id, @linha, @name, @linha_nome, @sentido_ida, @sentido_volta, @tarifa, @moeda, @tempo_trajeto, @partida_ida, @partida_volta, @ordem)`,
    ),
    rota: db.prepare(
      'INSERT INTO gtfs_rotas (route_id, linha_id, agency_id, short_name, long_name, route_type, color, text_color) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    trajeto: db.prepare('INSERT INTO trajetos (linha_id, sentido, coordinates) VALUES (?, ?, ?)'),
    ponto: db.prepare(
      'INSERT INTO pontos (linha_id, sentido, ordem, address, rua, latitude, longitude, distancia) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    gtfsPonto: db.prepare('INSERT INTO gtfs_pontos (ponto_id, stop_id) VALUES (?, ?)'),
    partida: db.prepare('INSERT OR IGNORE INTO partidas (linha_id, sentido, dias, time) VALUES (?, ?, ?, ?)'),
    veiculo: db.prepare('INSERT INTO veiculos (linha_id, name) VALUES (?, ?)'),
    servico: db.prepare(
      'INSERT INTO gtfs_servicos (service_id, weekdays, start_date, end_date, from_calendar) VALUES (?, ?, ?, ?, ?)',
    ),
    data: db.prepare('INSERT INTO gtfs_servico_datas (service_id, date, exception_type) VALUES (?, ?, ?)'),
    shape: db.prepare('INSERT INTO gtfs_shapes (shape_id, coordinates, distances, derived) VALUES (?, ?, ?, ?)'),
    parada: db.prepare(
      'INSERT INTO gtfs_paradas (stop_id, name, code, latitude, longitude, wheelchair_boarding) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    tarifa: db.prepare(
      'INSERT INTO gtfs_tarifas (fare_id, price, currency_type, payment_method, transfers, agency_id, transfer_duration) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    regra: db.prepare(
      'INSERT INTO gtfs_tarifa_regras (fare_id, route_id, origin_id, destination_id, contains_id) VALUES (?, ?, ?, ?, ?)',
    ),
    feedInfo: db.prepare('INSERT INTO gtfs_feed_info (fields) VALUES (?)'),
    viagem: db.prepare(
      `INSERT INTO gtfs_viagens (trip_id, gtfs_trip_id, route_id, linha_id, sentido, direction_id, service_id, shape_id,
         headsign, short_name, block_id, start_s, end_s, exact_times, headway_s, wheelchair_accessible)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    horario: db.prepare(
      `INSERT INTO gtfs_horarios (trip_id, stop_sequence, stop_id, arrival_s, departure_s, distancia, interpolated,
         pickup_type, drop_off_type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
  };
  const { dates } = network;
  q.feed.run(origin.source, origin.sha256, origin.importedAt, network.timeZone, dates.start, dates.end);
  for (const a of network.agencies) q.agencia.run(a.id, a.name, a.url, a.timeZone, a.lang || null, a.phone || null);
  for (const s of network.services) {
    q.servico.run(s.id, s.weekdays, s.startDate, s.endDate, s.fromCalendar ? 1 : 0);
    for (const [date, type] of s.exceptions) q.data.run(s.id, date, type);
  }
  const usedShapes = new Set(network.trips.map((t) => t.shapeId));
  for (const [id, shape] of network.shapes) {
    if (!usedShapes.has(id)) continue;
    // Distances keep one decimal, which shortens the stored text: 12.34 becomes 12.3.
    q.shape.run(
      id,
      JSON.stringify(shape.coordinates),
      JSON.stringify(shape.distances.map((d) => Math.round(d * 10) / 10)),
      shape.derived ? 1 : 0,
    );
  }
  // times.stop holds indexes into network.stops. The inner Set removes a trip's repeats before
  // flattening, so the joined array stays far smaller than the full list of stop times.
  const usedStops = new Set(network.trips.flatMap((t) => Array.from(new Set(t.times.stop))));
  // The comparison function is needed because a plain sort compares numbers as text and puts 10
  // before 9.
  for (const index of [...usedStops].sort((a, b) => a - b)) {
    const s = network.stops[index]!;
    q.parada.run(s.id, s.name, s.code || null, s.position[0], s.position[1], smallInt(s.wheelchair));
  }
  const text = (value: string): string | null => (value === '' ? null : value);
  for (const f of network.fares)
    q.tarifa.run(
      f.id,
      f.price,
      f.currency || 'BRL',
      text(f.paymentMethod),
      text(f.transfers),
      text(f.agencyId),
      text(f.transferDuration),
    );
  for (const r of network.fareRules)
    q.regra.run(r.fareId, text(r.routeId), text(r.originId), text(r.destinationId), text(r.containsId));
  for (const fields of network.feedInfo) q.feedInfo.run(JSON.stringify(fields));
  // Counted across all lines, so that no two vehicles share a name: the first is 0001, and the
  // next line carries on from the last number.
  let vehicle = 0;
  // A line's ordem is its place in network.lines, from 0; the ordem of a stop below starts at 1.
  network.lines.forEach((line, ordem) => {
    const id = ids.get(line.route.id)!;
    const r = line.route;
    // line.campos must supply every named parameter of the insert other than id and ordem.
    q.linha.run({ id, ...line.campos, ordem });
    q.rota.run(r.id, id, r.agencyId, r.shortName, r.longName, r.type, r.color || null, r.textColor || null);
    for (const sentido of SENTIDOS) {
      const rota = line.rotas[sentido];
      q.trajeto.run(id, sentido, JSON.stringify(rota.coordinates));
      rota.pontos.forEach((p, i) => {
        const stop = network.stops[p.stop]!;
        const name = displayName(stop.name);
        const row = q.ponto.run(id, sentido, i + 1, name, name, stop.position[0], stop.position[1], p.distancia);
        // Ties the new pontos row to the feed's own stop id, which is how NetworkIndex finds it. A
        // loop that passes a stop twice gets two rows with the same stop_id and different ordem.
        q.gtfsPonto.run(row.lastInsertRowid, stop.id);
      });
      for (const dias of DIAS) for (const time of line.partidas[sentido][dias]) q.partida.run(id, sentido, dias, time);
    }
    // Until buses follow the trips themselves, the demo's fleet runs the line with as many buses as its busiest hour.
    if (line.rotas.volta.pontos.length > 0) {
      // A line without volta stops gets no vehicles, whatever its frota.
      for (let k = 0; k < line.frota; k++) q.veiculo.run(id, String(++vehicle).padStart(4, '0'));
    }
  });
  for (const t of network.trips) {
    const linhaId = ids.get(t.routeId)!;
    // Empty texts become NULL through ||, but directionId and headwayS use ?? because 0 is a real
    // value there. exactTimes has three states: undefined is stored as NULL, true as 1 and false
    // as 0.
    q.viagem.run(
      t.tripId,
      t.gtfsTripId,
      t.routeId,
      linhaId,
      t.sentido,
      t.directionId ?? null,
      t.serviceId,
      t.shapeId,
      t.headsign || null,
      t.shortName || null,
      t.blockId || null,
      t.startS,
      t.endS,
      t.exactTimes === undefined ? null : t.exactTimes ? 1 : 0,
      t.headwayS ?? null,
      smallInt(t.wheelchair),
    );
    const st = t.times;
    // The arrays in times run in parallel: position k in each describes the same stop visit.
    for (let k = 0; k < st.stop.length; k++) {
      // A negative pickup or drop-off type means none was given and is stored as NULL, which keeps
      // it apart from a real 0.
      q.horario.run(
        t.tripId,
        st.sequence[k],
        network.stops[st.stop[k]!]!.id,
        st.arrival[k],
        st.departure[k],
        Math.round(st.distance[k]! * 10) / 10,
        st.interpolated[k],
        st.pickup[k]! < 0 ? null : st.pickup[k],
        st.dropOff[k]! < 0 ? null : st.dropOff[k],
      );
    }
  }
}
