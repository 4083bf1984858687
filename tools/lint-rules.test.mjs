// The lint rules that keep the module graph sound, run on small planted trees: no import cycle
// (also through import() and through one build's twin of a module), and ports that reach
// nothing of the app but its settings.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslintBin = path.join(root, 'node_modules', 'eslint', 'bin', 'eslint.js');
let tree;

const FILES = {
  'src/config.ts': "export const PLAYER_URL = 'https://player.example';\n",
  'src/app_part.ts': 'export const partOfTheApp = 1;\n',
  // a static cycle
  'src/ring_a.ts': "import { b } from './ring_b';\nexport const a = (): number => b();\n",
  'src/ring_b.ts': "import { a } from './ring_a';\nexport const b = (): number => a();\n",
  // a cycle closed by import()
  'src/lazy_a.ts': "import { later } from './lazy_b';\nexport const a = later;\n",
  'src/lazy_b.ts': "export const later = () => import('./lazy_a');\n",
  // a cycle only the Android build has: its twin imports back
  'src/twin_user.ts': "import { twin } from './twin';\nexport const user = (): string => twin;\n",
  'src/twin.web.ts': "export const twin = 'web';\n",
  'src/twin.native.ts':
    "import { user } from './twin_user';\nexport const twin = 'native';\nexport const again = user;\n",
  // ports
  'src/platform/fine_port.ts':
    "import { PLAYER_URL } from '../config';\nexport const url = PLAYER_URL;\n",
  'src/platform/lazy_port.ts': "export const load = () => import('../app_part');\n",
  'src/platform/deep/deep_port.ts':
    "import { partOfTheApp } from '../../app_part';\nexport const part = partOfTheApp;\n",
};

/** Lints the planted tree for one build; file (relative) → the rules that failed there. */
function lint(platform) {
  let out;
  try {
    out = execFileSync(
      process.execPath,
      [eslintBin, '--config', path.join(root, 'eslint.config.mjs'), '--format', 'json', 'src'],
      { cwd: tree, env: { ...process.env, LINT_PLATFORM: platform }, encoding: 'utf8' },
    );
  } catch (e) {
    out = e.stdout;
  }
  const found = {};
  for (const r of JSON.parse(out)) {
    const rules = [...new Set(r.messages.map((m) => m.ruleId ?? m.message))].sort();
    if (rules.length) found[path.relative(tree, r.filePath)] = rules;
  }
  return found;
}

beforeAll(() => {
  tree = fs.mkdtempSync(path.join(os.tmpdir(), 'lint-tree-'));
  for (const [file, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
    fs.writeFileSync(path.join(tree, file), text);
  }
});

afterAll(() => fs.rmSync(tree, { recursive: true, force: true }));

const CYCLE = ['import-x/no-cycle'];
const PORT = ['import-x/no-restricted-paths'];

describe('lint on a planted tree', () => {
  it('fails on every cycle and every port that reaches into the app, in the web build', () => {
    expect(lint('web')).toEqual({
      'src/ring_a.ts': CYCLE,
      'src/ring_b.ts': CYCLE,
      'src/lazy_a.ts': CYCLE,
      'src/lazy_b.ts': CYCLE,
      'src/platform/lazy_port.ts': PORT,
      'src/platform/deep/deep_port.ts': PORT,
    });
  });

  it("also fails on a cycle through a module's Android twin", () => {
    expect(lint('native')).toMatchObject({
      'src/twin_user.ts': CYCLE,
      'src/twin.native.ts': CYCLE,
    });
  });
});
