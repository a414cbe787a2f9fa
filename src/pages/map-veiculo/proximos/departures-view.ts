// Today's next departures, shown when no bus is on its way to the stop; with none left, the next
// day's first.
import { html, nothing, type TemplateResult } from 'lit';
import type { Horario } from '../../../services/veiculos-service.ts';
import type { LoadStatus } from '../../../shell/loads/load-runner.ts';
import { hasDepartures, nextDepartures, timetableText, type DiaTipo, type NextDay } from './departures.ts';
import { SHEET_TEXTS } from './sheet-texts.ts';

export interface DeparturesInput {
  /** Where the timetable's load stands. */
  status: LoadStatus;
  horarios: readonly Horario[];
  /** The day type of the timetable loaded last. */
  dia: DiaTipo | undefined;
  now: Date;
  /** Where the departures leave from, when the line says. */
  partida: string;
  /** With none left today, the next day's first departure, or where its search stands. */
  nextDay?: NextDay | undefined;
  /** Today's departures ("HH:mm") the operator cancelled, when the service said. */
  canceladas?: ReadonlySet<string>;
}

/**
 * What the departures say once today's timetable is in, one sentence each: today's next two (a cancelled
 * one marked), or that there are none (left) today and the next day's first ("Próxima partida:
 * segunda-feira, 06:00").
 */
export function departureLines({ horarios, now, partida, nextDay, canceladas }: DeparturesInput): string[] {
  const from = (time: string) => (partida ? `${time} — ${partida}` : time);
  const today = (time: string) => (canceladas?.has(time) ? `${from(time)} (${SHEET_TEXTS.cancelada})` : from(time));
  const [next, after] = nextDepartures(horarios, now);
  if (next) return [`Próxima partida: ${today(next)}`, ...(after ? [`Partida seguinte: ${today(after)}`] : [])];
  const none = hasDepartures(horarios) ? SHEET_TEXTS.semMaisPartidas : SHEET_TEXTS.semPartidas;
  switch (nextDay?.status) {
    case 'found':
      return [none, `Próxima partida: ${nextDay.weekday}, ${from(nextDay.time)}`];
    case 'pending':
    case 'wanted':
      return [none, SHEET_TEXTS.procurandoPartida];
    case 'error':
      return [none, SHEET_TEXTS.falhaProximosDias];
    default:
      return [none];
  }
}

export function departuresView(input: DeparturesInput): TemplateResult {
  const { status, dia } = input;
  let content: TemplateResult;
  if (status === 'error') content = html`<p class="proximos-falha">${SHEET_TEXTS.falhaHorarios}</p>`;
  else if (status !== 'complete') content = html`<p>${SHEET_TEXTS.carregandoHorarios}</p>`;
  else {
    const tabela = dia ? html`<p class="partidas-tabela">${timetableText(dia)}</p>` : nothing;
    content = html`${tabela}${departureLines(input).map((line) => html`<p class="partida">${line}</p>`)}`;
  }
  return html`<section class="proximos-partidas" aria-label="Partidas">${content}</section>`;
}
