// Tab "live": the station's first channel.
import { LivePage, type LivePageProps, liveChannel } from './live_page';

const CHANNEL = liveChannel('live');

export function TvPage({ ports }: LivePageProps = {}) {
  return <LivePage channel={CHANNEL} ports={ports} />;
}
