// Runs the browser tests (builds the web app once, then each test file in turn).
import { spawnSync } from 'node:child_process';

const r = spawnSync(
  'npx',
  ['jest', '-c', 'e2e/jest.config.js', '--runInBand', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    // The station and Icecast helpers are ES modules, loaded with import() from the tests.
    env: {
      ...process.env,
      NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --experimental-vm-modules`.trim(),
    },
  },
);
process.exit(r.status ?? 1);
