// Android system bars; the web twin is system_ui.web.ts. Immersive sticky: both bars hidden,
// shown for a moment by a swipe from the edge.
import { setVisibilityAsync } from 'expo-navigation-bar';
import { StatusBar } from 'react-native';
import type { SystemUi, SystemUiMode } from './system_ui_port';

export const systemUi: SystemUi = {
  async setMode(mode: SystemUiMode) {
    const hidden = mode === 'immersiveSticky';
    // setVisibilityAsync, unlike NavigationBar.setHidden, reports completion and failure. It
    // also sets the swipe-to-show behaviour, which applies to the status bar too.
    await setVisibilityAsync(hidden ? 'hidden' : 'visible');
    StatusBar.setHidden(hidden);
  },
};
