import type { Page } from '@playwright/test';
import { type Cluster, startCluster } from '../../server/storage/postgres/cluster-testing.ts';
import { type ServiceProcess, startServiceProcess, stopServiceProcess } from '../../server/process-testing.ts';
import { type Proxy, startProxy } from '../../server/proxy-testing.ts';
import { swipeLeft } from './support/gestures.ts';
import { expect, storedValue, test } from './support/index.ts';

// The system as a city deploys it: nginx with its cache in front of two instances of the
// service on one PostgreSQL, serving the test build. The journey chooses which instance
// answers each of its requests (the proxy's X-Instancia), so that what one wrote is read
// through the other; the proxy says which one answered.

// One set-up for the file's journeys.
test.describe.configure({ mode: 'serial' });

let cluster: Cluster | undefined;
let instances: ServiceProcess[] = [];
let proxy: Proxy | undefined;

test.beforeAll(async () => {
  cluster = await startCluster();
  const db = await cluster.database();
  // A waiting signal three times a day per address, so that the journey reaches the cap.
  const args = ['--db', db, '--trust-proxy', '127.0.0.1', '--writes-per-day', '3', '--test-clock'];
  const env = { ...process.env, MARUBI_TEST_CLOCK_AT: '2026-03-04T12:00:00-03:00' };
  instances = await Promise.all([startServiceProcess(args, env), startServiceProcess(args, env)]);
  proxy = await startProxy({ instances: instances.map((i) => i.address), cache: true, staticDir: 'dist-smoke' });
});

test.afterAll(async () => {
  await proxy?.stop();
  await Promise.all(instances.map((i) => stopServiceProcess(i.child)));
  await cluster?.stop();
});

interface Answered {
  path: string;
  /** Which instance answered: a or b. */
  by: string;
  cache: string;
  body: Record<string, unknown>;
}

/**
 * Sends the line list's first request to a and later ones to b, the notices to b and their
 * marks to a, and the waiting signals to a and b in turn; the rest goes as the proxy spreads it.
 */
async function routeByInstance(page: Page): Promise<Answered[]> {
  const answered: Answered[] = [];
  const sent = new Map<string, number>();
  const choose = (path: string, query: URLSearchParams): string | undefined => {
    const n = sent.get(path) ?? 0;
    sent.set(path, n + 1);
    if (path === 'itinerarios' && query.has('token_acesso')) return n === 0 ? 'a' : 'b';
    if (path === 'comunicados') return 'b';
    if (path === 'comunicados/marcar') return 'a';
    if (path === 'comandos/ruachile') return n % 2 ? 'b' : 'a';
    return undefined;
  };
  const names = new Map(instances.map((i, n) => [new URL(i.address).host, 'ab'[n]!]));
  await page.route('**/api/mobilidade/**', async (route) => {
    const url = new URL(route.request().url());
    const name = choose(url.pathname.replace(/^.*\/api\/mobilidade\//, ''), url.searchParams);
    await route.continue(name ? { headers: { ...route.request().headers(), 'x-instancia': name } } : undefined);
  });
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (!url.pathname.startsWith('/api/mobilidade/')) return;
    const headers = response.headers();
    void response.json().then((body: Record<string, unknown>) =>
      answered.push({
        path: `${url.pathname.replace('/api/mobilidade/', '')}${url.search}`,
        by: names.get(headers['x-instancia'] ?? '') ?? headers['x-instancia'] ?? '',
        cache: headers['x-cache'] ?? '',
        body,
      }),
    );
  });
  return answered;
}

const byPath = (answered: Answered[], prefix: string): Answered[] => answered.filter((a) => a.path.startsWith(prefix));

