// Start-up: bind to the host, configure background audio, probe the device, then show MyApp.
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useSyncExternalStore } from 'react';
import { DeviceService } from './device_service';
import { MyApp } from './my_app';
import { configureBackgroundAudio } from './platform/background_audio';
import { IS_WEB } from './platform/os';
import { quietly } from './platform/quietly';
import { RadioService } from './radio_service';
import { type StartupDeps, startup } from './startup';
import { followTabTitle } from './tab_title';
import { VolumeRecord } from './volume_record';

type Listener = () => void;

/** Flips once, when start-up has finished and the root may be drawn. */
class StartGate {
  private _open = false;
  private readonly _listeners = new Set<Listener>();

  get isOpen(): boolean {
    return this._open;
  }

  open(): void {
    this._open = true;
    for (const l of this._listeners) l();
  }

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => void this._listeners.delete(l);
  };
}

const gate = new StartGate();

function Root() {
  const ready = useSyncExternalStore(gate.subscribe, () => gate.isOpen);
  // Nothing of ours is drawn until start-up has run; the splash screen stays on Android.
  return ready ? <MyApp onFirstLayout={() => quietly(SplashScreen.hideAsync())} /> : null;
}

const defaultDeps: StartupDeps = {
  configureBackgroundAudio,
  deviceService: () => DeviceService.instance,
  restoreVolume: () => VolumeRecord.instance.restore(),
  showRoot: () => gate.open(),
};

export async function main(): Promise<void> {
  // Step 1: the host side is bound by the time this bundle runs; keep its splash up and
  // register the (still empty) root so the host can start us.
  quietly(SplashScreen.preventAutoHideAsync());
  registerRootComponent(Root);
  await startup(defaultDeps);
  // After start-up, which has configured background audio before the player exists.
  if (IS_WEB) followTabTitle(RadioService.instance);
}
