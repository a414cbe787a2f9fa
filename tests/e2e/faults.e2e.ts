/*
 * Puts faulty replies in front of each screen's requests and checks what the passenger is left
 * with. The SCREENS table says how to reach a screen, how to tell it is empty or filled and how to
 * make it ask again; FAULTS supplies the faulty answers and the outcome each must have.
 * answerUnderTest joins the two by stubbing the requests on the way well and only the one under
 * test badly. The loops below run the table through immediate faults, a reply that never comes and
 * records full of nulls. Marking a notice, the arrivals sheet and "Minhas linhas" have their own
 * tests.
 */
import type { Locator, Page } from '@playwright/test';
import { CONNECTION, FAULTS, type Answer } from './support/fault-table.ts';
import { pullDown } from './support/gestures.ts';
import { HERE, showMap } from './support/map-support.ts';
import { STOPS, answerSheet, bus, openSheet } from './support/proximos-support.ts';
import { expect, fixture, settled, storedValue, test, type Api, type ApiCall } from './support/index.ts';

// For every request of every screen, each fault the service or the network can
// produce: the screen ends in its specified dialog or empty text, no indicator is
// left open, nothing is thrown, and the screen works again once the service answers.

const top = (page: Page, tag: string) => page.locator(`ion-nav > ${tag}:not(.ion-page-hidden)`);
/**
 * The line list and the line information ask the same path, 'itinerarios'. Only the request for a
 * single line carries an id parameter, which is how the stubs tell them apart.
 */
const hasId = (call: ApiCall) => call.params.some(([k]) => k === 'id');

/**
 * One row of the table that the loops run through. The name is also the key into NULL_RECORDS, so
 * the two must be changed together.
 */
interface Screen {
  name: string;
  /** The request under test. */
  path: string;
  /**
   * Picks the request under test where several share its path. Left out, every call to the path
   * counts.
   */
  is?: (call: ApiCall) => boolean;
  /** Good answers for every other request on the way, by endpoint path. */
  others: Record<string, (call: ApiCall) => unknown>;
  good(): unknown;
  /** Brings the screen up; its request under test goes out. */
  open(page: Page): Promise<Locator>;
  /**
   * Must hold both after a fault with a dialog, once that is closed, and after one that ends in an
   * empty screen.
   */
  isEmpty(screen: Locator): Promise<void>;
  /** Asks again; the good answer then shows. */
  retry(page: Page, screen: Locator): Promise<Locator>;
  hasContent(screen: Locator): Promise<void>;
}

const lines = () => fixture('itinerarios.json');
/** The access token the line list hands out: the notices' requests carry it, failing ones too. */
const TOKEN = 'acesso-e2e-9f3c';

/**
 * Waits until the token has been stored before opening the notices, since their requests carry it.
 * A tap made too early could send them out without it.
 */
async function openNotices(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect.poll(() => storedValue(page, 'token_acesso')).toBe(TOKEN);
  await top(page, 'list-veiculos-page').getByRole('button', { name: 'Alertas' }).click();
  return top(page, 'alertas-page');
}
const oneLine = () => fixture('line-info.json');

async function openInfo(page: Page): Promise<Locator> {
  await page.goto('/');
  await top(page, 'list-veiculos-page')
    .locator('ion-card.linha')
    .first()
    .getByRole('button', { name: 'Informações' })
    .click();
  const info = top(page, 'list-info-page');
  await expect(info).toBeVisible();
  return info;
}

/**
 * Goes through the line information, so both 'itinerarios' requests need good answers before
 * 'horarios' is asked. The days are chosen in between, and only that choice opens the timetable.
 */
async function openTimetable(page: Page): Promise<Locator> {
  const info = await openInfo(page);
  await info.getByText('+ Horários partidas ida').click();
  await page.getByRole('button', { name: 'Segunda a sexta' }).click();
  const horario = top(page, 'horario-veiculos-page');
  await expect(horario).toBeVisible();
  return horario;
}

/**
 * Also passes through the line information, but the tap opens the stops directly, with no choice
 * in between.
 */
async function openStops(page: Page): Promise<Locator> {
  const info = await openInfo(page);
  await info.getByText('+ Itinerário ida').click();
  const trajeto = top(page, 'trajeto-veiculos-page');
  await expect(trajeto).toBeVisible();
  return trajeto;
}

/**
 * The order of the rows matters to no test, because each one starts from a fresh page with its own
 * stubs.
 */
