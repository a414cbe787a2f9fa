import type { Locator, Page } from '@playwright/test';
import { HERE, vehicle, vehicleMarkers } from './support/map-support.ts';
import { STOPS, answerSheet, bus, listed, openSheet, sources } from './support/proximos-support.ts';
import { aviseMe, reminderSection } from './support/reminder-support.ts';
import { openOnPhone, type Platform } from './support/native-shell.ts';
import { expect, expectAccessible, test, type Api } from './support/index.ts';

// What the service knows beyond the positions, as a rider meets it on the map and in "Próximos", in a
// browser and on both phones: a bus the timetable places (its marker, popup, list and Avise-me), a run
// late by its bus, and a run the operator cancelled.

/** The line's stops as the service gives them, with their ids: the passenger's is the third. */
const STOPS_WITH_IDS = STOPS.map((stop, i) => ({ id: 501 + i, ...stop }));
const PREVISTO = 'Tabela 07:10';
const FLEET = [
  // 1.6 km before the stop: 8 minutes at the line's speed, 10 by its run's lateness.
  bus('1105', 1.65, { id: 11 }),
  // Where the timetable has the 07:10 run; it reports nothing.
  bus(PREVISTO, 2.45, { id: 12, previsto: true, speed: 25 }),
];
const run = (fields: Record<string, unknown>) => ({
  viagem: 'R2-0650',
  partida: '06:50:00',
  tabela: '2024-05-10 07:11:00',
  fonte: 'tabela',
  situacao: 'prevista',
  ...fields,
});
const PREVISOES = {
  success: 1,
  message: '2 chegadas previstas.',
  agora: '2024-05-10 07:06:00',
  data: [
    run({ veiculo: 11, segundos: 600, atraso: 360, fonte: 'onibus', chegada: '2024-05-10 07:16:00' }),
    run({
      viagem: 'R2-0700',
      partida: '07:00:00',
      tabela: '2024-05-10 07:21:00',
      situacao: 'cancelada',
      fonte: 'operadora',
    }),
    run({ viagem: 'R2-0710', partida: '07:10:00', tabela: '2024-05-10 07:31:00', veiculo: 12, segundos: 1500 }),
  ],
};

function answer(api: Api): void {
  answerSheet(api, { vehicles: FLEET, stops: STOPS_WITH_IDS });
  api.on('previsoes', () => PREVISOES);
}

async function openMapOfLine(page: Page): Promise<Locator> {
  const list = page.locator('list-veiculos-page');
  await list.locator('button.acao.ida').first().click();
  const map = page.locator('map-veiculo-page');
  await expect(vehicleMarkers(map)).toHaveCount(2);
  await expect(list).toHaveClass(/ion-page-hidden/);
  return map;
}

