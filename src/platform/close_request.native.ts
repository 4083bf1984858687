// Android: leave the app's root screen; the web twin is close_request.web.ts.
import { BackHandler } from 'react-native';

export function requestAppClose(): void {
  BackHandler.exitApp();
}
