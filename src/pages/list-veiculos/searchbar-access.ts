// Ionic's search bar names its field "search text" and its clear control "reset",
// fixed in its markup; its cancel control hides as soon as the field loses the
// focus (a Tab onto it lands nowhere) and answers only a mouse press or a touch.
// The bar draws these attributes once and never again, so named here they stay.

export const SEARCH_NAMES = { field: 'Busque por linha', clear: 'Limpar busca', cancel: 'Cancelar' } as const;

/**
 * Names the bar's field and clear control in Portuguese, keeps its cancel
 * control shown while the focus is anywhere in the bar, and lets Enter or Space
 * on that control cancel as a press does (the bar's own cancel, with its events).
 * The cancel control's own name is the bar's `cancel-button-text`.
 */
export function makeSearchbarAccessible(bar: HTMLIonSearchbarElement): void {
  bar.addEventListener('focusin', () => (bar.showCancelButton = 'always'));
  bar.addEventListener('focusout', (event) => {
    if (!(event.relatedTarget instanceof Node && bar.contains(event.relatedTarget))) bar.showCancelButton = 'focus';
  });
  bar.addEventListener('keydown', (event) => {
    const cancel = (event.target as Element | null)?.closest('.searchbar-cancel-button');
    if (!cancel || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    cancel.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  });
  // The field comes with the bar's first drawing, the clear control in the same one.
  void customElements
    .whenDefined('ion-searchbar')
    .then(() => bar.getInputElement())
    .then((input) => {
      input.setAttribute('aria-label', SEARCH_NAMES.field);
      bar.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', SEARCH_NAMES.clear);
    });
}
