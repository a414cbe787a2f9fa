// The reply envelope. Business failures travel as HTTP 200 with `success` 0: the app turns
// any other status into its generic connection message, and the passenger should read ours.

export interface Resposta<T = unknown> {
  success: 0 | 1;
  message: string;
  data: T[];
}

/** A success, with the reply's own fields beside the envelope's. */
export function ok<T, X extends object = object>(message: string, data: T[], extra?: X): Resposta<T> & X {
  return { success: 1, message, data, ...extra } as Resposta<T> & X;
}

export function fail(message: string): Resposta<never> {
  return { success: 0, message, data: [] };
}

export const MESSAGES = {
  linhaAusente: 'Informe a linha desejada.',
  linhaInvalida: 'Linha inválida.',
  linhaDesconhecida: 'Linha não encontrada.',
  sentidoInvalido: 'Sentido inválido. Escolha ida ou volta.',
  diasInvalido: 'Tipo de dia inválido. Escolha 1 (segunda a sexta), 2 (sábados) ou 3 (domingos e feriados).',
  acessoDesconhecido: 'Acesso não identificado. Volte à lista de linhas para renovar seu acesso.',
  pontoAusente: 'Informe o ponto desejado.',
  pontoInvalido: 'Ponto inválido.',
  pontoDesconhecido: 'Ponto não encontrado nessa linha e sentido.',
  previsoesIndisponiveis: 'Previsões de chegada não disponíveis para essa linha.',
  comunicadoInvalido: 'Comunicado inválido.',
  comunicadoDesconhecido: 'Comunicado não encontrado.',
  comandoDesconhecido: 'Comando desconhecido.',
  totalVeiculosInvalido: 'Número de veículos inválido.',
  rotaDesconhecida: 'Serviço não encontrado.',
  requisicaoInvalida: 'Requisição inválida.',
  muitasEscritas: 'Muitas solicitações deste endereço em pouco tempo. Tente novamente em instantes.',
  limiteDiario: 'Limite diário de solicitações deste endereço atingido. Tente novamente amanhã.',
  erroInterno: 'Erro interno do serviço. Tente novamente em instantes.',
  parametroRepetido: (name: string): string => `O parâmetro ${name} foi enviado mais de uma vez.`,
} as const;