const SCREENS: Screen[] = [
  {
    name: 'line list',
    path: 'itinerarios',
    // The request without an id is the list's own.
    is: (call) => !hasId(call),
    others: {},
    good: lines,
    open: async (page) => {
      await page.goto('/');
      return top(page, 'list-veiculos-page');
    },
    isEmpty: (list) => expect(list.locator('ion-card.linha')).toHaveCount(0),
    // Filling the search field and clearing it again makes the empty list ask once more, without
    // leaving the screen.
    retry: async (_page, list) => {
      const input = list.locator('ion-searchbar input');
      await input.fill('1');
      await input.fill('');
      return list;
    },
    hasContent: (list) => expect(list.locator('ion-card.linha')).toHaveCount(4),
  },
  {
    name: 'line information',
    path: 'itinerarios',
    is: hasId,
    others: { itinerarios: lines },
    good: oneLine,
    open: openInfo,
    isEmpty: (info) => expect(info.locator('ion-card.info')).toHaveCount(0),
    // The line information loads as it enters, so asking again means going back to the list and
    // opening the same line anew. The old element goes with the step back, hence the new locator.
    retry: async (page, info) => {
      await info.getByRole('button', { name: 'Voltar' }).click();
      await top(page, 'list-veiculos-page')
        .locator('ion-card.linha')
        .first()
        .getByRole('button', { name: 'Informações' })
        .click();
      return top(page, 'list-info-page');
    },
    hasContent: (info) => expect(info.locator('ion-card.info')).toHaveCount(1),
  },
  {
    name: 'timetable',
    path: 'horarios',
    others: { itinerarios: (call) => (hasId(call) ? oneLine() : lines()) },
    good: () => fixture('line-info-horarios.json'),
    open: openTimetable,
    isEmpty: (horario) => expect(horario.getByText('Sem horários cadastrados para essa linha')).toBeVisible(),
    // Returns to the line information, which had its good answer, and chooses the days again to
    // bring up a new timetable with a new request.
    retry: async (page, horario) => {
      await horario.getByRole('button', { name: 'Voltar' }).click();
      await top(page, 'list-info-page').getByText('+ Horários partidas ida').click();
      await page.getByRole('button', { name: 'Segunda a sexta' }).click();
      return top(page, 'horario-veiculos-page');
    },
    hasContent: (horario) => expect(horario.getByText('05:40')).toBeVisible(),
  },
  {
    name: 'route stops',
    path: 'trajeto',
    others: { itinerarios: (call) => (hasId(call) ? oneLine() : lines()) },
    good: () => fixture('line-info-trajeto.json'),
    open: openStops,
    isEmpty: (trajeto) => expect(trajeto.locator('ion-card')).toHaveCount(0),
    retry: async (page, trajeto) => {
      await trajeto.getByRole('button', { name: 'Voltar' }).click();
      await top(page, 'list-info-page').getByText('+ Itinerário ida').click();
      return top(page, 'trajeto-veiculos-page');
    },
    hasContent: (trajeto) => expect(trajeto.locator('ion-card')).toHaveCount(3),
  },
  {
    name: 'notices',
    path: 'comunicados',
    others: { itinerarios: lines },
    good: () => fixture('comunicados.json'),
    open: openNotices,
    isEmpty: (alertas) => expect(alertas.getByText('Sem novos alertas no momento')).toBeVisible(),
    // The notices reload in place by pulling down, so the same locator stays good.
    retry: async (page, alertas) => {
      await pullDown(page, alertas.locator('ion-content'));
      return alertas;
    },
    hasContent: (alertas) => expect(alertas.locator('ion-item-sliding')).toHaveCount(2),
  },
];

/**
 * Answers the request under test with `faulty` until `heal` is called; every other one well.
 * `faulted` tells whether a faulty answer has gone out.
 */
function answerUnderTest(api: Api, screen: Screen, faulty: Answer): { heal(): void; faulted(): boolean } {
  // Both flags are shared between the handler below and the two functions returned, so a test can
  // change the answer while the page stays open.
  let healed = false;
  let faulted = false;
  // The good answers go in first, because the handler for the path under test must take over where
  // both name the same path. For the line information that path is 'itinerarios' in both places.
  for (const [path, reply] of Object.entries(screen.others)) api.on(path, reply);
  api.on(screen.path, (call, route) => {
    // Having taken the path over, this handler must itself serve the calls that are not under
    // test. For the line information a call without an id gets the whole list, and one with an id
    // goes on to the fault.
    if (screen.is && !screen.is(call)) return screen.others[screen.path]?.(call);
    if (healed) return screen.good();
    faulted = true;
    return faulty(route);
  });
  // Functions rather than values: a plain boolean would be copied at this moment and stay false
  // for the caller.
  return {
    heal: () => {
      healed = true;
    },
    faulted: () => faulted,
  };
}

