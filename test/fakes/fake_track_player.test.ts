// The fake must speak the library's language: a renamed event, state, capability or call in
// react-native-track-player has to fail here, not pass unnoticed in the player's tests.
import * as fs from 'fs';
import * as path from 'path';
import { androidCapabilityConstants, fakeTrackPlayer } from './fake_track_player';

type Module = Record<string, unknown>;

const LIBRARY = path.dirname(require.resolve('react-native-track-player/package.json'));
const read = (file: string) => fs.readFileSync(path.join(LIBRARY, file), 'utf8');

/**
 * Build the fake before requiring the library below: building it registers the native-module mock
 * whose Constants the Capability enum reads while loading. In the other order the library would
 * load without those numbers.
 */
const fake = fakeTrackPlayer() as unknown as Module;
// The library itself, loaded afresh (the fake's native module, as Android's, stays in place).
jest.resetModules();
const library = jest.requireActual<Module>('react-native-track-player');

/**
 * Keeps the exports that are objects, so functions drop out. `default` is the player itself and
 * `control` exists only on the fake.
 */
const enumsOf = (m: Module) =>
  Object.keys(m).filter(
    (k) => !['default', 'control'].includes(k) && typeof m[k] === 'object' && m[k] !== null,
  );
/**
 * A numeric enum also maps back from value to name, as in { Play: 0, 0: 'Play' }; dropping keys
 * that parse as numbers leaves 'Play'.
 */
const members = (e: unknown) => Object.keys(e as object).filter((k) => Number.isNaN(Number(k)));

describe('the fake of react-native-track-player', () => {
  it('exports every enum of the library, with its members and values', () => {
    expect(enumsOf(fake).sort()).toEqual(enumsOf(library).sort());
    for (const name of enumsOf(library)) {
      // toEqual treats a key holding undefined like a missing one, so the names are compared
      // before the values. The enum's name is paired in so that a failure shows which one differs.
      expect([name, members(fake[name])]).toEqual([name, members(library[name])]);
      expect([name, fake[name]]).toEqual([name, library[name]]);
    }
  });

  it('numbers the capabilities as the Android module exports them', () => {
    // Each member of the library's Capability enum and the native constant it reads.
    const pairs = [
      ...read('lib/module/constants/Capability.js').matchAll(
        /Capability\["(\w+)"\] = Constants\?\.(\w+)/g,
      ),
    ].map(([, member, constant]) => [member ?? '', constant ?? ''] as const);
    // Guards the pattern above: if the library's built file changed form and nothing matched, the
    // comparisons below would have nothing to compare.
    expect(pairs.map(([member]) => member)).toEqual(members(library.Capability));
    // Android maps CAPABILITY_SKIP from another enum; the app does not use it.
    const mapped = pairs.filter(([, constant]) => constant !== 'CAPABILITY_SKIP');
    const android = androidCapabilityConstants();
    expect(Object.keys(android).sort()).toEqual(mapped.map(([, c]) => c).sort());
    const capability = fake.Capability as Record<string, number>;
    // Both lists follow the order of `mapped`, so each member's number meets the ordinal of the
    // constant it reads.
    expect(mapped.map(([member]) => capability[member])).toEqual(
      mapped.map(([, constant]) => android[constant]),
    );
  });

  it('offers only calls that the library has', () => {
    const real = library.default as Module;
    const calls = Object.keys(fake.default as Module);
    // One-way: the library may have calls that the fake lacks. Comparing the leftover names with
    // an empty list makes a failure name the culprits.
    expect(calls.filter((name) => typeof real[name] !== 'function')).toEqual([]);
  });

  it('emits only states the Android module sends', () => {
    const sent = [
      ...read('android/src/main/java/com/doublesymmetry/trackplayer/model/State.kt').matchAll(
        /\w+\("(\w+)"\)/g,
      ),
    ].map((m) => m[1]);
    expect(Object.values(fake.State as object).sort()).toEqual(sent.sort());
  });

  it('carries every event the app listens to under the name the Android module sends', () => {
    const sent = new Set(
      [
        ...read(
          'android/src/main/java/com/doublesymmetry/trackplayer/module/MusicEvents.kt',
        ).matchAll(/const val \w+ = "([\w-]+)"/g),
      ].map((m) => m[1]),
    );
    const platform = path.join(__dirname, '../../src/platform');
    // Reads source text, not imports, from the files directly in src/platform, so a mention of
    // Event.X counts even in a comment.
    const heard = fs
      .readdirSync(platform)
      .filter((f) => f.endsWith('.native.ts'))
      .flatMap((f) => [
        ...fs.readFileSync(path.join(platform, f), 'utf8').matchAll(/Event\.(\w+)/g),
      ])
      .map((m) => m[1] ?? '');
    const events = fake.Event as Record<string, string>;
    // Without this, finding no event at all would let the next check pass on an empty list.
    expect(heard.length).toBeGreaterThan(0);
    expect(heard.filter((name) => !sent.has(events[name] ?? ''))).toEqual([]);
  });
});
