/*
 * Runs the real radio service on a fake player and checks what it asks of that player, mostly
 * through the player's ordered call log. A test takes a player and a service from the setup
 * helper, sends commands through the service or as remote commands through the player, and then
 * reads the log, the service's state or the metadata passed on. Setting a load or play to manual
 * holds it open, so that another command can arrive in the middle. The clock is the real one, so
 * promises need a tick or flush before their effects can be checked.
 */
import { FakeAudioPlayer } from '../test/fakes/fake_audio_player';
import {
  STREAM,
  ART,
  setup,
  song,
  failed,
  tick,
  flush,
  stopAllServices,
} from '../test/radio_service_fixture';
import type { IcyMetadata } from './platform/audio_player_port';
import { RadioService } from './radio_service';

afterEach(stopAllServices);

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
    // The second play finds the stream loaded and playing, so it adds nothing to the log.
    await service.play();
    expect(player.calls).toEqual(['setAudioSource', 'play']);
  });

  it('resumes a paused stream without loading it again', async () => {
    const { player, service } = setup();
    await service.play();
    // Paused on the player directly, behind the service's back. The service still counts as
    // initialised, so its next play resumes without a load.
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
    // A null comes with each of the two loads, before that load's song. The second song appears
    // once, which shows that the first load's subscription did not live on beside the new one.
    expect(received).toEqual([null, song('A - One'), null, song('B - Two')]);
  });

  it('drops updates while no listener is set', async () => {
    const { player, service, received } = setup();
    await service.play();
    // An update that comes now is lost, not kept for the next listener.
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
    // The service follows the metadata only after a load has succeeded, so nothing is passed on
    // here, and the later successful load does not bring this song back either.
    player.emitMetadata(song('not subscribed yet'));
    expect(received).toEqual([]);

    await service.play();
    expect(player.calls).toEqual(['setAudioSource', 'setAudioSource', 'play']);
    player.emitMetadata(song('X - Y'));
    expect(received).toEqual([null, song('X - Y')]);
  });

  describe.each<[string, (p: FakeAudioPlayer) => void]>([
    // A load that answers only after the user has moved on, and one that never answers (a
    // server that takes the connection and sends nothing).
    ['a slow load', (p) => setTimeout(() => p.loadPending && p.resolveLoad(), 50)],
    ['a never-ending load', () => undefined],
  ])('a stop during %s', (_case, answer) => {
    it('returns at once, cancels the load and leaves the radio silent', async () => {
      const { player, service } = setup();
      player.loadBehaviour = 'manual';
      const playing = service.play();
      // Lets the play get as far as the player, so that the stop below meets a load that is really
      // under way.
      await tick();
      expect(player.loadPending).toBe(true);
      // In the slow case the answer is due in 50 ms, and it checks loadPending first because the
      // stop will have cancelled the load by then.
      answer(player);
      let stopped = false;
      // The flag records when the stop finishes. Awaiting it here would hide a stop that first
      // waits for the load.
      const stopping = service.stop().then(() => (stopped = true));
      // Within a few microtasks, not after the load's time-out.
      await flush();
      expect(stopped).toBe(true);
      expect(player.loadPending).toBe(false);
      // A play overtaken by a stop resolves quietly. A rejection would make the user's own choice
      // look like a failed load.
      await expect(playing).resolves.toBeUndefined();
      await stopping;
      // 80 ms lies past the slow load's answer at 50 ms, so sound that a late answer started would
      // show in the checks below.
      await new Promise((r) => setTimeout(r, 80));
      expect(player.playing).toBe(false);
      expect(player.calls).toEqual(['setAudioSource', 'stop']);
      expect(service.isInitialized).toBe(false);
      expect(failed(service)).toBe(false);
    });
  });

  it('two plays during one load set the source once', async () => {
    const { player, service } = setup();
    player.loadBehaviour = 'manual';
    const first = service.play();
    const second = service.play();
    // Both plays are already waiting on the load before it is answered; they share it, and the
    // player is started once.
    await Promise.resolve();
    player.resolveLoad();
    await Promise.all([first, second]);
    expect(player.calls).toEqual(['setAudioSource', 'play']);
  });

  it('play, stop, play during one load ends playing, loaded afresh', async () => {
    const { player, service } = setup();
    player.loadBehaviour = 'manual';
    const calls = [service.play()];
    await tick();
    // Called back to back without waiting, so the second play is made while the stop is still
    // being carried out.
    calls.push(service.stop(), service.play());
    await tick();
    // Answers the second load, as the stop cancelled the first. That is why the source is set
    // twice.
    player.resolveLoad();
    await Promise.all(calls);
    expect(player.setSourceCount).toBe(2);
    expect(player.playing).toBe(true);
    expect(service.isInitialized).toBe(true);
  });

  it('loads only for the last of many choices made while the stream loads', async () => {
    const { player, service } = setup();
    player.loadBehaviour = 'manual';
    const calls = [service.play()];
    await tick();
    // Of these twenty plays, nineteen are overtaken by the stop that follows. Together with the
    // load already under way, only the last one sets the source, which makes two loads instead of
    // twenty-one.
    for (let i = 0; i < 20; i++) calls.push(service.stop(), service.play());
    await tick();
    // The plays overtaken by a stop load nothing; the last one loads afresh.
    player.resolveLoad();
    await Promise.all(calls);
    expect(player.setSourceCount).toBe(2);
    expect(player.playing).toBe(true);
    expect(service.isInitialized).toBe(true);
  });

  it('a stop while the player is still starting returns without waiting for it', async () => {
    const { player, service } = setup();
    // The load goes through and the player's play hangs, so this stop arrives one stage later than
    // in the tests above.
    player.playBehaviour = 'manual';
    const playing = service.play();
    await tick();
    expect(player.calls).toEqual(['setAudioSource', 'play']);
    let stopped = false;
    const stopping = service.stop().then(() => (stopped = true));
    await flush();
    expect(stopped).toBe(true);
    // The hanging play must settle too, although the test never answers it; otherwise its caller
    // would wait forever.
    await Promise.all([playing, stopping]);
    expect(player.playing).toBe(false);
    expect(service.isInitialized).toBe(false);
  });

  describe('failure', () => {
    it.each<[string, (p: FakeAudioPlayer) => void]>([
      ['the load fails', (p) => p.failNextLoad(new Error('Could not load: HTTP 503'))],
      [
        'the play fails',
        (p) => {
          // Replaces play on this one player, so the load succeeds and only the start of sound
          // fails.
          p.play = () => Promise.reject(new Error('play failed'));
        },
      ],
    ])('shows when %s, stays until sound starts, and a play tries again', async (_c, fail) => {
      const { player, service } = setup();
      const seen: boolean[] = [];
      // Records a value only when it differs from the last one, so repeated states do not matter
      // but a flicker of the message would show up.
      service.state.listen(() => seen.at(-1) !== failed(service) && seen.push(failed(service)));
      // Kept before fail runs, because the second case overwrites play and the retry needs the
      // real one.
      const play = player.play.bind(player);
      fail(player);
      await expect(service.play()).rejects.toThrow();
      expect(failed(service)).toBe(true);
      expect(player.playing).toBe(false);

      player.play = play;
      player.loadBehaviour = 'manual';
      const retry = service.play();
      await tick();
      // Loading again, no sound yet: the message stays.
      expect(player.calls.filter((c) => c === 'setAudioSource')).toHaveLength(2);
      expect(failed(service)).toBe(true);
      player.resolveLoad();
      await retry;
      expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
      expect(failed(service)).toBe(false);
      // The message comes up once and goes once; had the retry cleared it at its start and set it
      // again, more entries would be here.
      expect(seen).toEqual([false, true, false]);
    });

    it('shows when the player gives the stream up, and the next play loads afresh', async () => {
      const { player, service } = setup();
      await service.play();
      // Running out of buffered sound is not a failure: the player may still recover without help.
      player.emitState({ playing: true, processingState: 'buffering' });
      expect(failed(service)).toBe(false);
      player.loseStream();
      expect(failed(service)).toBe(true);
      expect(service.isInitialized).toBe(false);
      // A play straight on the player has no source to play.
      await expect(player.play()).rejects.toThrow(/No audio source/);
      expect(player.playing).toBe(false);

      await service.play();
      expect(player.setSourceCount).toBe(2);
      expect(player.playing).toBe(true);
      expect(failed(service)).toBe(false);
    });
  });

  describe('commands from outside the app', () => {
    it.each<[string, 'play' | 'stop' | undefined, string[], boolean]>([
      ['at start', undefined, ['setAudioSource', 'play'], true],
      ['after the radio tab', 'play', ['setAudioSource', 'play'], true],
      // A live tab is shown: its video keeps the sound.
      ['after a live tab', 'stop', [], false],
    ])('play %s', async (_case, last, calls, playing) => {
      const { player, service } = setup();
      if (last === 'play') {
        await service.play();
        await player.pause();
      }
      // No stream was loaded, so this stop does not touch the player, but the service remembers it
      // as the last choice, and that keeps a later play from outside silent.
      if (last === 'stop') await service.stop();
      // Leaves only the calls that the remote command itself causes.
      player.calls.length = 0;
      await player.remote('play');
      await flush();
      // After the radio tab the stream is loaded and merely paused, so play alone resumes it. At
      // start the same command has to load first.
      expect(player.calls).toEqual(last === 'play' ? ['play'] : calls);
      expect(player.playing).toBe(playing);
    });

    it('pause pauses, stop stops through the service', async () => {
      const { player, service } = setup();
      await service.play();
      await player.remote('pause');
      expect(player.playing).toBe(false);
      // A pause keeps the source loaded, so the remote play that follows adds no second load to
      // the log.
      expect(service.isInitialized).toBe(true);
      await player.remote('play');
      await flush();
      expect(player.playing).toBe(true);
      await player.remote('stop');
      await flush();
      expect(service.isInitialized).toBe(false);
      // The stop counts as the listener's: a later play from outside stays silent.
      await player.remote('play');
      await flush();
      expect(player.calls).toEqual(['setAudioSource', 'play', 'pause', 'play', 'stop']);
    });
  });

  // The lock screen gets a song when at least one of its two parts has text. A lone separator
  // splits into two empty parts and therefore counts as no song, just like an empty title.
  it.each<[string, IcyMetadata | null, { title: string; artist: string } | null]>([
    ['a title', song('Artist - Song'), { artist: 'Artist', title: 'Song' }],
    ['a title without artist', song('Station Jingle'), { artist: '', title: 'Station Jingle' }],
    ['an artist only', song('Artist - '), { artist: 'Artist', title: '' }],
    ['an empty title', song(''), null],
    ['separators only', song(' - '), null],
    ['no title', { headers: { name: 'Korvalon' } }, null],
    ['no metadata', null, null],
  ])('shows %s on the lock screen', async (_case, value, shown) => {
    const { player, service } = setup();
    await service.play();
    // Puts a song on the lock screen first, so a null afterwards shows that it was cleared and not
    // simply never set.
    player.emitMetadata(song('Before - Now'));
    player.emitMetadata(value);
    expect(player.nowPlaying.at(-1)).toEqual(shown);
  });

  it('is one shared instance', () => {
    RadioService.resetForTests(new RadioService(new FakeAudioPlayer()));
    // toBe compares identity, so the two reads must give the very same object, not two equal ones.
    expect(RadioService.instance).toBe(RadioService.instance);
    // Takes the service out again, so it does not stay the shared instance after this test.
    RadioService.resetForTests();
  });
});
