// The query of each route as JSON Schema, with the sentence a passenger reads when a
// parameter is missing or malformed. Fastify validates the query against the schema; the
// error handler finds the first failing parameter and answers its sentence.

import type { FastifyContextConfig, FastifyReply, FastifyRequest } from 'fastify';
import { DIAS, SENTIDOS, WAITING_SIGNAL_TYPE } from '../src/services/wire.ts';
import { MESSAGES, fail } from './resposta.js';

export interface QueryParam {
  schema: Record<string, unknown>;
  /** A required parameter that is absent is taken as empty, and fails as empty. */
  required: boolean;
  /** Answered when the parameter is absent or empty. */
  missing: string;
  invalid: string;
}

export type QueryParams = Record<string, QueryParam>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's query parameters, for the messages of a failed validation. */
    query?: QueryParams;
  }
}

const WHOLE_NUMBER = { type: 'string', pattern: '^[0-9]{1,9}$' };
const TEXT = { type: 'string' };

export const lineId: QueryParam = {
  schema: WHOLE_NUMBER,
  required: true,
  missing: MESSAGES.linhaAusente,
  invalid: MESSAGES.linhaInvalida,
};

export const sentido: QueryParam = {
  schema: { type: 'string', enum: [...SENTIDOS] },
  required: true,
  missing: MESSAGES.sentidoInvalido,
  invalid: MESSAGES.sentidoInvalido,
};

export const dias: QueryParam = {
  schema: { type: 'string', enum: [...DIAS] },
  required: true,
  missing: MESSAGES.diasInvalido,
  invalid: MESSAGES.diasInvalido,
};

/** Free text such as a device value or an access token; the route decides what it means. */
export const text: QueryParam = { schema: TEXT, required: false, missing: '', invalid: '' };

export const comunicadoId: QueryParam = {
  schema: WHOLE_NUMBER,
  required: false,
  missing: MESSAGES.comunicadoInvalido,
  invalid: MESSAGES.comunicadoInvalido,
};

export const signalType: QueryParam = {
  schema: { type: 'string', const: WAITING_SIGNAL_TYPE },
  required: true,
  missing: MESSAGES.comandoDesconhecido,
  invalid: MESSAGES.comandoDesconhecido,
};

/** How many buses of the line the passenger's map shows: a handful, never thousands. */
export const totalVeiculos: QueryParam = {
  schema: { type: 'string', pattern: '^[0-9]{1,3}$' },
  required: true,
  missing: MESSAGES.totalVeiculosInvalido,
  invalid: MESSAGES.totalVeiculosInvalido,
};

export function optional(param: QueryParam): QueryParam {
  return { ...param, required: false };
}

/**
 * The querystring schema of a route. A required parameter that is absent defaults to the
 * empty text, which fails its own check: so parameters are checked, and the first failure
 * reported, in the order given, whether a value is missing or malformed.
 */
export function querySchema(params: QueryParams): Record<string, unknown> {
  const properties = Object.entries(params).map(([name, p]) => [name, p.required ? { ...p.schema, default: '' } : p.schema]);
  return { type: 'object', properties: Object.fromEntries(properties) };
}

/**
 * A key sent twice arrives as a list; it is refused rather than silently picking one of
 * its values. Runs before validation, so its sentence names the key.
 */
export async function refuseRepeatedKeys(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const params = request.routeOptions.config.query;
  if (!params) return;
  for (const [name, value] of Object.entries(request.query as Record<string, unknown>)) {
    if (Object.hasOwn(params, name) && Array.isArray(value)) {
      await reply.send(fail(MESSAGES.parametroRepetido(name)));
      return;
    }
  }
}

interface ValidationIssue {
  instancePath: string;
}

/** The passenger's sentence for a failed query validation, or undefined for any other error. */
export function queryErrorMessage(error: unknown, request: FastifyRequest): string | undefined {
  if (typeof error !== 'object' || error === null || !('validation' in error)) return undefined;
  const [issue] = (error as { validation: ValidationIssue[] }).validation;
  const params = request.routeOptions.config.query;
  const name = issue?.instancePath.slice(1) ?? '';
  const param = params && Object.hasOwn(params, name) ? params[name] : undefined;
  if (!param) return undefined;
  return (request.query as Record<string, unknown>)[name] === '' ? param.missing : param.invalid;
}

/** Route options for a GET whose query and reply Fastify checks and writes. */
export function routeOptions(
  params: QueryParams,
  response: Record<number, unknown>,
  config: Omit<FastifyContextConfig, 'query'> = {},
): { schema: { querystring: Record<string, unknown>; response: Record<number, unknown> }; config: FastifyContextConfig } {
  return { schema: { querystring: querySchema(params), response }, config: { ...config, query: params } };
}
