// Tab "live2": the station's second channel.
import { WEBSITE_DOMAIN } from './config';
import { TvPlayerCore, type TvPlayerCorePorts } from './tv_player_core';

/**
 * WEBSITE_DOMAIN goes in as it stands, without the port stripping that hostnameOf does for the
 * first page.
 */
export function TvPage2({ ports }: { ports?: TvPlayerCorePorts } = {}) {
  return (
    <TvPlayerCore
      channel="velmora_studio_2"
      title={'Korvalon TV \u2013 Studio 2'}
      parent={WEBSITE_DOMAIN}
      ports={ports}
    />
  );
}
