// The native projects are generated once and then edited by hand: these checks
// keep their permissions, backup and transport settings and usage texts from drifting.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveServiceBase } from '../src/config.ts';
import { libraryManifests, mergedPermissions, usesPermissions } from './android-manifest.ts';
import { PUSH_CHANNEL } from '../src/platform/push.ts';
import { storeVersions, versionsXcconfig, VERSIONS_XCCONFIG } from '../scripts/ios-versions.ts';

const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const exists = (path: string) => existsSync(new URL(`../${path}`, import.meta.url));
const packageJson = JSON.parse(read('package.json')) as {
  version: string;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

/** The body of a script build phase of the Xcode project, unescaped. */
function buildPhaseScript(project: string, name: string): string {
  const phase = new RegExp(`/\\* ${name} \\*/ = \\{[\\s\\S]*?shellScript = "((?:[^"\\\\]|\\\\.)*)";`).exec(project);
  if (!phase) throw new Error(`no build phase ${name}`);
  return JSON.parse(`"${phase[1]}"`) as string;
}

/** The file names that the given build phase of the App target lists. */
function phaseFiles(project: string, phase: string): string[] {
  const body =
    new RegExp(`/\\* ${phase} \\*/ = \\{\\s*isa = PBX\\w+BuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`).exec(
      project,
    )?.[1] ?? '';
  return [...body.matchAll(/\/\* (\S+) in \w+ \*\//g)].map((m) => m[1]);
}

/** The reason-API categories and their reasons declared by a privacy manifest. */
function accessedApis(manifest: string): Map<string, string[]> {
  const apis = new Map<string, string[]>();
  const entry =
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>([^<]+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g;
  for (const m of manifest.matchAll(entry))
    apis.set(
      m[1],
      [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1]),
    );
  return apis;
}

/** Every privacy manifest that an installed plugin (or Capacitor itself) ships. */
function pluginPrivacyManifests(): string[] {
  const found: string[] = [];
  const walk = (dir: string, depth: number) => {
    if (depth > 6 || !existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory() && entry.name !== 'node_modules') walk(path, depth + 1);
      else if (entry.name.endsWith('.xcprivacy')) found.push(readFileSync(path, 'utf8'));
    }
  };
  for (const scope of ['@capacitor', '@capacitor-firebase', '@aparajita']) {
    walk(new URL(`../node_modules/${scope}`, import.meta.url).pathname, 0);
  }
  return found;
}

/** The attributes of the first element of that name, comments left out. */
function attributes(xml: string, element: string): Record<string, string> {
  const bare = xml.replace(/<!--[\s\S]*?-->/g, '');
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(bare);
  if (!tag) throw new Error(`no <${element}>`);
  return Object.fromEntries([...tag[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The top-level keys of a property list with their string (or boolean) values; arrays as their strings. */
function plist(text: string): Map<string, string | boolean | string[]> {
  const dict = new Map<string, string | boolean | string[]>();
  const entry = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true|false)\/>|<array>([\s\S]*?)<\/array>)/g;
  for (const m of text.matchAll(entry)) {
    if (m[2] !== undefined) dict.set(m[1], m[2]);
    else if (m[3]) dict.set(m[1], m[3] === 'true');
    else if (m[4] !== undefined)
      dict.set(
        m[1],
        [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
      );
  }
  return dict;
}

/**
 * Every permission the built app holds, with why. Firebase's and Play services' own libraries come from
 * Maven at the build and merge more (the push service's receive permission, the network state, ...): the
 * first device build's merged manifest shows them (docs/phones-and-stores.md).
 */
const PERMISSIONS: Record<string, { maxSdkVersion?: number; reason: string }> = {
  'android.permission.INTERNET': { reason: "the operator's service, the map tiles and the push service" },
  'android.permission.READ_PHONE_STATE': {
    maxSdkVersion: 28,
    reason:
      'asked by the first start; from Android 10 on it gives an app nothing, so there it is not declared and the request asks nothing',
  },
  'android.permission.ACCESS_FINE_LOCATION': {
    reason: 'the distance and minutes from the passenger to the buses, and the nearest stop in "Próximos"',
  },
  'android.permission.ACCESS_COARSE_LOCATION': {
    reason: 'the same, for a passenger who allows only the approximate position (Android 12+)',
  },
  'android.permission.POST_NOTIFICATIONS': { reason: "push notices and Avise-me's notices, from Android 13 on" },
  'android.permission.WAKE_LOCK': {
    reason:
      'declared by the local-notifications plugin; Firebase messaging, whose library declares it too, keeps the phone awake while a push arrives',
  },
};

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('holds exactly the permissions it needs, merged from its manifest and every plugin', () => {
    const libraries = libraryManifests();
    expect(libraries.map((l) => l.from)).toEqual(
      expect.arrayContaining(['node_modules/@capacitor/android/capacitor', 'cordova-plugin-android-permissions']),
    );
    const merged = mergedPermissions();
    expect(Object.fromEntries([...merged].map(([name, p]) => [name, p.maxSdkVersion]))).toEqual(
      Object.fromEntries(Object.entries(PERMISSIONS).map(([name, p]) => [name, p.maxSdkVersion])),
    );
    // The plugin merges the exact-alarm and boot permissions; the app takes them away.
    expect(libraries.flatMap(({ manifest }) => usesPermissions(manifest).map((p) => p['android:name']))).toEqual(
      expect.arrayContaining(['android.permission.SCHEDULE_EXACT_ALARM', 'android.permission.RECEIVE_BOOT_COMPLETED']),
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
      expect([...section.matchAll(/<exclude domain="(\w+)"/g)].map((m) => m[1]).sort(), part).toEqual([
        'database',
        'external',
        'file',
        'root',
        'sharedpref',
      ]);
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
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(debug).not.toMatch(/includeSubdomains="true"/);
  });

  it("lets a debug build reach only what the app's own address check accepts, as the phones guide's recipe does", () => {
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    for (const [, domain] of debug.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)) {
      expect(
        () => resolveServiceBase(`http://${domain}:8100/api/mobilidade/`, 'https://localhost'),
        domain,
      ).not.toThrow();
    }
    const recipes = [...read('docs/phones-and-stores.md').matchAll(/VITE_PARENT_BASE_API=(http:\/\/[^\s`]+)/g)].map(
      (m) => m[1],
    );
    expect(recipes.length).toBeGreaterThan(0);
    for (const base of recipes) expect(() => resolveServiceBase(base, 'https://localhost'), base).not.toThrow();
  });

  it('targets the API level Google Play requires, from Android 7', () => {
    const variables = read('android/variables.gradle');
    expect(/targetSdkVersion = (\d+)/.exec(variables)?.[1]).toBe('36');
    expect(/compileSdkVersion = (\d+)/.exec(variables)?.[1]).toBe('36');
    expect(/minSdkVersion = (\d+)/.exec(variables)?.[1]).toBe('24');
  });

  it('takes its store version from package.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("JsonSlurper().parse(file('../../package.json')).version");
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(gradle).toMatch(/versionCode versionMajor \* 10000 \+ versionMinor \* 100 \+ versionPatch/);
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
  });

  it('stops a release build without the Firebase file, and lets a debug build go on', () => {
    const gradle = read('android/app/build.gradle');
    const missing =
      /\} else \{([\s\S]*?)\n\}/.exec(
        gradle.slice(gradle.indexOf("def servicesJSON = file('google-services.json')")),
      )?.[1] ?? '';
    expect(missing).toMatch(/it\.name == 'preReleaseBuild'/);
    expect(missing).toMatch(/throw new GradleException\("android\/app\/google-services\.json is missing/);
    expect(gradle).not.toMatch(/catch\s*\(Exception/);
  });

  it("shows push notices in the app's own channel, with its monochrome tray icon on its colour", () => {
    const meta = (name: string) =>
      new RegExp(`android:name="${name.replace(/\./g, '\\.')}"\\s+android:(?:resource|value)="([^"]+)"`).exec(
        manifest,
      )?.[1];
    expect(meta('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/ic_stat_notification');
    expect(meta('com.google.firebase.messaging.default_notification_color')).toBe('@color/colorPrimary');
    // The channel the push set-up creates; without it Firebase files the notices under "Miscellaneous".
    expect(meta('com.google.firebase.messaging.default_notification_channel_id')).toBe(PUSH_CHANNEL.id);
    const icon = read('android/app/src/main/res/drawable/ic_stat_notification.xml');
    expect([...icon.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1])).toEqual(['#FFFFFFFF']);
  });

  it("gives Avise-me's notices the same tray icon and colour (not Android's info icon)", () => {
    const config = JSON.parse(read('capacitor.config.json')) as {
      plugins: { LocalNotifications?: { smallIcon?: string; iconColor?: string } };
    };
    const { smallIcon, iconColor } = config.plugins.LocalNotifications ?? {};
    expect(smallIcon).toBe('ic_stat_notification');
    expect(exists(`android/app/src/main/res/drawable/${smallIcon}.xml`)).toBe(true);
    expect(iconColor?.toLowerCase()).toBe('#186465');
  });

  it('gives its adaptive launcher icons a monochrome layer for themed icons (Android 13+)', () => {
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
      const drawable = /<monochrome android:drawable="@drawable\/([\w]+)"/.exec(adaptive)?.[1];
      expect(drawable, icon).toBe('ic_launcher_monochrome');
      const layer = read(`android/app/src/main/res/drawable/${drawable}.xml`);
      expect([...layer.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1])).toEqual(['#FFFFFFFF']);
      expect(attributes(layer, 'vector')['android:viewportWidth']).toBe('108');
    }
  });

  it('shows its splash on the app colour from the first frame (Android 12+ draws it from the theme)', () => {
    const launch =
      /<style name="AppTheme.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(
        read('android/app/src/main/res/values/styles.xml'),
      )?.[0] ?? '';
    expect(launch).toContain('<item name="windowSplashScreenBackground">@color/colorPrimary</item>');
    expect(read('android/app/src/main/res/values/colors.xml')).toContain('<color name="colorPrimary">#186465</color>');
  });

  it("keeps the template's tests in the app's own package", () => {
    const id = /applicationId "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1];
    expect(id).toBe('br.example.quorva.passageiro');
    const path = `android/app/src/androidTest/java/${id!.replace(/\./g, '/')}/ExampleInstrumentedTest.java`;
    expect(read(path)).toContain(`assertEquals("${id}", appContext.getPackageName());`);
    expect(exists('android/app/src/androidTest/java/com/getcapacitor')).toBe(false);
  });

  it('names the app and draws its launcher on the app colour', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Marubi?</string>');
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain('#186465');
  });
});

