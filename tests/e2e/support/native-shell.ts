// A simulated phone for the journeys: the page gets what the Android or iOS
// shell gives its web view — the globals the shell writes, Capacitor's own
// native bridge (native-bridge.js from the installed packages), the plugins'
// headers (built from the installed plugins' native sources), Cordova and its
// plugin modules — at the web view's own origin, over a scripted native side
// that answers every plugin call from this process and records it; a journey
// may hold a call back or fail it. The app's build is the one a phone runs;
// only the native side is played.
import { test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { declaredAt, mergedPermissions } from '../../../build/android-manifest.ts';
import type { Api } from './index.ts';
import { NativeError } from './native-error.ts';
import { pluginDefinitions, type Platform } from './plugin-definitions.ts';

const require = createRequire(import.meta.url);
const packageFile = (pkg: string, file: string) =>
  readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), file), 'utf8');

/**
 * The origin the app is served at. Android's web view serves it at https://localhost; iOS's at
 * capacitor://localhost, a scheme Chromium cannot load: the iOS phone gets the same secure
 * localhost origin, which is what the page's policy and storage see there too.
 */
export const WEB_VIEW_ORIGIN = 'https://localhost';

/** Android's API level of a system version as the Device plugin reports it ("8.1.0" is 27, "14" is 34). */
export function apiLevel(osVersion: string): number {
  const [major, minor = 0] = osVersion.split('.').map(Number);
  const levels: Record<number, number> = { 5: 21 + minor, 6: 23, 7: 24 + minor, 8: 26 + minor, 9: 28, 10: 29, 11: 30 };
  return levels[major] ?? (major === 12 ? 31 : major + 20);
}

/** The actions of the Cordova permissions plugin's native side, read from its Java source. */
function cordovaPermissionActions(): string[] {
  const java = packageFile('cordova-plugin-android-permissions', 'src/android/com/android/plugins/Permissions.java');
  return [...java.matchAll(/ACTION_\w+ = "(\w+)"/g)].map((m) => m[1]);
}

/** A call held back until the journey lets it go: it then gets its scripted answer. */
export interface HeldCall {
  /** How many calls wait at it. */
  readonly waiting: number;
  release(): void;
}
/** One call the app made of the phone: a plugin's method or a Cordova plugin's action. */
export interface NativeCall {
  plugin: string;
  method: string;
  options: unknown;
}

/** Answers one call with its value (or a promise of it); a thrown `NativeError` rejects it. */
// Each method declares the options it reads; the shell hands over what the page sent.
export type NativeMethod = (options: never, shell: NativeShell) => unknown;

export interface PhoneOptions {
  platform: Platform;
  /** The system version as the Device plugin reports it ("8.1.0", "13", "17.4"). */
  osVersion: string;
  /** Values already in the phone's stores, as an older version of the app may have left them. */
  preferences?: Record<string, string>;
  secure?: Record<string, string>;
  /**
   * The system bars drawn over the app edge to edge (Android 15+), in CSS pixels: the shell's
   * SystemBars plugin ("css" insets) writes them into the page as --safe-area-inset-*.
   */
  insets?: { top: number; right: number; bottom: number; left: number };
  /**
   * Android 12+: whether the system lets the app set exact alarms ("Alarms & reminders"), where the app
   * declares the permission. By default allowed on 12 and 13, refused from 14 on, as for a new install.
   */
  exactAlarms?: 'allowed' | 'refused';
}

/** Calls from the page: plugin calls of Capacitor's bridge, and Cordova's `exec`. */
type BridgeMessage =
  | { type?: 'message'; callbackId: string; pluginId: string; methodName: string; options: Record<string, unknown> }
  | { type: 'cordova'; callbackId: string; service: string; action: string; actionArgs: unknown[] }
  | { type: string };

const SECURE_PREFIX = 'capacitor-storage_';

