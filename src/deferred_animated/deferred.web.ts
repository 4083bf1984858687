// Animated.FlatList, Animated.SectionList and Animated.ScrollView for the web, from the chunk of
// what the first screen does not draw (off_screen.web.ts), loaded when first drawn;
// metro.config.js puts these modules in their place. react-native-web's Animated carries all
// three, and with them its whole list and scroll machinery, about 20 KiB (gzip) on every start.
import { type ComponentType, type Ref, Suspense, createElement, forwardRef, lazy } from 'react';

export function deferred(load: () => Promise<unknown>) {
  const Component = lazy(async () => ({
    default: (await load()) as ComponentType<object>,
  })) as unknown as ComponentType<{ ref?: Ref<unknown> }>;
  return forwardRef<unknown, object>((props, ref) =>
    createElement(Suspense, { fallback: null }, createElement(Component, { ...props, ref })),
  );
}
