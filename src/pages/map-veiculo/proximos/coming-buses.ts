// The buses on their way to the passenger's stop, each time with where it comes from: those seen
// live, those the timetable places under a heading of their own, the runs the operator cancelled,
// and those whose signal is lost.
import { bus, timeOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { AT_STOP_M, type Coming, type NoSignal } from './arrivals.ts';
import { arrivalText, distanceText, noSignalText } from './formats.ts';
import type { Prediction } from './predictions.ts';
import type { SheetView } from './sheet-model.ts';
import { cancelledText, SHEET_TEXTS } from './sheet-texts.ts';
import { sourceText } from './sources.ts';

/** A tap on a bus shows it on the map, by its place among the map's markers. */
export type ShowVehicle = (marker: number) => void;

function comingItem(c: Coming, showVehicle: ShowVehicle): TemplateResult {
  const source = sourceText(c);
  // The timetable's place of a bus is no distance to count on.
  const distance = !c.previsto && !(c.waiting && c.metres < AT_STOP_M);
  return html`<ion-item
    button
    detail="false"
    class=${c.previsto ? 'onibus onibus-previsto' : 'onibus'}
    @click=${() => showVehicle(c.marker)}
  >
    <ion-icon slot="start" aria-hidden="true" .icon=${c.previsto ? timeOutline : bus}></ion-icon>
    <ion-label>
      <h3 class="onibus-nome">${c.name}</h3>
      <p class="onibus-tempo">${arrivalText(c)}</p>
      ${source ? html`<p class="onibus-fonte">${source}</p>` : nothing}
      ${distance ? html`<p class="onibus-distancia">${distanceText(c.metres)} até o ponto</p>` : nothing}
    </ion-label>
  </ion-item>`;
}

export function comingBuses(view: SheetView | undefined, showVehicle: ShowVehicle): TemplateResult {
  if (!view?.placed) return html`<p class="proximos-estado">${SHEET_TEXTS.semTrajeto}</p>`;
  const { coming } = view.arrivals;
  if (coming.length === 0) return html`<p class="proximos-estado nenhum">${SHEET_TEXTS.nenhumACaminho}</p>`;
  const live = coming.filter((c) => !c.previsto);
  const previstos = coming.filter((c) => c.previsto);
  return html`${
    live.length > 0
      ? html`<ion-list class="a-caminho" aria-label=${SHEET_TEXTS.aCaminho}>
          <ion-list-header><ion-label>${SHEET_TEXTS.aCaminho}</ion-label></ion-list-header>
          ${live.map((c) => comingItem(c, showVehicle))}
        </ion-list>`
      : html`<p class="proximos-estado nenhum">${SHEET_TEXTS.nenhumComSinal}</p>`
  }
  ${
    previstos.length > 0
      ? html`<ion-list class="previstos" aria-label=${SHEET_TEXTS.previstos}>
          <ion-list-header>
            <ion-label>${SHEET_TEXTS.previstos} <p class="previstos-nota">${SHEET_TEXTS.previstosNota}</p></ion-label>
          </ion-list-header>
          ${previstos.map((c) => comingItem(c, showVehicle))}
        </ion-list>`
      : nothing
  }`;
}

/** The runs the operator cancelled at the stop, when the service said. */
export function cancelledRuns(cancelled: readonly Prediction[]): TemplateResult | typeof nothing {
  if (cancelled.length === 0) return nothing;
  return html`<section class="canceladas" aria-labelledby="canceladas-titulo">
    <h3 id="canceladas-titulo" class="canceladas-titulo">${SHEET_TEXTS.canceladas}</h3>
    ${cancelled.map((p) => html`<p class="cancelada">${cancelledText(p.partida, p.tabela)}</p>`)}
  </section>`;
}

export function noSignalBuses(stale: readonly NoSignal[], showVehicle: ShowVehicle): TemplateResult | typeof nothing {
  if (stale.length === 0) return nothing;
  return html`<ion-list class="sem-sinal" aria-label=${SHEET_TEXTS.semSinal}>
    <ion-list-header><ion-label>${SHEET_TEXTS.semSinal}</ion-label></ion-list-header>
    ${stale.map(
      (s) =>
        html`<ion-item button detail="false" class="onibus-sem-sinal" @click=${() => showVehicle(s.marker)}>
          <ion-icon slot="start" aria-hidden="true" .icon=${bus}></ion-icon>
          <ion-label>
            <h3 class="onibus-nome">${s.name}</h3>
            <p>${noSignalText(s.minutes, s.since)}</p>
          </ion-label>
        </ion-item>`,
    )}
  </ion-list>`;
}
