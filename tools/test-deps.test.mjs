// The package check of `npm test`: which listed packages count as missing.
import { describe, expect, it } from '@jest/globals';
import { listedPackages, missingPackages } from './test-deps.mjs';

/**
 * Exit status 1 is given even in the all-installed case, so the result has to come from the
 * printed lines alone.
 */
const dpkg = (stdout) => () => ({ status: 1, stdout });

describe('the test packages', () => {
  it('reads the list without comments or blank lines', () => {
    expect(listedPackages('# a comment\nchromium\n\n  ffmpeg  # the encoder\n')).toEqual([
      'chromium',
      'ffmpeg',
    ]);
  });

  it.each([
    ['all installed', 'chromium ii \nffmpeg ii \n', []],
    ['one never installed (dpkg names only the others)', 'chromium ii \n', ['ffmpeg']],
    ['removed, its configuration left', 'chromium rc \nffmpeg ii \n', ['chromium']],
    ['half installed', 'chromium iU \nffmpeg ii \n', ['chromium']],
    ['an architecture suffix', 'chromium:amd64 ii \nffmpeg ii \n', []],
  ])('%s', (_name, stdout, missing) => {
    // A line counts when its status starts with `ii`, so `rc` and `iU` leave chromium missing;
    // `chromium:amd64` is cut at the colon before the names are compared.
    expect(missingPackages(['chromium', 'ffmpeg'], dpkg(stdout))).toEqual(missing);
  });

  it('gives null where there is no dpkg', () => {
    // Null stays distinct from an empty list, which `main` takes as nothing to install.
    expect(missingPackages(['chromium'], () => ({ error: new Error('ENOENT') }))).toBeNull();
  });
});