describe('the iOS project', () => {
  const info = plist(read('ios/App/App/Info.plist'));

  it('gives the location usage texts in Portuguese and the app its name', () => {
    expect(info.get('NSLocationWhenInUseUsageDescription')).toBe(
      'Sua localização mostra a distância e o tempo até os ônibus da linha no mapa.',
    );
    // Asked of every upload, as the location library under the geolocation plugin can ask for background
    // location (ITMS-90683); the app itself asks only while in use.
    expect(info.get('NSLocationAlwaysAndWhenInUseUsageDescription')).toBe(
      'O aplicativo usa sua localização só enquanto está aberto, para mostrar a distância e o tempo até os ônibus da linha no mapa.',
    );
    expect(info.get('CFBundleDevelopmentRegion')).toBe('pt-BR');
    expect(info.get('CFBundleDisplayName')).toBe('Marubi?');
  });

  it('answers the export question of every upload: HTTPS only, no encryption of its own', () => {
    expect(info.get('ITSAppUsesNonExemptEncryption')).toBe(false);
  });

  it('receives remote notifications with the push capability signed in', () => {
    expect(info.get('UIBackgroundModes')).toEqual(['remote-notification']);
    expect(plist(read('ios/App/App/App.entitlements')).get('aps-environment')).toBe('development');
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('runs from iOS 15', () => {
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
    ];
    expect(targets.map((m) => m[1])).toEqual(['15.0', '15.0', '15.0', '15.0']);
    expect(read('ios/App/CapApp-SPM/Package.swift')).toContain('platforms: [.iOS(.v15)]');
  });

  describe('its packages', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const capApp = read('ios/App/CapApp-SPM/Package.swift');
    /** The app's Capacitor plugins that have an iOS part, by package name. */
    const iosPlugins = Object.keys(packageJson.dependencies).filter((name) => {
      const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { ios?: unknown } };
      return pkg.capacitor?.ios !== undefined;
    });

    it('come through Swift Package Manager, CocoaPods gone', () => {
      expect(exists('ios/App/Podfile')).toBe(false);
      expect(exists('ios/App/App.xcworkspace')).toBe(false);
      expect(project).not.toMatch(/Pods|\[CP\]|COCOAPODS_|PODS_/);
      expect(project).toMatch(/isa = XCLocalSwiftPackageReference;\s*relativePath = "CapApp-SPM";/);
      expect(project).toMatch(/isa = XCSwiftPackageProductDependency;[^}]*productName = "CapApp-SPM";/);
      expect(project).toMatch(/\/\* CapApp-SPM in Frameworks \*\/ = \{isa = PBXBuildFile; productRef = /);
    });

    it('hold Capacitor at its installed version and every plugin from its own package, each from iOS 15 or earlier', () => {
      const ios = (JSON.parse(read('node_modules/@capacitor/ios/package.json')) as { version: string }).version;
      expect(capApp).toContain(
        `.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "${ios}")`,
      );
      const listed = [
        ...capApp.matchAll(/\.package\(name: "[^"]+", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g),
      ].map((m) => m[1]);
      expect(listed.sort()).toEqual([...iosPlugins].sort());
      for (const name of iosPlugins) {
        const own = read(`node_modules/${name}/Package.swift`);
        const version = Number(/platforms: \[\.iOS\(\.v(\d+)\)\]/.exec(own)?.[1]);
        expect(version, name).toBeLessThanOrEqual(15);
      }
    });
  });

  describe('its privacy manifest', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');

    it('is built into the app', () => {
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      expect(phaseFiles(project, 'Resources')).toContain('PrivacyInfo.xcprivacy');
    });

    it('answers no tracking and declares the device identifier it sends, for the app itself', () => {
      expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
      expect(manifest).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
      const collected = [
        ...manifest.matchAll(/<key>NSPrivacyCollectedDataType<\/key>\s*<string>([^<]+)<\/string>/g),
      ].map((m) => m[1]);
      expect(collected).toEqual(['NSPrivacyCollectedDataTypeDeviceID']);
      expect(manifest).toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/);
      expect(manifest).toContain('NSPrivacyCollectedDataTypePurposeAppFunctionality');
    });

    it("gives the reasons for Preferences' UserDefaults and for every API that an installed plugin declares", () => {
      const ours = accessedApis(manifest);
      expect(ours.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
      for (const [api, reasons] of pluginPrivacyManifests().flatMap((m) => [...accessedApis(m)])) {
        expect(ours.get(api), api).toEqual(expect.arrayContaining(reasons));
      }
    });
  });

  describe('the Firebase configuration', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const script = buildPhaseScript(project, 'Firebase configuration');

    function build(configuration: 'Debug' | 'Release', withFile: boolean) {
      const root = mkdtempSync(join(tmpdir(), 'xcode-'));
      mkdirSync(join(root, 'App'));
      mkdirSync(join(root, 'build', 'App.app'), { recursive: true });
      if (withFile) writeFileSync(join(root, 'App', 'GoogleService-Info.plist'), '<plist/>');
      const env = {
        ...process.env,
        SRCROOT: root,
        TARGET_BUILD_DIR: join(root, 'build'),
        UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
        CONFIGURATION: configuration,
      };
      try {
        const out = execFileSync('/bin/sh', ['-c', script], {
          env,
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        return { status: 0, out, copied: existsSync(join(root, 'build', 'App.app', 'GoogleService-Info.plist')) };
      } catch (error) {
        const failed = error as { status: number; stderr: string };
        return { status: failed.status, out: failed.stderr, copied: false };
      }
    }

    it('is a file of the App group, copied by a build phase that runs before the app is embedded', () => {
      expect(project).toMatch(
        /\/\* GoogleService-Info\.plist \*\/ = \{isa = PBXFileReference;[^}]*path = "GoogleService-Info\.plist"; sourceTree = "<group>"; \};/,
      );
      const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;[\s\S]*?children = \(([\s\S]*?)\);/.exec(project)?.[1] ?? '';
      expect(group).toContain('GoogleService-Info.plist');
      // Not a resource: Xcode would refuse every build, debug ones too, while the file is missing.
      expect(phaseFiles(project, 'Resources')).not.toContain('GoogleService-Info.plist');
    });

    it.each([
      {
        configuration: 'Release' as const,
        withFile: false,
        status: 1,
        says: 'error: ios/App/App/GoogleService-Info.plist is missing',
        copied: false,
      },
      {
        configuration: 'Debug' as const,
        withFile: false,
        status: 0,
        says: 'warning: ios/App/App/GoogleService-Info.plist is missing',
        copied: false,
      },
      { configuration: 'Release' as const, withFile: true, status: 0, says: '', copied: true },
    ])('a $configuration build with the file: $withFile', ({ configuration, withFile, status, says, copied }) => {
      const result = build(configuration, withFile);
      expect(result.status).toBe(status);
      expect(result.copied).toBe(copied);
      if (says) expect(result.out).toContain(says);
      else expect(result.out).toBe('');
    });
  });

  it('takes its store version and build number from package.json, as build settings Xcode reads first', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(read(VERSIONS_XCCONFIG)).toBe(versionsXcconfig(packageJson.version));
    // Both configurations of the project take it; nothing sets the two of its own.
    const projectConfigs =
      /Build configuration list for PBXProject "App" \*\/ = \{[^}]*buildConfigurations = \(([^)]*)\)/.exec(
        project,
      )?.[1];
    const ids = [...(projectConfigs ?? '').matchAll(/([0-9A-F]{24}) \/\*/g)].map((m) => m[1]);
    expect(ids).toHaveLength(2);
    for (const id of ids)
      expect(project).toMatch(
        new RegExp(
          `${id} /\\* \\w+ \\*/ = \\{\\s*isa = XCBuildConfiguration;\\s*baseConfigurationReference = \\w+ /\\* Versions\\.xcconfig \\*/;`,
        ),
      );
    expect(project).toMatch(
      /\/\* Versions\.xcconfig \*\/ = \{isa = PBXFileReference;[^}]*path = Versions\.xcconfig; sourceTree = SOURCE_ROOT; \};/,
    );
    expect(project).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION/);
    // No build phase writes into the built Info.plist, where Xcode's own processing may write over it.
    expect(project).not.toMatch(/PlistBuddy|INFOPLIST_PATH/);
    expect(info.get('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(info.get('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it.each([
    ['0.1.0', '0.1.0', 100],
    ['1.12.3', '1.12.3', 11203],
    ['2.0.1-beta.4', '2.0.1', 20001],
  ])('version %s is %s (%d) in the store, as the Android build counts it', (version, marketing, build) => {
    expect(storeVersions(version)).toEqual({ marketing, build });
    expect(versionsXcconfig(version)).toContain(
      `MARKETING_VERSION = ${marketing}\nCURRENT_PROJECT_VERSION = ${build}\n`,
    );
  });

  it.each(['1.2', '1.2.3.4', '1.100.0', 'x.y.z'])('refuses version %s, which no build number can carry', (version) => {
    expect(() => storeVersions(version)).toThrow(version);
  });

  it('opens on the app colour, and shows a foreground message once (the dialog, no system banner)', () => {
    const launch = read('ios/App/App/Base.lproj/LaunchScreen.storyboard');
    const colour = /<color key="backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)"/.exec(launch);
    expect(
      colour
        ?.slice(1)
        .map((c) =>
          Math.round(Number(c) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join(''),
    ).toBe('186465');
    const config = JSON.parse(read('capacitor.config.json')) as {
      plugins: { FirebaseMessaging: { presentationOptions: string[] } };
    };
    expect(config.plugins.FirebaseMessaging.presentationOptions).not.toContain('alert');
  });

  it('hands the device registration to the push plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toContain('.capacitorDidRegisterForRemoteNotifications');
    expect(delegate).toContain('.capacitorDidFailToRegisterForRemoteNotifications');
  });
});

describe('the shells', () => {
  it("run Capacitor's packages at one version, as its sync asks", () => {
    const lock = JSON.parse(read('package-lock.json')) as { packages: Record<string, { version: string }> };
    const versions = ['core', 'cli', 'android', 'ios'].map(
      (p) => lock.packages[`node_modules/@capacitor/${p}`].version,
    );
    expect(new Set(versions.map((v) => v.split('.').slice(0, 2).join('.'))).size, versions.join(', ')).toBe(1);
  });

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
