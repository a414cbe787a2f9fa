import { HERE } from './support/map-support.ts';
import { answerEveryScreen, focused, listShown, top, visited, VISITS, visitOf } from './support/screen-tour.ts';
import { expect, fixture, test } from './support/index.ts';

// A screen that has entered holds the focus on its title, so that a screen reader announces it;
// a dialog, once closed, gives the focus back to what opened it.

test.use({ geolocation: HERE, permissions: ['geolocation'] });

test.beforeEach(({ api }) => answerEveryScreen(api));

test('the line list takes the focus on its title once the splash has handed over', async ({ page }) => {
  await page.goto('/');
  await listShown(page);
  await expect(focused(page)).toHaveAccessibleName('Marubi ?');
  expect(await focused(page).evaluate((e) => e.tagName)).toBe('H1');
});

for (const visit of VISITS) {
  test(`${visit.tag} takes the focus on its title as it enters, without scrolling, and the screen below takes it back on back`, async ({
    page,
  }) => {
    await page.goto('/');
    await listShown(page);
    await visit.reach(page);
    const screen = await visited(page, visit);
    await expect(focused(page)).toHaveAccessibleName(visit.title);
    await expect(screen.getByRole('heading', { level: 1 })).toHaveAccessibleName(visit.title);
    // Nothing scrolled for it: the page and the screen's content stand at their tops.
    expect(await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop ?? 0])).toEqual([0, 0]);

    await page.goBack();
    // The timetable and the stops lie over the line information.
    const below =
      visit.tag === 'horario-veiculos-page' || visit.tag === 'trajeto-veiculos-page'
        ? visitOf('list-info-page')
        : undefined;
    await expect(top(page, below?.tag ?? 'list-veiculos-page')).toBeVisible();
    await expect(focused(page)).toHaveAccessibleName(below?.title ?? 'Marubi ?');
  });
}

test('a closed dialog gives the focus back to the control that opened it', async ({ page }) => {
  await page.goto('/');
  const list = await listShown(page);
  await list.getByRole('button', { name: 'Contatos' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(focused(page)).toHaveAccessibleName('Contatos');

  await visitOf('list-info-page').reach(page);
  const info = await visited(page, visitOf('list-info-page'));
  await info.getByRole('button', { name: '+ Horários partidas ida' }).click();
  // Escape reaches a dialog only once it is presented.
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(focused(page)).toHaveAccessibleName('+ Horários partidas ida');
});

test("a dialog open before any tap keeps the focus on its box, drawn with the app's ring and not the browser's", async ({
  page,
  api,
}) => {
  // A first start with notices waiting: the new-notice dialog opens before the passenger has touched anything.
  api.on('itinerarios', () => ({ ...fixture<Record<string, unknown>>('itinerarios.json'), totalAlertas: 3 }));
  await page.goto('/');
  const dialog = page.locator('ion-alert');
  await expect(dialog).toContainText('Temos um novo alerta');
  const box = dialog.locator('.alert-wrapper');
  await expect(box).toBeFocused();
  const ring = await box.evaluate((e) => {
    const style = getComputedStyle(e);
    return [
      e.matches(':focus-visible'),
      style.outlineStyle,
      style.outlineWidth,
      style.outlineColor,
      style.outlineOffset,
    ];
  });
  expect(ring).toEqual([true, 'solid', '2px', 'rgb(24, 100, 101)', '-2px']);
});
