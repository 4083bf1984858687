/*
 * Renders the button against a fake player and checks what it shows and where its taps go. A test
 * sets or emits a player state, presses the button by its accessible label, then reads back the
 * glyph, the label, the spinner and the calls the fake recorded. Some tests use bare mocks as
 * callbacks to look at the button alone; others wire it to a real RadioService, so that a tap runs
 * through the service to the fake and returns as a state change.
 */
import { MaterialIcons } from './material_icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeAudioPlayer } from '../../test/fakes/fake_audio_player';
import type { PlayerState } from '../platform/audio_player_port';
import { quietly } from '../platform/quietly';
import { RadioService } from '../radio_service';
import { _PlayerButton } from './player_button';

const PLAY = 'play-circle-fill';
const PAUSE = 'pause-circle-filled';

/** The icon inside the button with that label, and its size. */
function icon(label: string) {
  // Throws when no button has this label, so each call to this helper also checks the label, even
  // where only the glyph is compared.
  expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  // Throws unless exactly one icon is rendered, so a second glyph beside the first would fail
  // here.
  const glyph = screen.UNSAFE_getByType(MaterialIcons);
  return { text: glyph.props.name as string, size: glyph.props.size as number };
}

function spinning(): boolean {
  // Hidden elements are included so that a spinner kept from screen readers still counts; the
  // query form gives null instead of throwing, which lets a test assert its absence.
  return screen.queryByTestId('player-button-spinner', { includeHiddenElements: true }) !== null;
}

/** Renders, and lets the icon font finish loading. */
async function show(
  player: FakeAudioPlayer,
  onPlay: () => void = () => {},
  onStop: () => void = () => {},
) {
  const view = render(<_PlayerButton player={player} size={90} onPlay={onPlay} onStop={onStop} />);
  await screen.findByRole('button');
  return view;
}

/** A player that records requests but leaves its state alone. */
class UnmovedPlayer extends FakeAudioPlayer {
  /**
   * Without a call to super no state follows from a tap, so any change on screen must come from a
   * state the test emits.
   */
  override async play(): Promise<void> {
    this.calls.push('play');
  }
  override async pause(): Promise<void> {
    this.calls.push('pause');
  }
}

