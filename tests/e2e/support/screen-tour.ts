import type { Locator, Page } from '@playwright/test';
import { isRouteCall, routeReply, vehiclesReply, MOVING, STOPPED } from './map-support.ts';
import { expect, fixture, type Api } from './index.ts';

// Every screen of the app, reached as a passenger reaches it from the line list, with the
// address it then shows and the request its load sends.

/** The screen of that tag on top of the stack: hidden screens stay in the DOM below it. */
export const top = (page: Page, tag: string): Locator => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);

/** The tags of the screens on the stack, bottom first. */
export const stack = (page: Page): Promise<string[]> =>
  page.locator('ion-nav > .ion-page').evaluateAll((els) => els.map((e) => e.tagName.toLowerCase()));

export const hashOf = (page: Page): string => new URL(page.url()).hash;

const hasKey = (call: { params: Array<[string, string]> }, key: string) => call.params.some(([k]) => k === key);

/** The line list's own loads. */
export const lineListLoads = (api: Api): number =>
  api.callsTo('itinerarios').filter((c) => c.query.startsWith('token=')).length;

/** The service for every screen: the lines, one line, a route, vehicles, timetable, stops and notices. */
export function answerEveryScreen(api: Api): void {
  api.on('itinerarios', (call) => {
    if (isRouteCall(call) && hasKey(call, 'sentido')) return routeReply(11, 'ida', '[[-23.69,-46.86],[-23.7,-46.85]]');
    return hasKey(call, 'id') ? fixture('line-info.json') : fixture('itinerarios.json');
  });
  api.on('veiculos', () => vehiclesReply([MOVING, STOPPED]));
  api.on('horarios', () => fixture('line-info-horarios.json'));
  api.on('trajeto', () => fixture('line-info-trajeto.json'));
  api.on('comunicados', () => fixture('comunicados.json'));
}

export interface ScreenVisit {
  tag: string;
  /** The address the screen shows once it is on top. */
  address: string;
  /** The accessible name of its title. */
  title: string;
  /** The request of its first load, as path and query; none for the about screen. */
  request?: [string, string];
  /** What shows once its load has been answered. */
  ready: string;
  /** The screen a back press comes to before the line list, when opened from its address. */
  under?: string;
  /** From the line list, as a passenger goes. */
  reach(page: Page): Promise<void>;
}

const card = (page: Page, n: number) => top(page, 'list-veiculos-page').locator('ion-card.linha').nth(n);

async function info(page: Page): Promise<void> {
  await card(page, 1).getByRole('button', { name: 'Informações' }).click();
  await expect(top(page, 'list-info-page').locator('ion-card.info')).toHaveCount(1);
}

export const VISITS: ScreenVisit[] = [
  {
    tag: 'list-info-page',
    ready: 'ion-card.info',
    address: '#/list-info?id=12',
    title: 'INFORMAÇÕES LINHAS',
    request: ['itinerarios', 'id=12'],
    reach: info,
  },
  {
    tag: 'horario-veiculos-page',
    ready: 'li.hora',
    address:
      '#/horario-veiculos?id=12&linha=202&partida_ida=Pra%C3%A7a%20S%C3%A3o%20Jos%C3%A9&dias=2&dias_nome=S%C3%A1bados&sentido=ida',
    title: 'INFORMAÇÕES HORÁRIOS',
    request: ['horarios', 'dias=2&id=12&sentido=ida'],
    under: 'list-info-page',
    reach: async (page) => {
      await info(page);
      await top(page, 'list-info-page').getByRole('button', { name: '+ Horários partidas ida' }).click();
      await page.getByRole('button', { name: 'Sábados' }).click();
    },
  },
  {
    tag: 'trajeto-veiculos-page',
    ready: 'ion-card.parada',
    address: '#/trajeto-veiculos?id=12&linha=202&sentido=volta',
    title: 'TRAJETOS LINHAS',
    request: ['trajeto', 'id=12&sentido=volta'],
    under: 'list-info-page',
    reach: async (page) => {
      await info(page);
      await top(page, 'list-info-page').getByRole('button', { name: '+ Itinerário volta' }).click();
    },
  },
  {
    tag: 'map-veiculo-page',
    ready: '.leaflet-marker-icon.veiculo-icon',
    address: '#/map-veiculo?id=11&nomeLinha=Terminal%20Central%20%2F%20Jardim%20Europa&sentido=ida',
    title: 'Terminal Central / Jardim Europa',
    request: ['veiculos', 'id=11&sentido=ida'],
    reach: (page) => card(page, 0).getByRole('button', { name: 'Sentido ida' }).click(),
  },
  {
    tag: 'alertas-page',
    ready: 'ion-item-sliding',
    address: '#/alertas',
    title: 'Alertas',
    request: ['comunicados', 'token_acesso=acesso-e2e-9f3c'],
    reach: (page) => top(page, 'list-veiculos-page').getByRole('button', { name: 'Alertas' }).click(),
  },
  {
    tag: 'sobre-page',
    ready: 'ion-list',
    address: '#/sobre',
    title: 'Sobre o aplicativo',
    reach: async (page) => {
      await top(page, 'list-veiculos-page').getByRole('button', { name: 'Contatos' }).click();
      await page.getByRole('button', { name: 'SOBRE O APLICATIVO' }).click();
    },
  },
];

/** The visit of the screen with that tag. */
export function visitOf(tag: string): ScreenVisit {
  const visit = VISITS.find((v) => v.tag === tag);
  if (!visit) throw new Error(`no visit of ${tag}`);
  return visit;
}

/** A screen on top with its load answered and its indicator gone. */
export async function visited(page: Page, visit: ScreenVisit): Promise<Locator> {
  const screen = top(page, visit.tag);
  await expect(screen.locator(visit.ready).first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

/** The line list with its cards in and its indicator gone. */
export async function listShown(page: Page): Promise<Locator> {
  const list = top(page, 'list-veiculos-page');
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return list;
}

/** The queries sent to one endpoint, in order; for the lines, those of a screen, not the line list's. */
export const queriesTo = (api: Api, path: string): string[] =>
  api
    .callsTo(path)
    .map((c) => c.query)
    .filter((q) => !q.startsWith('token='));

/**
 * The element that holds the focus, innermost (a control's own button inside its
 * shadow root), for its accessible name as a screen reader announces it.
 */
export const focused = (page: Page): Locator => page.locator('*:focus').last();
