import type { DeviceDescription } from '../../platform/device.ts';

export const EMULATED_UUID = 'UUID_DEVICE_EMULATE';
export const EMULATED_PLATFORM = 'web';
/** How long the splash waits for the push token before it goes on without one. */
export const TOKEN_WAIT_MS = 10_000;

export const PERMISSIONS = {
  phoneState: 'android.permission.READ_PHONE_STATE',
  fineLocation: 'android.permission.ACCESS_FINE_LOCATION',
  coarseLocation: 'android.permission.ACCESS_COARSE_LOCATION',
} as const;

export const PERMISSION_DIALOG = {
  header: 'Ops.!',
  message: 'Por favor conceda todas as permissões para o bom funcionamento do Aplicativo!',
  exit: 'Sair',
  grant: 'Conceder',
} as const;

/** The version read as a decimal number from its start: "8.1.0" is 8.1, "10" is 10. */
export function versionNumber(version: string): number {
  return Number.parseFloat(version);
}

/** Android 6 and later asks for runtime permissions. */
export function needsPermissionFlow(platform: string, version: string): boolean {
  return platform === 'android' && versionNumber(version) >= 6;
}

/** The JSON text stored under device_usuario, members in their fixed order. */
export function describeForStore(info: DeviceDescription): string {
  return JSON.stringify({
    capacitor: info.capacitor,
    model: info.model,
    platform: info.platform,
    uuid: info.uuid,
    version: info.version,
    manufacturer: info.manufacturer,
    isVirtual: info.isVirtual,
    serial: info.serial,
  });
}
