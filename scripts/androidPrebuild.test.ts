// `expo prebuild` of the Android project, in a scratch copy of the project, and
// what the generated project says. No SDK is needed: only the manifests and sources are read.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ConfigContext } from 'expo/config';

import appConfig, { ANDROID_PERMISSIONS, BLOCKED_PERMISSIONS } from '../app.config';

const root = join(__dirname, '..');
// The template comes from the lock file, packed here: the registry is never asked.
const TEMPLATE = 'expo-template-bare-minimum';
/**
 * Permissions that may come in through a library's manifest although the app does not declare them
 * itself. The permission test below accepts a library permission only if it is here, in
 * ANDROID_PERMISSIONS or among the removed ones.
 */
const PUSH_SERVICE_PERMISSIONS = [
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.c2dm.permission.RECEIVE',
];

/** Where Android backs an app's data up from: its own storage and the device-protected one. */
const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/**
 * The scratch copy of the project, made in beforeAll; everything prebuild generates lands in it,
 * never in the real project.
 */
let dir: string;
let android: string;
/** The project's own files (those a clone has, and new ones not ignored), relative to its root. */
let projectFiles: string[];

// One prebuild serves all the tests, which only inspect its result, so none of them may change the
// scratch copy. The three-minute limit is for the pack and prebuild commands run here.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'kivo-prebuild-'));
  // With -z, git separates names by NUL and leaves unusual characters unquoted; the output ends in
  // a NUL, hence the empty last entry to drop. A file deleted from the working tree but still in
  // the index is listed too, and existsSync drops it before the copy would fail on it.
  projectFiles = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && existsSync(join(root, file)));
  for (const file of projectFiles) cpSync(join(root, file), join(dir, file), { recursive: true });
  cpSync(join(root, 'google-services.example.json'), join(dir, 'push.json'));
  // A link spares the copy an install of its own. The clean-up removes the link itself and does
  // not follow it into the real packages.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // npm prints the tarball's file name as the last line of its output, so anything printed before
  // it is ignored. The tarball lands in the scratch copy, where the relative --template path below
  // finds it.
  const packed = execFileSync('npm', ['pack', join(root, 'node_modules', TEMPLATE), '--pack-destination', dir], {
    cwd: dir,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  })
    .trim()
    .split('\n')
    .pop()!;
  // The fixed values come after process.env so that they win over the developer's own settings.
  // The short-link host is the one the intent-filter test expects, and push.json is the copy made
  // above.
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    KIVO_GOOGLE_SERVICES_FILE: './push.json',
    EXPO_PUBLIC_KIVO_SHORTLINK_HOST: 'k.kivo.example',
  };
  // A non-zero exit throws here, which fails every test instead of letting them read a
  // half-generated project.
  execFileSync(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install', '--template', `./${packed}`],
    { cwd: dir, env, stdio: 'pipe' },
  );
  android = join(dir, 'android');
}, 180_000);

