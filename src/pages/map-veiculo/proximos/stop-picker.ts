// The passenger's stop at the top of the arrivals sheet, and the list of the line's stops to choose from.
import { checkmark, locationOutline } from 'ionicons/icons';
import { html, nothing, type TemplateResult } from 'lit';
import { distanceText } from './formats.ts';
import type { Ponto, StopChoice } from './sheet-model.ts';
import { farText, SHEET_TEXTS } from './sheet-texts.ts';

export interface StopPickerInput {
  pontos: readonly Ponto[];
  /** The stop shown; none when the passenger must choose. */
  stop: StopChoice | undefined;
  /** The metres to the line when it lies past a walk. */
  far: number | undefined;
  /** The list of stops is open. */
  choosing: boolean;
  /** The passenger's position is known and only approximate. */
  approximate: boolean;
  /** A stop chosen by the passenger is held. */
  chosen: boolean;
  /** The sheet's own request for the position is out, with none known yet. */
  locating?: boolean;
}

export interface StopPickerActions {
  choose(ponto: Ponto): void;
  setChoosing(choosing: boolean): void;
}

export function stopPicker(input: StopPickerInput, actions: StopPickerActions): TemplateResult {
  const { stop, far } = input;
  const ponto = stop ? input.pontos[stop.index] : undefined;
  const choosing = input.choosing || !ponto;
  return html`<section class="proximos-ponto" aria-label="Seu ponto">
    ${
      ponto
        ? html`<div class="ponto-escolhido">
            <ion-icon aria-hidden="true" .icon=${locationOutline}></ion-icon>
            <span class="ponto-ordem">${ponto.ordem}</span>
            <span class="ponto-texto">
              <span class="ponto-endereco">${ponto.address}</span>
              ${stop?.metres !== undefined ? html`<span class="ponto-distancia">a ${distanceText(stop.metres)} de você</span>` : nothing}
            </span>
            ${
              choosing
                ? html`<ion-button
                    class="cancelar-troca"
                    fill="outline"
                    size="small"
                    @click=${() => actions.setChoosing(false)}
                    >${SHEET_TEXTS.cancelar}</ion-button
                  >`
                : html`<ion-button
                    class="trocar-ponto"
                    fill="outline"
                    size="small"
                    @click=${() => actions.setChoosing(true)}
                    >${SHEET_TEXTS.trocarPonto}</ion-button
                  >`
            }
          </div>`
        : html`<p class="proximos-estado proximos-longe">
            ${far !== undefined ? farText(far) : input.locating ? SHEET_TEXTS.localizando : SHEET_TEXTS.semLocalizacao}
          </p>`
    }
    ${approximateNote(input, ponto !== undefined)}
    ${choosing ? stopList(input.pontos, ponto, actions) : nothing}
  </section>`;
}

/** The one note that the passenger's position is only approximate, worded for what it puts in doubt. */
function approximateNote(input: StopPickerInput, hasStop: boolean): TemplateResult | typeof nothing {
  if (!input.approximate || !(hasStop || input.far !== undefined)) return nothing;
  const text = !hasStop
    ? SHEET_TEXTS.aproximadaLonge
    : input.chosen
      ? SHEET_TEXTS.aproximadaEscolhido
      : SHEET_TEXTS.aproximadaProximo;
  return html`<p class="proximos-estado localizacao-aproximada">${text}</p>`;
}

/** The stops to choose from, the current one marked. */
function stopList(pontos: readonly Ponto[], current: Ponto | undefined, actions: StopPickerActions): TemplateResult {
  return html`<ion-list class="pontos" aria-label=${SHEET_TEXTS.escolhaPonto}>
    <ion-list-header><ion-label>${SHEET_TEXTS.escolhaPonto}</ion-label></ion-list-header>
    ${pontos.map((p) => {
      const isCurrent = p === current;
      return html`<ion-item
        button
        detail="false"
        class=${isCurrent ? 'ponto ponto-atual' : 'ponto'}
        aria-current=${isCurrent ? 'true' : nothing}
        @click=${() => actions.choose(p)}
      >
        <ion-label
          ><span class="ponto-ordem">${p.ordem}</span> ${p.address}
          ${isCurrent ? html`<span class="ponto-atual-marca">(${SHEET_TEXTS.pontoAtual})</span>` : nothing}</ion-label
        >
        ${isCurrent ? html`<ion-icon slot="end" aria-hidden="true" .icon=${checkmark}></ion-icon>` : nothing}
      </ion-item>`;
    })}
  </ion-list>`;
}
