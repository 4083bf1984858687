// The native animation driver exists only on a device: there the bars' clock runs natively and
// the JS side never sees its values. In a test the same animations run on the JS driver, so
// the drawn values can be read, and each call is kept to check that it asked for the native one.
import { Animated } from 'react-native';

type TimingConfig = Parameters<typeof Animated.timing>[1];

export function runNativeAnimationsOnJs(): { configs: TimingConfig[]; restore: () => void } {
  const configs: TimingConfig[] = [];
  const timing = Animated.timing;
  const spy = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    configs.push(config);
    return timing(value, { ...config, useNativeDriver: false });
  });
  return { configs, restore: () => spy.mockRestore() };
}
