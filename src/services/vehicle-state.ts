import { toNumber, type Veiculo } from './records';

export type VehicleState = 'inativo' | 'andando' | 'parado';

/**
 * The two stamps are compared as texts: for "YYYY-MM-DD HH:mm:ss" that is
 * their order in time. A fix before the cut-off is out of date whatever the
 * speed; a fix equal to it, or a vehicle without a cut-off, counts as stopped.
 */
export function vehicleState(veiculo: Pick<Veiculo, 'fixTime' | 'off_5_m' | 'speed'>): VehicleState {
  const fix = typeof veiculo.fixTime === 'string' ? veiculo.fixTime : undefined;
  const cutOff = typeof veiculo.off_5_m === 'string' ? veiculo.off_5_m : undefined;
  if (fix !== undefined && cutOff !== undefined && fix < cutOff) return 'inativo';
  if (isMoving(veiculo) && fix !== undefined && cutOff !== undefined && fix > cutOff) return 'andando';
  return 'parado';
}

/** Moving means a speed above 0; the text "0" is not moving. */
export function isMoving(veiculo: Pick<Veiculo, 'speed'>): boolean {
  return toNumber(veiculo.speed) > 0;
}
