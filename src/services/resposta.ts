/**
 * The JSON envelope of every service reply. `data` is the checked list of
 * records (see VeiculosService); the other fields come as the service sent them.
 */
export interface Resposta<T = unknown> {
  success?: unknown;
  message?: unknown;
  data?: T[];
}

export const CONNECTION_FAILURE_MESSAGE = 'Erro ao tentar se conectar, verifique sua conexão com a Internet!';

/** The client's own failure form: every failed exchange ends as this. */
export function failureResposta(): Resposta<never> {
  return { success: false, message: CONNECTION_FAILURE_MESSAGE };
}

// The failure forms made when no reply came at all: the envelope itself stays the plain failure form.
const unreached = new WeakSet<object>();

/** The failure form of an exchange that got no reply (no connection, no answer in time). */
export function transportFailure(): Resposta<never> {
  const reply = failureResposta();
  unreached.add(reply);
  return reply;
}

/** Whether the reply is the failure form of an exchange that got no reply; a service's own failure is not. */
export function isTransportFailure(reply: Resposta | undefined): boolean {
  return reply !== undefined && unreached.has(reply);
}

/**
 * `success` counts as true when it equals 1 under loose comparison: true, 1,
 * or a text that reads as the number 1 ("1", " 1 ", "1.0"). "true" does not.
 */
export function isSuccess(success: unknown): boolean {
  if (success === true) return true;
  if (typeof success === 'number') return success === 1;
  if (typeof success === 'string') return success.trim() !== '' && Number(success) === 1;
  return false;
}

/** The reply's message as text for a dialog or toast; absent gives the empty text. */
export function messageText(reply: Resposta): string {
  const { message } = reply;
  if (message === undefined || message === null) return '';
  return typeof message === 'string' ? message : String(message);
}

/** The reply's records; a reply without a list has none. */
export function dataList<T>(reply: Resposta<T>): T[] {
  return Array.isArray(reply.data) ? reply.data : [];
}
