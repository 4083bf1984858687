import { FakeAudioPlayer } from '../test/fakes/fake_audio_player';
import type { IcyMetadata } from './platform/audio_player_port';
import { RadioService } from './radio_service';

const STREAM = 'https://stream.example.nl:6930/stream';
const ART = 'https://example.nl/wp-content/uploads/2023/01/KVL-logo.png';

function setup() {
  const player = new FakeAudioPlayer();
  const service = new RadioService(player, { streamUrl: STREAM, artworkUrl: ART });
  const received: (IcyMetadata | null)[] = [];
  service.onMetadata = (m) => received.push(m);
  return { player, service, received };
}

const song = (title: string): IcyMetadata => ({ info: { title } });
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('RadioService', () => {
  it('loads the stream tagged with the media item, then plays', async () => {
    const { player, service } = setup();
    await service.play();
    expect(player.calls).toEqual(['setAudioSource', 'play']);
    expect(player.sources[0]).toEqual({
      url: STREAM,
      item: {
        id: 'kvl_stream',
        title: 'Korvalon',
        artist: 'Live Stream',
        artUri: ART,
        playable: true,
      },
    });
    expect(service.isInitialized).toBe(true);
    expect(player.playing).toBe(true);
  });

  it('does nothing on play while playing', async () => {
    const { player, service } = setup();
    await service.play();
    await service.play();
    expect(player.calls).toEqual(['setAudioSource', 'play']);
  });

  it('resumes a paused stream without loading it again', async () => {
    const { player, service } = setup();
    await service.play();
    await player.pause();
    await service.play();
    expect(player.calls).toEqual(['setAudioSource', 'play', 'pause', 'play']);
  });

  it('leaves the player alone on stop when never initialised', async () => {
    const { player, service } = setup();
    await service.stop();
    expect(player.calls).toEqual([]);
  });

  it('radio → live → radio loads afresh and still forwards each update once', async () => {
    const { player, service, received } = setup();
    await service.play();
    player.emitMetadata(song('A - One'));
    await service.stop();
    expect(service.isInitialized).toBe(false);
    await service.play();
    player.emitMetadata(song('B - Two'));
    expect(player.setSourceCount).toBe(2);
    expect(received).toEqual([null, song('A - One'), null, song('B - Two')]);
  });

  it('drops updates while no listener is set', async () => {
    const { player, service, received } = setup();
    await service.play();
    service.onMetadata = undefined;
    player.emitMetadata(song('lost'));
    service.onMetadata = (m) => received.push(m);
    player.emitMetadata(song('kept'));
    expect(received).toEqual([null, song('kept')]);
  });

  it('a failed load rejects play, stays uninitialised, and the next play tries again', async () => {
    const { player, service, received } = setup();
    player.failNextLoad(new Error('503 Service Unavailable'));
    await expect(service.play()).rejects.toThrow('503 Service Unavailable');
    expect(service.isInitialized).toBe(false);
    expect(player.playing).toBe(false);
    expect(player.calls).toEqual(['setAudioSource']);
    player.emitMetadata(song('not subscribed yet'));
    expect(received).toEqual([]);

    await service.play();
    expect(player.calls).toEqual(['setAudioSource', 'setAudioSource', 'play']);
    player.emitMetadata(song('X - Y'));
    expect(received).toEqual([null, song('X - Y')]);
  });

  it('a stop during the first load leaves the radio silent once loading ends', async () => {
    const { player, service } = setup();
    player.loadBehaviour = 'manual';
    const playing = service.play();
    await tick();
    expect(player.calls).toEqual(['setAudioSource']);
    const stopping = service.stop();
    player.resolveLoad();
    await Promise.all([playing, stopping]);
    expect(player.playing).toBe(false);
    expect(player.calls).not.toContain('play');
    expect(service.isInitialized).toBe(false);
  });

  it('two plays during one load set the source once', async () => {
    const { player, service } = setup();
    player.loadBehaviour = 'manual';
    const first = service.play();
    const second = service.play();
    await Promise.resolve();
    player.resolveLoad();
    await Promise.all([first, second]);
    expect(player.calls).toEqual(['setAudioSource', 'play']);
  });

  it('play, stop, play during one load ends playing', async () => {
    const { player, service } = setup();
    player.loadBehaviour = 'manual';
    const calls = [service.play()];
    await tick();
    calls.push(service.stop(), service.play());
    player.resolveLoad();
    await tick();
    player.resolveLoad();
    await Promise.all(calls);
    expect(player.playing).toBe(true);
    expect(service.isInitialized).toBe(true);
  });

  it('loads only for the last of many choices made while the stream loads', async () => {
    const { player, service } = setup();
    player.loadBehaviour = 'manual';
    const calls = [service.play()];
    await tick();
    for (let i = 0; i < 20; i++) calls.push(service.stop(), service.play());
    player.resolveLoad();
    await tick();
    // The plays overtaken by a stop load nothing; the last one loads afresh.
    player.resolveLoad();
    await Promise.all(calls);
    expect(player.setSourceCount).toBe(2);
    expect(player.playing).toBe(true);
    expect(service.isInitialized).toBe(true);
  });

  it('is one shared instance', () => {
    RadioService.resetForTests(new RadioService(new FakeAudioPlayer()));
    expect(RadioService.instance).toBe(RadioService.instance);
    RadioService.resetForTests();
  });
});