async function theRidersRoad(page: Page, api: Api, name: string): Promise<void> {
  const map = await openMapOfLine(page);

  // The timetable's bus: a marker of its own look, a spoken name and a popup that say it is no position.
  const previsto = vehicle(map, PREVISTO);
  await expect(previsto).toHaveClass(/veiculo-icon-previsto/);
  await expect(previsto).toHaveAttribute('aria-label', `Ônibus ${PREVISTO}, previsto pela tabela, sem sinal do ônibus`);
  await expect(vehicle(map, '1105')).toHaveClass(/veiculo-icon-andando/);
  await previsto.click();
  const popup = map.locator('.leaflet-popup-content .veiculo-popup');
  await expect(popup.locator('.veiculo-popup-line').first()).toHaveText(
    'Status: Previsto pela tabela — sem sinal do ônibus',
  );
  await expect(popup.locator('.veiculo-popup-line')).toContainText(['Posição prevista às: 07:05']);
  await expect(popup).not.toContainText('Última atualização');
  await page.screenshot({ path: test.info().outputPath(`${name}-popup.png`) });
  await map.locator('.leaflet-popup-close-button').click();

  const modal = await openSheet(page, map);
  await expect.poll(() => api.callsTo('previsoes').map((c) => c.query)).toEqual(['id=7&sentido=ida&ponto=503']);
  // The late run: its bus's minutes and lateness; the timetable's bus under its own heading, at its time there.
  await expect.poll(() => sources(modal)).toEqual(['pelo ônibus, 6 min de atraso']);
  expect(await listed(modal)).toEqual([['1105', '10 minutos', '1,6 km até o ponto']]);
  expect(await listed(modal, 'previstos')).toEqual([[PREVISTO, '25 minutos']]);
  expect(await sources(modal, 'previstos')).toEqual(['pela tabela, às 07:31']);
  await expect(modal.locator('ion-list.previstos ion-list-header')).toContainText(
    'Sem sinal destes ônibus: o lugar e o horário são os da tabela.',
  );
  // The cancelled run: gone from the map and the lists, said at the stop.
  await expect(modal.locator('.cancelada')).toHaveText([
    'Partida das 07:00: cancelada pela operadora (passaria neste ponto às 07:21)',
  ]);
  await page.screenshot({ path: test.info().outputPath(`${name}-proximos.png`) });
  await expectAccessible(page, 'ion-modal.proximos-modal');
  // And at night: the timetable's times, the sources and the cancelled run keep their contrast.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectAccessible(page, 'ion-modal.proximos-modal');
  await page.emulateMedia({ colorScheme: 'light' });

  // Avise-me for the timetable's bus says it follows the timetable.
  await modal.locator('section.avise-me').scrollIntoViewIfNeeded();
  await expect(modal.locator('section.avise-me')).toContainText(
    'Para um ônibus previsto pela tabela, o aviso segue o horário da tabela, não a posição do ônibus.',
  );
  await aviseMe(modal, 10, `${PREVISTO}, pela tabela`).click();
  await expect(reminderSection(modal).locator('.reminder-state')).toHaveText(
    `Aviso 10 minutos antes, pela tabela: ônibus ${PREVISTO} a 25 minutos do ponto ${STOPS[2]!.address}`,
  );
  await page.screenshot({ path: test.info().outputPath(`${name}-avise-me.png`) });
}

test.describe('in a browser', () => {
  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('a bus the timetable places, a late run and a cancelled one, from the map to Avise-me', async ({
    page,
    api,
  }) => {
    answer(api);
    await page.goto('/');
    await theRidersRoad(page, api, 'browser');
  });
});

for (const platform of ['android', 'ios'] as const satisfies readonly Platform[]) {
  test(`${platform}: a bus the timetable places, a late run and a cancelled one, from the map to Avise-me`, async ({
    page,
    api,
  }) => {
    answer(api);
    const shell = await openOnPhone(page, api, { platform, osVersion: platform === 'android' ? '15' : '18.2' }, (s) =>
      s
        .answer('Geolocation', 'getCurrentPosition', () => ({
          coords: { ...HERE, accuracy: 10, altitude: null, altitudeAccuracy: null, speed: null, heading: null },
          timestamp: Date.now(),
        }))
        .answer('LocalNotifications', 'checkPermissions', () => ({ display: 'granted' }))
        .answer('LocalNotifications', 'createChannel', () => ({}))
        .answer('LocalNotifications', 'registerActionTypes', () => ({}))
        .answer('LocalNotifications', 'schedule', () => ({ notifications: [] })),
    );
    await theRidersRoad(page, api, platform);
    // Avise-me's notice is the system's, handed over for the timetable's moment: 25 minutes away, 10 before.
    await expect.poll(() => shell.callsTo('LocalNotifications', 'schedule').length).toBe(1);
    const [handed] = (
      shell.callsTo('LocalNotifications', 'schedule')[0]!.options as {
        notifications: Array<{ id: number; body: string; schedule: { at: string | Date; allowWhileIdle: boolean } }>;
      }
    ).notifications;
    expect(handed).toMatchObject({
      id: 1106,
      body: `Pela tabela, o ônibus ${PREVISTO} chega ao ponto ${STOPS[2]!.address} em 10 minutos`,
      schedule: { allowWhileIdle: true },
    });
    const inMinutes = (new Date(handed!.schedule.at).getTime() - Date.now()) / 60_000;
    expect(inMinutes).toBeGreaterThan(13);
    expect(inMinutes).toBeLessThanOrEqual(14.5);
    expect(shell.pageRequests).toEqual([]);
    expect(shell.unanswered).toEqual([]);
  });
}
