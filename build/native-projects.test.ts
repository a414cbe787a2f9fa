// The native projects are generated once and then edited by hand: these checks
// keep their permissions, backup and transport settings and usage texts from drifting.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { resolveServiceBase } from '../src/config.ts';

/**
 * Paths are taken from this file's own address, not the working directory, so the checks run from
 * anywhere.
 */
const read = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const exists = (path: string) => existsSync(new URL(`../${path}`, import.meta.url));
const packageVersion = (JSON.parse(read('package.json')) as { version: string }).version;

/** The body of a script build phase of the Xcode project, unescaped. */
function buildPhaseScript(project: string, name: string): string {
  // Finds the object by the comment Xcode writes beside its id, then takes the first shellScript
  // after it. The capture steps over backslash pairs, so an escaped quote inside the script does
  // not end it. The name goes into the pattern unescaped and must hold no special characters.
  const phase = new RegExp(`/\\* ${name} \\*/ = \\{[\\s\\S]*?shellScript = "((?:[^"\\\\]|\\\\.)*)";`).exec(project);
  if (!phase) throw new Error(`no build phase ${name}`);
  // The project file escapes quotes and line ends as JSON does, so wrapping the capture in quotes
  // and parsing it gives the text the shell would receive.
  return JSON.parse(`"${phase[1]}"`) as string;
}

