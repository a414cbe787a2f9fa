/*
 * Double-taps the app's controls and compares what reached the fake service with what a single tap
 * should send. Each entry of the table opens the app, brings its control on screen and says how to
 * read the requests from the api; one loop turns the entries into tests. Two longer tests cover
 * the other side: taps made after the indicator or the dialog has closed must be answered, even
 * while a position or a signal from an earlier tap is still pending.
 */
import type { Locator, Page } from '@playwright/test';
import { settledOpen, swipeLeft } from './support/gestures.ts';
import { HERE, openMap } from './support/map-support.ts';
import {
  answerEveryScreen,
  lineListLoads,
  listShown,
  queriesTo,
  stack,
  visited,
  visitOf,
} from './support/screen-tour.ts';
import { expect, settled, storedValue, test, type Api } from './support/index.ts';

// One tap, one request: a quick second tap on a control that sends a request, or opens a screen
// that loads, sends nothing more while the first one's load runs.

test.use({ geolocation: HERE, permissions: ['geolocation'] });

/**
 * One row of the table. reach must leave the app with its control ready to tap, since the double
 * tap follows at once.
 */
interface Control {
  name: string;
  /** Brings the control on screen and gives it. */
  reach(page: Page, api: Api): Promise<Locator>;
  /** What the two taps sent, once all has settled. */
  sent(api: Api): unknown;
  /**
   * Compared with toEqual against sent, so it may be a count or a list of query strings. It covers
   * the whole journey, including loads made by reach before the tap.
   */
  expected: unknown;
  /** The screens on the stack afterwards. */
  screens?: string[];
}

/**
 * The replies are registered before the page opens, because the line list loads as soon as the app
 * starts.
 */
async function fromList(page: Page, api: Api): Promise<Locator> {
  answerEveryScreen(api);
  await page.goto('/');
  return listShown(page);
}

/**
 * Starts afresh at the line list and walks to the screen by its visit, so the loads of the screens
 * passed on the way are in the api's record too.
 */
async function onScreen(page: Page, api: Api, tag: string): Promise<Locator> {
  await fromList(page, api);
  await visitOf(tag).reach(page);
  return visited(page, visitOf(tag));
}

const notices = (page: Page, api: Api) => onScreen(page, api, 'alertas-page');

/**
 * Waits for the opening load's indicator to go. A tap made under it would be testing the first
 * load and not the control.
 */
async function map(page: Page, api: Api): Promise<Locator> {
  const screen = await openMap(page, api, { id: 20, sentido: 'volta' });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen;
}

/**
 * The expected values include what reach itself caused. A map control expects 2 vehicle calls, one
 * from opening the map and one from the double tap; a control whose endpoint was not called on the
 * way expects 1.
 */
