// The browser tab's title: "Artist – Title · Korvalon" while the radio has a song announced,
// the station's name otherwise, so a listener with many tabs finds the song. It is set as the
// document's title, which is plain text: a title with markup shows the markup as written.
import type { AudioPlayer, IcyMetadata, PlayerState } from './platform/audio_player_port';
import type { Subscription } from './platform/value_stream';
import { splitStreamTitle } from './stream_title';

export const STATION_NAME = 'Korvalon';
/** Longest title, in characters as the reader sees them; a longer one ends in "…". */
export const TITLE_LIMIT = 200;
const ELLIPSIS = '…';

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

/** The text's characters as the reader sees them: an emoji or an accented letter is one. */
function characters(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: SegmenterClass }).Segmenter;
  if (!Segmenter) return Array.from(text);
  const segments = new Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
  return Array.from(segments, (s) => s.segment);
}

/** `text` cut to at most `limit` characters, ending in "…" when it was cut. */
export function capTitle(text: string, limit = TITLE_LIMIT): string {
  const chars = characters(text);
  if (chars.length <= limit) return text;
  const kept = chars.slice(0, limit - 1).join('');
  return kept.trimEnd() + ELLIPSIS;
}

/** The tab's title for the announced stream title (undefined when none is known). */
export function tabTitle(streamTitle: string | undefined, station = STATION_NAME): string {
  if (streamTitle === undefined) return station;
  const { artist, title } = splitStreamTitle(streamTitle);
  const song = [artist, title].filter((part) => part !== '').join(' – ');
  if (song === '') return station;
  const suffix = ` · ${station}`;
  return capTitle(song, TITLE_LIMIT - characters(suffix).length) + suffix;
}

/** The announced title while the radio holds its stream; after a stop or a loss, none. */
function knownTitle(metadata: IcyMetadata | null, state: PlayerState): string | undefined {
  if (state.processingState === 'idle' || state.processingState === 'error') return undefined;
  return metadata?.info?.title;
}

function setDocumentTitle(title: string): void {
  // Only the browser has a document; Android has no tab.
  const doc = (globalThis as { document?: { title: string } }).document;
  if (doc) doc.title = title;
}

/** Keeps the tab's title on the player's song; cancel the result to stop. */
export function followTabTitle(
  player: Pick<AudioPlayer, 'icyMetadataStream' | 'playerStateStream'>,
  setTitle: (title: string) => void = setDocumentTitle,
): Subscription {
  let shown: string | undefined;
  const update = () => {
    const title = tabTitle(
      knownTitle(player.icyMetadataStream.value, player.playerStateStream.value),
    );
    if (title === shown) return;
    shown = title;
    setTitle(title);
  };
  const subscriptions = [
    player.icyMetadataStream.listen(update),
    player.playerStateStream.listen(update),
  ];
  return { cancel: () => subscriptions.forEach((s) => s.cancel()) };
}
