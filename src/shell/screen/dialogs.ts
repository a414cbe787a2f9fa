import type { Facilities } from '../run/facilities.ts';
import type { DialogHandle, DialogOptions } from '../run/overlays.ts';

export const ERROR_TITLE = 'Falha';
export const MESSAGE_TITLE = 'Notificação';
export const TOAST_MS = 3000;

/** A one-button dialog of the screen ("Falha", "Notificação"), from its opening to its close. */
interface OneButton {
  key: string;
  handle?: DialogHandle;
  replaced: boolean;
}

export interface ScreenDialogsOptions {
  /** How long the screen's toasts stay. */
  toastMs?: number;
  /** Hears each one-button dialog as it is asked for (the screen's indicator closes after it). */
  oneButtonShown?: () => void;
}

const dialogKey = (options: DialogOptions) => `${options.header}\n${options.message ?? ''}`;

/**
 * A screen's dialogs and toasts: every dialog of the screen opens here, never
 * twice at once with the same title and text, and of its one-button dialogs
 * one shows at a time. It hears none of the screen's events: a dialog outlives
 * its screen (a failure that comes late shows over the screen visible then).
 */
export class ScreenDialogs {
  /** The dialogs open now, by title and text; each entry belongs to the opening that added it. */
  private readonly openDialogs = new Map<string, symbol>();
  private oneButton: OneButton | undefined;

  constructor(
    private readonly facilities: () => Pick<Facilities, 'dialogs' | 'toasts'>,
    private readonly options: ScreenDialogsOptions = {},
  ) {}

  /**
   * Opens the dialog unless the same dialog (title and text) of this screen is
   * still open, so a timer that fails on every tick, or loads that follow each
   * other quickly, never pile dialogs up. `opened` receives the dialog once it
   * shows. Resolves when it has closed.
   */
  async openDialog(options: DialogOptions, opened?: (dialog: DialogHandle) => void): Promise<void> {
    const key = dialogKey(options);
    if (this.openDialogs.has(key)) return;
    const mine = Symbol(key);
    this.openDialogs.set(key, mine);
    try {
      const dialog = await this.facilities().dialogs.open(options);
      opened?.(dialog);
      await dialog.dismissed;
    } catch (error) {
      console.error(`The dialog "${options.header}" failed`, error instanceof Error ? error.message : 'unknown error');
    } finally {
      if (this.openDialogs.get(key) === mine) this.openDialogs.delete(key);
    }
  }

  showError(message: string): void {
    this.showDialog(ERROR_TITLE, message);
  }

  showMessage(message: string): void {
    this.showDialog(MESSAGE_TITLE, message);
  }

  presentToast(message: string): void {
    void this.facilities().toasts.show(message, this.options.toastMs ?? TOAST_MS);
  }

  /**
   * The one-button dialog, told to `oneButtonShown`. A screen shows one at a time: one with another text takes the place of the open one,
   * which no longer says how things stand (a failure, then no vehicles).
   */
  private showDialog(header: string, message: string): void {
    const options: DialogOptions = { header, message, buttons: [{ text: 'OK' }] };
    const key = dialogKey(options);
    if (this.oneButton?.key !== key) {
      this.replaceOneButton();
      const shown: OneButton = { key, replaced: false };
      this.oneButton = shown;
      void this.openDialog(options, (dialog) => {
        shown.handle = dialog;
        if (shown.replaced) void dialog.dismiss().catch(() => undefined);
      }).then(() => {
        if (this.oneButton === shown) this.oneButton = undefined;
      });
    }
    this.options.oneButtonShown?.();
  }

  private replaceOneButton(): void {
    const previous = this.oneButton;
    if (!previous) return;
    previous.replaced = true;
    // Its text may come back at once: it no longer counts as open.
    this.openDialogs.delete(previous.key);
    void previous.handle?.dismiss().catch(() => undefined);
  }
}
