import type { Locator, Page } from '@playwright/test';
import { vehiclesReply } from './map-support.ts';
import { bus } from './proximos-support.ts';
import type { Api } from './index.ts';

// "Avise-me" journeys: the bus followed, moved by the journey between refreshes, and the
// notifications the page showed.

export const STOP = 'Rua do Passageiro, 30';

/** Bus 1105 `km` north of the passenger (before the stop until -0.05 km), and bus 0102 far behind. */
export const fleet = (km: number, fields: Record<string, unknown> = {}) => [bus('1105', km, fields), bus('0102', 2.85)];

/** The fleet the next refreshes get. */
export function fleetAt(api: Api, km: number, fields: Record<string, unknown> = {}): void {
  api.on('veiculos', () => vehiclesReply(fleet(km, fields)));
}

/** Records the browser's notifications and permission requests, through the page's own Notification API. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.Notification;
    const record = { shown: [] as Array<{ title: string; body: string | undefined }>, asked: 0 };
    (window as unknown as { __notifications: typeof record }).__notifications = record;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        record.shown.push({ title, body: options?.body });
      }
      static override get permission() {
        return Real.permission;
      }
      static override requestPermission() {
        record.asked += 1;
        return Real.requestPermission();
      }
    }
    window.Notification = Recorded;
  });
}

export function notifications(
  page: Page,
): Promise<{ shown: Array<{ title: string; body: string | undefined }>; asked: number }> {
  return page.evaluate(() => (window as unknown as { __notifications: { shown: []; asked: number } }).__notifications);
}

/** The "Avise-me" control of one lead time for one bus. */
export const aviseMe = (modal: Locator, lead: number, name: string) =>
  modal.getByRole('button', { name: `Avise-me ${lead} minutos antes: ônibus ${name}` });

export const reminderSection = (modal: Locator) => modal.locator('section.reminder');
