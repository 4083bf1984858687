// Generates the Android project into a temporary folder, the way `npm run prebuild:android`
// does, and checks what our config asks of it.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { readPng } = require('./png');
const { networkSecurityConfig, prebuild, root, templateArg } = require('./prebuild_fixture');

/**
 * Pixels per dp for each resource folder suffix: a 24 dp icon is 36 pixels wide at hdpi and 96 at
 * xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/**
 * These are filled once by beforeAll and only read by the tests. They are still undefined while
 * the describe bodies run, so only hooks, tests and functions called from them may use them.
 */
let dir;
let android;
let res;
let prebuildOutput;
let manifest;
let mainApplication;

beforeAll(() => {
  // Called without settings, prebuild removes both station addresses from the environment it
  // passes on, so values set in the developer's shell do not reach this project.
  const built = prebuild();
  // The folder is noted before any file is read, so afterAll can still delete it when one of the
  // reads below throws.
  dir = built.dir;
  prebuildOutput = built.output;
  android = path.join(dir, 'android');
  const main = path.join(android, 'app', 'src', 'main');
  res = path.join(main, 'res');
  manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  mainApplication = fs.readFileSync(
    path.join(main, 'java', 'nl', 'korvalon', 'app', 'MainApplication.kt'),
    'utf8',
  );
}, 120000);

