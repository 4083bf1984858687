/*
 * Checks the stored text format by itself, then a `VolumeRecord` over fake preferences that can be
 * told to fail. The fake store outlives a record, so a second record over the same store plays the
 * part of a later start. Because `set` does not wait for its write, the tests await `flushed()`
 * before they look at what was stored.
 */
import { FakePreferences } from '../test/fakes/fake_preferences';
import { VOLUME_KEY, VolumeRecord, parseStoredVolume, storedVolumeText } from './volume_record';

describe('reading a stored volume', () => {
  it.each<[string, string | null, number]>([
    ['nothing stored (first run)', null, 1],
    ['a record', '{"version":1,"volume":0.34}', 0.34],
    ['silence', '{"version":1,"volume":0}', 0],
    ['full', '{"version":1,"volume":1}', 1],
    ['junk', 'loud', 1],
    ['an empty text', '', 1],
    ['a record cut short', '{"version":1,"volume":0.3', 1],
    ['above full', '{"version":1,"volume":1.5}', 1],
    ['below silence', '{"version":1,"volume":-0.2}', 1],
    ['a volume as text', '{"version":1,"volume":"0.5"}', 1],
    ['no volume', '{"version":1}', 1],
    ['a bare number (an older shape)', '0.34', 1],
    ['a percentage (an older shape)', '{"volume":34}', 1],
    ['another version', '{"version":2,"volume":0.34}', 1],
    ['null', 'null', 1],
    ['a list', '[0.34]', 1],
  ])('%s gives %p', (_case, text, volume) => {
    expect(parseStoredVolume(text)).toBe(volume);
  });

  // 1/3 has no short decimal form, but JSON writes enough digits for the same number to come back,
  // so an exact comparison holds.
  it.each([0, 0.05, 0.34, 1 / 3, 1])('reads back %p as written', (volume) => {
    expect(parseStoredVolume(storedVolumeText(volume))).toBe(volume);
  });
});

describe('the volume record', () => {
  it('starts at full volume and restores what an earlier start stored', async () => {
    const prefs = new FakePreferences();
    const first = new VolumeRecord(prefs.open);
    await first.restore();
    expect(first.value).toBe(1);

    first.set(0.34);
    await first.flushed();

    const next = new VolumeRecord(prefs.open);
    const seen: number[] = [];
    next.stream.listen((v) => seen.push(v));
    await next.restore();
    expect(next.value).toBe(0.34);
    // A new listener hears the current value first, here the default 1, and then the restored
    // 0.34.
    expect(seen).toEqual([1, 0.34]);
  });

  it.each<[string, (p: FakePreferences) => void]>([
    ['the store cannot be opened', (p) => (p.failOpen = true)],
    ['the store cannot be read', (p) => (p.failRead = true)],
  ])('stays at full volume when %s', async (_case, fail) => {
    // The stored 0.2 differs from the default, so a final value of 1 shows that nothing was read.
    const prefs = new FakePreferences({ [VOLUME_KEY]: storedVolumeText(0.2) });
    fail(prefs);
    const record = new VolumeRecord(prefs.open);
    // `restore` must resolve even on failure: it catches the error itself, so a caller needs no
    // handling of its own.
    await expect(record.restore()).resolves.toBeUndefined();
    expect(record.value).toBe(1);
  });

  it("keeps the listener's choice over a stored value read after it", async () => {
    const prefs = new FakePreferences({ [VOLUME_KEY]: storedVolumeText(0.2) });
    const record = new VolumeRecord(prefs.open);
    const restoring = record.restore();
    // `restore` is still waiting for the store here. `set` marks the volume as chosen before the
    // stored 0.2 arrives, so `restore` then leaves 0.7 in place.
    record.set(0.7);
    await restoring;
    await record.flushed();
    expect(record.value).toBe(0.7);
    expect(parseStoredVolume(prefs.values.get(VOLUME_KEY) ?? null)).toBe(0.7);
  });

  it('clamps to 0–1, ignores NaN, and writes only the latest of a quick run of changes', async () => {
    const prefs = new FakePreferences();
    const record = new VolumeRecord(prefs.open);
    // This call takes 0.5 out of `_unwritten` at once and starts writing it. Meanwhile 1.7 is
    // clamped to 1 and left waiting, NaN returns early, and -3 becomes 0 and replaces the waiting
    // 1. The loop then writes 0, and 1 is never stored.
    record.set(0.5);
    record.set(1.7);
    record.set(Number.NaN);
    record.set(-3);
    await record.flushed();
    expect(record.value).toBe(0);
    // The first write was under way; of the changes during it only the last is written.
    expect(prefs.writes.map(([, text]) => parseStoredVolume(String(text)))).toEqual([0.5, 0]);
  });

  it('tries again at the next change after a failed write', async () => {
    const prefs = new FakePreferences();
    const record = new VolumeRecord(prefs.open);
    prefs.failWrite = true;
    record.set(0.4);
    // `flushed` resolves although the write failed: the error is swallowed and 0.4 is not queued
    // again, so only another `set` leads to a new write.
    await record.flushed();
    expect(prefs.values.has(VOLUME_KEY)).toBe(false);

    prefs.failWrite = false;
    record.set(0.6);
    await record.flushed();
    expect(parseStoredVolume(prefs.values.get(VOLUME_KEY) ?? null)).toBe(0.6);
  });
});
