/*
 * Runs the generator once per print mode and compares its output with the file on disk, so
 * changing either side alone fails the test.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');

it.each([
  ['--print', path.join(__dirname, 'generated.ts')],
  ['--print-tap', path.join(root, 'src', 'platform', 'tap_sequence_script.ts')],
])('the text of %s is up to date (run node tools/gen-page-script.mjs)', (mode, file) => {
  const expected = execFileSync('node', [path.join(root, 'tools', 'gen-page-script.mjs'), mode], {
    encoding: 'utf8',
  });
  // An exact comparison: a different line ending or trailing newline fails too.
  expect(readFileSync(file, 'utf8')).toBe(expected);
});
