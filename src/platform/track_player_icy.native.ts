// What the Android player learns of a stream's ICY data, from react-native-track-player's
// metadata events: the station's headers and the announced title, passed on as one value.
import type { Event, EventPayloadByEvent } from 'react-native-track-player';
import type { IcyHeaders, IcyInfo, IcyMetadata } from './audio_player_port';
import { cleanIcyText, icyMetadataOf } from './icy_title';

type TimedMetadataEvent = EventPayloadByEvent[Event.MetadataTimedReceived];
type CommonMetadataEvent = EventPayloadByEvent[Event.MetadataCommonReceived];

const text = (v: unknown): string | undefined =>
  typeof v === 'string' ? cleanIcyText(v) : undefined;

export class TrackPlayerIcy {
  private _headers: IcyHeaders = {};
  private _info: IcyInfo | null = null;

  constructor(private readonly _emit: (metadata: IcyMetadata | null) => void) {}

  /** Forgets the last stream's headers and title (a new load). */
  clear(): void {
    this._headers = {};
    this._info = null;
  }

  // The library hands over what ExoPlayer decoded: the block is already text (UTF-8, or
  // Latin-1 where that fails) split at its first "';", so a title holding "';" arrives cut
  // there. Raw bytes are not exposed; only control characters are left to strip.
  onTimedMetadata({ metadata }: TimedMetadataEvent): void {
    for (const entry of metadata ?? []) {
      const icy = (entry.raw ?? []).filter((r) => r?.keySpace === 'icy');
      if (!icy.length) continue;
      const raw = (key: string) => {
        const value = icy.find((r) => r.key?.toLowerCase() === key)?.value;
        return typeof value === 'string' ? value : undefined;
      };
      const field = (key: string) => text(raw(key));
      if (icy.some((r) => r.key === 'StreamGenre')) {
        // The response headers come as the same keys: the station name as StreamTitle.
        this._setHeaders({
          name: field('streamtitle'),
          url: field('streamurl'),
          genre: field('streamgenre'),
        });
      } else {
        // The title goes on as announced: the screens split it at " - " before they clean it.
        const announced =
          raw('streamtitle') ?? (typeof entry.title === 'string' ? entry.title : undefined);
        this._info = { title: announced, url: field('streamurl') };
        this._emitIcy();
      }
    }
  }

  // Media3 lists the icy-name and icy-genre headers as the station and genre; bitrate, url,
  // description and metadata interval are not passed on.
  onCommonMetadata({ metadata }: CommonMetadataEvent): void {
    if (!metadata) return;
    this._setHeaders({ name: text(metadata.station), genre: text(metadata.genre) });
  }

  private _setHeaders(headers: IcyHeaders): void {
    const known = Object.entries(headers).filter(([, v]) => v !== undefined);
    this._headers = { ...this._headers, ...Object.fromEntries(known) };
    this._emitIcy();
  }

  private _emitIcy(): void {
    // Nothing is shown until the stream has announced a title.
    this._emit(icyMetadataOf(this._info, this._headers));
  }
}
