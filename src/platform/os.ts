// Which build this is, read once: the app asks this instead of Platform.OS, so the few places
// that differ between the browser and Android are easy to find.
import { Platform } from 'react-native';

/** The browser build (react-native-web). */
export const IS_WEB = Platform.OS === 'web';
/** The Android build (phones, tablets and TV). */
export const IS_ANDROID = Platform.OS === 'android';
