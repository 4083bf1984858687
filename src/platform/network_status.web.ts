// Whether the browser has a network: navigator.onLine, then its online and offline events.
import { BehaviorStream, type ValueStream } from './value_stream';

let status: BehaviorStream<boolean> | undefined;

export function networkStatus(): ValueStream<boolean> {
  if (status) return status;
  const online = new BehaviorStream(typeof navigator === 'undefined' || navigator.onLine !== false);
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => online.add(true));
    window.addEventListener('offline', () => online.add(false));
  }
  status = online;
  return online;
}
