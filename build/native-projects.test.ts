// The native projects are generated once and then edited by hand: these checks
// keep their permissions, backup and transport settings and usage texts from drifting.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

/** The attributes of the first element of that name, comments left out. */
function attributes(xml: string, element: string): Record<string, string> {
  const bare = xml.replace(/<!--[\s\S]*?-->/g, '');
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(bare);
  if (!tag) throw new Error(`no <${element}>`);
  return Object.fromEntries([...tag[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

function permissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
}

/** The top-level keys of a property list with their string (or true) values; arrays as their strings. */
function plist(text: string): Map<string, string | true | string[]> {
  const dict = new Map<string, string | true | string[]>();
  const entry = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true)\/>|<array>([\s\S]*?)<\/array>|<false\/>)/g;
  for (const m of text.matchAll(entry)) {
    if (m[2] !== undefined) dict.set(m[1], m[2]);
    else if (m[3]) dict.set(m[1], true);
    else if (m[4] !== undefined) dict.set(m[1], [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]));
  }
  return dict;
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('declares every permission that the app asks for at run time', () => {
    expect(permissions(manifest)).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.READ_PHONE_STATE',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('keeps the app data out of backups and device transfers', () => {
    const app = attributes(manifest, 'application');
    expect(app['android:allowBackup']).toBe('false');
    expect(app['android:fullBackupContent']).toBe('false');
    expect(app['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      expect([...section.matchAll(/<exclude domain="(\w+)"/g)].map((m) => m[1]).sort(), part).toEqual(
        ['database', 'external', 'file', 'root', 'sharedpref'],
      );
      expect(section).not.toContain('<include');
    }
  });

  it('refuses plain HTTP, except to loopback in a debug build', () => {
    const app = attributes(manifest, 'application');
    expect(app['android:usesCleartextTraffic']).toBe('false');
    expect(app['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const release = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(attributes(release, 'base-config').cleartextTrafficPermitted).toBe('false');
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(attributes(debug, 'base-config').cleartextTrafficPermitted).toBe('false');
    const domains = [...debug.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(domains.sort()).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
    expect(debug).not.toMatch(/includeSubdomains="true"/);
  });

  it('names the app and draws its launcher on the app colour', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Marubi?</string>');
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#186465');
  });
});

describe('the iOS project', () => {
  const info = plist(read('ios/App/App/Info.plist'));

  it('gives the location usage text in Portuguese and the app its name', () => {
    expect(info.get('NSLocationWhenInUseUsageDescription')).toBe(
      'Sua localização mostra a distância e o tempo até os ônibus da linha no mapa.',
    );
    expect(info.get('CFBundleDevelopmentRegion')).toBe('pt-BR');
    expect(info.get('CFBundleDisplayName')).toBe('Marubi?');
  });

  it('receives remote notifications with the push capability signed in', () => {
    expect(info.get('UIBackgroundModes')).toEqual(['remote-notification']);
    expect(plist(read('ios/App/App/App.entitlements')).get('aps-environment')).toBe('development');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('hands the device registration to the push plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });
});

describe('the shells', () => {
  it('log no plugin call, since the calls carry the tokens', () => {
    const config = JSON.parse(read('capacitor.config.json')) as { loggingBehavior?: string; webDir: string };
    expect(config.loggingBehavior).toBe('none');
    expect(config.webDir).toBe('dist');
  });

  it('keep the operator push configuration out of the repository', () => {
    expect(read('android/.gitignore').split('\n')).toContain('app/google-services.json');
    expect(read('ios/.gitignore').split('\n')).toContain('App/App/GoogleService-Info.plist');
  });
});
