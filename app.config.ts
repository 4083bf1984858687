import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Korvalon',
  slug: 'korvalon',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  splash: { backgroundColor: '#000000', image: './assets/icon.png', resizeMode: 'contain' },
  android: {
    package: 'nl.korvalon.app',
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#000000' },
  },
  web: { bundler: 'metro', output: 'single', name: 'Korvalon', backgroundColor: '#000000' },
  plugins: [
    ['@react-native-tvos/config-tv', { isTV: true, removeFlipperOnAndroid: true }],
    './plugins/with-korvalon-android',
  ],
};

export default config;
