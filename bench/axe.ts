// axe-core on every screen and dialog of the production build, served compressed by the
// reference service with its demo data, walked as a passenger would: the line list with
// its new-notice and contacts dialogs, a line's information, its day-type dialog,
// timetable and stops,
// the map with its arrivals sheet, the notices and the about screen. Prints the violations of each by impact
// beside the budget (none serious or critical). Run with `npm run bench:axe`.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { freshPage, launchChromium } from './support/chromium.ts';
import { verdict } from './support/report.ts';
import { serveDemoBuild } from './support/serve.ts';

const OUT = 'dist-bench-axe';
const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;

type Counts = Record<(typeof IMPACTS)[number], number>;

/** Dialogs fade in and screens slide over each other: each is judged once it stands alone. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('ion-alert .alert-wrapper')].every((e) => getComputedStyle(e).opacity === '1') &&
      document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)').length === 1,
  );
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

async function audit(page: Page, within?: string): Promise<{ counts: Counts; serious: string[] }> {
  await settled(page);
  let builder = new AxeBuilder({ page });
  if (within) builder = builder.include(within);
  const { violations } = await builder.analyze();
  const counts: Counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  const serious: string[] = [];
  for (const v of violations) {
    if (!v.impact) continue;
    counts[v.impact] += v.nodes.length;
    if (v.impact === 'serious' || v.impact === 'critical')
      serious.push(`${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
  return { counts, serious };
}

/** The screen on top of the stack: Ionic keeps the ones beneath hidden in the page. */
const onTop = (page: Page, tag: string) => page.locator(`${tag}:not(.ion-page-hidden)`);

async function main(): Promise<void> {
  const server = await serveDemoBuild(OUT);
  const { url } = server;
  const browser = await launchChromium();
  const rows: Array<{ screen: string; counts: Counts; serious: string[] }> = [];
  try {
    // Judged, not timed: the CPU runs at full speed.
    const { context, page } = await freshPage(browser, {
      viewport: { width: 412, height: 823 },
      isMobile: true,
      hasTouch: true,
      geolocation: { latitude: -23.716272, longitude: -46.849848 },
      permissions: ['geolocation'],
      cpuSlowdown: 1,
    });
    const check = async (screen: string, within?: string) => rows.push({ screen, ...(await audit(page, within)) });
    const dialog = page.locator('ion-alert');
    // Every load of the list announces the service's unread notices again.
    const closeNewNotice = async () => {
      await dialog.waitFor();
      await page.getByRole('button', { name: 'Fechar' }).click();
      await dialog.waitFor({ state: 'detached' });
    };

    await page.goto(url);
    await dialog.waitFor();
    await check('new-notice dialog');
    await closeNewNotice();
    const list = page.locator('list-veiculos-page');
    await list.locator('ion-card.linha').first().waitFor();
    await check('line list', 'list-veiculos-page');
    await list.getByRole('button', { name: 'Contatos' }).click();
    await dialog.waitFor();
    await check('contacts dialog');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    const line20 = list.locator('ion-card.linha', { hasText: 'Linha 020' });
    await line20.getByRole('button', { name: 'Informações' }).click();
    const info = onTop(page, 'list-info-page');
    await info.locator('ion-card').first().waitFor();
    await check('line information', 'list-info-page');
    await info.getByRole('button', { name: '+ Horários partidas ida' }).click();
    await dialog.waitFor();
    await check('day-type dialog');
    await page.getByRole('button', { name: 'Sábados' }).click();
    await onTop(page, 'horario-veiculos-page').locator('.horarios li.hora').first().waitFor();
    await check('timetable', 'horario-veiculos-page');
    await onTop(page, 'horario-veiculos-page').getByRole('button', { name: 'Voltar' }).click();
    await onTop(page, 'list-info-page').getByRole('button', { name: '+ Itinerário ida' }).click();
    await onTop(page, 'trajeto-veiculos-page').locator('ion-card.parada').first().waitFor();
    await check('stops', 'trajeto-veiculos-page');
    await onTop(page, 'trajeto-veiculos-page').getByRole('button', { name: 'Voltar' }).click();
    await onTop(page, 'list-info-page').getByRole('button', { name: 'Voltar' }).click();
    await closeNewNotice();

    await line20.locator('button.acao.volta').click();
    const map = page.locator('map-veiculo-page');
    await map.locator('.leaflet-marker-icon.veiculo-icon').first().waitFor();
    await map.locator('path.leaflet-interactive').waitFor();
    await check('map', 'map-veiculo-page');
    await map.getByRole('button', { name: 'Próximos', exact: true }).click();
    const sheet = page.locator('ion-modal.proximos-modal');
    await sheet.locator('.ponto-endereco').waitFor();
    await page.waitForFunction(
      () =>
        getComputedStyle(
          document.querySelector('ion-modal.proximos-modal')!.shadowRoot!.querySelector('.modal-wrapper')!,
        ).opacity === '1',
    );
    await check('arrivals sheet');
    await sheet.getByRole('button', { name: 'Trocar ponto' }).click();
    await sheet.locator('ion-list.pontos ion-item').first().waitFor();
    await check('stop choice');
    // "Avise-me" set on the first coming bus (10 minutes before: notified at once when nearer), then cancelled.
    const lead = sheet.locator('section.avise-me ion-button.avise-me-antes').nth(2);
    if ((await lead.count()) > 0) {
      await lead.click();
      await sheet.locator('section.reminder').waitFor();
      await check('reminder set');
      await sheet.getByRole('button', { name: 'Cancelar aviso' }).click();
      await sheet.locator('section.reminder').waitFor({ state: 'detached' });
      for (const ok of await page.locator('ion-toast').all()) await ok.getByRole('button', { name: 'OK' }).click();
    }
    await sheet.getByRole('button', { name: 'Fechar' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await map.getByRole('button', { name: 'Voltar' }).click();
    await closeNewNotice();

    await onTop(page, 'list-veiculos-page').getByRole('button', { name: 'Alertas' }).click();
    await page.locator('alertas-page ion-item-sliding').first().waitFor();
    await check('notices', 'alertas-page');
    await page.locator('alertas-page').getByRole('button', { name: 'Voltar' }).click();
    await closeNewNotice();

    await onTop(page, 'list-veiculos-page').getByRole('button', { name: 'Contatos' }).click();
    await page.getByRole('button', { name: 'SOBRE O APLICATIVO' }).click();
    await page.locator('sobre-page ion-content').waitFor();
    await check('about', 'sobre-page');
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }

  console.log(`axe-core on the production build with the reference service's data (412 × 823, touch):`);
  for (const { screen, counts, serious } of rows) {
    const found = IMPACTS.map((i) => `${counts[i]} ${i}`).join(', ');
    verdict(screen, found, 'no serious or critical violation', serious.length === 0, serious.join(', '));
  }
}

await main();
