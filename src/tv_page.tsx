// Tab "live": the station's first channel.
import { PLAYER_HOST } from './config';
import { STATION } from './station';
import { TvPlayerCore, type TvPlayerCorePorts } from './tv_player_core';

/** The player host without a port: the embedded player is told a domain. */
export function hostnameOf(host: string): string {
  if (!host) return '';
  try {
    return new URL(`https://${host}`).hostname;
  } catch {
    return host;
  }
}

export const TV_PAGE_PARENT = hostnameOf(PLAYER_HOST);

export function TvPage({ ports }: { ports?: TvPlayerCorePorts } = {}) {
  return (
    <TvPlayerCore
      channel={STATION.channels[0].channel}
      title={STATION.channels[0].title}
      parent={TV_PAGE_PARENT}
      ports={ports}
    />
  );
}