test('two instances behind the proxy answer as one: a token, a mark, a signal and the day’s cap', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -23.716272, longitude: -46.849848 });
  const answered = await routeByInstance(page);
  await page.goto(proxy!.url);

  // The first start: the token issued by a, the notices read with it through b.
  await page.getByRole('button', { name: 'Fechar' }).click();
  const list = page.locator('list-veiculos-page');
  await expect(list.locator('ion-button.alertas ion-badge')).toHaveText('3');
  const token = await storedValue(page, 'token_acesso');
  expect(byPath(answered, 'itinerarios?token=')).toEqual([
    expect.objectContaining({ by: 'a', cache: 'MISS', body: expect.objectContaining({ token_acesso: token }) }),
  ]);
  await list.locator('ion-button.alertas').click();
  const alertas = page.locator('alertas-page');
  await expect(alertas.locator('ion-item-sliding')).toHaveCount(3);

  // Marked through a, and the list read again through b leaves it out.
  const first = alertas.locator('ion-item-sliding').first();
  await swipeLeft(page, first.locator('ion-item'));
  await first.locator('ion-item-option.lido').click();
  await expect(page.locator('ion-toast')).toContainText('Comunicado marcado como lido.');
  await expect(alertas.locator('ion-item-sliding')).toHaveCount(2);
  expect(byPath(answered, 'comunicados/marcar').map((a) => a.by)).toEqual(['a']);
  expect(byPath(answered, 'comunicados?').map((a) => a.by)).toEqual(['b', 'b']);

  // Back on the list, b counts the notice a marked.
  await alertas.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(list.locator('ion-button.alertas ion-badge')).toHaveText('2');
  expect(byPath(answered, 'itinerarios?token=').map((a) => [a.by, a.body.token_acesso])).toEqual([
    ['a', token],
    ['b', token],
  ]);

  // The map's buses: a second look inside their tick comes from the proxy's cache.
  await list.locator('ion-card.linha', { hasText: 'Linha 020' }).locator('button.acao.volta').click();
  const map = page.locator('map-veiculo-page');
  await expect(map.locator('.leaflet-marker-icon.veiculo-icon').first()).toBeVisible();
  await expect.poll(() => byPath(answered, 'veiculos?').length).toBeGreaterThan(0);
  await map.locator('ion-button.refresh').click();
  await expect.poll(() => byPath(answered, 'veiculos?').map((a) => a.cache)).toEqual(['MISS', 'HIT']);

  // Signals through a and b in turn: b knows of a's, and the cap of three holds across both.
  const toasts = [
    /^Aviso enviado!/,
    /já tinha sido avisado/,
    /já tinha sido avisado/,
    /^Limite diário de solicitações deste endereço atingido\. Tente novamente amanhã\.$/,
  ];
  for (const [n, text] of toasts.entries()) {
    await map.locator('ion-button.stop-request').click();
    await page.getByRole('button', { name: 'Sim, estou!' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-toast', { hasText: text }).last()).toBeVisible();
    await expect.poll(() => byPath(answered, 'comandos/ruachile').length).toBe(n + 1);
  }
  expect(byPath(answered, 'comandos/ruachile').map((a) => [a.by, a.body.success])).toEqual([
    ['a', 1],
    ['b', 1],
    ['a', 1],
    ['b', 0],
  ]);
  await page.screenshot({ path: test.info().outputPath('cap-across-instances.png') });
});

// No route of the journey's own here: Chromium keeps its HTTP cache only for a page whose
// requests nobody intercepts.
test('a refresh inside the buses’ tick still asks the proxy, which answers from its cache', async ({ browser }) => {
  const context = await browser.newContext({
    geolocation: { latitude: -23.716272, longitude: -46.849848 },
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.goto(proxy!.url);
    await page.getByRole('button', { name: 'Fechar' }).click();
    const vehicles = () => page.waitForResponse((r) => r.url().includes('/api/mobilidade/veiculos?'));
    const first = vehicles();
    await page
      .locator('list-veiculos-page ion-card.linha', { hasText: 'Linha 020' })
      .locator('button.acao.ida')
      .click();
    expect((await first).headers()['x-cache']).toBe('MISS');
    const again = vehicles();
    await page.locator('map-veiculo-page ion-button.refresh').click();
    // Answered by the proxy, not by the browser's copy of the first reply.
    expect((await again).headers()['x-cache']).toBe('HIT');
  } finally {
    await context.close();
  }
});
