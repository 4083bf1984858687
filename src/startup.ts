// The start-up sequence behind main(): each step finishes before the next starts.
import { BACKGROUND_AUDIO_SETTINGS } from './background_audio_settings';
import type { DeviceService } from './device_service';
import type { ConfigureBackgroundAudio } from './platform/background_audio_port';

export interface StartupDeps {
  configureBackgroundAudio: ConfigureBackgroundAudio;
  deviceService: () => DeviceService;
  /** Reads the listener's stored volume, so the radio starts at it. */
  restoreVolume?: () => Promise<void>;
  showRoot: () => void;
}

export async function startup(deps: StartupDeps): Promise<void> {
  // A failing audio set-up or preference store must not keep the app from starting: the
  // radio then fails to load like an unreachable stream, and the TV override stays unset.
  await deps.configureBackgroundAudio(BACKGROUND_AUDIO_SETTINGS).catch(() => undefined);
  // The volume is read beside the probe: both are reads of the preference store.
  await Promise.all([
    deps
      .deviceService()
      .init()
      .catch(() => undefined),
    deps.restoreVolume?.().catch(() => undefined),
  ]);
  deps.showRoot();
}
