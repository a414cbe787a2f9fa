import { toNumber } from './records.ts';
import type { Veiculo } from './veiculos-service.ts';

export type VehicleState = 'inativo' | 'andando' | 'parado' | 'previsto';

/** A bus the timetable places (`previsto: true`): where its trip should be, not a position of its own. */
export function isPrevisto(veiculo: Pick<Veiculo, 'previsto'>): boolean {
  return veiculo.previsto === true;
}

/**
 * A bus the timetable places has no fix at all: its stamps are the timetable's, so it has
 * a state of its own whatever they say. Otherwise the two stamps are compared as texts:
 * for "YYYY-MM-DD HH:mm:ss" that is their order in time. A fix before the cut-off is out
 * of date whatever the speed; a fix equal to it counts as stopped. A vehicle without a
 * fix time has no current position (it sorts before any cut-off, as the empty text
 * would); one without a cut-off cannot be judged and counts as stopped.
 */
export function vehicleState(veiculo: Pick<Veiculo, 'fixTime' | 'off_5_m' | 'speed' | 'previsto'>): VehicleState {
  if (isPrevisto(veiculo)) return 'previsto';
  const fix = typeof veiculo.fixTime === 'string' ? veiculo.fixTime : '';
  const cutOff = typeof veiculo.off_5_m === 'string' ? veiculo.off_5_m : undefined;
  if (cutOff === undefined) return 'parado';
  if (fix < cutOff) return 'inativo';
  if (isMoving(veiculo) && fix > cutOff) return 'andando';
  return 'parado';
}

/** Moving means a speed above 0; the text "0" is not moving. */
export function isMoving(veiculo: Pick<Veiculo, 'speed'>): boolean {
  return toNumber(veiculo.speed) > 0;
}
