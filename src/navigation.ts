// The app's page stack: the shell, and the settings page pushed over it (react-navigation's
// native stack; the web build keeps a small stack of its own, navigation.web.ts).
import { createNavigationContainerRef } from '@react-navigation/native';
import type { PageStack } from './utils/back_dispatcher';

export type RootStackParamList = {
  shell: undefined;
  settings: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Opens a new settings page over the whole shell. */
export function pushSettingsPage(): void {
  if (navigationRef.isReady())
    navigationRef.dispatch({ type: 'PUSH', payload: { name: 'settings' } });
}

/** Closes the page on top, if a page lies over the shell. */
export function closeTopPage(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The stack as the back action sees it. */
export const pageStack: PageStack = {
  canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
  goBack: () => navigationRef.goBack(),
  subscribe: (listener) => navigationRef.addListener('state', listener),
};
