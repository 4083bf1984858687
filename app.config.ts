import type { ExpoConfig } from 'expo/config';
// The one place of the version: package.json, also read by src/config.ts for the app.
import { version } from './package.json';
// The station's name, as the app reads it from station.json (plugins/station_name.js).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readStationName } = require('./plugins/station_name') as { readStationName(): string };
const STATION_NAME = readStationName();

/**
 * Android's versionCode for a `major.minor.patch` version: major·10000 + minor·100 + patch, so
 * every release counts up. Minor and patch stay below 100 for that.
 */
export function versionCodeOf(v: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(v);
  if (!parts) throw new Error(`version "${v}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99)
    throw new Error(`version "${v}": minor and patch must be below 100`);
  return major * 10000 + minor * 100 + patch;
}

const config: ExpoConfig = {
  name: STATION_NAME,
  slug: 'korvalon',
  version,
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  android: {
    package: 'nl.korvalon.app',
    versionCode: versionCodeOf(version),
    // The foreground keeps the badge inside the safe zone; the monochrome layer serves themed icons.
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon-foreground.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: '#000000',
    },
    // Expo's template asks for these for development tools; the app itself needs none of them.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: STATION_NAME,
    backgroundColor: '#000000',
    // Browsers ask for /favicon.ico on their own; the station logo, small, answers.
    favicon: './assets/favicon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      { backgroundColor: '#000000', image: './assets/icon.png', imageWidth: 200 },
    ],
    [
      '@react-native-tvos/config-tv',
      { isTV: true, removeFlipperOnAndroid: true, androidTVBanner: './assets/tv-banner.png' },
    ],
    './plugins/with-korvalon-android',
  ],
};

export default config;
