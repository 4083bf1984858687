// Native modules that exist only on a device; app code reaches them through the ports, whose
// defaults are still imported by the modules under test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
