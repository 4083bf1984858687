// Native modules that exist only on a device; app code reaches them through the ports, whose
// defaults are still imported by the modules under test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The audio library reaches its native module on import; here that module is empty, so the
// library loads but does nothing unless a port test replaces it with a scripted mock.
jest.mock(
  `${__dirname}/../node_modules/react-native-track-player/lib/module/NativeTrackPlayer.js`,
  () => ({
    __esModule: true,
    default: { addListener: () => undefined, removeListeners: () => undefined },
    Constants: undefined,
  }),
);

// The web view is a native view; here it is a plain view (the port's own tests script it).
jest.mock('react-native-webview', () => {
  const { forwardRef, createElement } = require('react');
  const { View } = require('react-native');
  const WebView = forwardRef((props: object, _ref: unknown) => createElement(View, props));
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('expo-navigation-bar', () => ({
  setVisibilityAsync: jest.fn(async () => undefined),
  setBehaviorAsync: jest.fn(async () => undefined),
  setHidden: jest.fn(),
}));

// Icon fonts count as loaded, so icons draw at once instead of updating after the test's act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
