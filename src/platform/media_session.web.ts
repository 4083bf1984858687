// The browser's Media Session for the web audio player (audio_player.web.ts): the media item on
// the lock screen and in the browser's media controls, the player's state there, and the media
// keys routed to the player.
import type { MediaItem, PlayerState } from './audio_player_port';
import { quietly } from './quietly';

export interface MediaSessionTarget {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
}

const mediaSession = () => navigator.mediaSession as MediaSession | undefined;

/** Routes the media keys to `target`; kept after a stop too, so they can start the radio again. */
export function routeMediaKeys(target: MediaSessionTarget): void {
  const session = mediaSession();
  if (!session) return;
  const actions: [MediaSessionAction, () => Promise<void>][] = [
    ['play', () => target.play()],
    ['pause', () => target.pause()],
    ['stop', () => target.stop()],
  ];
  for (const [action, run] of actions) {
    // A browser that does not know the action refuses it.
    quietly(() => session.setActionHandler(action, () => quietly(run)));
  }
}

export function showMediaItem(item: MediaItem): void {
  const session = mediaSession();
  if (!session || typeof MediaMetadata === 'undefined') return;
  session.metadata = new MediaMetadata({
    title: item.title,
    artist: item.artist,
    artwork: item.artUri ? [{ src: item.artUri }] : [],
  });
}

export function showPlayerState({ playing, processingState }: PlayerState): void {
  const session = mediaSession();
  if (!session) return;
  session.playbackState = playing ? 'playing' : processingState === 'idle' ? 'none' : 'paused';
}