// Each screen meets each fault in a test of its own, named after both.
for (const screen of SCREENS) {
  test.describe(screen.name, () => {
    for (const [fault, answer, outcome] of FAULTS) {
      test(`${fault} on ${screen.path}`, async ({ page, api }) => {
        const { heal, faulted } = answerUnderTest(api, screen, answer);
        const shown = await screen.open(page);
        // An empty screen is also what stands before its load: judge it once the fault has been answered.
        await expect.poll(faulted).toBe(true);
        // The fault has been answered by now, but the page may still be working on it. An absent
        // dialog proves something only once the page has come to rest.
        await settled(page);
        const dialog = page.locator('ion-alert');
        // An 'empty' outcome must show no dialog at all. 'connection' and the remaining outcome
        // both show "Falha", with different messages.
        if (outcome === 'empty') {
          await screen.isEmpty(shown);
          await expect(dialog).toHaveCount(0);
        } else {
          // The title is matched whole, since a plain text filter would also accept a longer title
          // containing the word.
          const failure = dialog.filter({ has: page.locator('.alert-title', { hasText: /^Falha$/ }) });
          await expect(failure.locator('.alert-message')).toHaveText(
            outcome === 'connection' ? CONNECTION : 'Não autorizado',
          );
          await page.getByRole('button', { name: 'OK' }).click();
          await expect(dialog).toHaveCount(0);
          // Checked after the dialog is closed: dismissing it must not bring up any content
          // either.
          await screen.isEmpty(shown);
        }
        await expect(page.locator('ion-loading')).toHaveCount(0);
        // From here the same request is answered well, so it must come before the retry sends it
        // out again.
        heal();
        // retry may end on a new element, so the content is looked for in what it returns and not
        // in the screen first shown.
        await screen.hasContent(await screen.retry(page, shown));
        await expect(page.locator('ion-loading')).toHaveCount(0);
      });
    }
  });
}

// A reply that never comes: the client gives up after 20 s with the connection failure.
for (const screen of SCREENS) {
  test(`${screen.name}: a reply on ${screen.path} that never comes ends in the connection failure after 20 s`, async ({
    page,
    api,
  }) => {
    // Installed before the page loads, so that the app's timers run on the test's clock and the 20
    // s pass at once.
    await page.clock.install();
    let asked = false;
    answerUnderTest(api, screen, () => {
      asked = true;
      return new Promise(() => undefined);
    });
    // Not awaited yet: the way to the screen may itself need the clock to move, which the poll
    // below does. Awaiting it here could wait for timers that nobody advances.
    const opening = screen.open(page);
    // The screens wait 500 ms after entering before they load; the way there takes a few
    // screens and dialogs, slow on a busy machine.
    await expect
      .poll(
        async () => {
          // Each poll moves the page's time by 100 ms, until the request under test has reached
          // the stub. The 20 s limit on the poll is real time.
          await page.clock.runFor(100);
          return asked;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await opening;
    // Counted from after the request went out, so a full 20 s pass for it whatever the way there
    // took.
    await page.clock.runFor(20_000);
    const failure = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: /^Falha$/ }) });
    await expect(failure.locator('.alert-message')).toHaveText(CONNECTION);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}

test('a mark that fails shows "Falha", keeps the list and starts no reload', async ({ page, api }) => {
  await page.clock.install();
  // Faults that end in an empty screen are left out, since a mark has no such outcome. The rest
  // run in one test, each round setting the stubs and loading the app afresh.
  for (const [fault, answer, outcome] of FAULTS.filter(([, , o]) => o !== 'empty')) {
    api.on('itinerarios', lines);
    api.on('comunicados', () => fixture('comunicados.json'));
    api.on('comunicados/marcar', (_call, route) => answer(route));
    const alertas = await openNotices(page);
    await expect(alertas.locator('ion-item-sliding')).toHaveCount(2);
    // Counted before the tap. Earlier rounds have made calls too, so only the difference from this
    // number tells of a reload.
    const loads = api.callsTo('comunicados').length;
    await alertas.getByText('Marcar visto').click();
    const failure = page.locator('ion-alert').filter({ has: page.locator('.alert-title', { hasText: /^Falha$/ }) });
    // The fault's name goes along as the message, because one test covers several and a failure
    // must tell which.
    await expect(failure.locator('.alert-message'), fault).toHaveText(
      outcome === 'connection' ? CONNECTION : 'Não autorizado',
    );
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Past the reload that a successful mark schedules.
    await page.clock.runFor(400);
    // A reload just started would still be on its way, so the calls are counted only after the
    // stubs have caught up with the page.
    await api.caughtUp(page);
    await expect(alertas.locator('ion-item-sliding')).toHaveCount(2);
    expect(api.callsTo('comunicados')).toHaveLength(loads);
  }
});

