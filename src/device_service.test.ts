/*
 * Runs the TV detection against an in-memory channel and preference store, so the native answer
 * and the stored text can be set per case. The first group covers how the answer becomes a
 * boolean, the second how the stored override is parsed and combined with it. Most cases go
 * through one helper that fills the store, runs init and hands back the service to inspect.
 */
import { FakeMethodChannel, type FakeAnswer } from '../test/fakes/fake_method_channel';
import { FakePreferences } from '../test/fakes/fake_preferences';
import { DeviceService } from './device_service';

/**
 * The stored text must be in place before init, which reads it once. Leaving it undefined keeps
 * the key absent, which differs from storing an empty text.
 */
async function probe(answer: FakeAnswer, stored?: string, prefs = new FakePreferences()) {
  if (stored !== undefined) prefs.values.set('tv_mode_override', stored);
  const service = new DeviceService(new FakeMethodChannel(answer), prefs.open);
  await service.init();
  return service;
}

// Only a real true counts: 'true' and 1 are rejected by type rather than converted, and a failed
// call ends as false instead of rejecting init.
describe('DeviceService probe', () => {
  it.each<[string, FakeAnswer, boolean]>([
    ['no handler on the host', { kind: 'missing' }, false],
    ['an error reply', { kind: 'error', error: new Error('boom') }, false],
    ['a null answer', { kind: 'value', value: null }, false],
    ['a non-boolean answer', { kind: 'value', value: 'true' }, false],
    ['a number', { kind: 'value', value: 1 }, false],
    ['true', { kind: 'value', value: true }, true],
    ['false', { kind: 'value', value: false }, false],
  ])('%s gives leanbackDevice %s', async (_name, answer, expected) => {
    const service = await probe(answer);
    expect(service.leanbackDevice).toBe(expected);
  });

  it('asks the device channel for isLeanback with no arguments', async () => {
    const channel = new FakeMethodChannel({ kind: 'value', value: true });
    await new DeviceService(channel, new FakePreferences().open).init();
    expect(channel.name).toBe('nl.korvalon.app/device');
    expect(channel.calls).toEqual(['isLeanback']);
  });
});

// The text is compared exactly, without trimming or case folding. Anything else leaves undefined,
// not false, so that the probe can still decide.
describe('DeviceService override', () => {
  it.each<[string, string | undefined, boolean | undefined]>([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"True"', 'True', undefined],
    ['"1"', '1', undefined],
    ['empty text', '', undefined],
    ['" true"', ' true', undefined],
    ['missing', undefined, undefined],
  ])('stored %s sets the override to %s', async (_name, stored, expected) => {
    const service = await probe({ kind: 'value', value: false }, stored);
    expect(service.tvModeOverride).toBe(expected);
  });

  it.each<[string, boolean, string | undefined, boolean]>([
    ['a phone with the override true', false, 'true', true],
    ['a leanback device with the override false', true, 'false', false],
    ['a leanback device with no override', true, undefined, true],
    ['a phone with an unrecognised override', false, 'TRUE', false],
  ])('%s is in TV mode: %s', async (_name, leanback, stored, tv) => {
    // An override wins in both directions: false beats a leanback answer of true, while 'TRUE' is
    // not recognised and leaves the phone's own false.
    const service = await probe({ kind: 'value', value: leanback }, stored);
    expect(service.isTvMode).toBe(tv);
  });

  it('a failing store leaves the probe answer and no override, and init rejects', async () => {
    const prefs = new FakePreferences();
    prefs.failOpen = true;
    const service = new DeviceService(
      new FakeMethodChannel({ kind: 'value', value: true }),
      prefs.open,
    );
    await expect(service.init()).rejects.toThrow('store unavailable');
    // The probe is finished before the store is opened, so its answer survives the rejection.
    expect(service.leanbackDevice).toBe(true);
    expect(service.tvModeOverride).toBeUndefined();
  });

  it('is one instance per process', () => {
    // Drops any shared instance left from before, so the first read below creates one and the
    // second must return it.
    DeviceService.resetForTests();
    expect(DeviceService.instance).toBe(DeviceService.instance);
  });
});
