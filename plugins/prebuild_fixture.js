// Runs the Android prebuild into a temporary folder, the way `npm run prebuild:android` does,
// for the tests that check what our config asks of the generated project.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

// The prebuild command of package.json, split into its arguments.
function prebuildArgs() {
  const script = require('../package.json').scripts['prebuild:android'];
  const [command, ...args] = script.split(/\s+/);
  if (command !== 'expo') throw new Error(`unexpected prebuild script: ${script}`);
  return args;
}

function templateArg() {
  const args = prebuildArgs();
  return args[args.indexOf('--template') + 1];
}

const STATION_SETTINGS = ['EXPO_PUBLIC_STREAM_URL', 'EXPO_PUBLIC_WEBSITE_URL'];

/** Runs the prebuild in a fresh folder with the station settings given (the rest unset). */
function prebuild(settings = {}) {
  const into = fs.mkdtempSync(path.join(os.tmpdir(), 'korvalon-prebuild-'));
  for (const f of ['app.config.ts', 'package.json', 'babel.config.js', 'tsconfig.json']) {
    fs.copyFileSync(path.join(root, f), path.join(into, f));
  }
  fs.cpSync(path.join(root, 'plugins'), path.join(into, 'plugins'), { recursive: true });
  fs.cpSync(path.join(root, 'assets'), path.join(into, 'assets'), { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'));
  fs.mkdirSync(path.join(into, path.dirname(templateArg())), { recursive: true });
  fs.copyFileSync(path.join(root, templateArg()), path.join(into, templateArg()));
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  for (const name of STATION_SETTINGS) delete env[name];
  const run = spawnSync('npx', ['expo', ...prebuildArgs(), '--no-install'], {
    cwd: into,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
  const output = `${run.stdout}${run.stderr}`;
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${output}`);
  return { dir: into, output, main: path.join(into, 'android', 'app', 'src', 'main') };
}

const networkSecurityConfig = (main) =>
  fs.readFileSync(path.join(main, 'res', 'xml', 'network_security_config.xml'), 'utf8');

module.exports = {
  root,
  prebuildArgs,
  templateArg,
  STATION_SETTINGS,
  prebuild,
  networkSecurityConfig,
};
