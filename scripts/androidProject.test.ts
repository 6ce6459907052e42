/**
 * The native Android project as a release build would start from it: written by `expo prebuild` from
 * app.config.ts with throwaway settings, then read back. Gradle never runs, so the manifests of the native
 * libraries are merged here the way Gradle's merger treats permissions (declared anywhere, unless the app's
 * manifest removes them).
 */
import { randomBytes, randomInt } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { NO_PUSH_NOTICE } from '../config/pushBuild';
import { colors } from '../app/ui/theme';
import { prebuildAndroid, ROOT } from './androidProject';

/**
 * Taken from the reader's own return type, so it follows whatever shape the config-plugins library
 * gives a parsed manifest.
 */
type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
/**
 * The attributes of one XML element sit under `$`, keyed by their prefixed names; an attribute the
 * element lacks reads as undefined.
 */
type Permission = { $: Record<string, string | undefined> };

/** Every permission the installed app holds, and why. */
const NEEDED: Record<string, { why: string; maxSdk?: string }> = {
  'android.permission.INTERNET': { why: 'the family server, pictures and videos, live chat' },
  'android.permission.POST_NOTIFICATIONS': { why: 'showing push notifications (asked for on Android 13 and later)' },
  'android.permission.READ_EXTERNAL_STORAGE': {
    why: 'reading the pictures and videos the user chose (Android 12 and older; later ones grant per picture)',
    maxSdk: '32',
  },
};
/** Allowed when a library of ours declares it: knowing whether the phone is online, to retry when it is. */
const ALLOWED_FROM_LIBRARIES = ['android.permission.ACCESS_NETWORK_STATE'];

/**
 * Used twice: the Firebase file's client carries it, and the generated build.gradle must have it
 * as applicationId.
 */
const ANDROID_PACKAGE = 'com.hearthloop.app';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Each call draws new values, so the two projects share no token or sender id. That randomness
 * also makes the log test meaningful: 64 hex digits cannot turn up in the output by chance.
 * `randomInt` excludes its upper bound, so the sender id runs from 100000000000 to 999999999999
 * and has twelve digits every time.
 */
function throwawaySettings(): Record<string, string> {
  return {
    API_BASE_URL: 'https://hearthloop.example/api/v2/',
    API_BEARER_TOKEN: randomBytes(32).toString('hex'),
    PUSH_SENDER_ID: String(randomInt(1e11, 1e12)),
    HEARTHLOOP_REQUIRE_SETTINGS: '1',
  };
}

/**
 * The caller passes its PUSH_SENDER_ID as the project number, so the Firebase file and the
 * settings of the same build agree.
 */
function googleServices(projectNumber: string): string {
  return JSON.stringify({
    project_info: { project_number: projectNumber, project_id: 'hearthloop-test', storage_bucket: 'hearthloop-test.example' },
    client: [
      {
        client_info: { mobilesdk_app_id: `1:${projectNumber}:android:0000`, android_client_info: { package_name: ANDROID_PACKAGE } },
        api_key: [{ current_key: 'throwaway' }],
      },
    ],
    configuration_version: '1',
  });
}

/**
 * A manifest that asks for no permission has no `uses-permission` key at all, which counts as an
 * empty list here.
 */
function permissionsOf(manifest: Manifest): Permission[] {
  return (manifest.manifest['uses-permission'] ?? []) as Permission[];
}

