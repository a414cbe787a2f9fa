// Today's next departures, shown when no bus is on its way to the stop.
import { html, nothing, type TemplateResult } from 'lit';
import type { Horario } from '../../../services/veiculos-service.ts';
import type { LoadStatus } from '../../../shell/loads/load-runner.ts';
import { nextDepartures, timetableText, type DiaTipo } from './departures.ts';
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
  /** The departures ("HH:mm") the operator cancelled, when the service said. */
  canceladas?: ReadonlySet<string>;
}

export function departuresView({ status, horarios, dia, now, partida, canceladas }: DeparturesInput): TemplateResult {
  let content: TemplateResult;
  if (status === 'error') content = html`<p class="proximos-falha">${SHEET_TEXTS.falhaHorarios}</p>`;
  else if (status !== 'complete') content = html`<p>${SHEET_TEXTS.carregandoHorarios}</p>`;
  else {
    const [next, after] = nextDepartures(horarios, now);
    const at = (time: string) => {
      const where = partida ? `${time} — ${partida}` : time;
      return canceladas?.has(time) ? `${where} (${SHEET_TEXTS.cancelada})` : where;
    };
    const tabela = dia ? html`<p class="partidas-tabela">${timetableText(dia)}</p>` : nothing;
    content = next
      ? html`${tabela}<p class="partida">Próxima partida: ${at(next)}</p>
          ${after ? html`<p class="partida">Partida seguinte: ${at(after)}</p>` : nothing}`
      : html`${tabela}<p class="partida">${SHEET_TEXTS.semMaisPartidas}</p>`;
  }
  return html`<section class="proximos-partidas" aria-label="Partidas">${content}</section>`;
}
