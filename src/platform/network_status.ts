// Whether the device has a network. Android reconnects by the player's own means when the
// network returns, so here the app counts itself online; the browser's twin is
// network_status.web.ts.
import { BehaviorStream, type ValueStream } from './value_stream';

export function networkStatus(): ValueStream<boolean> {
  return new BehaviorStream(true);
}