/** The file names that the given build phase of the App target lists. */
function phaseFiles(project: string, phase: string): string[] {
  // The isa condition skips other objects that carry the same label. A phase that is not found
  // yields an empty list, not an error.
  const body =
    new RegExp(`/\\* ${phase} \\*/ = \\{\\s*isa = PBX\\w+BuildPhase;[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`).exec(
      project,
    )?.[1] ?? '';
  return [...body.matchAll(/\/\* (\S+) in \w+ \*\//g)].map((m) => m[1]);
}

/** The reason-API categories and their reasons declared by a privacy manifest. */
function accessedApis(manifest: string): Map<string, string[]> {
  const apis = new Map<string, string[]>();
  // The reasons must directly follow their category, in that key order. A category met twice keeps
  // the reasons of its last entry.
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
    // A scope that is not installed adds nothing. The scope folder is depth 0, so folders down to
    // depth 6 are read.
    if (depth > 6 || !existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      // Nested node_modules folders are skipped: they hold a package's own dependencies, not the
      // plugins installed for the app.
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
  // Comments go first, or an element that is commented out could be taken for the first one.
  const bare = xml.replace(/<!--[\s\S]*?-->/g, '');
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(bare);
  if (!tag) throw new Error(`no <${element}>`);
  // Names keep their prefix, so callers ask for "android:allowBackup", and values stay strings:
  // "false", not a boolean.
  return Object.fromEntries([...tag[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

function permissions(manifest: string): string[] {
  // Matches only elements that have android:name as their first attribute.
  return [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]);
}

/** The top-level keys of a property list with their string (or true) values; arrays as their strings. */
function plist(text: string): Map<string, string | true | string[]> {
  const dict = new Map<string, string | true | string[]>();
  // A key counts only when its value comes right after it. False is matched but stores nothing, so
  // a false key reads as undefined, just like an absent one.
  const entry = /<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>|<(true)\/>|<array>([\s\S]*?)<\/array>|<false\/>)/g;
  for (const m of text.matchAll(entry)) {
    // Compared with undefined, not tested for truth, so that an empty string is kept as a value.
    if (m[2] !== undefined) dict.set(m[1], m[2]);
    else if (m[3]) dict.set(m[1], true);
    else if (m[4] !== undefined)
      dict.set(
        m[1],
        [...m[4].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]),
      );
  }
  return dict;
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('declares every permission that the app asks for at run time', () => {
    // The manifest may declare more than these, in whatever order; only a lost one fails.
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
      // A section that is not found becomes an empty string, which then fails the comparison with
      // the five domains.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(rules)?.[1] ?? '';
      // Sorted, so the order in the file is free, but the set must be exact. The part's name is
      // passed along to show which section failed.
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
    // Beyond the base rule, no element for a single domain may open plain HTTP in the release file
    // either.
    expect(release).not.toMatch(/cleartextTrafficPermitted="true"/);
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(attributes(debug, 'base-config').cleartextTrafficPermitted).toBe('false');
    const domains = [...debug.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    // The whole list is compared, so one more host in the debug file fails.
    expect(domains.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(debug).not.toMatch(/includeSubdomains="true"/);
  });

  it("lets a debug build reach only what the app's own address check accepts, as the phones guide's recipe does", () => {
    const debug = read('android/app/src/debug/res/xml/network_security_config.xml');
    for (const [, domain] of debug.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)) {
      // Each host the debug network file opens is put into a full service address and given to the
      // app's own check, so the two lists cannot drift apart: a host that Android lets through but
      // the app refuses fails here.
      expect(
        () => resolveServiceBase(`http://${domain}:8100/api/mobilidade/`, 'https://localhost'),
        domain,
      ).not.toThrow();
    }
    // Takes each address in the guide up to a space or a closing backtick.
    const recipes = [...read('docs/phones-and-stores.md').matchAll(/VITE_PARENT_BASE_API=(http:\/\/[^\s`]+)/g)].map(
      (m) => m[1],
    );
    // Without this, a guide that no longer held a recipe would pass, as the loop below would have
    // nothing to check.
    expect(recipes.length).toBeGreaterThan(0);
    for (const base of recipes) expect(() => resolveServiceBase(base, 'https://localhost'), base).not.toThrow();
  });

  it('targets the API level Google Play requires, from Android 7', () => {
    const variables = read('android/variables.gradle');
    // Digits are compared as text, and an assignment that is not found gives undefined and fails.
    // API level 24 is Android 7.0.
    expect(/targetSdkVersion = (\d+)/.exec(variables)?.[1]).toBe('36');
    expect(/compileSdkVersion = (\d+)/.exec(variables)?.[1]).toBe('36');
    expect(/minSdkVersion = (\d+)/.exec(variables)?.[1]).toBe('24');
  });

  it('takes its store version from package.json', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("JsonSlurper().parse(file('../../package.json')).version");
    expect(gradle).toMatch(/versionName appVersion\b/);
    // Version 1.2.3 gives 10203. Minor and patch each have two digits of room: 1.2.100 would give
    // 10300, the same code as 1.3.0.
    expect(gradle).toMatch(/versionCode versionMajor \* 10000 \+ versionMinor \* 100 \+ versionPatch/);
    // A literal number or name would stop following package.json.
    expect(gradle).not.toMatch(/versionCode \d|versionName "/);
  });

  it('stops a release build without the Firebase file, and lets a debug build go on', () => {
    const gradle = read('android/app/build.gradle');
    // Cuts the file at the definition of servicesJSON, then takes the first else branch after it,
    // up to a closing brace at the start of a line. Inner braces must therefore stay indented, or
    // the capture ends early.
    const missing =
      /\} else \{([\s\S]*?)\n\}/.exec(
        gradle.slice(gradle.indexOf("def servicesJSON = file('google-services.json')")),
      )?.[1] ?? '';
    // The exception has to hang on the task that release builds run; thrown directly in the
    // branch, it would stop debug builds as well.
    expect(missing).toMatch(/it\.name == 'preReleaseBuild'/);
    expect(missing).toMatch(/throw new GradleException\("android\/app\/google-services\.json is missing/);
    expect(gradle).not.toMatch(/catch\s*\(Exception/);
  });

  it('shows push notices with its own monochrome tray icon on its colour', () => {
    // Dots in the name are escaped to match literally, and android:resource must come straight
    // after android:name.
    const meta = (name: string) =>
      new RegExp(`android:name="${name.replace(/\./g, '\\.')}"\\s+android:resource="([^"]+)"`).exec(manifest)?.[1];
    expect(meta('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/ic_stat_notification');
    expect(meta('com.google.firebase.messaging.default_notification_color')).toBe('@color/colorPrimary');
    const icon = read('android/app/src/main/res/drawable/ic_stat_notification.xml');
    // Android uses only the opacity of a status bar icon and tints it itself, so the drawing is
    // held to a single opaque white fill.
    expect([...icon.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1])).toEqual(['#FFFFFFFF']);
  });

  it('shows its splash on the app colour from the first frame (Android 12+ draws it from the theme)', () => {
    const launch =
      /<style name="AppTheme.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(
        read('android/app/src/main/res/values/styles.xml'),
      )?.[0] ?? '';
    // The theme refers to the colour by name, so its value is checked separately. The iOS launch
    // screen is held to the same 186465 further down.
    expect(launch).toContain('<item name="windowSplashScreenBackground">@color/colorPrimary</item>');
    expect(read('android/app/src/main/res/values/colors.xml')).toContain('<color name="colorPrimary">#186465</color>');
  });

  it("keeps the template's tests in the app's own package", () => {
    const id = /applicationId "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1];
    expect(id).toBe('br.example.quorva.passageiro');
    // The folders follow the application id: br.example.quorva.passageiro becomes
    // br/example/quorva/passageiro. Changing the id means moving this test and editing its
    // assertion.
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
  // Read while the tests are collected, so a missing file fails the whole file of tests and not
  // one case.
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
    // The setting must stand twice in the project file; losing either one leaves a configuration
    // that signs without the push entitlement.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
  });

  it('runs from iOS 15', () => {
    const targets = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g),
    ];
    // The project file repeats the minimum version in four places, and the Podfile states it once
    // more. All five change together.
    expect(targets.map((m) => m[1])).toEqual(['15.0', '15.0', '15.0', '15.0']);
    expect(read('ios/App/Podfile')).toContain("platform :ios, '15.0'");
  });

  describe('its privacy manifest', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');

    it('is built into the app', () => {
      const project = read('ios/App/App.xcodeproj/project.pbxproj');
      // Lying in the folder is not enough: only files listed in the Resources phase are copied
      // into the app bundle.
      expect(phaseFiles(project, 'Resources')).toContain('PrivacyInfo.xcprivacy');
    });

    it('answers no tracking and declares the device identifier it sends, for the app itself', () => {
      expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
      expect(manifest).toMatch(/<key>NSPrivacyTrackingDomains<\/key>\s*<array\/>/);
      const collected = [
        ...manifest.matchAll(/<key>NSPrivacyCollectedDataType<\/key>\s*<string>([^<]+)<\/string>/g),
      ].map((m) => m[1]);
      // An exact list, so declaring another kind of collected data fails until it is added here.
      expect(collected).toEqual(['NSPrivacyCollectedDataTypeDeviceID']);
      expect(manifest).toMatch(/<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*<false\/>/);
      expect(manifest).toContain('NSPrivacyCollectedDataTypePurposeAppFunctionality');
    });

    it("gives the reasons for Preferences' UserDefaults and for every API that an installed plugin declares", () => {
      const ours = accessedApis(manifest);
      // Exact, unlike the loop below. If a plugin came to declare another reason for UserDefaults,
      // both the manifest and this line would have to change.
      expect(ours.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
      for (const [api, reasons] of pluginPrivacyManifests().flatMap((m) => [...accessedApis(m)])) {
        // Ours may give more reasons than the plugin does. A category we lack reads as undefined
        // and fails under its own name.
        expect(ours.get(api), api).toEqual(expect.arrayContaining(reasons));
      }
    });
  });

  describe('the Firebase configuration', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const script = buildPhaseScript(project, 'Firebase configuration');

    // Runs the real script from the project in a temporary folder laid out like an Xcode build,
    // with the variables Xcode would set, so its behaviour is tested without Xcode.
    function build(configuration: 'Debug' | 'Release', withFile: boolean) {
      const root = mkdtempSync(join(tmpdir(), 'xcode-'));
      mkdirSync(join(root, 'App'));
      mkdirSync(join(root, 'build', 'App.app'), { recursive: true });
      if (withFile) writeFileSync(join(root, 'App', 'GoogleService-Info.plist'), '<plist/>');
      // The test's own environment comes first, keeping PATH for the commands the script calls,
      // and the build variables override it.
      const env = {
        ...process.env,
        SRCROOT: root,
        TARGET_BUILD_DIR: join(root, 'build'),
        UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
        CONFIGURATION: configuration,
      };
      try {
        // Returns standard output only. A build that goes on must therefore print its warning
        // there to be seen by the cases below.
        const out = execFileSync('/bin/sh', ['-c', script], {
          env,
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        return { status: 0, out, copied: existsSync(join(root, 'build', 'App.app', 'GoogleService-Info.plist')) };
      } catch (error) {
        // A non-zero exit throws, and the error carries the exit status and standard error. The
        // message of a stopped build is read from there.
        const failed = error as { status: number; stderr: string };
        return { status: failed.status, out: failed.stderr, copied: false };
      }
    }

    it('is a file of the App group, copied by a build phase that runs before the app is embedded', () => {
      expect(project).toMatch(
        /\/\* GoogleService-Info\.plist \*\/ = \{isa = PBXFileReference;[^}]*path = "GoogleService-Info\.plist"; sourceTree = "<group>"; \};/,
      );
      // The group is told by its isa line, since other objects in the project can bear the same
      // App label.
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
      // Every string contains the empty one, so an empty expectation needs the strict comparison:
      // a build that has the file must print nothing.
      if (says) expect(result.out).toContain(says);
      else expect(result.out).toBe('');
    });
  });

  it('takes its store version and build number from package.json, as the Android project does', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const script = buildPhaseScript(project, 'Versions from package.json');
    expect(script).toContain('plutil -extract version raw -o - "${SRCROOT}/../../package.json"');
    // The same formula as in the Gradle file, so one package version yields one number in both
    // stores.
    expect(script).toContain('build=$((major * 10000 + minor * 100 + patch))');
    // A dot does not match a line break, so both settings and the plist path must be on one line
    // of the script. The "%%-*" cuts from the first hyphen: 1.4.0-beta.1 becomes 1.4.0.
    expect(script).toMatch(
      /Set :CFBundleShortVersionString \$\{version%%-\*\}.*Set :CFBundleVersion \$\{build\}.*"\$\{plist\}"/,
    );
    // The arithmetic, run on this package's version, gives what the Android build computes.
    const [major, minor, patch] = packageVersion.split('-')[0].split('.').map(Number);
    // Bash, because the "<<<" input is not plain sh. The command repeats the formula and does not
    // take it from the script, so a change of formula has to be made here too. Version 1.4.2 would
    // print 10402.
    const out = execFileSync(
      '/bin/bash',
      ['-c', `IFS=. read -r major minor patch <<< "${packageVersion}"; echo $((major * 10000 + minor * 100 + patch))`],
      { encoding: 'utf8' },
    );
    expect(Number(out)).toBe(major * 10000 + minor * 100 + patch);
  });

  it('opens on the app colour, and shows a foreground message once (the dialog, no system banner)', () => {
    const launch = read('ios/App/App/Base.lproj/LaunchScreen.storyboard');
    // The storyboard stores each channel as a fraction of 1. Red 0.094 times 255 is 23.97, rounded
    // to 24, which is 18 in hexadecimal. Padding keeps two digits for values below 16. The pattern
    // expects red, green and blue in that order.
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
    // iOS reports the result of registering to the app delegate, which has to pass it on through
    // these Capacitor notifications. Without them the push plugin would learn of neither a token
    // nor a failure.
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
    // Split into lines so that the entry must stand alone, not within a longer line or a comment.
    // The paths are relative to the folder of each ignore file.
    expect(read('android/.gitignore').split('\n')).toContain('app/google-services.json');
    expect(read('ios/.gitignore').split('\n')).toContain('App/App/GoogleService-Info.plist');
  });
});