afterAll(() => {
  // Still undefined if the scratch folder could not be made; there is then nothing to remove.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const read = (path: string) => readFileSync(join(android, path), 'utf8');

/** Each element's attributes, for the elements of one tag. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // The word boundary keeps "data" from matching a longer tag such as "database". Only
  // double-quoted attributes are read: `<data android:scheme="kivo"/>` gives { 'android:scheme':
  // 'kivo' }. Results keep document order, so callers that destructure the first one get the first
  // element in the file.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attrs]) =>
    Object.fromEntries([...attrs!.matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k!, v!])),
  );
}

/** The Kotlin and Java files under `dir`. */
function sources(dir: string): string[] {
  // The recursive listing gives paths relative to `dir`, subfolders included, so one join makes
  // them usable.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.(kt|java)$/.test(name))
    .map((name) => join(dir, name));
}

/** The permissions the autolinked libraries' manifests declare, which the merge would add. */
function libraryPermissions(): Set<string> {
  const found = new Set<string>();
  const modules = join(root, 'node_modules');
  for (const entry of readdirSync(modules)) {
    const names = entry.startsWith('@') ? readdirSync(join(modules, entry)).map((n) => `${entry}/${n}`) : [entry];
    for (const name of names) {
      const manifest = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
      if (!existsSync(manifest)) continue;
      for (const p of elements(readFileSync(manifest, 'utf8'), 'uses-permission')) found.add(p['android:name']!);
    }
  }
  return found;
}

describe('the Android project', () => {
  it('is all that prebuild writes: every file of the project is left as it was', () => {
    // Compared as raw bytes, so even a changed line ending counts. A file that prebuild deleted
    // makes the read throw, which fails the test as well.
    const changed = projectFiles.filter(
      (file) => !readFileSync(join(dir, file)).equals(readFileSync(join(root, file))),
    );
    expect(changed).toEqual([]);
  });

  it('is the app, with backups off and clear-text traffic only in development builds', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const [application] = elements(manifest, 'application');
    expect(application!['android:allowBackup']).toBe('false');
    // Both must be absent, not just false: a network security config can permit clear text on its
    // own, whatever the other attribute says.
    expect(application!['android:usesCleartextTraffic']).toBeUndefined();
    expect(application!['android:networkSecurityConfig']).toBeUndefined();
    expect(read('app/build.gradle')).toMatch(/applicationId ['"]app\.kivo\.mobile['"]/);
    // Android's default for an unset attribute is no clear text; the template's debug manifests allow it.
    for (const variant of ['debug', 'debugOptimized']) {
      const path = `app/src/${variant}/AndroidManifest.xml`;
      if (existsSync(join(android, path))) expect(read(path)).toContain('android:usesCleartextTraffic="true"');
    }
  });

  it('lets nothing of the app out in a backup or in a transfer to a new phone', () => {
    const [application] = elements(read('app/src/main/AndroidManifest.xml'), 'application');
    const rules = (attribute: string) => {
      const resource = /^@xml\/(\w+)$/.exec(application![attribute] ?? '')?.[1];
      // The attribute's name is compared along with the resource so that a failure says which of
      // the two rule files is not referenced.
      expect([attribute, resource]).toEqual([attribute, expect.any(String)]);
      return read(`app/src/main/res/xml/${resource}.xml`);
    };
    // Each section excludes every domain whole, and includes nothing back.
    const excludesEverything = (xml: string) => {
      expect(xml).not.toMatch(/<include\b/);
      const excluded = elements(xml, 'exclude');
      expect(excluded.every((e) => e.path === '.')).toBe(true);
      // Sorted lists rather than sets: a missing, extra or repeated domain fails.
      expect(excluded.map((e) => e.domain).sort()).toEqual([...BACKUP_DOMAINS].sort());
    };
    const extraction = rules('android:dataExtractionRules');
    // The back-reference ties each opening tag to its own closing tag. Android 12 and later read
    // these two sections; older versions read the fullBackupContent file checked last, which has
    // no sections.
    const sections = [...extraction.matchAll(/<(cloud-backup|device-transfer)>([\s\S]*?)<\/\1>/g)];
    expect(sections.map(([, name]) => name).sort()).toEqual(['cloud-backup', 'device-transfer']);
    for (const [, , body] of sections) excludesEverything(body!);
    excludesEverything(rules('android:fullBackupContent'));
  });

  it('asks for the camera, notifications and the network only', () => {
    const declared = elements(read('app/src/main/AndroidManifest.xml'), 'uses-permission');
    // An entry marked tools:node="remove" asks for nothing: it tells the manifest merger to drop
    // that permission when a library declares it. `kept` stays an array, so a permission declared
    // twice fails the comparison.
    const kept = declared.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    const removed = new Set(declared.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
    expect(kept.sort()).toEqual([...ANDROID_PERMISSIONS].sort());
    expect([...removed].sort()).toEqual([...BLOCKED_PERMISSIONS].sort());
    const allowed = new Set([...ANDROID_PERMISSIONS, ...PUSH_SERVICE_PERMISSIONS]);
    // What the merge would add without anybody having decided on it. A new library asking for a
    // further permission shows up here by name, and that permission must then be either allowed or
    // blocked.
    const mergedIn = [...libraryPermissions()].filter((p) => !allowed.has(p) && !removed.has(p));
    expect(mergedIn).toEqual([]);
  });

  it('opens "kivo" links and verified one-time-code links of the short-link host, in portrait', () => {
    const manifest = read('app/src/main/AndroidManifest.xml');
    const [activity] = elements(manifest, 'activity');
    expect(activity!['android:screenOrientation']).toBe('sensorPortrait');
    // Each filter is reduced to its verification flag and its data elements. toContainEqual then
    // looks for one exact match, so unrelated filters do no harm, but the order of the data
    // elements, /om/ before /os/, matters.
    const filters = [...manifest.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
      ([, attrs, body]) => ({ verified: attrs!.includes('android:autoVerify="true"'), data: elements(body!, 'data') }),
    );
    expect(filters).toContainEqual({ verified: false, data: [{ 'android:scheme': 'kivo' }] });
    expect(filters).toContainEqual({
      verified: true,
      data: ['/om/', '/os/'].map((prefix) => ({
        'android:scheme': 'https',
        'android:host': 'k.kivo.example',
        'android:pathPrefix': prefix,
      })),
    });
  });

  it("keeps the app config's light or dark for the whole app, native views too", () => {
    // expo-system-ui reads it at start; without the package the setting is dropped.
    const wanted = appConfig({ config: {} } as ConfigContext).userInterfaceStyle;
    // Without this check an undefined setting would be searched for below as the text "undefined".
    expect(wanted).toMatch(/^(light|dark|automatic)$/);
    expect(read('app/src/main/res/values/strings.xml')).toContain(
      `<string name="expo_system_ui_user_interface_style" translatable="false">${wanted}</string>`,
    );
  });

  it('gives every HTTP client a 5-second connection limit from the start, and leaves redirects on', () => {
    const dir = 'app/src/main/java/app/kivo/mobile';
    const factory = read(`${dir}/KivoOkHttpClientFactory.kt`);
    expect(factory).toContain('.connectTimeout(5L, TimeUnit.SECONDS)');
    // Images, web sockets and native modules take their clients from the factory too: a global
    // stop would break a partner's logo behind a redirect. The service's fetch stops its own.
    const stops = sources(join(android, 'app/src')).filter((file) =>
      /\.follow(Ssl)?Redirects\(\s*false\s*\)/.test(readFileSync(file, 'utf8')),
    );
    expect(stops).toEqual([]);
    const application = read(`${dir}/MainApplication.kt`);
    const registered = application.indexOf('OkHttpClientProvider.setOkHttpClientFactory(KivoOkHttpClientFactory())');
    // indexOf gives -1 for a missing registration, which would pass the order check below on its
    // own. The factory has to be set before React Native loads, or clients created during loading
    // could miss the limit.
    expect(registered).toBeGreaterThan(-1);
    expect(registered).toBeLessThan(application.indexOf('loadReactNative(this)'));
  });

  it('autolinks every package of the app that has an Android side', () => {
    const autolinking = (args: string[]) =>
      JSON.parse(
        execFileSync(
          join(root, 'node_modules', '.bin', 'expo-modules-autolinking'),
          [...args, '--platform', 'android', '--json'],
          {
            cwd: dir,
            encoding: 'utf8',
            stdio: ['ignore', 'pipe', 'pipe'],
          },
        ),
      ) as unknown;
    // Two listings are needed: community packages are keyed by name, with an android entry when
    // they link there, and Expo modules come as a separate list. A package in either counts as
    // linked.
    const community = autolinking(['react-native-config']) as {
      dependencies: Record<string, { platforms: { android?: unknown } }>;
    };
    const expoModules = autolinking(['resolve']) as { modules: { packageName: string }[] };
    const linked = new Set([
      ...Object.entries(community.dependencies)
        .filter(([, d]) => d.platforms.android)
        .map(([name]) => name),
      ...expoModules.modules.map((m) => m.packageName),
    ]);
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const native = Object.keys(dependencies).filter((name) => existsSync(join(root, 'node_modules', name, 'android')));
    // Guards the search itself: if it found no native packages, the last check would pass on an
    // empty list.
    expect(native).toEqual(expect.arrayContaining(['react-native-tcp-socket', 'react-native-quick-crypto']));
    expect(native.filter((name) => !linked.has(name))).toEqual([]);
  });

  it('takes the push configuration from the file named, and signs releases with the upload key when given', () => {
    // Parsed before comparing, so formatting and key order do not matter.
    expect(JSON.parse(read('app/google-services.json'))).toEqual(
      JSON.parse(readFileSync(join(root, 'google-services.example.json'), 'utf8')),
    );
    const gradle = read('app/build.gradle');
    expect(gradle).toContain("apply plugin: 'com.google.gms.google-services'");
    // The upload key is used only when the Gradle property is given; without it a release build
    // falls back to the debug key.
    expect(gradle).toContain(
      "signingConfig project.hasProperty('KIVO_UPLOAD_STORE_FILE') ? signingConfigs.release : signingConfigs.debug",
    );
  });
});
