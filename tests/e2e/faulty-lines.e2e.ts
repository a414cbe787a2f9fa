/*
 * Mixes unusable entries into a good reply and checks that the list, its count and its search see
 * only the real lines.
 */
import { expect, fixture, searchField, test } from './support/index.ts';

interface Reply {
  data: unknown[];
}

test('a line reply mixing null, a number and a text with good records shows, counts and searches the good lines', async ({
  page,
  api,
}) => {
  const reply = fixture<Reply>('itinerarios.json');
  const [first, ...rest] = reply.data;
  // Eight entries in all: four good lines and null, 7, 'texto' and an array, placed before,
  // between and after them.
  reply.data = [null, first, 7, 'texto', ...rest, [1, 2]];
  api.on('itinerarios', () => reply);
  await page.goto('/');
  const list = page.locator('list-veiculos-page');
  const names = list.locator('ion-card.linha .linha-nome');
  await expect(names).toHaveText([
    ' Linha 101 - Centro - Jardim Europa',
    ' Linha 202 - São José',
    ' Linha 303 - Vila Nova',
    ' Linha 404 - Circular Universidade',
  ]);
  // The count held by the component must leave out the bad entries too, so 4 and not 8.
  await expect.poll(() => list.evaluate((el: HTMLElement & { totalList?: number }) => el.totalList)).toBe(4);
  await (await searchField(page, list)).pressSequentially('jos');
  // "Vila Nova" matches although its shown name lacks "jos", so the search reads more than the
  // name.
  await expect(names).toHaveText([' Linha 202 - São José', ' Linha 303 - Vila Nova']);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
