import type { Locator, Page } from '@playwright/test';
import { expect, type Api, type ApiCall } from './index.ts';

// The map's journeys: one line, its route and its vehicles answered, the map opened from the line list.

// The passenger stands here; vehicles are placed due north of it at known distances.
export const HERE = { latitude: -23.7, longitude: -46.85 };
export const northBy = (km: number) => Number((HERE.latitude + (km / 6371) * (180 / Math.PI)).toFixed(7));

export const CUT_OFF = '2024-05-10 07:01:00';
export function veiculo(name: string, km: number, fields: Record<string, unknown> = {}) {
  return [
    {
      name,
      latitude: northBy(km),
      longitude: HERE.longitude,
      speed: 0,
      address: `Rua ${name}, 10`,
      fixTime: '2024-05-10 07:05:30',
      off_5_m: CUT_OFF,
      ...fields,
    },
  ];
}

export const MOVING = veiculo('Andando', 0.125, { speed: 32 });
export const STOPPED = veiculo('Parado', 0.375);
export const INACTIVE = veiculo('Inativo', 2.5, { speed: 5, fixTime: '2024-05-10 07:00:59' });

export function line(id: number) {
  return {
    id,
    linha: String(id),
    name: 'Rua Chile',
    linha_nome: `${id} Rua Chile`,
    sentido_ida: 'Centro',
    sentido_volta: 'Rua Chile',
    onibus_operando: 3,
  };
}

export const ROUTE = [
  [-23.69, -46.86],
  [-23.695, -46.855],
  [-23.7, -46.85],
  [-23.705, -46.845],
];

export interface Journey {
  id?: number;
  sentido?: 'ida' | 'volta';
  vehicles?: unknown[];
  route?: string;
  /** Fields of the line record over the usual ones (its directions name the map). */
  line?: Record<string, unknown>;
  /** Where the app starts; a query can choose Ionic's look (`?ionic:mode=ios`). */
  start?: string;
}

/** The route request carries the line's id; the line list's request does not. */
export const isRouteCall = (call: ApiCall) => call.params[0]?.[0] === 'id';

/** The line list's reply: one line, and the access token. */
export const lineListReply = (id = 7, fields: Record<string, unknown> = {}) => ({
  success: 1,
  totalAlertas: 0,
  token_acesso: 'acesso-e2e-9f3c',
  data: [{ ...line(id), ...fields }],
});

/** The route reply: the line with its route in the one direction. */
export function routeReply(
  id = 7,
  sentido: 'ida' | 'volta' = 'ida',
  route = '[]',
  fields: Record<string, unknown> = {},
) {
  return {
    success: 1,
    data: [
      {
        ...line(id),
        ...fields,
        coordinates_ida: sentido === 'ida' ? route : '[]',
        coordinates_volta: sentido === 'volta' ? route : '[]',
      },
    ],
  };
}

export const vehiclesReply = (vehicles: unknown[] = [MOVING, STOPPED, INACTIVE]) => ({
  success: 1,
  message: '',
  alertas: 0,
  data: vehicles,
});

/** Answers the line list with one line, the route of that line and its vehicles. */
export function answerMap(api: Api, journey: Journey = {}): void {
  const { id = 7, sentido = 'ida', vehicles, route, line: fields } = journey;
  api.on('itinerarios', (call) =>
    isRouteCall(call) ? routeReply(id, sentido, route, fields) : lineListReply(id, fields),
  );
  api.on('veiculos', () => vehiclesReply(vehicles));
}

/** Opens the map of the list's first line through its "Sentido ida" or "Sentido volta" button. */
export async function showMap(page: Page, sentido: 'ida' | 'volta' = 'ida', start = '/'): Promise<Locator> {
  await page.goto(start);
  const list = page.locator('list-veiculos-page');
  await list.locator(`button.acao.${sentido}`).first().click();
  const map = page.locator('map-veiculo-page');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  // The page slides in: boxes measured before its transition ends would be off.
  await expect(list).toHaveClass(/ion-page-hidden/);
  return map;
}

export async function openMap(page: Page, api: Api, journey: Journey = {}): Promise<Locator> {
  answerMap(api, journey);
  return showMap(page, journey.sentido, journey.start);
}

/** Vehicle markers draw their image as the background of a plain element. */
export const vehicleMarkers = (map: Locator) => map.locator('.leaflet-marker-icon.veiculo-icon');
export const vehicle = (map: Locator, title: string) =>
  map.locator(`.leaflet-marker-icon.veiculo-icon[title="${title}"]`);
export const ownMarker = (map: Locator) => map.locator('img.leaflet-marker-icon[src*="minhaLocalizacao"]');

/** The paths of every tile the page asks for, from now on, in order. */
export function tileRequests(page: Page): string[] {
  const tiles: string[] = [];
  page.on('request', (r) => {
    if (/\/(osm|bw|google|mapbox)\//.test(r.url())) tiles.push(new URL(r.url()).pathname);
  });
  return tiles;
}

/** A real mouse moves onto the folded layer switcher, which opens it. */
export async function hoverLayerSwitcher(page: Page, map: Locator): Promise<void> {
  const toggle = (await map.locator('.leaflet-control-layers-toggle').boundingBox())!;
  await page.mouse.move(toggle.x + toggle.width / 2, toggle.y + toggle.height / 2, { steps: 4 });
}
