// The react-native-paper components the first screen uses, each from its own module: the
// package's index loads all of Paper (tables, menus, text inputs, ...) on every start. The rest
// are in paper_more.ts, which the web build loads after the first screen.
import { preferJsDriverOnWeb } from './platform/animation_driver';

preferJsDriverOnWeb();
export { default as Appbar } from 'react-native-paper/lib/module/components/Appbar';
export { default as Portal } from 'react-native-paper/lib/module/components/Portal/Portal';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