afterAll(() => {
  // When prebuild itself threw, dir is still undefined, and rmSync would add a second error on top
  // of the real one.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('Android project', () => {
  it('uses the app package', () => {
    // The m flag lets ^ and $ match at line ends, so a longer package name that starts the same
    // way does not pass.
    expect(mainApplication).toMatch(/^package nl\.korvalon\.app$/m);
  });

  it('has both launcher entries on the main activity, touch optional', () => {
    const filter = manifest.match(
      /<intent-filter>[\s\S]*?android\.intent\.action\.MAIN[\s\S]*?<\/intent-filter>/,
    );
    // With no match, filter is null and the optional chaining yields undefined, which fails the
    // expectation instead of raising a TypeError.
    expect(filter?.[0]).toContain('android.intent.category.LAUNCHER');
    expect(filter?.[0]).toContain('android.intent.category.LEANBACK_LAUNCHER');
    expect(manifest).toMatch(/android\.hardware\.touchscreen" android:required="false"/);
    expect(manifest).toMatch(/android\.software\.leanback" android:required="false"/);
  });

  it('keeps cleartext traffic off for every host of an all-https station', () => {
    // [^>]* cannot leave the opening tag, so the attribute has to belong to the application
    // element itself.
    expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
    expect(manifest).toMatch(
      /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    const xml = networkSecurityConfig(path.join(android, 'app', 'src', 'main'));
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // With no http host, networkSecurityConfigXml leaves out the whole domain-config block, the
    // one place where it writes "true".
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });

  it('counts the versionCode up from the version', () => {
    const build = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
    // Version 1.2.3 gives 1 × 10000 + 2 × 100 + 3 = 10203. Codes stay distinct and rising as long
    // as minor and patch are below 100. The \b keeps 10203 from matching the start of 102030.
    const [major, minor, patch] = require('../package.json').version.split('.').map(Number);
    expect(build).toMatch(new RegExp(`versionCode ${major * 10000 + minor * 100 + patch}\\b`));
  });

  it('drops the permissions the app does not use', () => {
    // The pattern wants the tag closed right after the name, so an entry that carries a further
    // attribute, such as tools:node="remove", does not count as a request for the permission.
    expect(manifest).not.toMatch(
      /<uses-permission android:name="android\.permission\.SYSTEM_ALERT_WINDOW"\/>/,
    );
  });

  it('turns on key-down events before React Native loads', () => {
    // The positions in the text stand for the order of execution. A missing flag gives -1 and
    // fails the first comparison; a missing loadReactNative call gives -1 and fails the second.
    const flag = mainApplication.indexOf('ReactFeatureFlags.enableKeyDownEvents = true');
    expect(mainApplication).toContain('import com.facebook.react.config.ReactFeatureFlags');
    expect(flag).toBeGreaterThan(mainApplication.indexOf('super.onCreate()'));
    expect(flag).toBeLessThan(mainApplication.indexOf('loadReactNative(this)'));
  });
});

describe('the project template', () => {
  // Reads a package's own package.json as Node finds it from the generated project, whose
  // node_modules is a link to ours. The default for `from` is taken at call time, when dir has
  // been set.
  const packageOf = (name, from) =>
    JSON.parse(
      fs.readFileSync(require.resolve(`${name}/package.json`, { paths: [from ?? dir] }), 'utf8'),
    );
  // Cuts a version down to major and minor: 0.85.3 becomes 0.85, so patch releases may differ.
  const minor = (version) => version.split('.').slice(0, 2).join('.');

  it('is the bare template of our Expo SDK, made for our React Native', () => {
    // tar's O option writes this one entry to standard output, so the archive is read without
    // unpacking it to disk.
    const template = JSON.parse(
      execFileSync('tar', ['-xzOf', path.join(root, templateArg()), 'package/package.json'], {
        encoding: 'utf8',
      }),
    );
    const expo = packageOf('expo');
    const reactNative = packageOf('react-native');
    expect(template.name).toBe('expo-template-bare-minimum');
    // Expo is compared by major version alone, while React Native has to agree down to the minor.
    expect(template.version.split('.')[0]).toBe(expo.version.split('.')[0]);
    expect(minor(template.dependencies['react-native'])).toBe(minor(reactNative.version));
    // Prebuild names every dependency the template expects in another version.
    expect(prebuildOutput).not.toMatch(/instead of recommended expo@/);
  });

  it('builds with the Gradle of the React Native Gradle plugin it loads', () => {
    const wrapper = fs.readFileSync(
      path.join(android, 'gradle', 'wrapper', 'gradle-wrapper.properties'),
      'utf8',
    );
    // settings.gradle finds the plugin through node, from react-native's folder.
    const settings = fs.readFileSync(path.join(android, 'settings.gradle'), 'utf8');
    // The captured group is the Node expression that settings.gradle itself evaluates. Running it
    // below from the android folder gives the path the Gradle build would get, not a path this
    // test assumes.
    const lookup = settings.match(/"--print", "([^"]*@react-native\/gradle-plugin[^"]*)"/);
    expect(lookup).not.toBeNull();
    const pluginJson = execFileSync('node', ['--print', lookup[1]], {
      cwd: android,
      encoding: 'utf8',
    }).trim();
    const pluginWrapper = fs.readFileSync(
      path.join(path.dirname(pluginJson), 'gradle', 'wrapper', 'gradle-wrapper.properties'),
      'utf8',
    );
    // gradle-8.13-bin.zip gives 8.13; the bin and all distributions count as the same version.
    const gradle = (text) => text.match(/gradle-([\d.]+)-(?:bin|all)\.zip/)?.[1];
    // Two texts without a version would both give undefined and compare as equal, so one of them
    // is checked first.
    expect(gradle(wrapper)).toBeDefined();
    expect(gradle(wrapper)).toBe(gradle(pluginWrapper));
    expect(minor(JSON.parse(fs.readFileSync(pluginJson, 'utf8')).version)).toBe(
      minor(packageOf('react-native').version),
    );
  });

  it('takes React Native from the project, the TV fork of 0.85', () => {
    const build = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
    // As with the Gradle plugin, the expression comes from the generated build file and runs in
    // the android folder, so the package found is the one the build uses.
    const lookup = build.match(/reactNativeDir = .*?"--print", "([^"]+)"/);
    expect(lookup).not.toBeNull();
    const reactNativeJson = execFileSync('node', ['--print', lookup[1]], {
      cwd: android,
      encoding: 'utf8',
    }).trim();
    const { name, version } = JSON.parse(fs.readFileSync(reactNativeJson, 'utf8'));
    // The package is looked up as react-native but names itself react-native-tvos, so the name
    // inside package.json is what tells the fork apart.
    expect(name).toBe('react-native-tvos');
    expect(minor(version)).toBe('0.85');
  });
});

describe('launcher pictures', () => {
  const png = (file) => readPng(fs.readFileSync(file));

  it('gives the TV launcher our 320 × 180 banner', () => {
    expect(manifest).toMatch(/<application [^>]*android:banner="@drawable\/tv_banner"/);
    const banner = fs.readFileSync(path.join(root, 'assets', 'tv-banner.png'));
    // Both copies have to equal the asset byte for byte, which is why measuring one of them
    // afterwards is enough.
    for (const folder of ['drawable', 'drawable-xhdpi']) {
      const file = path.join(res, folder, 'tv_banner.png');
      expect(fs.readFileSync(file).equals(banner)).toBe(true);
    }
    expect(png(path.join(res, 'drawable', 'tv_banner.png'))).toMatchObject({
      width: 320,
      height: 180,
    });
  });

  it('gives the adaptive icon a background, a foreground and a monochrome layer', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const xml = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8');
      expect(xml).toContain('<background android:drawable="@color/iconBackground"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
      expect(xml).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    }
    // Only the presence of these WebP layers is checked. Their drawing is checked in the next
    // test, on the PNG assets in our own folder.
    for (const density of Object.keys(DENSITIES)) {
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        expect(fs.existsSync(path.join(res, `mipmap-${density}`, `${layer}.webp`))).toBe(true);
      }
    }
  });

  // The launcher may cut away everything outside a 66 dp circle of the 108 dp layers.
  it.each(['adaptive-icon-foreground.png', 'adaptive-icon-monochrome.png'])(
    'keeps %s inside the safe zone, with transparency around it',
    (file) => {
      // rgba holds four bytes per pixel, row after row, so the alpha of pixel (x, y) is at (y *
      // width + x) * 4 + 3.
      const { width, height, rgba } = png(path.join(root, 'assets', file));
      expect([width, height]).toEqual([1024, 1024]);
      // The radius of the 66 dp circle is 33 of the layer's 108 dp: 1024 × 33 / 108 is about 312.9
      // pixels.
      const safe = (width * 33) / 108;
      let outside = 0;
      let visible = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Alpha below 32 is the last of the glow, which may fade out past the edge.
          if (rgba[(y * width + x) * 4 + 3] < 32) continue;
          visible++;
          // Adding 0.5 measures from the middle of the pixel. The corner pixel (0, 0) lies about
          // 723 pixels from the centre, far outside 312.9, so it has to be transparent.
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safe) outside++;
        }
      }
      expect(outside).toBe(0);
      // The badge fills most of the zone: a blank or shrunken layer is a fault too.
      expect(visible).toBeGreaterThan(0.1 * Math.PI * safe * safe);
    },
  );
});

