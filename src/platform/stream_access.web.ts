// How the web player (audio_player.web.ts) reaches a stream on another origin than the page.
// icecast-metadata-player asks for in-band titles with an `Icy-MetaData: 1` request header,
// which makes the browser send a CORS preflight first. Many stream servers answer no preflight
// (Debian's Icecast 2.4.4 closes the connection on OPTIONS without a reply), and without
// `Access-Control-Allow-Origin` the browser keeps even a plain answer from scripts (Icecast
// sends it only where its config has <http-headers>, as Debian's own icecast.xml does).
// So a stream on another origin is tried in this order, each step only where the browser
// refused the one before (a TypeError before any audio) while the server does answer:
//   icy      the library as on the page's own origin, with in-band titles (preflight and ACAO)
//   plain    the library without the header: a simple CORS request (ACAO); an Ogg stream's
//            comments are still read (stream_answers.web.ts)
//   element  the <audio> element plays the address itself, which needs no CORS at all
// Without in-band titles they come from Icecast's /status-json.xsl, where it answers with ACAO
// (status_titles.web.ts). What worked is remembered per address for a day (stream_memory.web.ts),
// so later loads start there and the console shows the refused requests of the browser once,
// not on every load. A way fallen back to is remembered only where the browser refuses the way
// before it again while the stream plays: an error page without CORS headers during a restart
// also reads as a refusal, and must not cost the titles for a day.
import IcecastMetadataPlayer from 'icecast-metadata-player';
import { ElementStream } from './element_stream';
import { quietly } from './quietly';
import { StatusTitles } from './status_titles';
import { connectionOptions, watchEarlyAnswer } from './stream_answers';
import { CHECK_TIMEOUT_MS, MODES, type StreamMode, askAs, recall, store } from './stream_memory';
import {
  type LibraryState,
  type StreamMetadata,
  type StreamOptions,
  type StreamPlayer,
  boundedStop,
} from './stream_player';
import { adoptInlineStream } from './stream_inline';
import { lendEarlyStream } from './stream_prefetch';

export { ElementStream } from './element_stream';
export { statusTitle, TITLE_POLL_MS } from './status_titles';
export { REMEMBER_MS, STORAGE_KEY } from './stream_memory';
export { boundedStop, type StreamOptions } from './stream_player';

function isCrossOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin !== location.origin;
  } catch {
    return false;
  }
}

/** Whether anything answers at `url`: a no-cors request, which no server can refuse by CORS. */
async function serverAnswers(url: string): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CHECK_TIMEOUT_MS);
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
    abort.abort();
  }
}

// --- the way in, per load

/**
 * A library player for a stream on another origin: tries the modes from the remembered one
 * (or `icy`) down, and hands the player's callbacks on from whichever plays.
 */
export class StreamAccess extends EventTarget implements StreamPlayer {
  private _mode: StreamMode;
  /** The way this load began with: the remembered one, or `icy`. */
  private readonly _firstMode: StreamMode;
  private _inner: StreamPlayer;
  private _heard = false;
  private _switching = false;
  private _closed = false;
  private readonly _titles: StatusTitles;

  constructor(
    private readonly _url: string,
    private readonly _options: StreamOptions,
  ) {
    super();
    this._mode = this._firstMode = recall(_url)?.mode ?? 'icy';
    this._titles = new StatusTitles(
      _url,
      () => this._mode,
      (title) => _options.onMetadata?.({ StreamTitle: title }),
    );
    this._inner = this._open(this._mode);
  }

  get mode(): StreamMode {
    return this._mode;
  }

  get state(): LibraryState {
    if (this._switching) return 'loading';
    // Stopped while it changed ways: the refused try may still be winding down.
    return this._closed ? 'stopped' : this._inner.state;
  }

  get icyMetaInt(): number | undefined {
    return this._inner.icyMetaInt;
  }

  play(): Promise<void> {
    return this._switching ? Promise.resolve() : this._inner.play();
  }

  async stop(): Promise<void> {
    this._titles.stop();
    if (this._switching) return this._close();
    await this._inner.stop();
  }

  async detachAudioElement(): Promise<void> {
    this._titles.stop();
    if (this._switching) return this._close();
    await this._inner.detachAudioElement();
    this._closed = true;
  }

