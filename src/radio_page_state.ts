// State of the radio tab: what is playing (with its fade), the volume and the panel's size.
// Attaching the page starts the radio; the page itself never pauses or stops it.
import { quietly } from './platform/quietly';
import type { Subscription } from './platform/value_stream';
import { type RadioState, type RadioStatus, RadioService } from './radio_service';
import { type BackDispatcher, backDispatcher } from './utils/back_dispatcher';
import { showExitDialog } from './utils/exit_dialog';
import { PageState } from './utils/store';
import { VOLUME_KEY_STEP, VolumeRecord } from './volume_record';

/** Time from the fade-out's start to the new texts. */
export const TEXT_SWAP_MS = 150;

/** The part of the radio service that the page uses. */
export type RadioPageService = Pick<
  RadioService,
  'state' | 'play' | 'pause' | 'stop' | 'setVolume'
>;

export interface RadioPageDeps {
  showExitDialog?: (page?: unknown) => Promise<boolean>;
  dispatcher?: BackDispatcher;
  /** The stored volume the slider starts at and keeps. */
  volume?: VolumeRecord;
}

export interface Size {
  width: number;
  height: number;
}

/** How the panel is laid out: the window's orientation and the panel's content area. */
export interface RadioLayout extends Size {
  landscape: boolean;
}

/** The volume a key moves the browser slider to, or undefined for keys it does not take. */
function volumeForKey(key: string, volume: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(1, Math.round((volume + VOLUME_KEY_STEP) * 100) / 100);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, Math.round((volume - VOLUME_KEY_STEP) * 100) / 100);
    case 'Home':
      return 0;
    case 'End':
      return 1;
    default:
      return undefined;
  }
}

export class _RadioPageState extends PageState {
  _artist = '';
  _title = '';
  _opacity = 1.0;
  _volume: number;
  /** What the radio does: the play button, the level bars and the failure message follow it. */
  _status: RadioStatus = 'stopped';
  /** The device has no network: the now-playing block says so while the radio waits. */
  _offline = false;
  /** The browser refused to start sound without a tap: the now-playing block asks for one. */
  _blocked = false;
  /** The panel's content area, once it has been measured. */
  _panel: Size | undefined;

  private readonly _service: RadioPageService;
  /** The radio's state, for the play button and the level bars. */
  readonly _radio: RadioPageService['state'];
  private readonly _showExitDialog: (page?: unknown) => Promise<boolean>;
  private readonly _dispatcher: BackDispatcher;
  private readonly _textSwaps = new Set<ReturnType<typeof setTimeout>>();
  private _removeBackHandler: (() => void) | undefined;
  private _subscription: Subscription | undefined;
  // The announcement last shown (or skipped as older than the page).
  private _songCount: number | undefined;
  private readonly _volumeRecord: VolumeRecord;
  private _started = false;

  constructor(service: RadioPageService = RadioService.instance, deps: RadioPageDeps = {}) {
    super();
    this._service = service;
    this._showExitDialog = deps.showExitDialog ?? showExitDialog;
    this._dispatcher = deps.dispatcher ?? backDispatcher;
    this._volumeRecord = deps.volume ?? VolumeRecord.instance;
    this._volume = this._volumeRecord.value;
    this._radio = service.state;
    this._status = service.state.value.status;
  }

  /** Follows the radio's state, takes the back action and, the first time, starts the stream. */
  override attach(): void {
    super.attach();
    this._removeBackHandler ??= this._dispatcher.addPageHandler(() => void this._onBack());
    this._subscription ??= this._service.state.listen((state) => this._onRadioState(state));
    if (this._started) return;
    this._started = true;
    quietly(this._service.setVolume(this._volume));
    // Not waited for; a failed load shows through the service's state.
    this._play();
  }

  /** The play button's play: through the service, which loads the stream again if need be. */
  _play(): void {
    quietly(this._service.play());
  }

  /** The play button's pause; while the stream loads, the load is given up at once. */
  _pause(): void {
    quietly(this._service.pause());
  }

  override dispose(): void {
    this._removeBackHandler?.();
    this._removeBackHandler = undefined;
    this._subscription?.cancel();
    this._subscription = undefined;
    for (const t of this._textSwaps) clearTimeout(t);
    this._textSwaps.clear();
    super.dispose();
  }

  /** The page never lets back close it: it asks whether to close the app instead. */
  async _onBack(): Promise<void> {
    await this._showExitDialog(this);
  }

  private _onRadioState(state: RadioState): void {
    const { status, offline, blocked, song, songCount } = state;
    if (status !== this._status || offline !== this._offline || blocked !== this._blocked) {
      this.setState(() => {
        this._status = status;
        this._offline = offline;
        this._blocked = blocked;
      });
    }
    const seen = this._songCount;
    this._songCount = songCount;
    // The first state heard tells what was announced before the page: shown without a fade.
    if (seen === undefined) {
      if (song) {
        this.setState(() => {
          this._artist = song.artist;
          this._title = song.title;
        });
      }
    } else if (songCount !== seen && song) {
      this._showSong(song.artist, song.title);
    }
  }

  private _showSong(artist: string, title: string): void {
    if (!this.mounted) return;
    // Every update fades, even to the texts already shown; each has its own delay.
    this.setState(() => (this._opacity = 0.0));
    const swap = setTimeout(() => {
      this._textSwaps.delete(swap);
      if (!this.mounted) return;
      this.setState(() => {
        this._artist = artist;
        this._title = title;
        this._opacity = 1.0;
      });
    }, TEXT_SWAP_MS);
    this._textSwaps.add(swap);
  }

  _onVolumeChanged(value: number): void {
    const volume = Math.min(1, Math.max(0, value));
    this.setState(() => (this._volume = volume));
    quietly(this._service.setVolume(volume));
    this._volumeRecord.set(volume);
  }

  /** A key on the browser slider; true when it was one of the slider's keys. */
  _onVolumeKey(key: string): boolean {
    const next = volumeForKey(key, this._volume);
    if (next === undefined) return false;
    this._onVolumeChanged(next);
    return true;
  }

  _onPanelLayout({ width, height }: Size): void {
    const old = this._panel;
    if (old && old.width === width && old.height === height) return;
    this.setState(() => (this._panel = { width, height }));
  }

  /** Nothing is laid out until the panel has been measured with an area. */
  _layout(landscape: boolean): RadioLayout | undefined {
    const panel = this._panel;
    if (!panel || !(panel.width > 0 && panel.height > 0)) return undefined;
    return { landscape, width: panel.width, height: panel.height };
  }
}
