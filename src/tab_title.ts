// The browser tab's title: "Artist – Title · Korvalon" while the radio has a song announced,
// the station's name otherwise, so a listener with many tabs finds the song. It is set as the
// document's title, which is plain text: a title with markup shows the markup as written.
import { STATION_NAME } from './config';
import { capText, characters } from './platform/icy_title';
import type { Subscription, ValueStream } from './platform/value_stream';
import type { RadioState, Song } from './radio_service';
import { splitStreamTitle } from './stream_title';

/** Longest title, in characters as the reader sees them; a longer one ends in "…". */
export const TITLE_LIMIT = 200;

/** `text` cut to at most `limit` characters, ending in "…" when it was cut. */
export const capTitle = (text: string, limit = TITLE_LIMIT): string => capText(text, limit);

/** The tab's title for the announced stream title (undefined when none is known). */
export function tabTitle(streamTitle: string | undefined, station = STATION_NAME): string {
  return songTabTitle(streamTitle === undefined ? null : splitStreamTitle(streamTitle), station);
}

/** The tab's title for a song already split into artist and title (null when none is known). */
export function songTabTitle(song: Song | null, station = STATION_NAME): string {
  if (!song) return station;
  const text = [song.artist, song.title].filter((part) => part !== '').join(' – ');
  if (text === '') return station;
  const suffix = ` · ${station}`;
  return capTitle(text, TITLE_LIMIT - characters(suffix).length) + suffix;
}

/** The announced song while the radio holds its stream; stopped, failed or reconnecting, none. */
function knownSong(state: RadioState): Song | null {
  return state.status === 'playing' || state.status === 'paused' ? state.song : null;
}

function setDocumentTitle(title: string): void {
  // Only the browser has a document; Android has no tab.
  const doc = (globalThis as { document?: { title: string } }).document;
  if (doc) doc.title = title;
}

/** Keeps the tab's title on the radio's song; cancel the result to stop. */
export function followTabTitle(
  radio: { state: ValueStream<RadioState> },
  setTitle: (title: string) => void = setDocumentTitle,
): Subscription {
  let shown: string | undefined;
  return radio.state.listen((state) => {
    const title = songTabTitle(knownSong(state));
    if (title === shown) return;
    shown = title;
    setTitle(title);
  });
}
