// The Android permissions of the built app, read from the files a Gradle build merges: the app's
// manifest, Capacitor's and each plugin project's that the sync lists in capacitor.settings.gradle, and
// the Android part of each Cordova plugin among the app's packages. Read by the native projects' checks
// and by the journeys' simulated phone, which asks a permission only where the app holds it.
import { existsSync, readFileSync } from 'node:fs';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const exists = (path: string) => existsSync(new URL(`../${path}`, import.meta.url));

/** A permission of the merged manifest, up to its last API level, and the manifests that declare it. */
export interface MergedPermission {
  maxSdkVersion?: number;
  from: string[];
}

/** The `<uses-permission>` elements of a manifest, each with its attributes. */
export function usesPermissions(manifest: string): Array<Record<string, string>> {
  const bare = manifest.replace(/<!--[\s\S]*?-->/g, '');
  return [...bare.matchAll(/<uses-permission\b([^>]*?)\/?>/g)].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

/** The manifests merged into the app's, each named by where it comes from. */
export function libraryManifests(): Array<{ from: string; manifest: string }> {
  const settings = read('android/capacitor.settings.gradle');
  const projects = [...settings.matchAll(/projectDir = new File\('\.\.\/([^']+)'\)/g)].map((m) => m[1]);
  const capacitor = projects.map((dir) => ({ from: dir, manifest: read(`${dir}/src/main/AndroidManifest.xml`) }));
  const pkg = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
  const cordova = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter((name) => exists(`node_modules/${name}/plugin.xml`))
    .map((name) => {
      const android = /<platform name="android">([\s\S]*?)<\/platform>/.exec(read(`node_modules/${name}/plugin.xml`));
      const additions = [
        ...(android?.[1] ?? '').matchAll(
          /<config-file[^>]*target="AndroidManifest\.xml"[^>]*>([\s\S]*?)<\/config-file>/g,
        ),
      ];
      return { from: name, manifest: additions.map((m) => m[1]).join('\n') };
    });
  return [...capacitor, ...cordova];
}

/**
 * The permissions as Android's manifest merger leaves them: one element per name, the app's attributes
 * over a library's, and an app element marked `tools:node="remove"` taking that permission away from
 * every library.
 */
export function mergedPermissions(): Map<string, MergedPermission> {
  const app = usesPermissions(read('android/app/src/main/AndroidManifest.xml'));
  const removed = new Set(app.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
  const merged = new Map<string, MergedPermission>();
  const add = (from: string, element: Record<string, string>, over: boolean) => {
    const name = element['android:name'];
    if (removed.has(name)) return;
    const known = merged.get(name);
    const own = element['android:maxSdkVersion'] === undefined ? undefined : Number(element['android:maxSdkVersion']);
    const maxSdkVersion = over ? (own ?? known?.maxSdkVersion) : (known?.maxSdkVersion ?? own);
    merged.set(name, { ...(maxSdkVersion !== undefined && { maxSdkVersion }), from: [...(known?.from ?? []), from] });
  };
  for (const { from, manifest } of libraryManifests())
    for (const element of usesPermissions(manifest)) add(from, element, false);
  for (const element of app) add('app', element, true);
  return merged;
}

/** Whether the app holds the permission on a phone of that API level. */
export function declaredAt(permissions: ReadonlyMap<string, MergedPermission>, name: string, api: number): boolean {
  const permission = permissions.get(name);
  return permission !== undefined && (permission.maxSdkVersion === undefined || api <= permission.maxSdkVersion);
}
