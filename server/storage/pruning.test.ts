import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../http/limits.ts';
import { formatDateTime } from '../time.ts';
import { openDatabase } from './db.ts';
import { pruneStale } from './pruning.ts';
import { SqliteStore } from './sqlite-store.ts';

const ZONE = 'America/Sao_Paulo';
const NOW_MS = Date.UTC(2026, 2, 4, 15, 0);
const DAY_MS = 86_400_000;
const at = (ms: number): string => formatDateTime(ms, ZONE);
const ACTIVE = 900_000_001;
const ENDED = 900_000_002;

async function marked(): Promise<{ store: SqliteStore; reader: number; reads: () => Promise<number[]> }> {
  const db = openDatabase(':memory:');
  const store = new SqliteStore(db, 0);
  const { id: reader } = await store.createInstalacao({ uuid: 'u', platform: 'android', pushToken: 'p' }, at(NOW_MS));
  await store.markAlertas(reader, [ACTIVE, ENDED], at(NOW_MS - 8 * DAY_MS));
  await store.markAlertas(reader, [900_000_003], at(NOW_MS - DAY_MS));
  const reads = async (): Promise<number[]> =>
    [...(await store.alertasLidos(reader, [ACTIVE, ENDED, 900_000_003]))].sort((a, b) => a - b);
  return { store, reader, reads };
}

describe("the pruning of alerts' read marks", () => {
  it('takes those of alerts that ended a week ago, keeps those in effect, and none while the alerts are not known yet', async () => {
    const { store, reads } = await marked();
    const firstRead = at(NOW_MS - 8 * DAY_MS);
    await store.alertasVistos([ACTIVE, ENDED], firstRead);
    await pruneStale(store, DEFAULT_LIMITS, NOW_MS, ZONE, () => false, undefined);
    expect(await reads()).toEqual([ACTIVE, ENDED, 900_000_003]);
    await pruneStale(store, DEFAULT_LIMITS, NOW_MS, ZONE, () => false, [ACTIVE]);
    expect(await reads()).toEqual([ACTIVE, 900_000_003]);
    // The first reading of the alert that ended goes too: read again, it is read now.
    expect(await store.alertasVistos([ACTIVE, ENDED], at(NOW_MS))).toEqual(
      new Map([
        [ACTIVE, firstRead],
        [ENDED, at(NOW_MS)],
      ]),
    );
  });

  it('takes them with an installation that goes', async () => {
    const { store, reads } = await marked();
    await pruneStale(
      store,
      { ...DEFAULT_LIMITS, unseenInstallationMs: 0 },
      NOW_MS + 1000,
      ZONE,
      () => false,
      undefined,
    );
    expect(await reads()).toEqual([]);
  });
});
