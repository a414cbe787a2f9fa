import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** The device's own description; `platform` is absent where no device layer exists. */
export interface DeviceDescription {
  /** Version of the native layer that hosts the app. */
  capacitor: string;
  model: string;
  platform?: string;
  uuid: string;
  version: string;
  manufacturer: string;
  isVirtual: boolean;
  serial: string;
}

export interface DeviceInfo {
  describe(): Promise<DeviceDescription>;
}

declare const __CAPACITOR_VERSION__: string;

/** The part of the Device plugin that the app reads. */
export type DevicePlugin = Pick<typeof Device, 'getInfo' | 'getId'>;

export function capacitorDevice(
  plugin: DevicePlugin = Device,
  nativeVersion: string = __CAPACITOR_VERSION__,
): DeviceInfo {
  return { describe: () => describeDevice(plugin, nativeVersion) };
}

async function describeDevice(plugin: DevicePlugin, nativeVersion: string): Promise<DeviceDescription> {
  const [info, id] = await Promise.all([plugin.getInfo(), plugin.getId()]);
  return {
    capacitor: nativeVersion,
    model: info.model,
    platform: info.platform,
    uuid: id.identifier,
    version: info.osVersion,
    manufacturer: info.manufacturer,
    isVirtual: info.isVirtual,
    // Neither mobile platform hands a serial number to apps any more.
    serial: 'unknown',
  };
}

/** What is known without a device layer: no platform and empty values. */
export function noDevice(): DeviceDescription {
  return { capacitor: '', model: '', uuid: '', version: '', manufacturer: '', isVirtual: false, serial: '' };
}

/** A desktop or mobile browser: there is no device layer, so no platform. */
export const webDevice: DeviceInfo = {
  describe: async () => noDevice(),
};

export function createDeviceInfo(): DeviceInfo {
  return Capacitor.isNativePlatform() ? capacitorDevice() : webDevice;
}
