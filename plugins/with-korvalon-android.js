// Android hardening, TV input and the media notification for the Korvalon app:
// - key-down events from the remote (react-native-tvos sends key-up only unless this flag is set),
// - no cleartext (plain HTTP) traffic from the app, except to the host of a station setting
//   that is http:// (network_security.js),
// - our playback module (android/KorvalonPlaybackModule.kt): the network wake mode, a paused
//   notification that can be swiped away, which react-native-track-player leaves undone, and the
//   clock of a lost stream's retries (a wake lock while one is pending, the default network
//   watched), with the permissions that takes,
// - the media notification's channel name and small icon. react-native-track-player leaves the
//   notification to Media3's DefaultMediaNotificationProvider, which takes both from resources
//   an app may override: the string default_notification_channel_name and the drawable
//   media3_notification_small_icon.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');
const { cleartextHosts, networkSecurityConfigXml } = require('./network_security');
const { checkTrackPlayer } = require('./track_player_shape');
const { readStationName } = require('./station_name');

const FLAG_IMPORT = 'import com.facebook.react.config.ReactFeatureFlags';
const FLAG_LINE = 'ReactFeatureFlags.enableKeyDownEvents = true';

function addKeyDownFlag(src) {
  if (src.includes(FLAG_LINE)) return src;
  let out = src;
  if (!out.includes(FLAG_IMPORT)) {
    out = out.replace(/^(package [^\n]+\n)/m, `$1\n${FLAG_IMPORT}\n`);
  }
  const onCreate = /(override fun onCreate\(\)\s*\{\s*\n\s*super\.onCreate\(\)\s*\n)/;
  if (!onCreate.test(out)) {
    throw new Error('with-korvalon-android: MainApplication.onCreate not found');
  }
  return out.replace(onCreate, `$1    ${FLAG_LINE}\n`);
}

const NETWORK_SECURITY_CONFIG = 'network_security_config';

function writeNetworkSecurityConfig(res, env) {
  const dir = path.join(res, 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(
    path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`),
    networkSecurityConfigXml(cleartextHosts(env)),
  );
}

const PLAYBACK_MODULE = 'KorvalonPlaybackModule.kt';
const PLAYBACK_PACKAGE_LINE = 'add(KorvalonPlaybackPackage())';

/** Writes our playback module beside MainApplication, in the app's package. */
function writePlaybackModule(projectRoot, androidPackage) {
  if (!androidPackage) throw new Error('with-korvalon-android: android.package is not set');
  checkTrackPlayer(
    path.dirname(
      require.resolve('react-native-track-player/package.json', { paths: [projectRoot] }),
    ),
  );
  const source = fs
    .readFileSync(path.join(__dirname, 'android', PLAYBACK_MODULE), 'utf8')
    .replace('package __PACKAGE__', `package ${androidPackage}`);
  const dir = path.join(projectRoot, 'app', 'src', 'main', 'java', ...androidPackage.split('.'));
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, PLAYBACK_MODULE), source);
}

/** Hands our playback module's package to React Native with the autolinked ones. */
function addPlaybackPackage(src) {
  if (src.includes(PLAYBACK_PACKAGE_LINE)) return src;
  const list = /(PackageList\(this\)\.packages\.apply \{\n)/;
  if (!list.test(src)) {
    throw new Error('with-korvalon-android: the package list of MainApplication not found');
  }
  return src.replace(list, `$1          ${PLAYBACK_PACKAGE_LINE}\n`);
}

/** What our playback module needs beyond the library's own manifest. */
const PLAYBACK_MODULE_PERMISSIONS = [
  'android.permission.WAKE_LOCK',
  'android.permission.ACCESS_NETWORK_STATE',
];

function disableCleartext(manifest) {
  const app = manifest.manifest.application?.[0];
  if (!app) throw new Error('with-korvalon-android: no <application> in the manifest');
  app.$['android:usesCleartextTraffic'] = 'false';
  // From API 24 (our minSdk) the config below decides, per host.
  app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
  return manifest;
}

/** `text` as an Android string resource holds it: quotes and backslashes escaped, and a leading
 * @ or ? (a reference) too; XML's own escaping comes on top where the XML is written by hand. */
function androidString(text) {
  return text.replace(/[\\'"]/g, (c) => `\\${c}`).replace(/^[@?]/, (c) => `\\${c}`);
}
const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// The channel is named after the station (station.json), Korvalon by default.
const CHANNEL_NAME = androidString(readStationName());
const SMALL_ICON = 'ic_stat_korvalon';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

// Media3's session library translates the channel name ("Wordt nu afgespeeld" in values-nl),
// and a library's translation wins over the app's default string on a device in that language;
// so the name is set in each language the library ships.
const MEDIA3_LOCALES = (
  'af am ar as az b+sr+Latn be bg bn bs ca cs da de el en-rAU en-rGB es es-rUS et eu fa ' +
  'fi fr fr-rCA gl gu hi hr hu hy in is it iw ja ka kk km kn ko ky lo lt lv mk ml mn mr ' +
  'ms my nb ne nl or pa pl pt pt-rPT ro ru si sk sl sq sr sv sw ta te th tl tr uk ur uz ' +
  'vi zh-rCN zh-rHK zh-rTW zu'
).split(' ');

function channelNameXml() {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <string name="default_notification_channel_name">${xmlText(CHANNEL_NAME)}</string>
</resources>
`;
}

function smallIconXml() {
  return `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <drawable name="media3_notification_small_icon">@drawable/${SMALL_ICON}</drawable>
</resources>
`;
}

function setChannelName(strings) {
  const list = (strings.resources.string ??= []);
  const name = 'default_notification_channel_name';
  const entry = { $: { name }, _: CHANNEL_NAME };
  const at = list.findIndex((s) => s.$?.name === name);
  if (at === -1) list.push(entry);
  else list[at] = entry;
  return strings;
}

/** Writes the notification resources into `res` (an Android project's app/src/main/res). */
function writeNotificationResources(res, assets) {
  for (const locale of MEDIA3_LOCALES) {
    const dir = path.join(res, `values-${locale}`);
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'korvalon_notification.xml'), channelNameXml());
  }
  for (const density of DENSITIES) {
    const icon = path.join(assets, 'notification-icon', `${density}.png`);
    if (!fs.existsSync(icon)) {
      throw new Error(`with-korvalon-android: ${icon} is missing; run node tools/render-icon.mjs`);
    }
    const dir = path.join(res, `drawable-${density}`);
    fs.mkdirSync(dir, { recursive: true });
    fs.copyFileSync(icon, path.join(dir, `${SMALL_ICON}.png`));
  }
  fs.writeFileSync(path.join(res, 'values', 'korvalon_notification.xml'), smallIconXml());
}

module.exports = function withKorvalonAndroid(config) {
  config = withStringsXml(config, (c) => {
    c.modResults = setChannelName(c.modResults);
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      writeNotificationResources(res, path.join(c.modRequest.projectRoot, 'assets'));
      writeNetworkSecurityConfig(res, process.env);
      writePlaybackModule(c.modRequest.platformProjectRoot, c.android?.package);
      return c;
    },
  ]);
  config = withMainApplication(config, (c) => {
    if (c.modResults.language !== 'kt') {
      throw new Error('with-korvalon-android: expected a Kotlin MainApplication');
    }
    c.modResults.contents = addPlaybackPackage(addKeyDownFlag(c.modResults.contents));
    return c;
  });
  return withAndroidManifest(config, (c) => {
    c.modResults = disableCleartext(c.modResults);
    AndroidConfig.Permissions.ensurePermissions(c.modResults, PLAYBACK_MODULE_PERMISSIONS);
    return c;
  });
};
module.exports.addKeyDownFlag = addKeyDownFlag;
module.exports.addPlaybackPackage = addPlaybackPackage;
module.exports.MEDIA3_LOCALES = MEDIA3_LOCALES;
module.exports.PLAYBACK_MODULE_PERMISSIONS = PLAYBACK_MODULE_PERMISSIONS;
module.exports.androidString = androidString;
