// The <audio> element the web audio player (audio_player.web.ts) plays through, the library
// players it makes for it (one per connection), and their stops, bounded in time.
import type IcecastMetadataPlayer from 'icecast-metadata-player';
import { captureIcyBlocks, icyCharset } from './icy_block_capture';
import { acceptOggOpus } from './ogg_opus_support';
import { quietly } from './quietly';
import { boundedStop, openStream } from './stream_access';
import { watchStreamAnswers } from './stream_answers';
import type { StreamMetadata } from './stream_player';

const AUDIO_ELEMENT_ID = 'korvalon-audio';
// The player reconnects on its own schedule (reconnect_schedule.ts): the library's own retries
// would be requests outside it.
const LIBRARY_RETRY_S = 0;
const charset = icyCharset();
const noop = () => undefined;

/** What a library player reports; all but `stopped` only while `current` says it is. */
interface LibraryEvents {
  current(lib: IcecastMetadataPlayer): boolean;
  /** Its first audio plays. */
  play(): void;
  /** Audio arrived from the server. */
  audio(): void;
  metadata(metadata: StreamMetadata): void;
  error(message: string, error?: Error): void;
  retry(): void;
  /** Its stream has ended, whoever ended it. */
  ended(): void;
  /** It opens a connection. */
  load(): void;
  /** Its stop event came, current or not. */
  stopped(lib: IcecastMetadataPlayer): void;
}

/**
 * A library player for `url` on `element`, asking for the ICY titles as bytes and, where the
 * answer is Ogg, for its comments (stream_answers.web.ts).
 */
export function libraryPlayer(
  url: string,
  element: HTMLAudioElement,
  events: LibraryEvents,
): IcecastMetadataPlayer {
  prepareLibrary();
  // The callbacks run only after the constructor has returned.
  const live = () => events.current(lib);
  // On another origin, openStream finds the way in that the stream server allows.
  const lib: IcecastMetadataPlayer = openStream(url, {
    audioElement: element,
    metadataTypes: ['icy', 'ogg'],
    ...(charset ? { icyCharacterEncoding: charset } : {}),
    retryTimeout: LIBRARY_RETRY_S,
    enableLogging: false,
    onPlay: () => live() && events.play(),
    onStream: () => live() && events.audio(),
    onMetadata: (m: StreamMetadata) => live() && events.metadata(m),
    onError: (message: string, error?: Error) => live() && events.error(message, error),
    onRetry: () => live() && events.retry(),
    onStop: () => {
      events.stopped(lib);
      return live() && events.ended();
    },
    onLoad: () => live() && events.load(),
    onWarn: noop,
  });
  return lib;
}

/**
 * Readies the library before its first player: ICY blocks kept whole, Ogg Opus through the
 * MediaSource, and the answers' content types watched. Idempotent.
 */
function prepareLibrary(): void {
  captureIcyBlocks();
  acceptOggOpus();
  watchStreamAnswers();
}

/**
 * The one hidden <audio id="korvalon-audio"> of the page: the one the page's own stream plays
 * on (page_stream.web.ts), else made on first use.
 */
export function audioElement(): HTMLAudioElement {
  const existing = document.getElementById(AUDIO_ELEMENT_ID);
  const audio = existing instanceof HTMLAudioElement ? existing : document.createElement('audio');
  if (audio !== existing) {
    audio.id = AUDIO_ELEMENT_ID;
    audio.preload = 'none';
    audio.hidden = true;
    (document.body ?? document.documentElement).appendChild(audio);
  }
  if (quietPlays.has(audio)) return audio;
  quietPlays.add(audio);
  // The library starts our element without handling a refused or interrupted play(), which
  // would reach the console as an uncaught AbortError; callers still see the rejection.
  const play = audio.play.bind(audio);
  audio.play = () => {
    const started = play();
    quietly(started);
    return started;
  };
  return audio;
}

const quietPlays = new WeakSet<HTMLAudioElement>();

/**
 * The MediaSource URLs the element has played. The library makes one per connection and never
 * revokes it; the URL keeps its MediaSource, and through it the library player with its fetch,
 * Response and decoder, alive for the life of the page.
 */
export class MediaSourceUrls {
  private _url: string | undefined;

  constructor(private readonly _element: HTMLMediaElement) {
    for (const event of ['loadstart', 'emptied']) {
      _element.addEventListener(event, () => this.revokeStale());
    }
  }

  /** Revokes the URL the element has moved away from; remembers the one it plays now. */
  revokeStale(): void {
    const src = this._element.src;
    const old = this._url;
    if (old && old !== src) {
      this._url = undefined;
      quietly(() => URL.revokeObjectURL(old));
    }
    if (src.startsWith('blob:')) this._url = src;
  }
}

/** Resolves when `lib` has stopped, or after the time boundedStop allows a stop. */
export function whenStopped(lib: IcecastMetadataPlayer): Promise<void> {
  return boundedStop(
    () =>
      new Promise<void>((resolve) => lib.addEventListener('stop', () => resolve(), { once: true })),
  );
}
