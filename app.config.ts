import { readFileSync } from 'node:fs';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';
import { require as requireTypeScript } from 'tsx/cjs/api';

/** Expo evaluates this file on its own, so the settings checker shared with the build scripts comes in through tsx. */
const { readAppSettings }: typeof import('./config/settings') = requireTypeScript('./config/settings', __filename);
const { readPushBuild }: typeof import('./config/pushBuild') = requireTypeScript('./config/pushBuild', __filename);
const { colors }: typeof import('./app/ui/theme') = requireTypeScript('./app/ui/theme', __filename);

const ANDROID_PACKAGE = 'com.hearthloop.app';
/** The app's version is the package's: one number to raise for a release. */
const appPackage = JSON.parse(readFileSync(`${__dirname}/package.json`, 'utf8')) as { version: string };

/** Every address the app talks to is https (config/settings.ts); only debug builds allow plain http, for Metro. */
const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

/** One build evaluates this file many times, in several processes: the environment carries "already said". */
function sayOnce(notice: string): void {
  if (process.env.HEARTHLOOP_PUSH_NOTICE_SHOWN === '1') return;
  process.env.HEARTHLOOP_PUSH_NOTICE_SHOWN = '1';
  console.warn(notice);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings, problems } = readAppSettings(process.env, process.env.HEARTHLOOP_REQUIRE_SETTINGS === '1');
  const push = readPushBuild(process.env, {
    root: __dirname,
    androidPackage: ANDROID_PACKAGE,
    readFile: (file) => readFileSync(file, 'utf8'),
  });
  if (push.kind === 'invalid') problems.push(...push.problems);
  if (problems.length > 0) throw new Error(`Invalid app settings: ${problems.join('; ')}`);
  if (push.kind === 'no-push') sayOnce(push.notice);
  return withoutCleartextTraffic({
    ...config,
    name: 'Hearthloop',
    slug: 'hearthloop',
    version: appPackage.version,
    orientation: 'default',
    icon: './assets/app-icon.png',
    userInterfaceStyle: 'light',
    android: {
      package: ANDROID_PACKAGE,
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon.png',
        backgroundColor: colors.accent,
      },
      ...(push.kind === 'push' ? { googleServicesFile: push.googleServicesFile } : {}),
      // Network (the server, pictures, live chat), notifications on Android 13 and later; reading chosen media
      // (Android 12 and older) comes with the picker's own declaration. Everything else libraries or the native
      // template would add is removed.
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.ACCESS_WIFI_STATE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Hearthloop',
      themeColor: colors.accent,
      // Written as favicon.ico beside index.html, so that browsers' icon request finds it.
      favicon: './app/images/icon-144.png',
    },
    plugins: [
      'expo-secure-store',
      'expo-video',
      ['expo-notifications', { icon: './assets/notification-icon.png', color: colors.accent }],
      // Pictures come only from the library: no camera, no sound recording.
      ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
      [
        'expo-splash-screen',
        { image: './assets/adaptive-icon.png', imageWidth: 160, backgroundColor: colors.accent, resizeMode: 'contain' },
      ],
    ],
    extra: { ...settings, hasPush: push.kind === 'push' },
  });
};
