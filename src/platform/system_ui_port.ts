// System bars: edge-to-edge or immersive sticky. Android: system_ui.native.ts
// (expo-navigation-bar + StatusBar); web: system_ui.web.ts (nothing to switch);
// tests: test/fakes/fake_system_ui.ts.
export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
}