describe('media notification', () => {
  const { MEDIA3_LOCALES } = require('./with-korvalon-android');
  const channelName = /<string name="default_notification_channel_name">Korvalon<\/string>/;

  it('names the notification channel Korvalon in every language Media3 translates', () => {
    expect(fs.readFileSync(path.join(res, 'values', 'strings.xml'), 'utf8')).toMatch(channelName);
    // A loop over an empty list would pass without checking anything; expecting nl rules that out.
    expect(MEDIA3_LOCALES).toContain('nl');
    for (const locale of MEDIA3_LOCALES) {
      // Android prefers a string in the device's language over the one in values, so a library
      // translation would win there unless the app brings its own for that locale.
      const file = path.join(res, `values-${locale}`, 'korvalon_notification.xml');
      expect(fs.readFileSync(file, 'utf8')).toMatch(channelName);
    }
  });

  it("replaces Media3's small icon with the white mast, at every density", () => {
    // An app resource takes the place of a library resource with the same type and name, so this
    // alias is enough to swap the icon.
    expect(
      fs.readFileSync(path.join(res, 'values', 'korvalon_notification.xml'), 'utf8'),
    ).toContain(
      '<drawable name="media3_notification_small_icon">@drawable/ic_stat_korvalon</drawable>',
    );
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const { width, height, rgba } = readPng(
        fs.readFileSync(path.join(res, `drawable-${density}`, 'ic_stat_korvalon.png')),
      );
      expect([width, height]).toEqual([24 * scale, 24 * scale]);
      // Android draws a small icon from its alpha alone: white on transparency, nothing else.
      let drawn = 0;
      // Each step of four is one pixel. Pixels less than about half opaque are skipped, which
      // leaves out the faint part of smoothed edges.
      for (let i = 0; i < rgba.length; i += 4) {
        if (rgba[i + 3] < 128) continue;
        drawn++;
        // The smallest of red, green and blue has to exceed 240, so all three are close to white.
        expect(Math.min(rgba[i], rgba[i + 1], rgba[i + 2])).toBeGreaterThan(240);
      }
      // More than a tenth of the square has to be drawn, which at 24 × 24 means at least 58
      // pixels; a blank icon would otherwise pass the colour check.
      expect(drawn).toBeGreaterThan(0.1 * width * height);
      // Byte 3 is the alpha of the top left pixel. A solid white square would pass the checks
      // above but fails here.
      expect(rgba[3]).toBe(0);
    }
  });
});

