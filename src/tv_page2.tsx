// Tab "live2": the station's second channel.
import { LivePage, type LivePageProps, liveChannel } from './live_page';

const CHANNEL = liveChannel('live2');

export function TvPage2({ ports }: LivePageProps = {}) {
  return <LivePage channel={CHANNEL} ports={ports} />;
}
