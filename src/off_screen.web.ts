// Everything the web build leaves out of its start-up bundle, in one module so that it loads as
// one chunk (lazy_pages.web.tsx, deferred_animated/, widgets/volume_slider.web.tsx): the bundler puts code that two
// chunks share into a common chunk that loads at start, which would undo the split.
export { AboutPage } from './about_page';
export { SettingsPage } from './settings_page';
export { TvPage } from './tv_page';
export { TvPage2 } from './tv_page2';
export { ExitDialog } from './utils/exit_dialog_view';
export { default as Slider } from '@react-native-community/slider';
// @ts-expect-error: react-native-web's own modules come without types.
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
// @ts-expect-error: as above
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';
// @ts-expect-error: as above
export { default as AnimatedScrollView } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
