/*
 * Holds the start-up sequence at each of its waits and checks the order in which its steps log.
 * The order test settles two hand-made promises, one for the audio set-up and one for the probe,
 * and looks at a shared log between them. The other tests make a step fail and check that the root
 * is still shown, with the fallback values the app then runs on.
 */
import { DeviceService } from './device_service';
import { startup } from './startup';
import { VOLUME_KEY, VolumeRecord, storedVolumeText } from './volume_record';
import { FakeMethodChannel } from '../test/fakes/fake_method_channel';
import { FakePreferences } from '../test/fakes/fake_preferences';

/**
 * A promise the test settles by hand. The executor runs inside the constructor, so both functions
 * are assigned before the return, which is what the `!` marks rely on.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('start-up', () => {
  it('runs audio set-up, then the probe, and shows the root only after both', async () => {
    const log: string[] = [];
    const audio = deferred();
    const answer = deferred<boolean>();
    const channel = new FakeMethodChannel({ kind: 'value', value: true });
    // Replaces the fake's own reply, so that the probe stays open until `answer` is resolved.
    channel.invokeMethod = async (m) => {
      log.push(`probe:${m}`);
      return answer.promise;
    };
    const device = new DeviceService(
      channel,
      new FakePreferences({ tv_mode_override: 'false' }).open,
    );
    const done = startup({
      configureBackgroundAudio: async () => {
        log.push('audio');
        await audio.promise;
      },
      deviceService: () => device,
      showRoot: () => log.push('root'),
    });
    // Audio set-up is called synchronously and is still pending here; a probe started beside it
    // would already be in the log.
    await Promise.resolve();
    expect(log).toEqual(['audio']);
    audio.resolve();
    // A timer runs after all queued promise callbacks, so the test need not know how many awaits
    // lie between the two steps.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['audio', 'probe:isLeanback']);
    answer.resolve(true);
    await done;
    expect(log).toEqual(['audio', 'probe:isLeanback', 'root']);
    expect(device.leanbackDevice).toBe(true);
    expect(device.tvModeOverride).toBe(false);
  });

  it.each([
    ['the audio set-up fails', true, false],
    ['the preference store fails', false, true],
  ])('still shows the root when %s', async (_name, audioFails, storeFails) => {
    const prefs = new FakePreferences({ tv_mode_override: 'true' });
    prefs.failOpen = storeFails;
    const device = new DeviceService(new FakeMethodChannel({ kind: 'missing' }), prefs.open);
    const showRoot = jest.fn();
    await startup({
      configureBackgroundAudio: () =>
        audioFails ? Promise.reject(new Error('no audio')) : Promise.resolve(),
      deviceService: () => device,
      showRoot,
    });
    expect(showRoot).toHaveBeenCalledTimes(1);
    expect(device.leanbackDevice).toBe(false);
    expect(device.tvModeOverride).toBe(storeFails ? undefined : true);
  });
});

describe('the stored volume at start-up', () => {
  it.each([
    ['is read before the root is shown', false, 0.4],
    ['falls back to full volume when the store fails, and the root still shows', true, 1],
  ])('%s', async (_name, storeFails, volume) => {
    const prefs = new FakePreferences({ [VOLUME_KEY]: storedVolumeText(0.4) });
    prefs.failRead = storeFails;
    const record = new VolumeRecord(prefs.open);
    // Captured inside showRoot: a volume restored only afterwards would leave the wrong number
    // here.
    let volumeAtRoot: number | undefined;
    await startup({
      configureBackgroundAudio: async () => undefined,
      deviceService: () =>
        new DeviceService(new FakeMethodChannel({ kind: 'missing' }), prefs.open),
      restoreVolume: () => record.restore(),
      showRoot: () => (volumeAtRoot = record.value),
    });
    expect(volumeAtRoot).toBe(volume);
  });
});
