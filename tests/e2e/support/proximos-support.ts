import type { Locator, Page } from '@playwright/test';
import { CUT_OFF, HERE, answerMap, northBy, showMap, type Journey } from './map-support.ts';
import { expect, type Api } from './index.ts';

// Ionic moves the presented sheet to the app's root, out of the map screen.
// The arrivals sheet's journeys: a line that runs due south through the passenger's
// position, 4 km long, its four stops, vehicles placed along it by km north of the passenger.

/** Travel runs from 3 km north of the passenger to 1 km south. */
export const ROUTE_NS = JSON.stringify([3, 1, 0, -1].map((km) => [northBy(km), HERE.longitude]));
/** 20 minutes over 4 km: 200 m a minute. */
export const TEMPO = '20 minutos';
export const PARTIDA = 'Terminal Norte';

export const STOPS = [
  { address: 'Rua Primeira, 10', km: 2.5 },
  { address: 'Rua Segunda, 20', km: 1 },
  { address: 'Rua do Passageiro, 30', km: 0.05 },
  { address: 'Rua Quarta, 40', km: -0.9 },
].map(({ address, km }) => ({ address, latitude: northBy(km), longitude: HERE.longitude, sentido: 'ida' }));

/** A vehicle `km` north of the passenger; `old` makes its last report out of date. */
export function bus(name: string, km: number, fields: Record<string, unknown> = {}) {
  return [
    {
      name,
      latitude: northBy(km),
      longitude: HERE.longitude,
      speed: 30,
      address: `Rua ${name}`,
      fixTime: '2024-05-10 07:05:30',
      off_5_m: CUT_OFF,
      ...fields,
    },
  ];
}
export const OLD = { speed: 0, fixTime: '2024-05-10 06:50:30' };

export interface SheetJourney extends Journey {
  stops?: unknown[];
  horarios?: string[];
}

/** The map and the sheet's two requests answered; `trajeto` and `horarios` replies can be replaced per journey. */
export function answerSheet(api: Api, journey: SheetJourney = {}): void {
  answerMap(api, {
    route: ROUTE_NS,
    ...journey,
    line: { tempo_trajeto: TEMPO, partida_ida: PARTIDA, partida_volta: 'Terminal Sul', ...journey.line },
  });
  api.on('trajeto', () => ({ success: 1, data: journey.stops ?? STOPS }));
  api.on('horarios', () => ({
    success: 1,
    data: (journey.horarios ?? ['06:00:00', '14:35:00', '14:05:00']).map((time) => ({ time })),
  }));
}

export const sheet = (page: Page) => page.locator('ion-modal.proximos-modal');

/** Opens the sheet from the map's header once the map has drawn its first vehicles (or said there are none). */
export async function openSheet(page: Page, map: Locator): Promise<Locator> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await map.getByRole('button', { name: 'Próximos', exact: true }).click();
  const modal = sheet(page);
  await expect(modal).toBeVisible();
  // The sheet slides up: judge it once it stands still.
  await expect(modal.locator('.modal-wrapper')).toHaveCSS('opacity', '1');
  return modal;
}

export async function openMapAndSheet(
  page: Page,
  api: Api,
  journey: SheetJourney = {},
): Promise<{ map: Locator; modal: Locator }> {
  answerSheet(api, journey);
  const map = await showMap(page, journey.sentido, journey.start);
  const modal = await openSheet(page, map);
  return { map, modal };
}

/**
 * The buses of one of the sheet's lists, each as its lines: name, time and distance of a coming bus
 * (where its time comes from is read by `sources`).
 */
export function listed(
  modal: Locator,
  list: 'a-caminho' | 'previstos' | 'sem-sinal' = 'a-caminho',
): Promise<string[][]> {
  return modal
    .locator(`ion-list.${list} ion-item`)
    .evaluateAll((items) =>
      items.map((i) => [...i.querySelectorAll('h3, p:not(.onibus-fonte)')].map((e) => e.textContent ?? '')),
    );
}

/** Where the time of each bus of one of the sheet's lists comes from, as the sheet says it. */
export function sources(modal: Locator, list: 'a-caminho' | 'previstos' = 'a-caminho'): Promise<string[]> {
  return modal.locator(`ion-list.${list} ion-item .onibus-fonte`).allTextContents();
}
