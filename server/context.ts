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
import type { NetworkReader } from './storage/network-reader.ts';
import type { Store } from './storage/store.ts';
import type { DiaTipo, Sentido } from './domain.ts';
import type { Headway } from './gtfs/timetables.ts';
import { formatDateTime } from './time.ts';

/** The instance every route registers on: its schemas are the protocol's TypeBox schemas. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What every route needs: the shared store, the network, the fleet, the service's clock and its limits. */
export interface ServiceContext {
  store: Store;
  network: NetworkReader;
  fleet: Fleet;
  /** Of an imported network's timetables, the departures that run every N minutes rather than at their times. */
  headways?(linhaId: number, sentido: Sentido, dias: DiaTipo): ReadonlyMap<string, Headway> | undefined;
  timeZone: string;
  limits: ServiceLimits;
  nowMs(): number;
  /** How many notices are active, as last read from the store: a rider's read never waits for it. */
  activeNotices(): number;
  /** The service's few operator lines. */
  log(line: string): void;
}

export function nowText(ctx: ServiceContext): string {
  return formatDateTime(ctx.nowMs(), ctx.timeZone);
}
