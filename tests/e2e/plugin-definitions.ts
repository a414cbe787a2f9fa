// The plugins' method lists as the real shell builds its plugin headers: from the native
// sources of the installed packages (Android's @PluginMethod methods, iOS's pluginMethods),
// so that a method renamed or dropped by an upgrade fails the journeys instead of being played.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Platform } from './native-shell';

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface PluginMethodHeader {
  name: string;
  rtype: 'promise' | 'callback' | 'none';
}

function packageDir(pkg: string): string {
  return join(root, 'node_modules', pkg);
}

function sourceFiles(dir: string, ext: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && ext.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

const ANDROID_RTYPE: Record<string, PluginMethodHeader['rtype']> = { RETURN_PROMISE: 'promise', RETURN_CALLBACK: 'callback', RETURN_NONE: 'none' };
const IOS_RTYPE: Record<string, PluginMethodHeader['rtype']> = { CAPPluginReturnPromise: 'promise', CAPPluginReturnCallback: 'callback', CAPPluginReturnNone: 'none' };

/** Every `@CapacitorPlugin(name = "…")` class of the sources with its `@PluginMethod`s. */
function androidPlugins(dir: string): Map<string, PluginMethodHeader[]> {
  const plugins = new Map<string, PluginMethodHeader[]>();
  for (const file of sourceFiles(dir, /\.(java|kt)$/)) {
    const text = readFileSync(file, 'utf8');
    // The annotation's name, else the class's own (the bridge's plugins name none).
    const plugin = /^\s*@CapacitorPlugin\b(\s*\((?:[^()]|\([^()]*\))*\))?[\s\S]*?\bclass\s+(\w+)/m.exec(text);
    if (!plugin) continue;
    const name = /\bname\s*=\s*"([^"]+)"/.exec(plugin[1] ?? '')?.[1] ?? plugin[2];
    const methods = [...text.matchAll(/@PluginMethod(?:\s*\(([^)]*)\))?(?:\s+@\w+(?:\([^)]*\))?)*\s+(?:public\s+)?(?:void|fun)\s+(\w+)\s*\(/g)].map((m) => ({
      name: m[2],
      rtype: ANDROID_RTYPE[/PluginMethod\.(RETURN_\w+)/.exec(m[1] ?? '')?.[1] ?? 'RETURN_PROMISE'],
    }));
    plugins.set(name, [...(plugins.get(name) ?? []), ...methods]);
  }
  return plugins;
}

/** Every `jsName = "…"` plugin of the sources with the methods of its `pluginMethods`. */
function iosPlugins(dir: string): Map<string, PluginMethodHeader[]> {
  const plugins = new Map<string, PluginMethodHeader[]>();
  for (const file of sourceFiles(dir, /\.swift$/)) {
    const text = readFileSync(file, 'utf8');
    const name = /\bjsName\s*=\s*"([^"]+)"/.exec(text)?.[1];
    const list = /pluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(text)?.[1];
    if (!name || list === undefined) continue;
    const methods: PluginMethodHeader[] = [];
    for (const m of list.matchAll(/(?:CAPPluginMethod|\.init)\(\s*(?:name:\s*"(\w+)"|#selector\((\w+)[^)]*\))(?:\s*,\s*returnType:\s*(\w+))?/g)) {
      methods.push({ name: m[1] ?? m[2], rtype: IOS_RTYPE[m[3] ?? 'CAPPluginReturnPromise'] });
    }
    plugins.set(name, methods);
  }
  return plugins;
}

/** The Capacitor plugins the app depends on: the packages of package.json that declare themselves plugins. */
function pluginPackages(): string[] {
  const app = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.keys(app.dependencies).filter((pkg) => {
    const meta = JSON.parse(readFileSync(join(packageDir(pkg), 'package.json'), 'utf8')) as { capacitor?: unknown };
    return meta.capacitor !== undefined;
  });
}

const cache = new Map<Platform, Map<string, PluginMethodHeader[]>>();

/** What every plugin's header lists before its own methods (the bridge's JSExport / Plugin.java). */
const BASE_METHODS: PluginMethodHeader[] = [
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** The plugin headers of a phone of that platform: the bridge's own plugins and the app's. */
export function pluginDefinitions(platform: Platform): Map<string, PluginMethodHeader[]> {
  const known = cache.get(platform);
  if (known) return known;
  const read = platform === 'android' ? (dir: string) => androidPlugins(join(dir, 'android')) : (dir: string) => iosPlugins(join(dir, 'ios'));
  const core = platform === 'android' ? androidPlugins(join(packageDir('@capacitor/android'), 'capacitor/src/main/java')) : iosPlugins(join(packageDir('@capacitor/ios'), 'Capacitor/Capacitor'));
  const all = new Map(core);
  for (const pkg of pluginPackages()) for (const [name, methods] of read(packageDir(pkg))) all.set(name, methods);
  for (const [name, methods] of all) {
    const own = methods.filter((m) => !BASE_METHODS.some((b) => b.name === m.name) && m.name !== 'addListener' && m.name !== 'removeListener');
    all.set(name, [...BASE_METHODS, ...own]);
  }
  cache.set(platform, all);
  return all;
}
