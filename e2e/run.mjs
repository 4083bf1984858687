// Runs the browser tests: the global set-up builds the web app once per worker (side by side),
// then the test files run in E2E_WORKERS jest workers (default 4), each on its own station port.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const { workerCount } = createRequire(import.meta.url)('./build.js');
const workers = workerCount();

const r = spawnSync(
  'npx',
  [
    'jest',
    '-c',
    'e2e/jest.config.js',
    ...(workers === 1 ? ['--runInBand'] : [`--maxWorkers=${workers}`]),
    ...process.argv.slice(2),
  ],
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