  private _open(mode: StreamMode): StreamPlayer {
    const o = this._options;
    let inner: StreamPlayer | undefined;
    const current = () => inner === this._inner && !this._switching && !this._closed;
    const callbacks: Partial<StreamOptions> = {
      onLoad: () => current() && o.onLoad?.(),
      onPlay: () => current() && this._onPlay(),
      onMetadata: (m: StreamMetadata) => current() && o.onMetadata?.(m),
      onRetry: () => current() && o.onRetry?.(),
      onStream: () => current() && o.onStream?.(),
      onWarn: (...m: unknown[]) => current() && o.onWarn?.(...m),
      onError: (message: string, error?: Error) => {
        if (!current()) return;
        if (!this._heard && mode !== 'element' && error?.name === 'TypeError') {
          // The library reports before it settles its retry; leave that to it first.
          this._switching = true;
          queueMicrotask(() => void this._fallBack(message, error));
        } else o.onError?.(message, error);
      },
      onStop: () => current() && this._onStop(),
    };
    if (mode === 'element') inner = new ElementStream(this._url, { ...o, ...callbacks });
    else {
      // Without the header (plain) a simple request: titles only where the stream has them.
      const options = connectionOptions(this._url, { ...o, ...callbacks }, mode === 'icy');
      inner = new IcecastMetadataPlayer(
        this._url,
        options as ConstructorParameters<typeof IcecastMetadataPlayer>[1],
      );
    }
    return inner;
  }

  private _onPlay(): void {
    if (!this._heard) {
      this._heard = true;
      void this._remember(this._mode);
    }
    this._options.onPlay?.();
    if (this._mode !== 'icy') this._titles.start();
  }

  /**
   * Keeps the way that plays for later loads: at once where it is the one this load began
   * with; a way fallen back to only where the browser refuses the way before it once more
   * while the stream plays. A refusal that a passing outage explains (an error page without
   * CORS headers) is not asked for again, and a timeout tells nothing.
   */
  private async _remember(mode: StreamMode): Promise<void> {
    const known = recall(this._url);
    if (mode === this._firstMode) {
      store(this._url, { ...known, mode, titles: this._titles.gives, at: known?.at ?? Date.now() });
      return;
    }
    const before = MODES[MODES.indexOf(mode) - 1];
    if (before === undefined || before === 'element') return;
    if ((await askAs(this._url, before)) !== 'refused' || this._mode !== mode) return;
    store(this._url, { mode, titles: this._titles.gives, at: Date.now() });
  }

  private _onStop(): void {
    this._titles.stop();
    this._options.onStop?.();
    this.dispatchEvent(new Event('stop'));
  }

  /** The browser refused this mode: on to the next one, if the server answers at all. */
  private async _fallBack(message: string, error: Error): Promise<void> {
    const refused = this._inner;
    await boundedStop(() => refused.detachAudioElement());
    const answers = await serverAnswers(this._url);
    if (this._closed) return;
    this._switching = false;
    if (!answers) {
      // Down or unreachable: the error stands.
      this._options.onError?.(message, error);
      this._onStop();
      return;
    }
    this._mode = MODES[MODES.indexOf(this._mode) + 1] ?? 'element';
    this._inner = this._open(this._mode);
    quietly(this._inner.play());
  }

  private _close(): void {
    this._closed = true;
    this._switching = false;
    this._onStop();
  }
}

/** The page's own request with in-band titles played: that way is remembered, as it began. */
function keepIcy(url: string): void {
  const known = recall(url);
  store(url, { ...known, mode: 'icy', at: known?.at ?? Date.now() });
}

/**
 * The library player for `url`: the page's own session where it plays that stream already
 * (stream_inline.web.ts); else the library itself on the page's own origin; on another
 * origin one that finds the way the server allows (see the top of this file).
 */
export function openStream(url: string, options: StreamOptions): IcecastMetadataPlayer {
  // The page may play the stream itself already: that session is the first connection. It
  // asked as the player does first (icy), so on another origin that way is the one kept.
  const inline = adoptInlineStream(
    url,
    isCrossOrigin(url) ? { ...options, onPlay: () => (keepIcy(url), options.onPlay?.()) } : options,
  );
  if (inline) return inline as unknown as IcecastMetadataPlayer;
  // The page may have asked for the stream already; the library's request then gets that answer.
  watchEarlyAnswer(url);
  lendEarlyStream(url);
  const player = isCrossOrigin(url)
    ? new StreamAccess(url, options)
    : new IcecastMetadataPlayer(
        url,
        connectionOptions(url, options, true) as ConstructorParameters<
          typeof IcecastMetadataPlayer
        >[1],
      );
  // Both offer what the player uses of the library (StreamPlayer) and its stop event.
  return player as unknown as IcecastMetadataPlayer;
}