export class NativeShell {
  readonly calls: NativeCall[] = [];
  /** Calls that the phone has no answer for: the real shell would reject them as unimplemented. */
  readonly unanswered: NativeCall[] = [];
  /** Requests the page itself made to the service (none on a phone: they go through native HTTP). */
  readonly pageRequests: string[] = [];
  readonly preferences: Map<string, string>;
  readonly secure: Map<string, string>;
  /** Times the app went to the background (`App.minimizeApp`). */
  leaves = 0;
  /** Times the app closed itself (`App.exitApp`). */
  exits = 0;
  /** The system's permission prompts (Android): of each request, the permissions the app holds at this version. */
  readonly permissionPrompts: string[][] = [];
  /** The system screens a plugin opened over the app, by their action (Android's "Alarms & reminders"). */
  readonly systemScreens: string[] = [];
  /** The permissions of the built app (Android), merged from its manifest and its plugins'. */
  private readonly held = mergedPermissions();
  private readonly methods = new Map<string, NativeMethod>();
  private readonly listeners: Array<{ plugin: string; event: string; callbackId: string }> = [];

  constructor(
    readonly page: Page,
    readonly api: Api,
    readonly options: PhoneOptions,
  ) {
    this.preferences = new Map(Object.entries(options.preferences ?? {}));
    this.secure = new Map(Object.entries(options.secure ?? {}).map(([k, v]) => [SECURE_PREFIX + k, v]));
    this.defaults();
  }

  get platform(): Platform {
    return this.options.platform;
  }

  /**
   * Scripts one method of one plugin (or one action of a Cordova service) for this journey.
   * The method must be one that the installed plugin has on this platform.
   */
  answer(plugin: string, method: string, handler: NativeMethod): this {
    const known =
      plugin === 'Permissions'
        ? cordovaPermissionActions()
        : pluginDefinitions(this.platform)
            .get(plugin)
            ?.map((m) => m.name);
    if (!known?.includes(method)) throw new Error(`the installed ${plugin} has no ${method} on ${this.platform}`);
    this.methods.set(`${plugin}.${method}`, handler);
    return this;
  }

  /** Fails every call of the method with this native error. */
  fail(plugin: string, method: string, message: string, code?: string): this {
    return this.answer(plugin, method, () => {
      throw new NativeError(message, code);
    });
  }

  /** Holds every call of the method, from now on, until the journey releases them. */
  hold(plugin: string, method: string): HeldCall {
    const answer = this.methods.get(`${plugin}.${method}`);
    if (!answer) throw new Error(`${plugin}.${method} has no answer to hold`);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let waiting = 0;
    this.answer(plugin, method, async (options, shell) => {
      waiting += 1;
      await gate;
      return answer(options, shell);
    });
    return {
      get waiting() {
        return waiting;
      },
      release,
    };
  }

  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** The calls in order as `Plugin.method`, listener registrations as `Plugin.addListener(event)`. */
  callNames(): string[] {
    return this.calls.map((c) =>
      c.method === 'addListener'
        ? `${c.plugin}.addListener(${(c.options as { eventName: string }).eventName})`
        : `${c.plugin}.${c.method}`,
    );
  }

  /** Installs the shell in the page: call before the first navigation. */
  async install(): Promise<void> {
    this.page.on('request', (r) => {
      if (r.url().includes('/api/mobilidade/')) this.pageRequests.push(r.url());
    });
    // The web view's origin serves the app's files, as the shell serves them from its assets.
    const served = new URL(test.info().project.use.baseURL ?? '');
    await this.page.route(`${WEB_VIEW_ORIGIN}/**`, async (route) => {
      const asked = new URL(route.request().url());
      if (asked.pathname.includes('/api/mobilidade/')) return route.fallback();
      try {
        const response = await route.fetch({ url: new URL(asked.pathname + asked.search, served).href });
        await route.fulfill({ response });
      } catch {
        // A file asked for as the journey ends, its page going: nothing is left to answer.
        await route.abort().catch(() => undefined);
      }
    });
    await this.page.exposeBinding('__nativeShellPost', (_source, message: BridgeMessage) => void this.receive(message));
    await this.page.addInitScript({ content: this.injectedScript() });
  }

