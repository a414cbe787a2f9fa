// One import of a feed into a new SQLite file, in a process of its own so that its peak
// memory is its own: `ours` is the service's importer, `gtfs` the gtfs package's.
// Prints {"ms": …, "peakMb": …} as its last line.

import { rmSync } from 'node:fs';
import { openDatabase } from '../../server/storage/db.ts';
import { loadFeed } from '../../server/gtfs/import/import.ts';
import { writeNetwork } from '../../server/gtfs/import/write.ts';

const [which, feed, sqlitePath] = process.argv.slice(2);
if (!which || !feed || !sqlitePath) throw new Error('usage: gtfs-import-run.ts ours|gtfs FEED SQLITE');
rmSync(sqlitePath, { force: true });
const started = performance.now();
if (which === 'ours') {
  const loaded = await loadFeed(feed, Date.now(), 'America/Sao_Paulo');
  const db = openDatabase(sqlitePath);
  writeNetwork(db, loaded.network, { source: feed, sha256: loaded.sha256, importedAt: new Date().toISOString() });
  db.close();
} else {
  const { importGtfs } = await import('gtfs');
  await importGtfs({ agencies: [{ path: feed }], sqlitePath, logLevel: 'silent' });
}
const ms = performance.now() - started;
console.log(JSON.stringify({ ms, peakMb: process.resourceUsage().maxRSS / 1024 }));
