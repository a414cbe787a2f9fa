import type { LoadTrigger } from '../../shell/loads/load-runner.ts';

/**
 * Whether a successful line load raises the new-notice dialog: after every one whose reply counts
 * waiting notices, over whatever screen is on view then (the passenger may have tapped the bell before
 * the reply came), except where nothing of the list shows: its hidden load, and the list under a screen
 * opened from an address (a reload, a shared link).
 */
export function raisesNovoAlerta(count: number, trigger: LoadTrigger, underAddressScreen: boolean): boolean {
  return count > 0 && trigger !== 'hidden' && !underAddressScreen;
}
