// System bars: edge-to-edge or immersive sticky. Android: system_ui.native.ts
// (expo-navigation-bar + StatusBar); web: system_ui.web.ts (nothing to switch);
// tests: test/fakes/fake_system_ui.ts.
export type SystemUiMode = 'edgeToEdge' | 'immersiveSticky';

export interface SystemUi {
  setMode(mode: SystemUiMode): Promise<void>;
}

/**
 * The app's own fullscreen on Android: while a live page holds it, the shell hides its bottom
 * bar and the page its header, so the player takes the whole screen with the system bars
 * hidden. (Android's web view gives an injected script no user gesture, so the player page
 * cannot go fullscreen itself; and its native fullscreen view would cover the control bar.)
 */
export class AppFullscreen {
  private _owner: object | null = null;
  private readonly _listeners = new Set<() => void>();

  get active(): boolean {
    return this._owner !== null;
  }

  set(owner: object, on: boolean): void {
    if (on) this._owner = owner;
    else if (this._owner === owner) this._owner = null;
    else return;
    for (const l of [...this._listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  readonly getActive = (): boolean => this.active;
}

export const appFullscreen = new AppFullscreen();