describe('addKeyDownFlag', () => {
  const { addKeyDownFlag } = require('./with-korvalon-android');
  // The smallest source with the onCreate shape the function looks for; it does not contain the
  // flag yet.
  const source =
    'package x\n\nclass A {\n  override fun onCreate() {\n    super.onCreate()\n    load()\n  }\n}\n';

  it('adds the flag once, however often prebuild runs', () => {
    const once = addKeyDownFlag(source);
    // Running the function on its own output has to change nothing, since prebuild can meet a file
    // it has already edited.
    expect(addKeyDownFlag(once)).toBe(once);
    expect(once.match(/enableKeyDownEvents/g)).toHaveLength(1);
  });

  it('fails loudly when the template changed shape', () => {
    // A silent return would leave a project without the flag; the error stops prebuild instead.
    expect(() => addKeyDownFlag('package x\nclass A {}\n')).toThrow(/onCreate not found/);
  });
});

describe('our playback module', () => {
  const { addPlaybackPackage } = require('./with-korvalon-android');
  const library = path.join(
    path.dirname(require.resolve('react-native-track-player/package.json')),
    'android/src/main',
  );
  const kotlin = (file) =>
    fs.readFileSync(path.join(library, 'java/com/doublesymmetry', file), 'utf8');
  // The tests below compare this source in our plugins folder with the TypeScript side; the
  // generated copy is read only in the next test.
  const template = fs.readFileSync(
    path.join(__dirname, 'android', 'KorvalonPlaybackModule.kt'),
    'utf8',
  );

  it('goes into the app package and is handed to React Native with the autolinked ones', () => {
    const file = path.join(android, 'app/src/main/java/nl/korvalon/app/KorvalonPlaybackModule.kt');
    const source = fs.readFileSync(file, 'utf8');
    expect(source).toMatch(/^package nl\.korvalon\.app$/m);
    expect(source).toContain('class KorvalonPlaybackPackage : BaseReactPackage()');
    expect(mainApplication).toMatch(
      /PackageList\(this\)\.packages\.apply \{\s*add\(KorvalonPlaybackPackage\(\)\)/,
    );
  });

  it('offers the app exactly the methods the app calls', () => {
    const native = [...template.matchAll(/@ReactMethod\s+fun (\w+)\(/g)].map((m) => m[1]);
    const js = fs.readFileSync(path.join(root, 'src/platform/background_audio.native.ts'), 'utf8');
    // Takes the text from the interface header to the first closing brace at the start of a line,
    // so indented braces inside do not end it.
    const wanted = js.slice(
      js.indexOf('interface PlaybackModule {'),
      js.indexOf('\n}', js.indexOf('interface PlaybackModule {')),
    );
    // Both lists are sorted, so order does not matter, but a method found on one side only fails
    // whichever side it is on.
    expect(native.sort()).toEqual(
      [...wanted.matchAll(/^\s+(\w+)\([^)]*\): Promise<void>;/gm)].map((m) => m[1]).sort(),
    );
    // The app finds the module by this string at run time, so a rename has to happen on both
    // sides.
    expect(template).toContain('const val NAME = "KorvalonPlayback"');
    expect(js).toContain('KorvalonPlayback?: PlaybackModule');
  });

  it('takes each argument the app passes, as the number React Native hands over', () => {
    const js = fs.readFileSync(path.join(root, 'src/platform/background_audio.native.ts'), 'utf8');
    // Returns the parameter text of a method in the TypeScript interface, or an empty string when
    // it takes none or is not found.
    const argsOf = (name) =>
      new RegExp(`^\\s+${name}\\(([^)]*)\\): Promise<void>;`, 'm').exec(js)?.[1] ?? '';
    for (const [, name, params] of template.matchAll(/@ReactMethod\s+fun (\w+)\(([^)]*)\)/g)) {
      // A JS number arrives as a Double; the promise comes last.
      const kotlin = params.split(',').map((p) => p.trim().split(/:\s*/)[1]);
      // Splitting an empty string gives one empty piece, which the filter drops. A parameter `x:
      // number` becomes number, then Double below; any other type maps to undefined and fails the
      // comparison.
      const ts = argsOf(name)
        .split(',')
        .filter((p) => p.trim())
        .map((p) => p.trim().split(/:\s*/)[1]);
      // The name sits in both arrays so that a failure shows which method disagrees.
      expect([name, kotlin]).toEqual([
        name,
        [...ts.map((t) => ({ number: 'Double' })[t]), 'Promise'],
      ]);
    }
  });

  it('sends the retry event by the name, and with the reasons, the app listens for', () => {
    const js = fs.readFileSync(path.join(root, 'src/platform/background_audio.native.ts'), 'utf8');
    const fake = fs.readFileSync(path.join(root, 'test/fakes/fake_playback_module.ts'), 'utf8');
    const event = /const val RETRY_EVENT = "(\w+)"/.exec(template)?.[1];
    // Without this check a missing constant would put the word undefined into the strings searched
    // for below.
    expect(event).toBeTruthy();
    expect(js).toContain(`STREAM_RETRY_EVENT = '${event}'`);
    // The fake has to use the same event name, or tests built on it would exercise an event the
    // native module does not send.
    expect(fake).toContain(`RETRY_EVENT = '${event}'`);
    const reasons = [...template.matchAll(/const val REASON_\w+ = "(\w+)"/g)].map((m) => m[1]);
    // Splits the union type at its bars and strips the quotes, so 'a' | 'b' becomes a and b, then
    // compares it sorted with the Kotlin constants.
    expect(reasons.sort()).toEqual(
      /type StreamRetryReason = ([^;]+);/
        .exec(js)?.[1]
        .split('|')
        .map((r) => r.trim().replace(/'/g, ''))
        .sort(),
    );
  });

  it('has the permissions its wake lock and network watch need', () => {
    const { PLAYBACK_MODULE_PERMISSIONS } = require('./with-korvalon-android');
    for (const permission of PLAYBACK_MODULE_PERMISSIONS) {
      expect(manifest).toContain(`<uses-permission android:name="${permission}"/>`);
    }
    // These two lines tie the permission list to the code that needs it: they fail once the module
    // no longer mentions the wake lock or the network callback.
    expect(template).toContain('PowerManager.PARTIAL_WAKE_LOCK');
    expect(template).toContain('registerDefaultNetworkCallback');
  });

  // It reaches into the library by name: prebuild checks those names first.
  describe('the library it reaches into', () => {
    const { MUSIC_SERVICE, missingInTrackPlayer } = require('./track_player_shape');
    const libraryDir = path.dirname(require.resolve('react-native-track-player/package.json'));
    const sources = 'android/src/main/java/com/doublesymmetry';

    /** A copy of the library's Android sources with `file` changed by `edit`. */
    function changedLibrary(file, edit) {
      // The edit is made on a copy, so the installed library stays untouched. Only the android
      // folder is copied, because missingInTrackPlayer reads nothing outside it. The caller
      // deletes the copy.
      const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalon-rntp-'));
      fs.cpSync(path.join(libraryDir, 'android'), path.join(copy, 'android'), { recursive: true });
      const target = path.join(copy, file);
      fs.writeFileSync(target, edit(fs.readFileSync(target, 'utf8')));
      return copy;
    }

    it('is as the module takes it, by the names the module uses', () => {
      expect(missingInTrackPlayer(libraryDir)).toEqual([]);
      expect(template).toContain(`MUSIC_SERVICE = "${MUSIC_SERVICE}"`);
      // Reflection needs exact names: getDeclaredField also finds a private field, while getMethod
      // finds public methods only. getExoPlayer and getService are the getters Kotlin generates
      // for the properties exoPlayer and service.
      for (const name of [
        'getDeclaredField("player")',
        'getMethod("getExoPlayer")',
        'getMethod("getService")',
      ]) {
        expect(template).toContain(name);
      }
    });

    // Each row breaks one expectation. Adding private before val exoPlayer is enough, since the
    // pattern wants val straight after the indentation. The manifest row exercises the check that
    // stands apart from the EXPECTED list.
    it.each([
      [
        `${sources}/trackplayer/service/MusicService.kt`,
        (t) => t.replace('lateinit var player:', 'lateinit var audioPlayer:'),
        /private field `player`/,
      ],
      [
        `${sources}/kotlinaudio/players/BaseAudioPlayer.kt`,
        (t) => t.replace('val exoPlayer: ExoPlayer', 'private val exoPlayer: ExoPlayer'),
        /public ExoPlayer `exoPlayer`/,
      ],
      [
        'android/src/main/AndroidManifest.xml',
        (t) => t.replace('service.MusicService', 'service.PlaybackService'),
        /the service com\.doublesymmetry/,
      ],
    ])('names what is gone when %s changes', (file, edit, expected) => {
      const copy = changedLibrary(file, edit);
      try {
        const missing = missingInTrackPlayer(copy);
        // Exactly one entry shows that the edit took effect and that the other expectations still
        // hold.
        expect(missing).toHaveLength(1);
        expect(missing[0]).toMatch(expected);
      } finally {
        fs.rmSync(copy, { recursive: true, force: true });
      }
    });
  });

  it('is needed: the library keeps its service in the foreground while the notification shows', () => {
    const service = kotlin('trackplayer/service/MusicService.kt');
    // [^}]* keeps the match inside the method's body up to its first closing brace. The literal
    // true, passed on in place of startInForegroundRequired, is what holds the service in the
    // foreground.
    expect(service).toMatch(
      /onUpdateNotification\(session: MediaSession, startInForegroundRequired: Boolean\) \{[^}]*super\.onUpdateNotification\(session, true\)/,
    );
  });

  it('registers the package once, however often prebuild runs, and fails loudly on a new template', () => {
    const source =
      'packageList =\n        PackageList(this).packages.apply {\n          // x\n        }\n';
    const once = addPlaybackPackage(source);
    // As with the key-down flag, a second run has to return its input unchanged, or the package
    // would be registered twice.
    expect(addPlaybackPackage(once)).toBe(once);
    expect(once.match(/KorvalonPlaybackPackage/g)).toHaveLength(1);
    expect(() => addPlaybackPackage('class A {}')).toThrow(
      /package list of MainApplication not found/,
    );
  });
});
