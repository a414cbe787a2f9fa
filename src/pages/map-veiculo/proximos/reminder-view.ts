// "Avise-me" on the arrivals sheet: the lead times offered for each coming bus, and the
// reminder of the run, wherever it was set, with what it says now.
import { notificationsOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import type { ReminderState } from '../../../shell/run/arrival-reminder.ts';
import type { Coming } from './arrivals.ts';
import { LEAD_MINUTES, type Lead } from './reminder.ts';
import { REMINDER_TEXTS } from './sheet-texts.ts';

/**
 * The lead times offered for each coming bus, beside their list: a list holds its buses only. A bus
 * the timetable places says that its reminder follows the timetable. The note says what becomes of
 * the reminder with the app away: on a phone (`handsOver`) the system has its notice, at the last
 * estimate; in a browser nothing can remind.
 */
export function reminderOffers(
  coming: readonly Coming[],
  current: Readonly<ReminderState> | undefined,
  start: (coming: Coming, lead: Lead) => void,
  handsOver = false,
): TemplateResult | typeof nothing {
  if (coming.length === 0) return nothing;
  const row = (c: Coming) => {
    const set = current && !current.ended && current.watch.name === c.name ? current.watch.lead : undefined;
    const bus = c.previsto ? `ônibus ${c.name}, pela tabela` : `ônibus ${c.name}`;
    return html`<div class="avise-me-onibus" role="group" aria-label=${`${REMINDER_TEXTS.aviseMe}: ${bus}`}>
      <span class="avise-me-nome" aria-hidden="true"
        >${c.name}${c.previsto ? html` <span class="avise-me-tabela">(tabela)</span>` : nothing}</span
      >
      ${LEAD_MINUTES.map(
        (lead) =>
          html`<ion-button
            class="avise-me-antes"
            size="small"
            fill=${set === lead ? 'solid' : 'outline'}
            aria-pressed=${set === lead ? 'true' : 'false'}
            aria-label=${`Avise-me ${lead} minutos antes: ${bus}`}
            @click=${() => start(c, lead)}
            >${lead} min</ion-button
          >`,
      )}
    </div>`;
  };
  return html`<section class="avise-me" aria-labelledby="avise-me-titulo">
    <h3 id="avise-me-titulo" class="avise-me-titulo">${REMINDER_TEXTS.aviseMe}</h3>
    ${coming.map(row)}
    ${coming.some((c) => c.previsto) ? html`<p class="avise-me-nota">${REMINDER_TEXTS.pelaTabela}</p>` : nothing}
    <p class="avise-me-nota">${handsOver ? REMINDER_TEXTS.segundoPlano : REMINDER_TEXTS.appFechado}</p>
  </section>`;
}

/** The reminder set: what it says now, and its end. */
export function reminderStatus(
  current: Readonly<ReminderState> | undefined,
  cancel: () => void,
): TemplateResult | typeof nothing {
  if (!current) return nothing;
  return html`<section class="reminder" aria-label=${REMINDER_TEXTS.titulo}>
    <ion-icon aria-hidden="true" .icon=${notificationsOutline}></ion-icon>
    <div class="reminder-body">
      <p class="reminder-state" aria-live="polite">${current.text}</p>
      ${current.refused ? html`<p class="reminder-refused">${REMINDER_TEXTS.recusado}</p>` : nothing}
    </div>
    <ion-button class="reminder-cancel" fill="outline" size="small" @click=${cancel}
      >${current.ended ? REMINDER_TEXTS.dispensar : REMINDER_TEXTS.cancelar}</ion-button
    >
  </section>`;
}
