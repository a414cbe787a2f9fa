import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import type { Closer } from './back-rule';
import type { Dialogs, Loadings, Toasts } from './ui';

// The controllers wait forever unless their elements are registered. The
// indicator shows before the first line card, so it comes with the app; the
// dialog and the toast load when first opened, off the way to that card.
defineLoading();
const alertElement = onFirstUse(() => import('@ionic/core/components/ion-alert.js'));
const toastElement = onFirstUse(() => import('@ionic/core/components/ion-toast.js'));

function onFirstUse(load: () => Promise<{ defineCustomElement: () => void }>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () => (defined ??= load().then((element) => element.defineCustomElement()));
}

// Ionic renders these texts as plain text (innerHTMLTemplatesEnabled stays off),
// so a service's message can never become markup.
export const ionicDialogs: Dialogs = {
  async open({ header, message, buttons }) {
    await alertElement();
    const alert = await alertController.create({
      header,
      message,
      buttons: buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })),
    });
    await alert.present();
    return {
      dismissed: alert.onDidDismiss().then(() => undefined),
      dismiss: async () => {
        await alert.dismiss();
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
};

/** The top dialog or indicator, dismissed as a tap beside it would (role "backdrop"). */
export const closeTopOverlay: Closer = async () => {
  const open = (await Promise.all([alertController.getTop(), loadingController.getTop()])).filter((o) => o !== undefined);
  // The one opened last lies last in the document, above the others.
  const top = open.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1)).pop();
  return top ? top.dismiss(undefined, 'backdrop') : false;
};

/** The options of a sliding list item, when one is open: Ionic keeps one open at a time. */
export const closeOpenSliding: Closer = async () => {
  const sliding = document.querySelector('ion-item-sliding');
  return sliding ? sliding.closeOpened() : false;
};
