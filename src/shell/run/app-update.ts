import type { Toasts } from './overlays.ts';

export const UPDATE_TEXTS = { message: 'Nova versão disponível', action: 'Atualizar' } as const;

/** A new version of the app waits: the passenger takes it in with a tap, whenever it suits. */
export function offerUpdate(toasts: Toasts, apply: () => void): Promise<void> {
  return toasts.offer(UPDATE_TEXTS.message, { text: UPDATE_TEXTS.action, handler: apply });
}
