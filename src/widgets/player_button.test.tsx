import { MaterialIcons } from './material_icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeAudioPlayer } from '../../test/fakes/fake_audio_player';
import { _PlayerButton } from './player_button';

const PLAY = 'play-circle-fill';
const PAUSE = 'pause-circle-filled';

/** The icon inside the button with that label, and its size. */
function icon(label: string) {
  expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  const glyph = screen.UNSAFE_getByType(MaterialIcons);
  return { text: glyph.props.name as string, size: glyph.props.size as number };
}

/** Renders, and lets the icon font finish loading. */
async function show(player: FakeAudioPlayer) {
  const view = render(<_PlayerButton player={player} size={90} />);
  await screen.findByRole('button');
  return view;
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

describe('_PlayerButton', () => {
  it('sends taps to the player and shows only what the state stream reports', async () => {
    const player = new UnmovedPlayer();
    await show(player);
    expect(icon('Afspelen')).toEqual({ text: PLAY, size: 58.5 });

    fireEvent.press(screen.getByRole('button', { name: 'Afspelen' }));
    expect(player.calls).toEqual(['play']);
    expect(icon('Afspelen').text).toBe(PLAY);

    act(() => player.emitState({ playing: true }));
    expect(icon('Pauzeren').text).toBe(PAUSE);

    fireEvent.press(screen.getByRole('button', { name: 'Pauzeren' }));
    expect(player.calls).toEqual(['play', 'pause']);
    expect(icon('Pauzeren').text).toBe(PAUSE);

    act(() => player.emitState({ playing: false }));
    expect(icon('Afspelen').text).toBe(PLAY);
  });

  it('a refused play leaves it on play', async () => {
    const player = new FakeAudioPlayer();
    player.playBehaviour = 'refuse';
    await show(player);
    fireEvent.press(screen.getByRole('button', { name: 'Afspelen' }));
    expect(player.calls).toEqual(['play']);
    expect(icon('Afspelen').text).toBe(PLAY);
  });

  it('follows state changes that others made', async () => {
    const player = new FakeAudioPlayer();
    player.emitState({ playing: true, processingState: 'buffering' });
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
