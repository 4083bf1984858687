// The browser's Media Session for the web audio player (audio_player.web.ts): the media item or
// the song on the lock screen and in the browser's media controls, the player's state there,
// and the media keys handed to the player as remote commands. A song's texts are cut to
// SYSTEM_TEXT_MAX characters: a stream may announce thousands.
import type { MediaItem, NowPlaying, PlayerState, RemoteCommand } from './audio_player_port';
import { capText } from './icy_title';
import { quietly } from './quietly';

const mediaSession = () => navigator.mediaSession as MediaSession | undefined;

/** Hands the media keys to `command`; kept after a stop too, so they can ask for the radio. */
export function routeMediaKeys(command: (command: RemoteCommand) => Promise<void>): void {
  const session = mediaSession();
  if (!session) return;
  for (const action of ['play', 'pause', 'stop'] as const) {
    // A browser that does not know the action refuses it.
    quietly(() => session.setActionHandler(action, () => quietly(command(action))));
  }
}

function show(title: string, artist: string, artUri: string, album?: string): void {
  const session = mediaSession();
  if (!session || typeof MediaMetadata === 'undefined') return;
  session.metadata = new MediaMetadata({
    title: capText(title),
    artist: capText(artist),
    ...(album === undefined ? {} : { album }),
    artwork: artUri ? [{ src: artUri }] : [],
  });
}

export function showMediaItem(item: MediaItem): void {
  show(item.title, item.artist, item.artUri);
}

/** The song, with the station as album and the item's artwork. */
export function showNowPlaying(song: NowPlaying, item: MediaItem | undefined, album: string): void {
  show(song.title, song.artist, item?.artUri ?? '', album);
}

export function showPlayerState({ playing, processingState }: PlayerState): void {
  const session = mediaSession();
  if (!session) return;
  session.playbackState = playing ? 'playing' : processingState === 'idle' ? 'none' : 'paused';
}
