import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ServiceLimits } from './http/limits.ts';
import type { Fleet } from './fleet.ts';
import type { AlertNotices } from './gtfs/realtime/alert-notices.ts';
import type { FeedAlert } from './gtfs/realtime/alerts.ts';
import type { Predictor } from './gtfs/predictions/predictor.ts';
import type { NetworkReader } from './storage/network-reader.ts';
import type { Store } from './storage/store.ts';
import type { DiaTipo, Sentido } from './domain.ts';
import type { Headway } from './gtfs/day-timetables.ts';
import { formatDateTime } from './time.ts';

/** The instance every route registers on: its schemas are the protocol's TypeBox schemas. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * What every route needs: the shared store, the network, the fleet and what is known of its
 * runs, the service's clock and its limits.
 */
export interface ServiceContext {
  store: Store;
  network: NetworkReader;
  fleet: Fleet;
  /** Of an imported network's timetables, the departures that run every N minutes rather than at their times. */
  headways?(linhaId: number, sentido: Sentido, dias: DiaTipo): ReadonlyMap<string, Headway> | undefined;
  /** The runs' predictions; none on the demo network, whose buses run no timetable's trips. */
  predictor: Predictor | undefined;
  /** The operator's alerts, as its realtime feeds last gave them. */
  alerts(): readonly FeedAlert[];
  /** Those alerts as the notices of the notices screen, beside the stored ones. */
  alertNotices: AlertNotices;
  timeZone: string;
  limits: ServiceLimits;
  nowMs(): number;
  /**
   * How many notices are in effect: the stored ones as last read from the store (a rider's
   * read never waits for it) and the alerts' notices active now.
   */
  activeNotices(): number;
  /** The service's few operator lines. */
  log(line: string): void;
}

export function nowText(ctx: ServiceContext): string {
  return formatDateTime(ctx.nowMs(), ctx.timeZone);
}
