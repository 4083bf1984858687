// React Native Web has no native animation driver: an animation that asks for it runs on the
// JS driver anyway, after a console warning. Paper asks for it on the web (its Modal, Snackbar
// and Button), so there the app's Animated asks for the JS driver on everyone's behalf: the
// same animations, without the warning. Loaded with Paper (src/paper.ts).
import { Animated } from 'react-native';
import { IS_WEB } from './os';

type Starter = (value: unknown, config: { useNativeDriver: boolean }) => unknown;

function jsDriven(start: Starter): Starter {
  return (value, config) => start(value, { ...config, useNativeDriver: false });
}

/** Idempotent; does nothing off the web. */
export function preferJsDriverOnWeb(animated: typeof Animated = Animated, web: boolean = IS_WEB) {
  const target = animated as unknown as Record<string, unknown> & { __kvlJsDriven?: boolean };
  if (!web || target.__kvlJsDriven) return;
  target.__kvlJsDriven = true;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    target[name] = jsDriven(animated[name] as unknown as Starter);
  }
}
