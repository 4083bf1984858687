// Android back action through React Native's BackHandler; the web twin is back_action.web.ts.
import { BackHandler } from 'react-native';
import type { BackActionSource } from './back_action_port';

export const backActionSource: BackActionSource = {
  subscribe(onBack) {
    const sub = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => sub.remove();
  },
};
