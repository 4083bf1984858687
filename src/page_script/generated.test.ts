/*
 * Runs the generator in a child process with --print and compares the output with generated.ts
 * character for character, so even a whitespace difference fails.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

it('generated.ts matches player_script.ts (run node tools/gen-page-script.mjs)', () => {
  const expected = execFileSync(
    'node',
    [path.join(root, 'tools', 'gen-page-script.mjs'), '--print'],
    {
      encoding: 'utf8',
    },
  );
  expect(readFileSync(path.join(__dirname, 'generated.ts'), 'utf8')).toBe(expected);
});
