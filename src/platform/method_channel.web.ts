// Browser side of the app's method channels; the Android twin is method_channel.native.ts.
import { DEVICE_CHANNEL } from '../config';
import { type MethodChannel, TableMethodChannel } from './method_channel_port';

// Browsers do not say "leanback"; TV browsers and smart-TV web views name themselves in the
// user agent. Anything else is not a TV.
const TV_AGENT =
  /\b(SMART-TV|SmartTV|Tizen|Web0S|webOS|NetCast|BRAVIA|AFT[A-Z0-9]+|CrKey|GoogleTV|Android TV|HbbTV|Roku|AppleTV|VIDAA|Viera)\b/i;

function isTvUserAgent(userAgent: string): boolean {
  return TV_AGENT.test(userAgent);
}

const handlers = {
  [DEVICE_CHANNEL]: {
    isLeanback: async () =>
      typeof navigator !== 'undefined' && isTvUserAgent(navigator.userAgent ?? ''),
  },
};

export function createMethodChannel(name: string): MethodChannel {
  return new TableMethodChannel(name, handlers);
}
