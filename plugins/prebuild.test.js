// Generates the Android project into a temporary folder and checks what our config asks of it.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
let dir;
let manifest;
let mainApplication;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalon-prebuild-'));
  for (const f of ['app.config.ts', 'package.json', 'babel.config.js', 'tsconfig.json']) {
    fs.copyFileSync(path.join(root, f), path.join(dir, f));
  }
  fs.cpSync(path.join(root, 'plugins'), path.join(dir, 'plugins'), { recursive: true });
  fs.cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
  });
  const main = path.join(dir, 'android', 'app', 'src', 'main');
  manifest = fs.readFileSync(path.join(main, 'AndroidManifest.xml'), 'utf8');
  mainApplication = fs.readFileSync(
    path.join(main, 'java', 'nl', 'korvalon', 'app', 'MainApplication.kt'),
    'utf8',
  );
}, 120000);

afterAll(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

describe('Android project', () => {
  it('uses the app package', () => {
    expect(mainApplication).toMatch(/^package nl\.korvalon\.app$/m);
  });

  it('has both launcher entries on the main activity, touch optional', () => {
    const filter = manifest.match(
      /<intent-filter>[\s\S]*?android\.intent\.action\.MAIN[\s\S]*?<\/intent-filter>/,
    );
    expect(filter?.[0]).toContain('android.intent.category.LAUNCHER');
    expect(filter?.[0]).toContain('android.intent.category.LEANBACK_LAUNCHER');
    expect(manifest).toMatch(/android\.hardware\.touchscreen" android:required="false"/);
    expect(manifest).toMatch(/android\.software\.leanback" android:required="false"/);
  });

  it('keeps cleartext traffic off', () => {
    expect(manifest).toMatch(/<application [^>]*android:usesCleartextTraffic="false"/);
  });

  it('drops the permissions the app does not use', () => {
    expect(manifest).not.toMatch(
      /<uses-permission android:name="android\.permission\.SYSTEM_ALERT_WINDOW"\/>/,
    );
  });

  it('turns on key-down events before React Native loads', () => {
    const flag = mainApplication.indexOf('ReactFeatureFlags.enableKeyDownEvents = true');
    expect(mainApplication).toContain('import com.facebook.react.config.ReactFeatureFlags');
    expect(flag).toBeGreaterThan(mainApplication.indexOf('super.onCreate()'));
    expect(flag).toBeLessThan(mainApplication.indexOf('loadReactNative(this)'));
  });
});

describe('addKeyDownFlag', () => {
  const { addKeyDownFlag } = require('./with-korvalon-android');
  const source =
    'package x\n\nclass A {\n  override fun onCreate() {\n    super.onCreate()\n    load()\n  }\n}\n';

  it('adds the flag once, however often prebuild runs', () => {
    const once = addKeyDownFlag(source);
    expect(addKeyDownFlag(once)).toBe(once);
    expect(once.match(/enableKeyDownEvents/g)).toHaveLength(1);
  });

  it('fails loudly when the template changed shape', () => {
    expect(() => addKeyDownFlag('package x\nclass A {}\n')).toThrow(/onCreate not found/);
  });
});
