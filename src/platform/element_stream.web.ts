// The <audio> element playing a stream's address itself, for a stream server that sends no
// CORS headers at all (see stream_access.web.ts): it offers what the web player uses of a
// library player, its state, callbacks and stop event. Scripts see none of its bytes.
import { quietly } from './quietly';
import type { LibraryState, StreamOptions, StreamPlayer } from './stream_player';

function mediaError(audio: HTMLAudioElement): Error {
  const e = audio.error;
  const detail = e?.message || `code ${e?.code ?? '?'}`;
  return Object.assign(
    new Error(e?.code === 2 ? `network error (${detail})` : `media error (${detail})`),
    { name: 'MediaError' },
  );
}

/**
 * Plays the stream in the <audio> element, with the library's state and callbacks: its play
 * event starts the stream, its pause ends it, and ending empties the element, which closes
 * the connection. Without crossorigin: the element needs no CORS, and scripts see no bytes.
 */
export class ElementStream extends EventTarget implements StreamPlayer {
  state: LibraryState = 'stopped';
  readonly icyMetaInt = undefined;
  private readonly _audio: HTMLAudioElement;
  private readonly _listeners: [string, () => void][] = [
    ['play', () => this.state === 'stopped' && this._begin()],
    ['playing', () => this._playing()],
    // Scripts see no bytes here; playback moving on is the sign that data still arrives.
    ['timeupdate', () => this.state === 'playing' && this._options.onStream?.()],
    ['pause', () => void this.stop()],
    ['ended', () => void this.stop()],
    ['error', () => this._failed()],
  ];

  constructor(
    private readonly _url: string,
    private readonly _options: StreamOptions,
  ) {
    super();
    this._audio = _options.audioElement;
    this._audio.removeAttribute('crossorigin');
    this._audio.loop = false;
    this._audio.src = _url;
    for (const [type, listener] of this._listeners) this._audio.addEventListener(type, listener);
  }

  async play(): Promise<void> {
    if (this.state !== 'stopped') return;
    if (this._audio.getAttribute('src') !== this._url) this._audio.src = this._url;
    this._begin();
    if (this._audio.paused) quietly(this._audio.play());
  }

  async stop(): Promise<void> {
    if (this.state === 'stopped' || this.state === 'stopping') return;
    this.state = 'stopping';
    this._audio.pause();
    this._audio.removeAttribute('src');
    this._audio.load();
    this.state = 'stopped';
    this._options.onStop?.();
    this.dispatchEvent(new Event('stop'));
  }

  async detachAudioElement(): Promise<void> {
    for (const [type, listener] of this._listeners) this._audio.removeEventListener(type, listener);
    await this.stop();
  }

  private _begin(): void {
    this.state = 'loading';
    this._options.onLoad?.();
  }

  private _playing(): void {
    if (this.state !== 'loading') return;
    this.state = 'playing';
    this._options.onPlay?.();
  }

  private _failed(): void {
    if (this.state === 'stopped' || this.state === 'stopping') return;
    const error = mediaError(this._audio);
    this._options.onError?.(error.message, error);
    void this.stop();
  }
}
