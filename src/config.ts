// Every compiled-in setting of the app, read once from the Expo public environment.
// Expo inlines `process.env.EXPO_PUBLIC_*` at bundle time, so each must be spelled out in full.
import { version } from '../package.json';
import { STATION } from './station';

function setting(value: string | undefined, fallback: string): string {
  const v = value?.trim();
  return v ? v.replace(/\/+$/, '') : fallback;
}

/** The live audio stream. */
export const STREAM_URL = setting(
  process.env.EXPO_PUBLIC_STREAM_URL,
  'https://stream.korvalon.nl:6930/stream',
);

/** The station's website: artwork, the second channel's parent, the about text. */
const WEBSITE_URL = setting(process.env.EXPO_PUBLIC_WEBSITE_URL, 'https://korvalon.nl');

/** Base of the embedded video player; its host is the player host. */
export const PLAYER_URL = setting(process.env.EXPO_PUBLIC_PLAYER_URL, 'https://player.twitch.tv');

/** The artwork of the media item: on the website, at the station's artwork path. */
/** The station's name: the media item's title and album, the browser tab, the notification. */
export const STATION_NAME = STATION.name;
export const ARTWORK_URL = `${WEBSITE_URL}${STATION.artworkPath}`;

/** Host (with a non-default port) of a URL setting; '' when it cannot be parsed. */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

/** The player host: builds the player URL, filters navigation, parent of the first channel. */
export const PLAYER_HOST = hostOf(PLAYER_URL);
/** The station's website domain: parent of the second channel, shown on the about page. */
export const WEBSITE_DOMAIN = hostOf(WEBSITE_URL);

/** A host's name without its port: what the embedded player is told as a parent domain. */
export function hostnameOf(host: string): string {
  if (!host) return '';
  try {
    return new URL(`https://${host}`).hostname;
  } catch {
    return host;
  }
}

/** One live video channel: its tab, the title of its page, and what its player is told. */
export interface LiveChannel {
  key: 'live' | 'live2';
  tabLabel: string;
  title: string;
  /** The player's "channel" query value. */
  channel: string;
  /** The player's "parent" query value: the domain it is told it is embedded in. */
  parent: string;
}

/**
 * The station's live channels, in tab order: the tab labels, titles and channels come from the
 * station config; the first channel's player is told the player's own host, the second the
 * station's website.
 */
export const LIVE_CHANNELS: readonly LiveChannel[] = [
  { ...STATION.channels[0], key: 'live', parent: hostnameOf(PLAYER_HOST) },
  { ...STATION.channels[1], key: 'live2', parent: WEBSITE_DOMAIN },
];

export const DEVICE_CHANNEL = 'nl.korvalon.app/device';
/** Shown on the about page; package.json holds it for the Expo config too. */
export const APP_VERSION = version;
