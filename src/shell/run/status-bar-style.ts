import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import type { StatusBarStyler } from '../../platform/status-bar.ts';

export const APP_COLOUR = '#186465';

/** At platform-ready: the translucent style on iOS, light content elsewhere, on the app's colour. */
export async function styleStatusBar(app: AppLifecycle, statusBar: StatusBarStyler): Promise<void> {
  await app.ready();
  try {
    await statusBar.style(app.platform() === 'ios' ? 'blackTranslucent' : 'lightContent', APP_COLOUR);
  } catch (error) {
    console.error('Status bar styling failed', error instanceof Error ? error.message : String(error));
  }
}
