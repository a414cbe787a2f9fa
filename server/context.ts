import type { Simulator } from './simulator.js';
import type { Store } from './store.js';
import { formatDateTime } from './time.js';

/** What every route needs: storage, the fleet and the service's clock. */
export interface ServiceContext {
  store: Store;
  simulator: Simulator;
  timeZone: string;
  nowMs(): number;
}

export function nowText(ctx: ServiceContext): string {
  return formatDateTime(ctx.nowMs(), ctx.timeZone);
}
