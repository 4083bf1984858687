// Android host side of the app's method channels; the web twin is method_channel.web.ts.
import * as Device from 'expo-device';
import { DEVICE_CHANNEL } from '../config';
import { type MethodChannel, TableMethodChannel } from './method_channel_port';

const handlers = {
  [DEVICE_CHANNEL]: {
    // Android TV and Google TV declare the leanback feature; phones and tablets do not.
    isLeanback: () => Device.hasPlatformFeatureAsync('android.software.leanback'),
  },
};

export function createMethodChannel(name: string): MethodChannel {
  return new TableMethodChannel(name, handlers);
}
