// The buses on their way to the passenger's stop, and those whose signal is lost.
import { bus } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { AT_STOP_M, type NoSignal } from './arrivals.ts';
import { arrivalText, distanceText, noSignalText } from './formats.ts';
import type { SheetView } from './sheet-model.ts';
import { SHEET_TEXTS } from './sheet-texts.ts';

/** A tap on a bus shows it on the map, by its place among the map's markers. */
export type ShowVehicle = (marker: number) => void;

export function comingBuses(view: SheetView | undefined, showVehicle: ShowVehicle): TemplateResult {
  if (!view?.placed) return html`<p class="proximos-estado">${SHEET_TEXTS.semTrajeto}</p>`;
  const { coming } = view.arrivals;
  if (coming.length === 0) return html`<p class="proximos-estado nenhum">${SHEET_TEXTS.nenhumACaminho}</p>`;
  return html`<ion-list class="a-caminho" aria-label=${SHEET_TEXTS.aCaminho}>
    <ion-list-header><ion-label>${SHEET_TEXTS.aCaminho}</ion-label></ion-list-header>
    ${coming.map(
      (c) =>
        html`<ion-item button detail="false" class="onibus" @click=${() => showVehicle(c.marker)}>
          <ion-icon slot="start" aria-hidden="true" .icon=${bus}></ion-icon>
          <ion-label>
            <h3 class="onibus-nome">${c.name}</h3>
            <p class="onibus-tempo">${arrivalText(c)}</p>
            ${
              c.waiting && c.metres < AT_STOP_M
                ? nothing
                : html`<p class="onibus-distancia">${distanceText(c.metres)} até o ponto</p>`
            }
          </ion-label>
        </ion-item>`,
    )}
  </ion-list>`;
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
