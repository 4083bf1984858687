// The app's page stack: the shell, and the settings page pushed over it.
import { createNavigationContainerRef } from '@react-navigation/native';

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