describe('_PlayerButton', () => {
  it('sends play to the page and pause to the player, and shows only what the stream reports', async () => {
    const player = new UnmovedPlayer();
    const onPlay = jest.fn();
    await show(player, onPlay);
    // 58.5 is 0.65 of the size 90 that show() passes.
    expect(icon('Afspelen')).toEqual({ text: PLAY, size: 58.5 });

    fireEvent.press(screen.getByRole('button', { name: 'Afspelen' }));
    expect(onPlay).toHaveBeenCalledTimes(1);
    // Never the player's own play, which cannot load a stream again.
    expect(player.calls).toEqual([]);
    // The tap reached only a mock, so the state is unchanged; a button that switched its icon on
    // the tap itself would fail here.
    expect(icon('Afspelen').text).toBe(PLAY);

    act(() => player.emitState({ playing: true, processingState: 'ready' }));
    expect(icon('Pauzeren').text).toBe(PAUSE);

    fireEvent.press(screen.getByRole('button', { name: 'Pauzeren' }));
    expect(player.calls).toEqual(['pause']);
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(icon('Pauzeren').text).toBe(PAUSE);

    act(() => player.emitState({ playing: false }));
    expect(icon('Afspelen').text).toBe(PLAY);
  });

  // Columns: case name, label, state, glyph, spinner. The first loading row has playing false yet
  // expects the pause glyph, so the glyph cannot follow the playing flag alone.
  it.each<[string, string, PlayerState, string, boolean]>([
    ['stopped', 'Afspelen', { playing: false, processingState: 'idle' }, PLAY, false],
    ['paused', 'Afspelen', { playing: false, processingState: 'ready' }, PLAY, false],
    ['loading to play', 'Verbinden…', { playing: false, processingState: 'loading' }, PAUSE, true],
    ['connecting', 'Verbinden…', { playing: true, processingState: 'loading' }, PAUSE, true],
    ['reconnecting', 'Verbinden…', { playing: true, processingState: 'buffering' }, PAUSE, true],
    [
      'playing without a stream',
      'Verbinden…',
      { playing: true, processingState: 'idle' },
      PAUSE,
      true,
    ],
    ['playing with sound', 'Pauzeren', { playing: true, processingState: 'ready' }, PAUSE, false],
  ])('%s: labelled %p', async (_what, label, state, glyph, spinner) => {
    const player = new FakeAudioPlayer();
    // Emitted before the render, so the button has to take the stream's current state when it
    // mounts, not wait for the next event.
    player.emitState(state);
    await show(player);
    expect(icon(label).text).toBe(glyph);
    expect(spinning()).toBe(spinner);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ busy: spinner });
  });

  it('a tap while connecting gives up the attempt; sound ends the connecting state', async () => {
    const player = new UnmovedPlayer();
    const onPlay = jest.fn();
    player.emitState({ playing: true, processingState: 'buffering' });
    await show(player, onPlay);
    fireEvent.press(screen.getByRole('button', { name: 'Verbinden…' }));
    expect(player.calls).toEqual(['pause']);
    expect(onPlay).not.toHaveBeenCalled();

    act(() => player.emitState({ playing: true, processingState: 'ready' }));
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeOnTheScreen();
    expect(spinning()).toBe(false);
  });

  it('a tap while the stream loads gives up the load, on the radio service', async () => {
    const player = new FakeAudioPlayer();
    // The load stays pending after the first tap, which lets the second tap land in the middle of
    // it.
    player.loadBehaviour = 'manual';
    const service = new RadioService(player, { streamUrl: 'http://127.0.0.1:6930/stream' });
    await show(
      player,
      () => quietly(service.play()),
      () => quietly(service.stop()),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Afspelen' }));
    // Lets the promise callbacks started by the tap run, and the resulting render finish, before
    // the checks.
    await act(() => Promise.resolve());
    expect(spinning()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Verbinden…' }));
    await act(() => Promise.resolve());
    // No play is recorded: the attempt ended before playback was requested.
    expect(player.calls).toEqual(['setAudioSource', 'stop']);
    expect(icon('Afspelen').text).toBe(PLAY);
  });

  it('on the radio service: a failed load leaves it on play, and every tap loads again', async () => {
    const player = new FakeAudioPlayer();
    player.loadBehaviour = 'reject';
    const service = new RadioService(player, { streamUrl: 'http://127.0.0.1:6930/stream' });
    await show(player, () => quietly(service.play()));

    for (const attempt of [1, 2]) {
      fireEvent.press(screen.getByRole('button', { name: 'Afspelen' }));
      await act(() => Promise.resolve());
      // The count goes 1, then 2: the second tap has to start a new load after the failure.
      expect(player.setSourceCount).toBe(attempt);
      expect(icon('Afspelen').text).toBe(PLAY);
      expect(service.failure.value).toBe(true);
    }

    player.loadBehaviour = 'resolve';
    fireEvent.press(screen.getByRole('button', { name: 'Afspelen' }));
    await act(() => Promise.resolve());
    // Three loads but one play: the two failed loads never got as far as playing.
    expect(player.calls).toEqual(['setAudioSource', 'setAudioSource', 'setAudioSource', 'play']);
    expect(icon('Pauzeren').text).toBe(PAUSE);
    expect(service.failure.value).toBe(false);
  });

  it('follows state changes that others made', async () => {
    const player = new FakeAudioPlayer();
    player.emitState({ playing: true, processingState: 'ready' });
    await show(player);
    expect(icon('Pauzeren').text).toBe(PAUSE);

    // The media notification's pause, say.
    act(() => player.emitState({ playing: false }));
    expect(screen.getByRole('button', { name: 'Afspelen' })).toBeOnTheScreen();
  });

  it('lets go of the stream when it goes', async () => {
    const player = new FakeAudioPlayer();
    const { unmount } = await show(player);
    unmount();
    expect(player.playerStateStream.listenerCount).toBe(0);
  });
});
