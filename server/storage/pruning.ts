// Rows that would pile up for ever: installations issued a token that never came back,
// installations of phones that stopped using the app, old waiting signals, the daily write
// counts of past days, and the read marks and first readings of alerts that ended a while
// ago. They go in short batches with a pause between them, so that other instances sharing
// the store take their writes in the meantime and this one goes on serving.

import type { ServiceLimits } from '../http/limits.ts';
import type { Store } from './store.ts';
import { formatDateTime } from '../time.ts';

const DAY_MS = 24 * 60 * 60_000;

/**
 * Prunes what is stale at `nowMs`, batch by batch, until nothing is left or `stop()` says so;
 * `activeAlerts` are the ids of the alert notices in effect, whose marks and first readings
 * stay (undefined: not known yet, and none of an alert's goes).
 */
export async function pruneStale(
  store: Store,
  limits: ServiceLimits,
  nowMs: number,
  timeZone: string,
  stop: () => boolean,
  activeAlerts: readonly number[] | undefined,
): Promise<void> {
  const before = (ms: number): string => formatDateTime(nowMs - ms, timeZone);
  const unused = before(limits.unusedInstallationMs);
  const unseen = before(limits.unseenInstallationMs);
  const sinais = before(limits.sinalKeepMs);
  const today = Math.floor(nowMs / DAY_MS);
  const alertMarks = before(limits.alertMarkKeepMs);
  const { pruneBatchRows: rows } = limits;
  const batches = [
    () => store.pruneInstalacoes(unused, unseen, rows),
    () => store.pruneSinais(sinais, rows),
    () => store.pruneDailyWrites(today, rows),
    ...(activeAlerts
      ? [
          () => store.pruneAlertMarks(alertMarks, activeAlerts, rows),
          () => store.pruneAlertasVistos(alertMarks, activeAlerts, rows),
        ]
      : []),
  ];
  for (const batch of batches) {
    while (!stop() && (await batch()) === rows) {
      await new Promise((resolve) => setTimeout(resolve, limits.prunePauseMs));
    }
  }
}