const CONTROLS: Control[] = [
  {
    name: '"Lido"',
    // The button exists behind the notice, so the item is swiped left first, and the tap waits
    // until the sliding has come to rest.
    reach: async (page, api) => {
      const alertas = await notices(page, api);
      const first = alertas.locator('ion-item-sliding').first();
      await swipeLeft(page, first.locator('ion-item'));
      await settledOpen(first);
      return first.locator('ion-item-option.lido');
    },
    // The query carries the id of the one notice swiped. "Marcar visto" below sends the same call
    // without an id.
    sent: (api) => queriesTo(api, 'comunicados/marcar'),
    expected: ['token_acesso=acesso-e2e-9f3c&id=7'],
  },
  {
    name: '"Marcar visto"',
    reach: async (page, api) => (await notices(page, api)).getByRole('button', { name: 'Marcar visto' }),
    sent: (api) => queriesTo(api, 'comunicados/marcar'),
    expected: ['token_acesso=acesso-e2e-9f3c'],
  },
  {
    name: 'the map\'s "Atualizar"',
    reach: async (page, api) => (await map(page, api)).getByRole('button', { name: 'Atualizar' }),
    sent: (api) => api.callsTo('veiculos').length,
    expected: 2,
  },
  {
    name: "the map's auto-fit switch",
    reach: async (page, api) => (await map(page, api)).getByRole('button', { name: 'Ajuste automático do mapa' }),
    // The switch would flip twice on two answered taps and load the vehicles three times in all; 2
    // shows that the second tap did nothing.
    sent: (api) => api.callsTo('veiculos').length,
    expected: 2,
  },
  {
    name: '"Sim, estou!"',
    reach: async (page, api) => {
      // The reply is set before the dialog is opened. The tap on the map's own button happens
      // here, so the double tap falls on the dialog's confirmation.
      api.on('comandos/ruachile', () => ({ success: 1, message: 'Aviso registrado, aguarde.' }));
      await (await map(page, api)).getByRole('button', { name: 'Aviso de espera na Rua Chile' }).click();
      return page.getByRole('button', { name: 'Sim, estou!' });
    },
    sent: (api) => api.callsTo('comandos/ruachile').length,
    expected: 1,
  },
  {
    name: '"Sentido ida"',
    reach: async (page, api) =>
      (await fromList(page, api)).locator('ion-card.linha').first().getByRole('button', { name: 'Sentido ida' }),
    sent: (api) => queriesTo(api, 'veiculos'),
    expected: ['id=11&sentido=ida'],
    screens: ['list-veiculos-page', 'map-veiculo-page'],
  },
  {
    name: '"Informações"',
    reach: async (page, api) =>
      (await fromList(page, api)).locator('ion-card.linha').nth(1).getByRole('button', { name: 'Informações' }),
    sent: (api) => queriesTo(api, 'itinerarios'),
    expected: ['id=12'],
    screens: ['list-veiculos-page', 'list-info-page'],
  },
  {
    name: 'the notices bell',
    reach: async (page, api) => (await fromList(page, api)).getByRole('button', { name: 'Alertas' }),
    sent: (api) => api.callsTo('comunicados').length,
    expected: 1,
    screens: ['list-veiculos-page', 'alertas-page'],
  },
  {
    name: '"+ Itinerário ida"',
    reach: async (page, api) =>
      (await onScreen(page, api, 'list-info-page')).getByRole('button', { name: '+ Itinerário ida' }),
    sent: (api) => queriesTo(api, 'trajeto'),
    expected: ['id=12&sentido=ida'],
    screens: ['list-veiculos-page', 'list-info-page', 'trajeto-veiculos-page'],
  },
  {
    name: 'a day type',
    reach: async (page, api) => {
      // The day types are buttons of a dialog that this click opens, so they are looked up on the
      // page and not inside the screen.
      await (
        await onScreen(page, api, 'list-info-page')
      )
        .getByRole('button', { name: '+ Horários partidas volta' })
        .click();
      return page.getByRole('button', { name: 'Domingos e feriados' });
    },
    sent: (api) => queriesTo(api, 'horarios'),
    expected: ['dias=3&id=12&sentido=volta'],
    screens: ['list-veiculos-page', 'list-info-page', 'horario-veiculos-page'],
  },
  {
    name: "the timetable's back arrow",
    reach: async (page, api) =>
      (await onScreen(page, api, 'horario-veiculos-page')).getByRole('button', { name: 'Voltar' }),
    // The first id=12 is from opening the line information on the way, the second from the return
    // to it. The return adds a new list-info-page on top, which is why the stack below ends with
    // four screens.
    sent: (api) => queriesTo(api, 'itinerarios'),
    expected: ['id=12', 'id=12'],
    screens: ['list-veiculos-page', 'list-info-page', 'horario-veiculos-page', 'list-info-page'],
  },
  {
    name: "the stops' back arrow",
    reach: async (page, api) =>
      (await onScreen(page, api, 'trajeto-veiculos-page')).getByRole('button', { name: 'Voltar' }),
    sent: (api) => queriesTo(api, 'itinerarios'),
    expected: ['id=12', 'id=12'],
    screens: ['list-veiculos-page', 'list-info-page', 'trajeto-veiculos-page', 'list-info-page'],
  },
  {
    name: "the line information's back arrow",
    // The list loads once at the start and once more when it is shown again, which gives 2.
    reach: async (page, api) => (await onScreen(page, api, 'list-info-page')).getByRole('button', { name: 'Voltar' }),
    sent: lineListLoads,
    expected: 2,
    screens: ['list-veiculos-page'],
  },
];

