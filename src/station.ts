// The station the app is for: its name, the about page's texts, its two live channels, the
// artwork's path on its website and its two brand colours. They come from station.json at the
// project's root (see the README, "Your own station"), read at build time; a field that is
// missing or not of its kind keeps the value below, Korvalon's own.
import stationFile from '../station.json';

export interface StationChannel {
  key: 'live' | 'live2';
  /** The tab's label in the bottom bar. */
  tabLabel: string;
  /** The live page's title (its accessible name). */
  title: string;
  /** The channel's name at the video player. */
  channel: string;
}

export interface Station {
  name: string;
  /** The line under the name on the about page. */
  tagline: string;
  /** The about page's paragraphs; `{website}` stands for the website's domain. */
  about: readonly string[];
  channels: readonly [StationChannel, StationChannel];
  /** Path of the artwork (the media item's) on the website. */
  artworkPath: string;
  colors: { brandYellow: string; brandGreen: string };
}

export const DEFAULT_STATION: Station = {
  name: 'Korvalon',
  tagline: 'De gezelligste zender van Nederland',
  about: [
    "Korvalon is dé lokale zender van Marrevoort en omstreken. Wij brengen het beste uit de regio: lokaal nieuws, gevarieerde muziek en programma's gemaakt door en voor Marrevoorters.",
    'Onze missie is om de stem van de stad te zijn — vrij, eerlijk en dicht bij de mensen. Of je nu thuis bent, onderweg of op je werk, Korvalon is altijd bij je.',
    'Luister live via deze app of bezoek ons op {website}.',
  ],
  channels: [
    { key: 'live', tabLabel: 'Live 1', title: 'Korvalon TV', channel: 'korvalon' },
    {
      key: 'live2',
      tabLabel: 'Live 2',
      title: 'Korvalon TV \u2013 Studio 2',
      channel: 'velmora_studio_2',
    },
  ],
  artworkPath: '/wp-content/uploads/2023/01/KVL-logo.png',
  colors: { brandYellow: '#FFD600', brandGreen: '#00FF7F' },
};

type Raw = Record<string, unknown>;
const isRecord = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A one-line text of at most `max` characters, trimmed; else the fallback. */
function text(value: unknown, fallback: string, max: number): string {
  if (typeof value !== 'string') return fallback;
  const t = value.trim();
  return t && t.length <= max && !/[\r\n]/.test(t) ? t : fallback;
}

const color = (value: unknown, fallback: string) =>
  typeof value === 'string' && /^#[0-9a-f]{6}$/i.test(value) ? value.toUpperCase() : fallback;

function paragraphs(value: unknown, fallback: readonly string[]): readonly string[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > 10) return fallback;
  const all = value.map((p) => (typeof p === 'string' ? p.trim() : ''));
  return all.every((p) => p && p.length <= 1000) ? all : fallback;
}

function channel(value: unknown, fallback: StationChannel): StationChannel {
  const c = isRecord(value) ? value : {};
  return {
    key: fallback.key,
    tabLabel: text(c.tabLabel, fallback.tabLabel, 12),
    title: text(c.title, fallback.title, 60),
    // A channel name at the player: letters, digits and underscores.
    channel:
      typeof c.channel === 'string' && /^[A-Za-z0-9_]{1,40}$/.test(c.channel)
        ? c.channel
        : fallback.channel,
  };
}

/** The station of a station file's contents, each field checked, with the defaults for the rest. */
export function readStation(raw: unknown, base: Station = DEFAULT_STATION): Station {
  const r = isRecord(raw) ? raw : {};
  const channels = Array.isArray(r.channels) ? r.channels : [];
  const byKey = (key: string) => channels.find((c) => isRecord(c) && c.key === key);
  const colors = isRecord(r.colors) ? r.colors : {};
  return {
    name: text(r.name, base.name, 40),
    tagline: text(r.tagline, base.tagline, 80),
    about: paragraphs(r.about, base.about),
    channels: [channel(byKey('live'), base.channels[0]), channel(byKey('live2'), base.channels[1])],
    artworkPath:
      typeof r.artworkPath === 'string' && /^\/(?!\/)[^\s?#]*$/.test(r.artworkPath)
        ? r.artworkPath
        : base.artworkPath,
    colors: {
      brandYellow: color(colors.brandYellow, base.colors.brandYellow),
      brandGreen: color(colors.brandGreen, base.colors.brandGreen),
    },
  };
}

export const STATION: Station = readStation(stationFile);

/** The about page's paragraphs with the website's domain in place. */
export const aboutText = (domain: string, station: Station = STATION): readonly string[] =>
  station.about.map((p) => p.split('{website}').join(domain));
