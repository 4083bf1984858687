// A live tab: the player page of one row of LIVE_CHANNELS.
import { LIVE_CHANNELS, type LiveChannel } from './config';
import { TvPlayerCore, type TvPlayerCorePorts } from './tv_player_core';

export interface LivePageProps {
  /** Test seams; the platform's own ports otherwise. */
  ports?: TvPlayerCorePorts;
}

/** The channel of the tab `key`; the table holds one row per live tab. */
export function liveChannel(key: LiveChannel['key']): LiveChannel {
  const row = LIVE_CHANNELS.find((c) => c.key === key);
  if (!row) throw new Error(`No live channel for the tab "${key}"`);
  return row;
}

export function LivePage({ channel, ports }: LivePageProps & { channel: LiveChannel }) {
  return (
    <TvPlayerCore
      channel={channel.channel}
      title={channel.title}
      parent={channel.parent}
      ports={ports}
    />
  );
}
