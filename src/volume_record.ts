// The listener's volume: one record, 0–1, that the radio player and the volume slider share,
// kept on the device so that a new start (a reload, a new activity) finds it again.
//
// Stored under VOLUME_KEY as `{"version":1,"volume":0.34}`. Anything else there (a missing key,
// junk, a value out of range, a bare number or another version) reads as full volume.
import { openPreferences } from './platform/preferences';
import type { OpenPreferences, Preferences } from './platform/preferences_port';
import { BehaviorStream, type ValueStream } from './platform/value_stream';

export const VOLUME_KEY = 'volume';
const VERSION = 1;
export const DEFAULT_VOLUME = 1.0;
/** What one key press moves the volume slider by (a held key repeats it), on TV and the web. */
export const VOLUME_KEY_STEP = 0.05;

/** The volume a stored record holds, or full volume when it holds none we can trust. */
export function parseStoredVolume(text: string | null): number {
  if (text === null) return DEFAULT_VOLUME;
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    return DEFAULT_VOLUME;
  }
  if (typeof record !== 'object' || record === null) return DEFAULT_VOLUME;
  const { version, volume } = record as { version?: unknown; volume?: unknown };
  if (version !== VERSION || typeof volume !== 'number') return DEFAULT_VOLUME;
  return Number.isFinite(volume) && volume >= 0 && volume <= 1 ? volume : DEFAULT_VOLUME;
}

export function storedVolumeText(volume: number): string {
  return JSON.stringify({ version: VERSION, volume });
}

export class VolumeRecord {
  private static _instance: VolumeRecord | undefined;

  /** The app's one record. */
  static get instance(): VolumeRecord {
    VolumeRecord._instance ??= new VolumeRecord();
    return VolumeRecord._instance;
  }

  static resetForTests(instance?: VolumeRecord): void {
    VolumeRecord._instance = instance;
  }

  private readonly _volume = new BehaviorStream(DEFAULT_VOLUME);
  private _prefs: Promise<Preferences> | undefined;
  // Set by the first set(): a stored value read after it is older than the listener's choice.
  private _chosen = false;
  // One write at a time; a value chosen meanwhile is written after it, only the latest.
  private _writing: Promise<void> | undefined;
  private _unwritten: number | undefined;

  constructor(private readonly _openPreferences: OpenPreferences = openPreferences) {}

  get value(): number {
    return this._volume.value;
  }

  get stream(): ValueStream<number> {
    return this._volume;
  }

  /** Reads the stored volume; a store that cannot be read leaves full volume. */
  async restore(): Promise<void> {
    let text: string | null;
    try {
      text = await (await this._preferences()).getString(VOLUME_KEY);
    } catch {
      return;
    }
    if (!this._chosen) this._volume.add(parseStoredVolume(text));
  }

  /** Takes the listener's volume (clamped to 0–1) and stores it; the write is not waited for. */
  set(volume: number): void {
    if (Number.isNaN(volume)) return;
    const v = Math.min(1, Math.max(0, volume));
    this._chosen = true;
    this._volume.add(v);
    this._unwritten = v;
    this._writing ??= this._writeLatest();
  }

  /** Resolves once every chosen volume has been written (or failed to be). */
  async flushed(): Promise<void> {
    while (this._writing) await this._writing;
  }

  private async _writeLatest(): Promise<void> {
    try {
      while (this._unwritten !== undefined) {
        const v = this._unwritten;
        this._unwritten = undefined;
        try {
          await (await this._preferences()).setString(VOLUME_KEY, storedVolumeText(v));
        } catch {
          // Not kept this time; the next change tries again.
        }
      }
    } finally {
      this._writing = undefined;
    }
  }

  private _preferences(): Promise<Preferences> {
    const prefs = (this._prefs ??= this._openPreferences());
    // A store that failed to open is tried again next time.
    prefs.catch(() => {
      if (this._prefs === prefs) this._prefs = undefined;
    });
    return prefs;
  }
}
