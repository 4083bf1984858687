// Metro: Expo's defaults, with requires inlined, less one package file the app never draws from,
// and a cache that knows the build's settings.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A production build inlines each EXPO_PUBLIC_* value into the modules that read it, but Metro
// keys its transform cache on file contents only: a build with other settings would reuse the
// old modules, addresses and all. The values join the cache key, so each set of settings gets
// its own entries (the Expo CLI has loaded any .env files by the time this runs).
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = [
  config.cacheVersion,
  crypto.createHash('sha256').update(JSON.stringify(publicEnv)).digest('hex').slice(0, 16),
].join('+');

// Inline requires: a module runs when its first export is used instead of when the bundle
// starts, so start-up skips what the first screen never touches (React Native's own advice,
// off by default in Expo).
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// react-native-paper looks for a Material Community Icons set to draw its own icons with. The
// app gives no Paper component an icon, and that set's glyph map alone would add about 50 KiB
// (gzip) to every start. Without it, a Paper icon would show as a box with a warning.
// Paper asks under two names, which Expo maps onto the same set.
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// The slider's CommonJS require('react-native') would load every module of react-native-web
// on the web; it gets the few it uses instead.
const SLIDER_REACT_NATIVE = path.join(__dirname, 'src', 'platform', 'slider_react_native.web.ts');
// react-native-web's Animated brings its animated lists and scroll view, and with them all of
// its list machinery; on the web they load when first drawn instead (the first screen has none).
const DEFERRED_ANIMATED = {
  './components/AnimatedFlatList': 'animated_flat_list.web.ts',
  './components/AnimatedSectionList': 'animated_section_list.web.ts',
  './components/AnimatedScrollView': 'animated_scroll_view.web.ts',
};
const ANIMATED_INDEX =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    PAPER_ICON_SETS.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  )
    return { type: 'empty' };
  if (
    platform === 'web' &&
    // Babel's react-native-web plugin has rewritten that require to the package's index.
    /^react-native(-web\/dist\/index)?$/.test(moduleName) &&
    /[\\/]@react-native-community[\\/]slider[\\/]/.test(context.originModulePath)
  )
    return { type: 'sourceFile', filePath: SLIDER_REACT_NATIVE };
  if (
    platform === 'web' &&
    DEFERRED_ANIMATED[moduleName] &&
    ANIMATED_INDEX.test(context.originModulePath)
  )
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'src', 'deferred_animated', DEFERRED_ANIMATED[moduleName]),
    };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
