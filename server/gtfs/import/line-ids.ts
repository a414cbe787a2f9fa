// Protocol ids of the lines: what the app keeps per line (its map choices, a passenger's
// habits) must keep its meaning when the feed is imported again, even into a new database.
// So an id is a hash of the route_id, the same everywhere, and the database remembers the
// few that a collision moved.

import type { Db } from '../../storage/db.ts';

/** Ids of imported lines lie here: nine digits at most (the protocol's query) and clear of the demo's. */
const ID_BASE = 1_000_000;
const ID_SPAN = 900_000_000;

export function hashedLineId(routeId: string): number {
  // FNV-1a, 32 bits.
  let h = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(routeId)) {
    h ^= byte;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return ID_BASE + (h % ID_SPAN);
}

/** The line id of every route_id, reusing those this database gave before; new ones are remembered. */
export function lineIds(db: Db, routeIds: readonly string[]): Map<string, number> {
  const known = new Map(
    db
      .prepare<[], { route_id: string; linha_id: number }>('SELECT route_id, linha_id FROM gtfs_linha_ids')
      .all()
      .map((r) => [r.route_id, r.linha_id]),
  );
  const taken = new Set(known.values());
  const insert = db.prepare<[string, number]>('INSERT INTO gtfs_linha_ids (route_id, linha_id) VALUES (?, ?)');
  const out = new Map<string, number>();
  // In route_id order, so that two new routes that collide are told apart the same way everywhere.
  for (const routeId of [...routeIds].sort()) {
    let id = known.get(routeId);
    if (id === undefined) {
      id = hashedLineId(routeId);
      while (taken.has(id)) id = ID_BASE + ((id - ID_BASE + 1) % ID_SPAN);
      taken.add(id);
      insert.run(routeId, id);
    }
    out.set(routeId, id);
  }
  return out;
}
