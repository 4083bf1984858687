// Whether this device is a TV: the native leanback probe, and a stored override.
import { DEVICE_CHANNEL } from './config';
import { createMethodChannel } from './platform/method_channel';
import type { MethodChannel } from './platform/method_channel_port';
import { openPreferences } from './platform/preferences';
import type { OpenPreferences } from './platform/preferences_port';

const TV_MODE_OVERRIDE_KEY = 'tv_mode_override';

export class DeviceService {
  private static _instance: DeviceService | undefined;

  /** The one instance, created on first request. */
  static get instance(): DeviceService {
    DeviceService._instance ??= new DeviceService();
    return DeviceService._instance;
  }

  leanbackDevice: boolean | undefined;
  tvModeOverride: boolean | undefined;

  constructor(
    private readonly _channel: MethodChannel = createMethodChannel(DEVICE_CHANNEL),
    private readonly _openPreferences: OpenPreferences = openPreferences,
  ) {}

  /** True when the override says so, or, with no override, when the device is leanback. */
  get isTvMode(): boolean {
    return this.tvModeOverride ?? this.leanbackDevice === true;
  }

  async init(): Promise<void> {
    try {
      const answer = await this._channel.invokeMethod('isLeanback');
      if (answer !== null && answer !== undefined && typeof answer !== 'boolean') {
        throw new TypeError('isLeanback answered with a non-boolean');
      }
      this.leanbackDevice = answer ?? false;
    } catch {
      this.leanbackDevice = false;
    }

    const prefs = await this._openPreferences();
    const text = await prefs.getString(TV_MODE_OVERRIDE_KEY);
    if (text === 'true') this.tvModeOverride = true;
    else if (text === 'false') this.tvModeOverride = false;
  }

  /** For tests: forget the shared instance. */
  static resetForTests(instance?: DeviceService): void {
    DeviceService._instance = instance;
  }
}
