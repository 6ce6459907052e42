import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

/** Expo evaluates this file on its own, so the settings checker shared with the build scripts comes in through tsx. */
const { readAppSettings }: typeof import('./config/settings') = requireTypeScript('./config/settings', __filename);
const { colors }: typeof import('./app/ui/theme') = requireTypeScript('./app/ui/theme', __filename);

export default ({ config }: ConfigContext): ExpoConfig => {
  const { settings, problems } = readAppSettings(process.env, process.env.HEARTHLOOP_REQUIRE_SETTINGS === '1');
  if (problems.length > 0) throw new Error(`Invalid app settings: ${problems.join('; ')}`);
  return {
    ...config,
    name: 'Hearthloop',
    slug: 'hearthloop',
    version: '0.1.0',
    orientation: 'default',
    icon: './app/images/icon-144.png',
    userInterfaceStyle: 'light',
    android: { package: 'com.hearthloop.app' },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Hearthloop',
      themeColor: colors.accent,
      // Written as favicon.ico beside index.html, so that browsers' icon request finds it.
      favicon: './app/images/icon-144.png',
    },
    plugins: ['expo-secure-store', 'expo-video', 'expo-notifications'],
    extra: settings,
  };
};
