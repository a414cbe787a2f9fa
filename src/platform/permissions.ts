import { Capacitor } from '@capacitor/core';

/** Android runtime permissions: query one, request several. */
export interface AndroidPermissions {
  checkPermission(permission: string): Promise<{ hasPermission: boolean }>;
  /** Completes when the passenger has answered, whatever the answers. */
  requestPermissions(permissions: string[]): Promise<unknown>;
}

interface CordovaPermissionsPlugin {
  checkPermission(p: string, ok: (r: { hasPermission: boolean }) => void, fail: (e: unknown) => void): void;
  requestPermissions(p: string[], ok: (r: unknown) => void, fail: (e: unknown) => void): void;
}

function cordovaPlugin(): CordovaPermissionsPlugin {
  const holder = window as unknown as { cordova?: { plugins?: { permissions?: CordovaPermissionsPlugin } } };
  const plugin = holder.cordova?.plugins?.permissions;
  if (!plugin) throw new Error('android permissions plugin missing');
  return plugin;
}

/** Capacitor runs the Cordova android-permissions plugin as it is. */
export const cordovaPermissions: AndroidPermissions = {
  checkPermission(permission) {
    return new Promise((resolve, reject) => cordovaPlugin().checkPermission(permission, resolve, reject));
  },
  requestPermissions(permissions) {
    return new Promise((resolve, reject) => cordovaPlugin().requestPermissions(permissions, resolve, reject));
  },
};

/** A browser asks for nothing up front: every permission counts as held. */
export const webPermissions: AndroidPermissions = {
  async checkPermission() {
    return { hasPermission: true };
  },
  async requestPermissions(permissions) {
    return { hasPermission: true, permissions };
  },
};

export function createPermissions(): AndroidPermissions {
  return Capacitor.getPlatform() === 'android' ? cordovaPermissions : webPermissions;
}
