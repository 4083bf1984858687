// The connection of the browser audio player (audio_player.web.ts): the icecast-metadata-player
// on our <audio> element that streams it, starting it, and letting it go once it is over: its
// library player (with its fetch, Response, decoder and MediaSource) is detached from the
// element and dropped, its MediaSource URL revoked.
import type IcecastMetadataPlayer from 'icecast-metadata-player';
import { MediaSourceUrls } from './audio_player_element';
import { quietly } from './quietly';
import { boundedStop } from './stream_access';
import { isNotAllowed } from './stream_probe';

export class ElementConnection {
  /** The library player of the connection in use, if any. */
  lib: IcecastMetadataPlayer | undefined;
  // While we stop the library ourselves, its stop is not a lost stream.
  private _stopping = 0;
  /** Library players whose stream has ended (their stop event came). */
  private readonly _ended = new WeakSet<IcecastMetadataPlayer>();
  private readonly _sourceUrls: MediaSourceUrls;

  constructor(private readonly _element: HTMLAudioElement) {
    this._sourceUrls = new MediaSourceUrls(_element);
  }

  /** True while we stop a library player ourselves. */
  get stopping(): boolean {
    return this._stopping > 0;
  }

  /** `lib`'s stream has ended: its stop event came. */
  ended(lib: IcecastMetadataPlayer): void {
    this._ended.add(lib);
  }

  /**
   * Plays the element (starting the library's stream through its play listener) and the
   * library. False when the browser refuses to play.
   */
  async start(lib: IcecastMetadataPlayer, muted: boolean): Promise<boolean> {
    // The page's own session that already sounds is not silenced while the load settles.
    this._element.muted = muted && !(lib as { sounding?: boolean }).sounding;
    try {
      await this._element.play();
    } catch (e) {
      if (isNotAllowed(e)) return false;
      // AbortError: the library put its stream in while the element was starting.
    }
    if (lib !== this.lib) return true;
    quietly(lib.play());
    return true;
  }

  /**
   * Ends the current connection and lets its library player go: detached from our element,
   * dropped, and its MediaSource URL revoked.
   */
  async release(): Promise<void> {
    const lib = this.lib;
    this.lib = undefined;
    if (lib && this._ended.has(lib)) {
      // Its stream has ended: only its listeners must leave the element. Its stop() may wait
      // for an end that already came (the library can mark itself playing again when an
      // element play() it started settles after the stop).
      quietly(lib.detachAudioElement());
    } else if (lib) {
      // Stopped by us, so its stop event is not a lost stream.
      this._stopping++;
      await boundedStop(() => lib.detachAudioElement()).finally(() => this._stopping--);
    }
    this._element.muted = false;
    this._sourceUrls.revokeStale();
  }
}
