// The reply of each route as JSON Schema, for Fastify's serialiser. Every reply is the
// envelope; a failure is the same envelope with `success` 0 and an empty `data`. A field
// left out here is left out of the reply, so each record lists all that the app reads.

type Schema = Record<string, unknown>;

const integer = { type: 'integer' };
const number = { type: 'number' };
const string = { type: 'string' };

function envelope(item: Schema, extra: Record<string, Schema> = {}): Schema {
  return {
    type: 'object',
    required: ['success', 'message', 'data'],
    properties: { success: integer, message: string, data: { type: 'array', items: item }, ...extra },
  };
}

function record(properties: Record<string, Schema>): Schema {
  return { type: 'object', properties };
}

const itinerario = record({
  id: integer,
  linha: string,
  name: string,
  linha_nome: string,
  sentido_ida: string,
  sentido_volta: string,
  onibus_operando: integer,
  tarifa: string,
  tempo_trajeto: string,
  partida_ida: string,
  partida_volta: string,
  coordinates_ida: string,
  coordinates_volta: string,
});

const veiculo = record({
  id: integer,
  name: string,
  linha: integer,
  sentido: string,
  latitude: number,
  longitude: number,
  speed: number,
  course: number,
  address: string,
  fixTime: string,
  off_5_m: string,
});

/** Each entry is a list: the vehicle, then the next stop on its way. */
const veiculoEntry: Schema = {
  type: 'array',
  items: [veiculo, record({ proximo_ponto: string, ordem: integer })],
};

const ponto = record({ id: integer, address: string, latitude: number, longitude: number, sentido: string });

const comunicado = record({ id: integer, titulo: string, mensagem: string, created_at: string });

function reply(body: Schema): { 200: Schema } {
  return { 200: body };
}

export const REPLIES = {
  itinerarios: reply(envelope(itinerario, { token_acesso: string, totalAlertas: integer })),
  veiculos: reply(envelope(veiculoEntry, { alertas: integer })),
  trajeto: reply(envelope(ponto)),
  horarios: reply(envelope(record({ time: string }))),
  comunicados: reply(envelope(comunicado)),
  /** Replies that carry only their sentence. */
  sentence: reply(envelope({})),
  health: reply(record({ success: integer, message: string, time: string })),
};
