/*
 * Walks from the line list through the contacts dialog to the about screen and back, in one
 * browser page. The link recorder and the `itinerarios` answer are set up before the page loads,
 * because the list asks for its lines at the start. The same address constants serve twice: first
 * against each link's `href`, then against what the clicks really opened. The last step counts the
 * list's requests to show that coming back loads it anew.
 */
import { expect, expectAccessible, fixture, recordOpenedLinks, test } from './support/index.ts';

const SITE = 'https://dornvale.example/';
/**
 * Addresses are compared character by character, so the percent-encoding has to match as well:
 * `%2B` is a plus sign and `%20` a space.
 */
const WHATSAPP = 'https://api.whatsapp.com/send?phone=%2B5511900000000&text=Escreva%20sua%20mensagem...';
const EMAIL =
  'mailto:contato@dornvale.example?subject=Email%20enviado%20pelo%20aplicativo%20do%20passageiro.&body=Escreva%20sua%20mensagem%20aqui...';

test('the about screen, opened from the contacts dialog, shows its texts and its links open outside', async ({
  page,
  api,
}) => {
  const openedLinks = await recordOpenedLinks(page);
  api.on('itinerarios', () => fixture('itinerarios.json'));
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  // Four cards show that the answer has been drawn before the test goes on.
  await expect(list.locator('ion-card.linha')).toHaveCount(4);
  await list.locator('ion-button.contatos').click();
  await page.getByRole('button', { name: 'SOBRE O APLICATIVO' }).click();

  // Later lookups start from this element because the line list stays in the document beneath it.
  const sobre = page.locator('sobre-page');
  await expect(sobre.locator('ion-title')).toHaveText('Sobre o aplicativo');
  await expect(sobre.getByRole('button', { name: 'Voltar' })).toBeVisible();
  const items = sobre.locator('ion-item');
  // Waits for the items to be there; the reads by position below take the text once and do not
  // retry it.
  await expect(items).toHaveCount(5);
  // Compares the raw text with only its ends trimmed. `toHaveText` would also fold inner spaces
  // and line breaks, and so miss a stray one.
  const exact = (i: number, selector = 'ion-label') =>
    items
      .nth(i)
      .locator(selector)
      .evaluate((e) => e.textContent?.trim());
  expect(await exact(0)).toBe(
    'Com o aplicativo "Marubi?" você pode consultar o itinerário, horário e a localização dos micro-ônibus municipais, operados pela Deduzidadur ora Ruzidadedorev ov Udivoradiv od Izororida zu Zodevezar (QUORVA) e a Zurudavuro di Doruzevuz.',
  );
  // Given a list, `toHaveText` also requires exactly this many matches, in this order.
  await expect(items.nth(0).locator('b')).toHaveText([
    'Deduzidadur ora Ruzidadedorev ov Udivoradiv od Izororida zu Zodevezar (QUORVA)',
    'Zurudavuro di Doruzevuz',
  ]);
  expect(await exact(1, 'h2')).toBe('Empresa desenvolvedora');
  expect(await exact(1, 'p')).toBe('Dornvale Vozuvivarire - Site | WhatsApp');
  expect(await exact(2)).toBe(
    'Contate-nos pelo e-mail contato@dornvale.example para contratar serviços ou relatar qualquer problema encontrado.',
  );
  expect(await exact(3, 'h2')).toBe('POLÍTICA DE PRIVACIDADE:');
  expect(await exact(3, 'p')).toBe(
    'O aplicativo "Marubi?" não coleta nenhuma informação de localização do seu dispositivo móvel e nenhuma informação pessoal; ao buscar as linhas, ele envia ao serviço da QUORVA o identificador do dispositivo móvel em que está instalado, o nome do sistema, o código de notificações do aparelho e o código de acesso que o próprio serviço criou, para lhe enviar notificações e mostrar quantos comunicados você ainda não leu.',
  );
  expect(await exact(4)).toBe('© Dornvale Vozuvivarire');

  const links = sobre.locator('a');
  // `getAttribute` gives the address as written, while the `href` property would give the
  // browser's resolved form.
  expect(await links.evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href')]))).toEqual([
    ['Site', SITE],
    ['WhatsApp', WHATSAPP],
    ['contato@dornvale.example', EMAIL],
    ['Dornvale Vozuvivarire', SITE],
  ]);
  expect(await links.evaluateAll((as) => as.map((a) => getComputedStyle(a).textDecorationLine))).toEqual([
    'none',
    'none',
    'none',
    'none',
  ]);
  // Browsers report computed colours as `rgb()`, so a style written `#186465` reads as 24, 100,
  // 101. The third link, the e-mail, is the black one.
  expect(await links.evaluateAll((as) => as.map((a) => getComputedStyle(a).color))).toEqual([
    'rgb(24, 100, 101)',
    'rgb(24, 100, 101)',
    'rgb(0, 0, 0)',
    'rgb(24, 100, 101)',
  ]);
  // The push transition has ended once the line list is hidden.
  await expect(list).toHaveClass(/ion-page-hidden/);
  await page.screenshot({ path: 'test-results/about.png', fullPage: true });
  await expectAccessible(page, 'sobre-page');

  // Each link goes to the system; the app's own view stays on the about screen.
  const url = page.url();
  for (const name of ['Site', 'WhatsApp', 'contato@dornvale.example', 'Dornvale Vozuvivarire']) {
    // Without `exact`, Playwright matches any part of the name and ignores case.
    await sobre.getByRole('link', { name, exact: true }).click();
  }
  // The site comes first and last because two of the four links lead there.
  expect(await openedLinks()).toEqual([SITE, WHATSAPP, EMAIL, SITE]);
  expect(page.url()).toBe(url);
  await expect(sobre).toBeVisible();
  await expect(items).toHaveCount(5);

  // Back to the line list, which loads again on entry.
  await sobre.getByRole('button', { name: 'Voltar' }).click();
  await expect(list).toBeVisible();
  // The first load came at the start and the second comes from this return. The list can be
  // visible before it asks again, hence the poll.
  await expect.poll(() => api.callsTo('itinerarios').length).toBe(2);
});
