// Tab "live2": the station's second channel.
import { WEBSITE_DOMAIN } from './config';
import { STATION } from './station';
import { TvPlayerCore, type TvPlayerCorePorts } from './tv_player_core';

export function TvPage2({ ports }: { ports?: TvPlayerCorePorts } = {}) {
  return (
    <TvPlayerCore
      channel={STATION.channels[1].channel}
      title={STATION.channels[1].title}
      parent={WEBSITE_DOMAIN}
      ports={ports}
    />
  );
}
