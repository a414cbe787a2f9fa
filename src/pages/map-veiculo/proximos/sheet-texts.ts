// What the arrivals sheet says, apart from the texts its rules compose.
import { REFUSED_TEXT } from '../../../shell/run/arrival-reminder.ts';
import { savedWhen } from '../../../shell/saved-copies/saved-copy-rules.ts';
import { distanceText } from './formats.ts';

export const SHEET_TEXTS = {
  title: 'Próximos',
  close: 'Fechar',
  trocarPonto: 'Trocar ponto',
  escolhaPonto: 'Escolha o seu ponto',
  semLocalizacao: 'Sem a sua localização: escolha o seu ponto na lista.',
  carregandoPontos: 'Carregando os pontos da linha...',
  falhaPontos: 'Não foi possível carregar os pontos da linha.',
  semPontos: 'Não há pontos cadastrados para essa linha.',
  aCaminho: 'Ônibus a caminho',
  nenhumACaminho: 'Nenhum ônibus a caminho deste ponto agora.',
  nenhumComSinal: 'Nenhum ônibus com sinal a caminho deste ponto agora.',
  previstos: 'Previstos pela tabela',
  previstosNota: 'Sem sinal destes ônibus: o lugar e o horário são os da tabela.',
  canceladas: 'Viagens canceladas',
  cancelada: 'cancelada pela operadora',
  semTrajeto: 'Sem o trajeto da linha não é possível calcular a chegada dos ônibus.',
  carregandoHorarios: 'Carregando os horários de hoje...',
  falhaHorarios: 'Não foi possível carregar os horários de hoje.',
  semMaisPartidas: 'Sem mais partidas hoje',
  semPartidas: 'Sem partidas hoje',
  procurandoPartida: 'Procurando a próxima partida...',
  falhaProximosDias: 'Não foi possível carregar os horários dos próximos dias.',
  localizando: 'Procurando a sua localização...',
  semSinal: 'Sem sinal',
  aproximadaProximo: 'Sua localização é aproximada: confira se este é o seu ponto.',
  aproximadaEscolhido: 'Sua localização é aproximada: a distância até o ponto pode não ser exata.',
  aproximadaLonge: 'Sua localização é aproximada: a distância até a linha pode não ser exata.',
  tentarDeNovo: 'Tentar de novo',
  cancelar: 'Cancelar',
  pontoAtual: 'ponto atual',
  compartilhar: 'Compartilhar',
  linkCopiado: 'Link copiado',
  falhaCompartilhar: 'Não foi possível compartilhar.',
  salvos: (savedAt: number) => `Sem conexão: pontos e horários salvos de ${savedWhen(savedAt)}.`,
} as const;

/** "Avise-me", the arrival reminder. */
export const REMINDER_TEXTS = {
  aviseMe: 'Avise-me',
  titulo: 'Aviso de chegada',
  cancelar: 'Cancelar aviso',
  dispensar: 'Dispensar aviso',
  appFechado: 'O aviso só funciona com o app aberto: fechado, o app não tem como avisar.',
  /** On a phone the notice is the system's from the moment it is set. */
  segundoPlano:
    'Com o app em segundo plano ou fechado, o aviso vem na hora da última estimativa, sem acompanhar o ônibus, e pode atrasar um pouco.',
  pelaTabela: 'Para um ônibus previsto pela tabela, o aviso segue o horário da tabela, não a posição do ônibus.',
  recusado: REFUSED_TEXT,
} as const;

/** A run the operator cancelled, with when it would have left and when it would have been at the stop. */
export function cancelledText(partida: string, tabela: string): string {
  return `Partida das ${partida}: cancelada pela operadora (passaria neste ponto às ${tabela})`;
}

/** The line past a walk: the passenger chooses the stop. */
export function farText(metres: number): string {
  return `A linha está a ${distanceText(metres)} de você: escolha o seu ponto na lista.`;
}