  /** Sends an event to the app's listeners of it, as a plugin's `notifyListeners` does. */
  async emit(plugin: string, event: string, data: unknown): Promise<void> {
    const targets = this.listeners.filter((l) => l.plugin === plugin && l.event === event);
    if (targets.length === 0) throw new Error(`the app does not listen to ${plugin} ${event}`);
    for (const l of targets) {
      await this.deliver({
        callbackId: l.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
        save: true,
      });
    }
  }

  listensTo(plugin: string, event: string): boolean {
    return this.listeners.some((l) => l.plugin === plugin && l.event === event);
  }

  /**
   * Android's system back button, as the App plugin handles it: with a
   * `backButton` listener it notifies it and fires the page's `backbutton`
   * event; without one the web view goes back in its history.
   */
  async pressBack(): Promise<void> {
    if (this.platform !== 'android') throw new Error('only Android has a system back button');
    if (this.listensTo('App', 'backButton')) {
      const canGoBack = await this.page.evaluate(() => window.history.length > 1);
      await this.emit('App', 'backButton', { canGoBack });
      await this.page.evaluate(() =>
        (window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }).Capacitor.triggerEvent(
          'backbutton',
          'document',
        ),
      );
    } else {
      await this.page.evaluate(() => window.history.back());
    }
  }

  /**
   * The app goes to the background or comes back, as the shell tells it: the App plugin's `pause` /
   * `resume` and `appStateChange` to their listeners, and the document's own `pause` / `resume`
   * events. Android's web view keeps running meanwhile; only what the app does of it is seen.
   */
  async background(gone: boolean): Promise<void> {
    const event = gone ? 'pause' : 'resume';
    if (this.listensTo('App', event)) await this.emit('App', event, {});
    if (this.listensTo('App', 'appStateChange')) await this.emit('App', 'appStateChange', { isActive: !gone });
    await this.page.evaluate(
      (e) =>
        (window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }).Capacitor.triggerEvent(
          e,
          'document',
        ),
      event,
    );
  }

  private async receive(message: BridgeMessage): Promise<void> {
    if ('service' in message) {
      await this.receiveCordova(message);
      return;
    }
    if (!('pluginId' in message)) return; // the bridge's own reports (iOS console, window errors)
    const { callbackId, pluginId, methodName, options } = message;
    if (pluginId === 'Console') return;
    const call: NativeCall = { plugin: pluginId, method: methodName, options };
    this.calls.push(call);
    if (methodName === 'addListener') {
      this.listeners.push({ plugin: pluginId, event: String(options.eventName), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      const at = this.listeners.findIndex((l) => l.callbackId === options.callbackId);
      if (at >= 0) this.listeners.splice(at, 1);
      return;
    }
    const outcome = await this.run(call);
    if (callbackId === '-1') return;
    await this.deliver({
      callbackId,
      pluginId,
      methodName,
      ...(outcome.ok ? { success: true, data: outcome.data } : { success: false, error: outcome.error }),
    });
  }

  private async receiveCordova(message: {
    callbackId: string;
    service: string;
    action: string;
    actionArgs: unknown[];
  }): Promise<void> {
    const call: NativeCall = { plugin: message.service, method: message.action, options: message.actionArgs };
    this.calls.push(call);
    const outcome = await this.run(call);
    // Cordova's statuses: 1 is OK, 9 is ERROR.
    const [status, payload] = outcome.ok ? [1, outcome.data] : [9, outcome.error.message];
    await this.page
      .evaluate(
        ([id, s, p]) =>
          (window as unknown as { cordova: { require(m: string): { nativeCallback(...a: unknown[]): void } } }).cordova
            .require('cordova/exec')
            .nativeCallback(id, s, p, false),
        [message.callbackId, status, payload] as const,
      )
      .catch(() => undefined); // the page has gone (the app was left, or the journey ended)
  }

  /**
   * What Android itself decides before a plugin's own answer: a permission the app does not hold at
   * this version is never granted and its request shows no prompt; an exact notice where exact alarms
   * are not allowed first opens "Alarms & reminders" (the local-notifications plugin's `schedule`).
   */
  private systemAnswer(call: NativeCall): { ok: true; data: unknown } | undefined {
    if (this.platform !== 'android') return undefined;
    const api = apiLevel(this.options.osVersion);
    const holds = (permission: string) => declaredAt(this.held, permission, api);
    if (call.plugin === 'Permissions') {
      const asked = (call.options as string[]).flat();
      if (call.method === 'checkPermission' && !holds(asked[0])) return { ok: true, data: { hasPermission: false } };
      if (call.method === 'requestPermissions') {
        const prompted = asked.filter(holds);
        if (prompted.length === 0) return { ok: true, data: { hasPermission: false } };
        this.permissionPrompts.push(prompted);
      }
    }
    if (call.plugin === 'LocalNotifications' && call.method === 'schedule' && api >= 31) {
      const { notifications } = call.options as { notifications: Array<{ isExactNotification?: boolean }> };
      const allowed =
        (holds('android.permission.SCHEDULE_EXACT_ALARM') || holds('android.permission.USE_EXACT_ALARM')) &&
        (this.options.exactAlarms ?? (api >= 34 ? 'refused' : 'allowed')) === 'allowed';
      // The plugin schedules once the passenger is back from the screen, inexact if still not allowed.
      if (!allowed && notifications.some((n) => n.isExactNotification !== false))
        this.systemScreens.push('android.settings.REQUEST_SCHEDULE_EXACT_ALARM');
    }
    return undefined;
  }

  private async run(
    call: NativeCall,
  ): Promise<{ ok: true; data: unknown } | { ok: false; error: { message: string; code?: string } }> {
    const system = this.systemAnswer(call);
    if (system) return system;
    const method = this.methods.get(`${call.plugin}.${call.method}`);
    if (!method) {
      this.unanswered.push(call);
      return {
        ok: false,
        error: { message: `${call.plugin}.${call.method} is not implemented`, code: 'UNIMPLEMENTED' },
      };
    }
    try {
      return { ok: true, data: (await method(call.options as never, this)) ?? {} };
    } catch (error) {
      if (error instanceof NativeError) return { ok: false, error: { message: error.message, code: error.code } };
      throw error;
    }
  }

  /** A result as the shell hands it back: Android posts it to the bridge's port, iOS evaluates it. */
  private async deliver(result: Record<string, unknown>): Promise<void> {
    await this.page
      .evaluate(
        ([platform, r]) => {
          const w = window as unknown as {
            androidBridge?: { onmessage(e: { data: string }): void };
            Capacitor: { fromNative(r: unknown): void };
          };
          if (platform === 'android') w.androidBridge!.onmessage({ data: JSON.stringify(r) });
          else w.Capacitor.fromNative(r);
        },
        [this.platform, result] as const,
      )
      .catch(() => undefined); // the page has gone (the app was left, or the journey ended)
  }

  /** What the shell writes into the page before any of its own scripts, in the shell's order. */
  private injectedScript(): string {
    const config = JSON.parse(readFileSync(new URL('../../../capacitor.config.json', import.meta.url), 'utf8')) as {
      loggingBehavior?: string;
    };
    // A debug build: "debug" and "production" log plugin calls in it, "none" never does.
    const logging = (config.loggingBehavior ?? 'debug') !== 'none';
    const bridge = packageFile(
      `@capacitor/${this.platform}`,
      this.platform === 'android'
        ? 'capacitor/src/main/assets/native-bridge.js'
        : 'Capacitor/Capacitor/assets/native-bridge.js',
    );
    const transport =
      this.platform === 'android'
        ? `window.androidBridge = { postMessage: (json) => window.__nativeShellPost(JSON.parse(json)) };`
        : // The iOS bridge asks its synchronous questions (cookies, native HTTP for fetch) through prompt(); both are off.
          `window.webkit = { messageHandlers: { bridge: { postMessage: (m) => window.__nativeShellPost(m) } } };
           window.prompt = () => 'false';`;
    return [
      transport,
      `window.Capacitor = { DEBUG: true, isLoggingEnabled: ${logging}, Plugins: {} };`,
      `window.WEBVIEW_SERVER_URL = location.origin;`,
      this.insetsScript(),
      bridge,
      this.pluginScript(),
      packageFile('@capacitor/core', 'cordova.js'),
      this.cordovaPlugins(),
    ].join('\n\n');
  }

  private insetsScript(): string {
    const insets = this.options.insets;
    if (!insets) return '';
    const set = Object.entries(insets)
      .map(([side, px]) => `document.documentElement.style.setProperty('--safe-area-inset-${side}', '${px}px');`)
      .join(' ');
    // At document start there is no root element yet: the insets go on it as soon as it comes.
    return `(function () {
      function set() { ${set} }
      if (document.documentElement) return set();
      new MutationObserver(function (_, observer) {
        if (document.documentElement) { observer.disconnect(); set(); }
      }).observe(document, { childList: true });
    })();`;
  }

  /** The plugin objects and headers, written as the shell writes them from its registered plugins. */
  private pluginScript(): string {
    const headers = [...pluginDefinitions(this.platform)].map(([name, methods]) => ({
      name,
      methods: [{ name: 'addListener' }, { name: 'removeListener' }, ...methods] as Array<{
        name: string;
        rtype?: string;
      }>,
    }));
    const objects = headers.map(
      (h) => `(function (w) {
        var p = (w.Capacitor.Plugins[${JSON.stringify(h.name)}] = {});
        p.addListener = function (eventName, callback) { return w.Capacitor.addListener(${JSON.stringify(h.name)}, eventName, callback); };
        ${h.methods
          .filter((m) => m.rtype)
          .map(
            (m) =>
              `p[${JSON.stringify(m.name)}] = function (o) { return w.Capacitor.nativePromise(${JSON.stringify(h.name)}, ${JSON.stringify(m.name)}, o); };`,
          )
          .join('\n')}
      })(window);`,
    );
    return `${objects.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
  }

  /** Cordova's plugin list and modules as `cap sync` writes them (the permissions plugin is Android's only). */
  private cordovaPlugins(): string {
    if (this.platform !== 'android') {
      return `cordova.define('cordova/plugin_list', function (require, exports, module) { module.exports = []; module.exports.metadata = {}; });`;
    }
    const id = 'cordova-plugin-android-permissions.Permissions';
    const file = 'plugins/cordova-plugin-android-permissions/www/permissions.js';
    return `cordova.define('cordova/plugin_list', function (require, exports, module) {
      module.exports = [{ id: ${JSON.stringify(id)}, file: ${JSON.stringify(file)}, pluginId: 'cordova-plugin-android-permissions', clobbers: ['cordova.plugins.permissions'] }];
      module.exports.metadata = { 'cordova-plugin-android-permissions': '1.1.5' };
    });
    cordova.define(${JSON.stringify(id)}, function (require, exports, module) {
      ${packageFile('cordova-plugin-android-permissions', 'www/permissions.js')}
    });`;
  }

  /** A phone on which everything works and the passenger grants every permission. */
  private defaults(): void {
    const android = this.platform === 'android';
    this.answer('Device', 'getInfo', () => ({
      model: android ? 'Moto G' : 'iPhone',
      platform: this.platform,
      operatingSystem: this.platform,
      osVersion: this.options.osVersion,
      manufacturer: android ? 'motorola' : 'Apple',
      isVirtual: false,
      webViewVersion: '124.0',
    }))
      .answer('Device', 'getId', () => ({ identifier: 'device-e2e-51f0' }))
      .answer('StatusBar', 'setStyle', () => ({}))
      .answer('StatusBar', 'setBackgroundColor', () => ({}))
      .answer('StatusBar', 'setOverlaysWebView', () => ({}))
      .answer('App', 'minimizeApp', () => void (this.leaves += 1))
      .answer('App', 'exitApp', () => void (this.exits += 1))
      .answer('FirebaseMessaging', 'requestPermissions', () => ({ receive: 'granted' }))
      .answer('FirebaseMessaging', 'subscribeToTopic', () => ({}))
      .answer('FirebaseMessaging', 'getToken', () => ({ token: 'push-token-e2e' }))
      .answer('Preferences', 'get', ({ key }: { key: string }) => ({ value: this.preferences.get(key) ?? null }))
      .answer(
        'Preferences',
        'set',
        ({ key, value }: { key: string; value: string }) => void this.preferences.set(key, value),
      )
      .answer('Preferences', 'remove', ({ key }: { key: string }) => void this.preferences.delete(key))
      .answer('SecureStorage', 'internalGetItem', ({ prefixedKey }: { prefixedKey: string }) => ({
        data: this.secure.get(prefixedKey) ?? null,
      }))
      .answer(
        'SecureStorage',
        'internalSetItem',
        ({ prefixedKey, data }: { prefixedKey: string; data: string }) => void this.secure.set(prefixedKey, data),
      )
      .answer('SecureStorage', 'internalRemoveItem', ({ prefixedKey }: { prefixedKey: string }) => ({
        success: this.secure.delete(prefixedKey),
      }))
      .answer('SecureStorage', 'internalClearItemsWithPrefix', ({ prefix }: { prefix: string }) => {
        for (const key of [...this.secure.keys()]) if (key.startsWith(prefix)) this.secure.delete(key);
      })
      .answer('Geolocation', 'getCurrentPosition', () => ({
        coords: {
          latitude: -23.55,
          longitude: -46.63,
          accuracy: 12,
          altitude: null,
          altitudeAccuracy: null,
          speed: null,
          heading: null,
        },
        timestamp: Date.now(),
      }))
      .answer('CapacitorHttp', 'request', (options: { url: string }) => this.nativeHttp(options.url))
      .answer('CapacitorHttp', 'get', (options: { url: string }) => this.nativeHttp(options.url));
    if (android) {
      this.answer('FirebaseMessaging', 'createChannel', () => ({}));
      this.answer('Permissions', 'checkPermission', () => ({ hasPermission: false }));
      this.answer('Permissions', 'requestPermissions', () => ({ hasPermission: true }));
    }
  }

  /**
   * The phone's HTTP stack: the journey's service fixtures answer, and a JSON
   * body comes back parsed, as Capacitor's native HTTP hands it over.
   */
  private async nativeHttp(url: string): Promise<unknown> {
    const { status, body, contentType } = await this.api.reply(url);
    let data: unknown = body;
    if (contentType.includes('application/json')) {
      try {
        data = JSON.parse(body);
      } catch {
        data = body;
      }
    }
    return { status, data, headers: { 'Content-Type': contentType }, url };
  }

  /** The value stored under a key of the app in secure storage (as the app wrote it). */
  secureValue(key: string): string | undefined {
    return this.secure.get(SECURE_PREFIX + key);
  }
}

/** Opens the app on a phone; `script` answers the phone's calls for this journey. */
export async function openOnPhone(
  page: Page,
  api: Api,
  options: PhoneOptions,
  script?: (shell: NativeShell) => void,
): Promise<NativeShell> {
  const shell = new NativeShell(page, api, options);
  script?.(shell);
  await shell.install();
  await page.goto(`${WEB_VIEW_ORIGIN}/`);
  return shell;
}

export { NativeError, type Platform };
