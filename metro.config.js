// Metro: Expo's defaults, less one package file the app never draws from.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper looks for a Material Community Icons set to draw its own icons with. The
// app gives no Paper component an icon, and that set's glyph map alone would add about 50 KiB
// (gzip) to every start. Without it, a Paper icon would show as a box with a warning.
// Paper asks under two names, which Expo maps onto the same set.
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    PAPER_ICON_SETS.has(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  )
    return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
