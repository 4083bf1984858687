/*
 * Runs the play/pause button against a radio service built over a fake audio player, so a tap
 * travels through the service to the player and comes back as a state the button renders. Tests
 * set a starting state or load behaviour on the fake, mount with `show`, press with `tap`, then
 * compare the recorded player calls with the label, glyph and spinner. State set before `show`
 * checks the first frame; state emitted afterwards checks the subscription.
 */
import { MaterialIcons } from './material_icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeAudioPlayer } from '../../test/fakes/fake_audio_player';
import type { PlayerState } from '../platform/audio_player_port';
import { quietly } from '../platform/quietly';
import { fakeRadio } from '../../test/fake_radio';
import { _PlayerButton } from './player_button';

/**
 * The button has three modes but two glyphs: connecting shares the pause glyph, so the label and
 * spinner tell those two apart.
 */
const PLAY = 'play-circle-fill';
const PAUSE = 'pause-circle-filled';

/** The icon inside the button with that label, and its size. */
function icon(label: string) {
  expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  // Throws unless exactly one icon is mounted, so this also catches a second glyph.
  const glyph = screen.UNSAFE_getByType(MaterialIcons);
  return { text: glyph.props.name as string, size: glyph.props.size as number };
}

function spinning(): boolean {
  // The query returns null where `getBy` would throw, so absence can be asserted too; hidden
  // elements count as present.
  return screen.queryByTestId('player-button-spinner', { includeHiddenElements: true }) !== null;
}

/** Renders on the real radio service over `player`, and lets the icon font finish loading. */
async function show(player: FakeAudioPlayer = new FakeAudioPlayer()) {
  const radio = fakeRadio(player);
  const view = render(
    <_PlayerButton
      radio={radio.state}
      size={90}
      onPlay={() => quietly(radio.service.play())}
      onPause={() => quietly(radio.service.pause())}
    />,
  );
  await screen.findByRole('button');
  return { ...view, radio };
}

/** A player that records requests but leaves its state alone. */
class UnmovedPlayer extends FakeAudioPlayer {
  override async play(): Promise<void> {
    this.calls.push('play');
  }
  override async pause(): Promise<void> {
    this.calls.push('pause');
  }
}

const tap = async (label: string) => {
  fireEvent.press(screen.getByRole('button', { name: label }));
  // The press handler does not wait for the service, so this lets pending promise steps and their
  // renders finish before the test asserts.
  await act(() => Promise.resolve());
};

describe('_PlayerButton', () => {
  it('plays and pauses through the radio service, and shows only what the radio reports', async () => {
    const player = new UnmovedPlayer();
    await show(player);
    // The glyph is 0.65 of the button's size: 90 * 0.65 = 58.5.
    expect(icon('Afspelen')).toEqual({ text: PLAY, size: 58.5 });

    await tap('Afspelen');
    expect(player.calls).toEqual(['setAudioSource', 'play']);
    // Loaded, and the player has not said it plays.
    expect(icon('Afspelen').text).toBe(PLAY);

    // Emitted outside a press, so `act` is needed for the re-render to land before the next line.
    act(() => player.emitState({ playing: true, processingState: 'ready' }));
    expect(icon('Pauzeren').text).toBe(PAUSE);

    await tap('Pauzeren');
    expect(player.calls).toEqual(['setAudioSource', 'play', 'pause']);
    expect(icon('Pauzeren').text).toBe(PAUSE);

    act(() => player.emitState({ playing: false }));
    expect(icon('Afspelen').text).toBe(PLAY);
  });

  // Sound needs both `playing` and `ready`. Loading counts as connecting even with `playing`
  // false, while `playing` with any other listed processing state also gives the spinner.
  it.each<[string, string, PlayerState, string, boolean]>([
    ['stopped', 'Afspelen', { playing: false, processingState: 'idle' }, PLAY, false],
    ['paused', 'Afspelen', { playing: false, processingState: 'ready' }, PLAY, false],
    ['given up', 'Afspelen', { playing: false, processingState: 'error' }, PLAY, false],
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
    // Nothing listens yet, so the button has to pick this up from the radio's current value when
    // it mounts.
    player.emitState(state);
    await show(player);
    expect(icon(label).text).toBe(glyph);
    expect(spinning()).toBe(spinner);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ busy: spinner });
  });

  it('a tap while reconnecting pauses, which ends the attempts; sound ends the connecting state', async () => {
    const player = new UnmovedPlayer();
    player.emitState({ playing: true, processingState: 'buffering' });
    await show(player);
    await tap('Verbinden…');
    // No `setAudioSource` here: the tap went to `onPause`, although the label was not the pause
    // one.
    expect(player.calls).toEqual(['pause']);

    act(() => player.emitState({ playing: true, processingState: 'ready' }));
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeOnTheScreen();
    expect(spinning()).toBe(false);
  });

  it('a tap while the stream loads gives up the load', async () => {
    const player = new FakeAudioPlayer();
    // Keeps the load pending, which holds the button in its connecting state between the two taps.
    player.loadBehaviour = 'manual';
    await show(player);
    await tap('Afspelen');
    expect(spinning()).toBe(true);
    await tap('Verbinden…');
    // Giving up a pending load reaches the player as `stop`, unlike the `pause` sent while
    // buffering, and `play` is not requested.
    expect(player.calls).toEqual(['setAudioSource', 'stop']);
    expect(icon('Afspelen').text).toBe(PLAY);
  });

  it('a failed load leaves it on play, and every tap loads again', async () => {
    const player = new FakeAudioPlayer();
    player.loadBehaviour = 'reject';
    const { radio } = await show(player);

    for (const attempt of [1, 2]) {
      await tap('Afspelen');
      // One load per tap: the count equals the attempt number, so a failure has not started
      // another load by itself at this point.
      expect(player.setSourceCount).toBe(attempt);
      expect(icon('Afspelen').text).toBe(PLAY);
      expect(radio.state.value.status).toBe('failed');
    }

    player.loadBehaviour = 'resolve';
    await tap('Afspelen');
    // Two rejected loads and one that succeeded; `play` appears once because it follows only the
    // successful load.
    expect(player.calls).toEqual(['setAudioSource', 'setAudioSource', 'setAudioSource', 'play']);
    expect(icon('Pauzeren').text).toBe(PAUSE);
    expect(radio.state.value.status).toBe('playing');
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

  it('lets go of the radio when it goes', async () => {
    const { unmount, radio } = await show();
    unmount();
    // Unmounting runs the effect's cleanup, which cancels the subscription; a leftover listener
    // would keep setting state on a button that is gone.
    expect(radio.state.listenerCount).toBe(0);
  });
});
