// The query of each route comes from the protocol's schema; this file adds the sentence a
// passenger reads when a parameter is missing or malformed. Fastify validates the query
// against the schema (every failure, not just the first); the error handler answers the
// sentence of the first failing parameter in the route's order of checks, whether its
// value is missing, empty or malformed.

import type { FastifyContextConfig, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointName, ParamName } from '../../protocol/endpoints.ts';
import { REPLIES, querySchema } from '../../protocol/schemas.ts';
import { MESSAGES, fail } from './resposta.ts';

export interface ParamMessages {
  /** Answered when the parameter is absent or empty. */
  missing: string;
  invalid: string;
}

/** The sentences of the parameters that can fail, in the order they are checked. */
export type QueryMessages = Partial<Record<ParamName, ParamMessages>>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's parameter sentences, for a failed validation. */
    query?: QueryMessages;
  }
}

export const lineId: ParamMessages = { missing: MESSAGES.linhaAusente, invalid: MESSAGES.linhaInvalida };
export const sentido: ParamMessages = { missing: MESSAGES.sentidoInvalido, invalid: MESSAGES.sentidoInvalido };
export const dias: ParamMessages = { missing: MESSAGES.diasInvalido, invalid: MESSAGES.diasInvalido };
export const ponto: ParamMessages = { missing: MESSAGES.pontoAusente, invalid: MESSAGES.pontoInvalido };
export const comunicadoId: ParamMessages = {
  missing: MESSAGES.comunicadoInvalido,
  invalid: MESSAGES.comunicadoInvalido,
};
export const signalType: ParamMessages = {
  missing: MESSAGES.comandoDesconhecido,
  invalid: MESSAGES.comandoDesconhecido,
};
export const totalVeiculos: ParamMessages = {
  missing: MESSAGES.totalVeiculosInvalido,
  invalid: MESSAGES.totalVeiculosInvalido,
};

/** The tag of the routes that the OpenAPI document describes. */
export const API_TAG = 'mobilidade';

/** Route options for a GET of an endpoint, whose query and reply Fastify checks and writes. */
export function routeOptions<E extends EndpointName>(
  name: E,
  messages: QueryMessages,
  config: Omit<FastifyContextConfig, 'query'> = {},
) {
  return {
    schema: { tags: [API_TAG], querystring: querySchema(name), response: { 200: REPLIES[name] } },
    config: { ...config, query: messages },
  };
}

/**
 * A key sent twice arrives as a list; it is refused rather than silently picking one of
 * its values. Runs before validation, so its sentence names the key.
 */
export async function refuseRepeatedKeys(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const schema = request.routeOptions.schema?.querystring as { properties?: object } | undefined;
  if (!schema?.properties) return;
  for (const [name, value] of Object.entries(request.query as Record<string, unknown>)) {
    if (Object.hasOwn(schema.properties, name) && Array.isArray(value)) {
      await reply.send(fail(MESSAGES.parametroRepetido(name)));
      return;
    }
  }
}

interface ValidationIssue {
  instancePath: string;
  params?: { missingProperty?: string };
}

/** The parameter an issue is about: the one it checked, or the required one that is absent. */
function paramOf(issue: ValidationIssue): string {
  return issue.params?.missingProperty ?? issue.instancePath.slice(1);
}

/** The passenger's sentence for a failed query validation, or undefined for any other error. */
export function queryErrorMessage(error: unknown, request: FastifyRequest): string | undefined {
  if (typeof error !== 'object' || error === null || !('validation' in error)) return undefined;
  const failed = new Set((error as { validation: ValidationIssue[] }).validation.map(paramOf));
  const messages = request.routeOptions.config.query ?? {};
  const first = (Object.keys(messages) as ParamName[]).find((name) => failed.has(name));
  if (first === undefined) return undefined;
  const value = (request.query as Record<string, unknown>)[first];
  return value === undefined || value === '' ? messages[first]!.missing : messages[first]!.invalid;
}
