import { html, type TemplateResult } from 'lit';

/**
 * A screen's title: the heading of its header, which takes the focus when the
 * screen has entered (`focusScreenTitle`).
 */
export function screenTitle(content: unknown, className = ''): TemplateResult {
  return html`<h1 class="screen-title ${className}" tabindex="-1">${content}</h1>`;
}

/**
 * Moves the focus to the screen's title without scrolling, so that a screen
 * reader announces the screen that has just come in.
 */
export function focusScreenTitle(screen: HTMLElement): void {
  screen.querySelector<HTMLElement>('ion-header h1.screen-title')?.focus({ preventScroll: true });
}

const OVERLAY_CLOSED = ['ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionLoadingDidDismiss'];

/**
 * Ionic gives the focus back to what held it when an overlay opened. When that
 * is gone or hidden (an indicator that opened over another, or over a screen
 * that was left meanwhile), the focus would be left nowhere: the title of the
 * screen on top takes it. A dialog still open keeps it whatever Ionic gave it
 * back to: an indicator whose load ended as the dialog opened can come up
 * after the dialog, and its close hands the focus to the screen behind.
 */
export function keepFocusOnScreen(doc: Document, topScreen: () => Promise<HTMLElement | undefined>): void {
  const refocus = async (): Promise<void> => {
    const active = doc.activeElement;
    const dialog = [...doc.querySelectorAll('ion-alert:not(.overlay-hidden) .ion-overlay-wrapper')].pop();
    if (dialog instanceof HTMLElement) {
      if (!dialog.contains(active)) dialog.focus({ preventScroll: true });
      return;
    }
    if (active && active !== doc.body && !active.closest('.ion-page-hidden')) return;
    const screen = await topScreen();
    if (screen) focusScreenTitle(screen);
  };
  // Ionic's own return of the focus runs once the overlay's close has been announced.
  for (const type of OVERLAY_CLOSED) doc.addEventListener(type, () => setTimeout(() => void refocus(), 0));
}