/** A record of the screen's kind whose every field is null. */
const NULL_RECORDS: Record<string, Record<string, null>> = {
  'line list': {
    id: null,
    linha: null,
    name: null,
    linha_nome: null,
    sentido_ida: null,
    sentido_volta: null,
    onibus_operando: null,
  },
  'line information': {
    id: null,
    linha: null,
    name: null,
    sentido_ida: null,
    sentido_volta: null,
    onibus_operando: null,
    tarifa: null,
    tempo_trajeto: null,
    partida_ida: null,
    partida_volta: null,
  },
  timetable: { time: null },
  'route stops': { address: null, latitude: null, longitude: null, sentido: null },
  notices: { id: null, titulo: null, mensagem: null, created_at: null },
};

// The null records pass as a successful reply, so this tests how each screen draws a record and
// not how it handles a failure.
for (const screen of SCREENS) {
  test(`${screen.name}: a record whose fields are all null shows with empty texts`, async ({ page, api }) => {
    // Uses the place of the faulty answer and never calls heal, so the request under test keeps
    // getting this one record.
    answerUnderTest(api, screen, () => ({ success: 1, message: '', data: [NULL_RECORDS[screen.name]] }));
    const shown = await screen.open(page);
    // One selector for all five screens: cards for the lines, the line information and the stops,
    // sliding items for the notices, list entries for the timetable.
    await expect(shown.locator('ion-card, ion-item-sliding, .horarios li').first()).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Looks for what JavaScript prints when an empty value is put into a text, such as "Linha
    // null".
    expect(await shown.innerText()).not.toMatch(/null|undefined|NaN|\[object/);
  });
}

// The arrivals sheet's stops: a failed load says so with its dialog and offers "Tentar de novo".
test.describe('the arrivals sheet', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  for (const [fault, answer, outcome] of FAULTS.filter(([, , o]) => o !== 'empty')) {
    test(`${fault} on trajeto leaves "Tentar de novo", which loads the stops`, async ({ page, api }) => {
      answerSheet(api, { vehicles: [bus('0101', 2.85)] });
      // Set after answerSheet, so that the stops fail while the other requests of the map and the
      // sheet keep their good answers.
      api.on('trajeto', (_call, route) => answer(route));
      const map = await showMap(page);
      const modal = await openSheet(page, map);
      await expect(page.locator('ion-alert .alert-message')).toHaveText(
        outcome === 'connection' ? CONNECTION : 'Não autorizado',
      );
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(modal.locator('.proximos-falha')).toContainText('Não foi possível carregar os pontos da linha.');
      // Replaces the failing answer while the sheet is open, so the button's own request is the
      // first to succeed.
      api.on('trajeto', () => ({ success: 1, data: STOPS }));
      await modal.getByRole('button', { name: 'Tentar de novo' }).click();
      await expect(modal.locator('.ponto-endereco')).toHaveText('Rua do Passageiro, 30');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }
});

// "Minhas linhas" is drawn against the lines that came: a failed list shows no strip, the next load does.
for (const [fault, answer] of FAULTS.filter(([, , o]) => o === 'connection').slice(0, 2)) {
  // The first two connection faults are enough here, since the tests above take the line list
  // through all of them.
  test(`${fault} on the line list leaves "Minhas linhas" out until the lines come`, async ({ page, api }) => {
    // Runs before the page's own scripts, so the favourite is already stored when the app starts.
    // The prefix is the one Capacitor's Preferences plugin uses in a browser.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.linhas_favoritas', JSON.stringify(['7'])));
    let healed = false;
    api.on('itinerarios', (_call, route) =>
      healed
        ? {
            success: 1,
            totalAlertas: 0,
            token_acesso: 'acesso-e2e-9f3c',
            data: [{ id: 7, linha: '7', name: 'Centro' }],
          }
        : answer(route),
    );
    await page.goto('/');
    await expect(page.locator('ion-alert .alert-message')).toHaveText(CONNECTION);
    await page.getByRole('button', { name: 'OK' }).click();
    const list = page.locator('list-veiculos-page');
    // The stored favourite alone must not draw the strip, because its line has not come.
    await expect(list.locator('.minhas-linhas')).toHaveCount(0);
    healed = true;
    await pullDown(page, list.locator('ion-content'));
    // One favourite gives two buttons, one for each direction.
    await expect(list.getByRole('region', { name: 'Minhas linhas' }).getByRole('button')).toHaveText([
      '7 · Ida',
      '7 · Volta',
    ]);
  });
}
