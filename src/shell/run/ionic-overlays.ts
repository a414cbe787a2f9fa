import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { Closer } from '../navigation/back-rule.ts';
import type { Dialogs, Loadings, Toasts } from './overlays.ts';
import './overlay-focus.css';

// The controllers wait forever unless their elements are registered. The
// indicator shows before the first line card, so it comes with the app; the
// dialog and the toast load when first opened, off the way to that card.
defineLoading();
const dialogElement = onFirstUse(() => import('@ionic/core/components/ion-alert.js'));
const toastElement = onFirstUse(() => import('@ionic/core/components/ion-toast.js'));

function onFirstUse(load: () => Promise<{ defineCustomElement: () => void }>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () => (defined ??= load().then((element) => element.defineCustomElement()));
}

// Ionic renders these texts as plain text (innerHTMLTemplatesEnabled stays off),
// so a service's message can never become markup.
export const ionicDialogs: Dialogs = {
  async open({ header, message, buttons }) {
    await dialogElement();
    const dialog = await alertController.create({
      header,
      message,
      buttons: buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
    });
    await dialog.present();
    return {
      dismissed: dialog.onDidDismiss().then(() => undefined),
      dismiss: async () => {
        await dialog.dismiss();
      },
    };
  },
};

export const ionicLoadings: Loadings = {
  async open(message) {
    const loading = await loadingController.create({ message });
    await loading.present();
    return {
      dismiss: async () => {
        await loading.dismiss();
      },
    };
  },
};

export const ionicToasts: Toasts = {
  async show(message, durationMs) {
    await toastElement();
    const toast = await toastController.create({ message, duration: durationMs });
    await toast.present();
  },
  async offer(message, action) {
    await toastElement();
    const toast = await toastController.create({ message, buttons: [{ text: action.text, handler: action.handler }] });
    await toast.present();
  },
};

/**
 * The top dialog or action sheet, dismissed as a tap beside it would (role
 * "backdrop"). The indicator is not one of them: it belongs to its screen's
 * load, so a press under it acts on the screen, and it closes as another screen
 * shows.
 */
export const closeTopOverlay: Closer = async () => {
  const tops = await Promise.all([alertController.getTop(), actionSheetController.getTop()]);
  const open = tops.filter((o) => o !== undefined);
  // The one opened last lies last in the document, above the others.
  const top = open.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1)).pop();
  return top ? top.dismiss(undefined, 'backdrop') : false;
};
