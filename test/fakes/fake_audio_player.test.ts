// The app's tests lean on these promises of the port; the fake must keep them too.
import type { MediaItem } from '../../src/platform/audio_player_port';
import { FakeAudioPlayer } from './fake_audio_player';

const ITEM: MediaItem = {
  id: 'kvl_stream',
  title: 'Korvalon',
  artist: 'Live Stream',
  artUri: '',
  playable: true,
};

describe('FakeAudioPlayer', () => {
  // The last column is the value of playing expected right after the call, before its promise has
  // settled.
  it.each<[string, (p: FakeAudioPlayer) => Promise<void>, boolean]>([
    ['play', (p) => p.play(), true],
    ['pause', (p) => p.pause(), false],
    ['stop', (p) => p.stop(), false],
  ])('changes playing at once on %s', async (_name, action, expected) => {
    const player = new FakeAudioPlayer();
    await player.setAudioSource('https://a/stream', ITEM);
    // Set after the load, so a play request stays pending and the checks below can't lean on its
    // completion.
    player.playBehaviour = 'manual';
    // A fresh player isn't playing, so pause and stop need a running play first; otherwise false
    // would prove nothing.
    if (!expected) void player.play();
    void action(player);
    expect(player.playing).toBe(expected);
    expect(player.playerStateStream.value.playing).toBe(expected);
  });

  it('gives a new listener the latest title and never the same one twice', () => {
    const player = new FakeAudioPlayer();
    const seen: unknown[] = [];
    // Sent before anyone listens: the listener must receive this title on subscribing. The equal
    // one sent afterwards is a new object, so repeats are judged by content, and only null
    // follows.
    player.emitMetadata({ info: { title: 'A - B' } });
    player.icyMetadataStream.listen((v) => seen.push(v));
    player.emitMetadata({ info: { title: 'A - B' } });
    player.emitMetadata(null);
    expect(seen).toEqual([{ info: { title: 'A - B' } }, null]);
  });

  it('clears the title on a new source and settles a manual load as told', async () => {
    const player = new FakeAudioPlayer();
    player.loadBehaviour = 'manual';
    player.emitMetadata({ info: { title: 'Oud' } });
    const first = player.setAudioSource('https://a/stream', ITEM);
    // Checked while the load is still pending: the old title goes when loading starts, not when it
    // succeeds.
    expect(player.icyMetadataStream.value).toBeNull();
    player.rejectLoad(new Error('503'));
    await expect(first).rejects.toThrow('503');
    const second = player.setAudioSource('https://a/stream', ITEM);
    player.resolveLoad();
    await expect(second).resolves.toBeUndefined();
    // Both attempts count, since a source is recorded when its load starts, whatever the outcome.
    expect(player.setSourceCount).toBe(2);
    expect(player.playerStateStream.value.processingState).toBe('ready');
  });

  it('stops without rejecting, cancelling the load it interrupts', async () => {
    const player = new FakeAudioPlayer();
    player.loadBehaviour = 'manual';
    const loading = player.setAudioSource('https://a/stream', ITEM);
    await expect(player.stop()).resolves.toBeUndefined();
    // The interrupted load rejects although stop() itself resolves, so whoever awaits a load must
    // expect AbortError.
    await expect(loading).rejects.toMatchObject({ name: 'AbortError' });
    expect(player.calls).toEqual(['setAudioSource', 'stop']);
  });

  // Each row leaves the player without a source by another route; play() must refuse after all
  // three.
  it.each<[string, (p: FakeAudioPlayer) => Promise<unknown>]>([
    ['never loaded', async () => undefined],
    [
      'whose load failed',
      (p) => {
        p.loadBehaviour = 'reject';
        // Swallows the expected load failure, so only the play() below can fail the test.
        return p.setAudioSource('https://a/stream', ITEM).catch(() => 0);
      },
    ],
    [
      'that lost its stream',
      async (p) => {
        await p.setAudioSource('https://a/stream', ITEM);
        p.loseStream();
      },
    ],
  ])('refuses to play a player %s', async (_case, before) => {
    const player = new FakeAudioPlayer();
    await before(player);
    await expect(player.play()).rejects.toThrow(/No audio source/);
    expect(player.playing).toBe(false);
  });

  it('sends remote commands to the handler, or acts on them itself without one', async () => {
    const player = new FakeAudioPlayer();
    await player.setAudioSource('https://a/stream', ITEM);
    const seen: string[] = [];
    player.setRemoteCommandHandler((c) => seen.push(c));
    await player.remote('play');
    await player.remote('stop');
    expect(seen).toEqual(['play', 'stop']);
    // With a handler set, the player's own play and stop are not called: the load remains the sole
    // recorded call.
    expect(player.calls).toEqual(['setAudioSource']);
    player.setRemoteCommandHandler(undefined);
    await player.remote('play');
    expect(player.playing).toBe(true);
  });
});