/** The manifests of the native libraries the build links: every installed package with an Android part. */
async function libraryManifests(): Promise<Manifest[]> {
  const modules = path.join(ROOT, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  const files = packages
    .map((name) => path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((file) => existsSync(file));
  return Promise.all(files.map((file) => AndroidConfig.Manifest.readAndroidManifestAsync(file)));
}

/** Permission name -> its maxSdkVersion ('' for every version), as the merged manifest will hold them. */
function mergedPermissions(app: Manifest, libraries: Manifest[]): Map<string, string> {
  // An app entry marked `tools:node="remove"` is an instruction, not a request: its name must
  // leave the result even when a library declares it. The names are gathered before the merge so
  // that the loop can skip them in every manifest.
  const removed = new Set(
    permissionsOf(app).filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']),
  );
  const merged = new Map<string, string>();
  for (const manifest of [app, ...libraries]) {
    for (const p of permissionsOf(manifest)) {
      const name = p.$['android:name'] ?? '';
      // The app's own declaration decides over a library's. If the app limits a permission to SDK
      // 32 and a library asks for it without a limit, the map keeps '32'. Among libraries the
      // first one read wins.
      if (removed.has(name) || (manifest !== app && merged.has(name))) continue;
      merged.set(name, p.$['android:maxSdkVersion'] ?? '');
    }
  }
  return merged;
}

function read(dir: string, file: string): string {
  return readFileSync(path.join(dir, file), 'utf8');
}

/**
 * Gives undefined when the colour is not defined, so the comparisons with the accent colour fail
 * instead of throwing. The name goes into the pattern unescaped and must hold no regex characters.
 */
function colorResource(dir: string, name: string): string | undefined {
  return new RegExp(`<color name="${name}">([^<]+)</color>`).exec(read(dir, 'app/src/main/res/values/colors.xml'))?.[1];
}

/**
 * Filled by `beforeAll` in a fixed order the tests rely on: index 0 was built with a Firebase
 * file, index 1 without.
 */
const projects: { dir: string; output: string; settings: Record<string, string>; firebase: string }[] = [];
const scratch: string[] = [];

beforeAll(async () => {
  const withPush = throwawaySettings();
  const firebaseFile = path.join(tmpdir(), `google-services-${randomBytes(6).toString('hex')}.json`);
  writeFileSync(firebaseFile, googleServices(withPush.PUSH_SENDER_ID));
  // Registered before the builds start, so that the file is removed even if one of them fails.
  scratch.push(firebaseFile);
  const withoutPush = throwawaySettings();
  // The two builds can run side by side because each works in its own temporary copy of the
  // project.
  const [pushed, plain] = await Promise.all([
    prebuildAndroid({ ...withPush, GOOGLE_SERVICES_FILE: firebaseFile }),
    prebuildAndroid(withoutPush),
  ]);
  projects.push(
    { ...pushed, settings: withPush, firebase: readFileSync(firebaseFile, 'utf8') },
    { ...plain, settings: withoutPush, firebase: '' },
  );
  // `prebuildAndroid` returns the `android` folder inside its copy; the parent is the whole copy,
  // which is what has to go. Its `node_modules` is a symbolic link, and a recursive removal
  // deletes the link, not the packages behind it.
  scratch.push(path.dirname(pushed.dir), path.dirname(plain.dir));
});

afterAll(() => {
  for (const file of scratch) rmSync(file, { recursive: true, force: true });
});

describe('the native Android project', () => {
  // A function, because a describe body runs while tests are being collected, before `beforeAll`
  // has filled the array.
  const project = () => projects[1];

  test('names the application and its version from the package', () => {
    const gradle = read(project().dir, 'app/build.gradle');
    const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
    expect(gradle).toMatch(new RegExp(`applicationId ['"]${ANDROID_PACKAGE.replace(/\./g, '\\.')}['"]`));
    // The word boundary keeps a code such as 10 from passing as 1.
    expect(gradle).toMatch(/versionCode 1\b/);
    expect(gradle).toContain(`versionName "${version}"`);
  });

  test('holds the permissions the app needs and no others', async () => {
    const app = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(project().dir, 'app/src/main/AndroidManifest.xml'));
    const merged = mergedPermissions(app, await libraryManifests());
    for (const [name, { maxSdk }] of Object.entries(NEEDED)) {
      // Comparing pairs puts the permission's name into the failure message. A missing permission
      // gives undefined, which differs from the '' of one held on every version, so absence fails
      // too.
      expect([name, merged.get(name)]).toEqual([name, maxSdk ?? '']);
    }
    const extra = [...merged.keys()].filter((name) => !(name in NEEDED) && !ALLOWED_FROM_LIBRARIES.includes(name));
    expect(extra).toEqual([]);
  });

  test('refuses plain-http traffic in a release build', async () => {
    const app = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(project().dir, 'app/src/main/AndroidManifest.xml'));
    // The attribute has to be written out: if it were left off, the value would be undefined and
    // the test would fail.
    expect(AndroidConfig.Manifest.getMainApplicationOrThrow(app).$['android:usesCleartextTraffic']).toBe('false');
  });

  test('has an adaptive launcher icon on the accent colour, with a themed form', () => {
    const dir = project().dir;
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = read(dir, `app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    for (const density of DENSITIES) {
      for (const image of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
        expect(existsSync(path.join(dir, `app/src/main/res/mipmap-${density}/${image}.webp`))).toBe(true);
      }
    }
    // Hex colours may be written in either case, so both sides are lowered first.
    expect(colorResource(dir, 'iconBackground')?.toLowerCase()).toBe(colors.accent.toLowerCase());
  });

  test('starts on a native splash: the mark on the accent colour, then the app theme', async () => {
    const dir = project().dir;
    const styles = read(dir, 'app/src/main/res/values/styles.xml');
    expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
    expect(styles).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    expect(colorResource(dir, 'splashscreen_background')?.toLowerCase()).toBe(colors.accent.toLowerCase());
    for (const density of DENSITIES) {
      expect(existsSync(path.join(dir, `app/src/main/res/drawable-${density}/splashscreen_logo.png`))).toBe(true);
    }
    const app = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(dir, 'app/src/main/AndroidManifest.xml'));
    // The splash style checked above takes effect only if the main activity starts with it.
    expect(AndroidConfig.Manifest.getMainActivityOrThrow(app).$['android:theme']).toBe('@style/Theme.App.SplashScreen');
  });

  test('gives notifications their icon and the accent colour', async () => {
    const dir = project().dir;
    const app = await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(dir, 'app/src/main/AndroidManifest.xml'));
    // Gives the entry's index in the application's meta-data, or -1 when there is none; 0 is
    // therefore a hit.
    const meta = (name: string) => AndroidConfig.Manifest.findMetaDataItem(AndroidConfig.Manifest.getMainApplicationOrThrow(app), name);
    expect(meta('com.google.firebase.messaging.default_notification_icon')).toBeGreaterThanOrEqual(0);
    expect(meta('com.google.firebase.messaging.default_notification_color')).toBeGreaterThanOrEqual(0);
    expect(colorResource(dir, 'notification_icon_color')?.toLowerCase()).toBe(colors.accent.toLowerCase());
    for (const density of DENSITIES) {
      expect(existsSync(path.join(dir, `app/src/main/res/drawable-${density}/notification_icon.png`))).toBe(true);
    }
  });
});

describe('push in the native project', () => {
  test('carries the Firebase file named by GOOGLE_SERVICES_FILE, and the plugin that reads it', () => {
    const { dir, firebase } = projects[0];
    expect(read(dir, 'app/google-services.json')).toBe(firebase);
    expect(read(dir, 'app/build.gradle')).toContain('com.google.gms.google-services');
  });

  test('without the setting has no push and says so once', () => {
    const { dir, output } = projects[1];
    expect(existsSync(path.join(dir, 'app/google-services.json'))).toBe(false);
    expect(read(dir, 'app/build.gradle')).not.toContain('com.google.gms.google-services');
    // Splitting on the notice yields one piece more than its occurrences: printed once, it leaves
    // two pieces, and 2 - 1 = 1.
    expect(output.split(NO_PUSH_NOTICE).length - 1).toBe(1);
  });

  test('never writes a setting into the log', () => {
    for (const { output, settings } of projects) {
      expect(output).not.toContain(settings.PUSH_SENDER_ID);
      expect(output).not.toContain(settings.API_BEARER_TOKEN);
    }
  });
});