for (const control of CONTROLS) {
  test(`a double tap on ${control.name} sends one request`, async ({ page, api }) => {
    const target = await control.reach(page, api);
    // dblclick sends both clicks to the same point without checking the element again in between,
    // so the second arrives even if the first has already started a load.
    await target.dblclick();
    // Both taps' runs start together: once the first has sent its request and the page has
    // settled, a second request would be in too.
    await expect.poll(() => control.sent(api)).toEqual(control.expected);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await settled(page);
    await api.caughtUp(page);
    // The poll above stops at the first match, which one request can satisfy. This second look
    // comes after the indicator has gone and the api has caught up, so a late duplicate fails
    // here.
    expect(control.sent(api)).toEqual(control.expected);
    // Given where the tap opens or leaves a screen. A screen pushed twice would show as a repeated
    // tag, for example two map-veiculo-page entries after the list.
    if (control.screens) expect(await stack(page)).toEqual(control.screens);
  });
}

// The guard takes a double tap and ends with what the control shows: the indicator closes at the
// vehicle reply, while the position may take its 10 s more; the dialog closes at once, while the
// signal may take its 20 s more. A tap after that is answered.

test('with the position still asked for, "Atualizar" and the auto-fit switch answer every tap once the indicator has closed', async ({
  page,
  api,
}) => {
  // The position never answers: each drawing waits its 10 s limit.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so it has to be added before map() opens
    // the app. It overrides the position granted at the top of the file.
    navigator.geolocation.getCurrentPosition = () => undefined;
  });
  const screen = await map(page, api);
  const autoFit = screen.getByRole('button', { name: 'Ajuste automático do mapa' });
  await expect(autoFit).toHaveAttribute('aria-pressed', 'true');

  await screen.getByRole('button', { name: 'Atualizar' }).click();
  // The vehicle calls count up by one per answered tap: 1 from opening the map, 2 and 3 from the
  // two refreshes, 4 and 5 from the two switch taps.
  await expect.poll(() => api.callsTo('veiculos').length).toBe(2);
  // The next tap must wait for this. While the indicator is up the guard still holds, and the tap
  // would be swallowed as the second of a double tap.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Atualizar' }).click();
  await expect.poll(() => api.callsTo('veiculos').length).toBe(3);
  await expect(page.locator('ion-loading')).toHaveCount(0);

  await autoFit.click();
  await expect(autoFit).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => api.callsTo('veiculos').length).toBe(4);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await autoFit.click();
  await expect(autoFit).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => api.callsTo('veiculos').length).toBe(5);
  // Two flips bring the switch back to where it began, so the stored value has to be true again.
  expect(await storedValue(page, 'zoomMapa')).toBe(true);
});

test('confirming twice while the first waiting signal is still out sends two signals and shows two toasts', async ({
  page,
  api,
}) => {
  // The executor of a Promise runs at once, so release is set before it is used; the exclamation
  // mark tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let answered = 0;
  api.on('comandos/ruachile', async () => {
    // Each call keeps its own number before any waiting. By the time the first call resumes,
    // answered is already 2, and reading it then would label both replies "Aviso 2".
    const n = ++answered;
    if (n === 1) await held;
    return { success: 1, message: `Aviso ${n} registrado.` };
  });
  const screen = await map(page, api);
  for (let i = 0; i < 2; i += 1) {
    await screen.getByRole('button', { name: 'Aviso de espera na Rua Chile' }).click();
    await page.getByRole('button', { name: 'Sim, estou!' }).click();
    // The second round starts only when the dialog has gone, while the first signal is still held.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  await expect.poll(() => api.callsTo('comandos/ruachile').length).toBe(2);
  // The second reply overtakes the first. One toast matches here because the first signal has not
  // been answered yet.
  await expect(page.locator('ion-toast')).toHaveText('Aviso 2 registrado.');
  release();
  // Filtered by text, since the toast of the second signal may still be on screen.
  await expect(page.locator('ion-toast').filter({ hasText: 'Aviso 1 registrado.' })).toHaveCount(1);
});
