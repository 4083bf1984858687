// Android hardening and TV input for the Korvalon app:
// - key-down events from the remote (react-native-tvos sends key-up only unless this flag is set),
// - no cleartext (plain HTTP) traffic from the app.
const { withAndroidManifest, withMainApplication } = require('expo/config-plugins');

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

function disableCleartext(manifest) {
  const app = manifest.manifest.application?.[0];
  if (!app) throw new Error('with-korvalon-android: no <application> in the manifest');
  app.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

module.exports = function withKorvalonAndroid(config) {
  config = withMainApplication(config, (c) => {
    if (c.modResults.language !== 'kt') {
      throw new Error('with-korvalon-android: expected a Kotlin MainApplication');
    }
    c.modResults.contents = addKeyDownFlag(c.modResults.contents);
    return c;
  });
  return withAndroidManifest(config, (c) => {
    c.modResults = disableCleartext(c.modResults);
    return c;
  });
};
module.exports.addKeyDownFlag = addKeyDownFlag;
