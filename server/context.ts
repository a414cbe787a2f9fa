import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { ServiceLimits } from './limits.js';
import type { Fleet } from './fleet.js';
import type { Store } from './store.js';
import { formatDateTime } from './time.js';

/** The instance every route registers on: its schemas are the protocol's TypeBox schemas. */
export type ServiceApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What every route needs: storage, the fleet, the service's clock and its limits. */
export interface ServiceContext {
  store: Store;
  fleet: Fleet;
  timeZone: string;
  limits: ServiceLimits;
  nowMs(): number;
}

export function nowText(ctx: ServiceContext): string {
  return formatDateTime(ctx.nowMs(), ctx.timeZone);
}
