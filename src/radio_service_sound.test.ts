// RadioService: its state, waiting for sound, and the network coming back.
import { FakeAudioPlayer } from '../test/fakes/fake_audio_player';
import {
  STREAM,
  ART,
  setup,
  song,
  flush,
  services,
  stopAllServices,
} from '../test/radio_service_fixture';
import { quietly } from './platform/quietly';
import { BehaviorStream } from './platform/value_stream';
import { CONNECT_GRACE_MS, OUTAGE_GRACE_MS, RadioService } from './radio_service';

afterEach(stopAllServices);

describe('RadioService', () => {
  describe('its state', () => {
    it('says what the radio does, whoever changed it', async () => {
      const { player, service } = setup();
      const seen: string[] = [];
      // Other fields of the state change too, so only a status that differs from the last one is
      // recorded. The leading 'stopped' is the value the stream already held when this listener
      // was added.
      service.state.listen(({ status }) => seen.at(-1) !== status && seen.push(status));
      // The load hangs until resolveLoad, which leaves the play running inside its queued step and
      // makes 'connecting' observable.
      player.loadBehaviour = 'manual';
      const playing = service.play();
      await flush();
      player.resolveLoad();
      await playing;
      // The player still counts as playing but gives no sound, so the status falls back to
      // 'connecting' without any new request.
      player.emitState({ processingState: 'buffering' });
      player.emitState({ processingState: 'ready' });
      // The play has finished, so this pause reaches the player as a pause, not as a stop; the
      // source stays loaded and the status is 'paused'.
      await player.remote('pause');
      await service.play();
      await service.stop();
      expect(seen).toEqual([
        'stopped',
        'connecting',
        'playing',
        'connecting',
        'playing',
        'paused',
        // Resuming connects again before the player says it plays.
        'connecting',
        'playing',
        'stopped',
      ]);
    });

    it('splits each announcement once, and counts repeats of the same song', async () => {
      const { player, service } = setup();
      await service.play();
      expect(service.state.value).toMatchObject({ song: null, songCount: 0 });
      player.emitMetadata(song('A - B - C'));
      expect(service.state.value).toMatchObject({
        song: { artist: 'A', title: 'B' },
        songCount: 1,
      });
      // The stream loaded again: no song, then the same one.
      player.emitMetadata(null);
      // The null cleared the song but left the count at 1; this repeat raises it to 2 although the
      // song equals the first one.
      player.emitMetadata(song('A - B - C'));
      expect(service.state.value).toMatchObject({
        song: { artist: 'A', title: 'B' },
        songCount: 2,
      });
    });

    it('keeps the volume asked for, within 0…1, and hands it to the player', async () => {
      const { player, service } = setup();
      await service.setVolume(0.25);
      await service.setVolume(7);
      // NaN leaves the stored volume as it was, at the 1 that 7 was clamped to, yet the player is
      // still called; hence the second 'setVolume:1' below.
      await service.setVolume(NaN);
      expect(service.state.value.volume).toBe(1);
      expect(player.calls).toEqual(['setVolume:0.25', 'setVolume:1', 'setVolume:1']);
    });
  });

  describe('waiting for sound', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    /** Playing, then the stream is lost and the player keeps trying. */
    async function lost() {
      const setupResult = setup();
      await setupResult.service.play();
      // Sound came with the play, so this loss starts the outage clock of 60 s, not the 15 s of a
      // first connection.
      setupResult.player.emitState({ processingState: 'buffering' });
      return setupResult;
    }

    it.each<[string, number, () => ReturnType<typeof setup> | Promise<ReturnType<typeof setup>>]>([
      [
        'a first load',
        CONNECT_GRACE_MS,
        () => {
          const r = setup();
          r.player.loadBehaviour = 'manual';
          // Not awaited: the load stays pending until resolveLoad further down, so waiting here
          // would never end.
          quietly(r.service.play());
          return r;
        },
      ],
      ['a lost stream', OUTAGE_GRACE_MS, lost],
    ])('%s fails after %p ms without sound, and sound clears it', async (_c, grace, start) => {
      const { player, service } = await start();
      // One millisecond short of the limit, 14,999 or 59,999, the grace timer has not fired yet;
      // the next step fires it.
      jest.advanceTimersByTime(grace - 1);
      expect(service.state.value.status).toBe('connecting');
      jest.advanceTimersByTime(1);
      expect(service.state.value.status).toBe('failed');
      // Nothing was given up: the player goes on trying.
      expect(player.calls).not.toContain('stop');
      expect(player.calls).not.toContain('pause');

      // Only the first-load row still has a load pending; the lost stream was loaded before its
      // sound went.
      if (player.loadPending) player.resolveLoad();
      await flush();
      player.emitState({ playing: true, processingState: 'ready' });
      expect(service.state.value.status).toBe('playing');
    });

    it('a play while the stream is lost asks for it again at once, without a new source', async () => {
      const { player, service } = await lost();
      jest.advanceTimersByTime(OUTAGE_GRACE_MS);
      // The retry is sent before the request joins the queue. Its queued step then finds the
      // source loaded and the player already playing, and returns, so neither 'setAudioSource' nor
      // 'play' appears twice.
      await service.play();
      expect(player.calls).toEqual(['setAudioSource', 'play', 'retryNow']);
      // The failure stays until sound comes.
      expect(service.state.value.status).toBe('failed');
    });

    it.each<[string, string]>([
      ['pause', 'pause'],
      ['stop', 'stop'],
    ])('%s during an outage ends the failure and the waiting', async (_c, command) => {
      const { player, service } = await lost();
      jest.advanceTimersByTime(OUTAGE_GRACE_MS);
      await (command === 'pause' ? service.pause() : service.stop());
      expect(player.calls.at(-1)).toBe(command);
      expect(service.state.value.status).toBe(command === 'pause' ? 'paused' : 'stopped');
      // Clearing the failure while the player still waits for sound starts a new grace timer. It
      // has to be cancelled once the player falls silent, or the radio would turn to 'failed'
      // within this time.
      jest.advanceTimersByTime(10 * OUTAGE_GRACE_MS);
      expect(service.state.value.status).not.toBe('failed');
    });
  });

  describe('the network coming back', () => {
    function offlineSetup() {
      // Starts offline, because only a change from offline to online counts as the network coming
      // back.
      const online = new BehaviorStream(false);
      const player = new FakeAudioPlayer();
      const service = new RadioService(player, { streamUrl: STREAM, artworkUrl: ART, online });
      services.push(service);
      return { online, player, service };
    }

    it('says the device is offline, and a lost stream is asked for again at once', async () => {
      const { online, player, service } = offlineSetup();
      await service.play();
      player.emitState({ processingState: 'buffering' });
      expect(service.state.value.offline).toBe(true);
      online.add(true);
      expect(service.state.value.offline).toBe(false);
      expect(player.calls).toEqual(['setAudioSource', 'play', 'retryNow']);
    });

    it('starts a radio whose load failed, by itself', async () => {
      const { online, player, service } = offlineSetup();
      player.failNextLoad();
      await expect(service.play()).rejects.toThrow();
      // The failed load left nothing waiting for sound, so the service takes its other branch and
      // plays again, which loads the source a second time instead of calling retryNow.
      online.add(true);
      await flush();
      expect(player.calls).toEqual(['setAudioSource', 'setAudioSource', 'play']);
      expect(service.state.value.status).toBe('playing');
    });

    // In the first two rows the last request is not a play, which ends the handling early. In the
    // third it is, but sound is there and nothing has failed, so neither a retry nor a new play
    // follows.
    it.each<[string, (s: RadioService, p: FakeAudioPlayer) => Promise<void>]>([
      ['paused', async (s) => (await s.play(), await s.pause())],
      ['on a live tab', async (s) => (await s.play(), await s.stop())],
      ['playing', async (s) => void (await s.play())],
    ])('leaves a radio alone that is %s', async (_c, before) => {
      const { online, player, service } = offlineSetup();
      await before(service, player);
      // A copy, since comparing a growing array with itself would pass whatever was added.
      const calls = [...player.calls];
      online.add(true);
      await flush();
      expect(player.calls).toEqual(calls);
    });
  });
});
