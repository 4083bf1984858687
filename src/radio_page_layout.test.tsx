// The radio page's layout in portrait and landscape, and what a rebuild costs.
import {
  advance,
  LANDSCAPE_WINDOW,
  layoutPanel,
  PORTRAIT_WINDOW,
  renderPage,
  setWindow,
} from './radio_page_fixture';
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { shownBarHeights } from '../test/eq_bar_heights';
import { runNativeAnimationsOnJs } from '../test/native_driver';
import { _RadioPageState } from './radio_page_state';

describe('layout', () => {
  // The panel the portrait tests work from. The expected sizes are fractions of its height: 0.34 *
  // 640 = 217.6 for the logo and 0.15 * 640 = 96 for the play row.
  const H = 640;
  const W = 388;

  it('portrait: logo, now playing, play row and volume from top to bottom, sized from the panel', async () => {
    await renderPage({ panel: { width: W, height: H } });
    const logo = screen.getByLabelText('Korvalon logo');
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
      width: 0.34 * H,
      height: 0.34 * H,
    });

    const column = screen.getByTestId('radio-portrait');
    // Each control is turned into the index of the column's direct child that holds it, so the
    // check does not depend on how deeply a control is wrapped inside its row.
    const order = [
      screen.getByLabelText('Korvalon logo'),
      screen.getByTestId('now-playing'),
      screen.getByRole('button', { name: /Afspelen|Pauzeren/ }),
      screen.getByLabelText('Volume'),
    ].map((el) => topLevelIndex(column, el));
    // sort works in place, so a copy is sorted; sorting the array itself would compare it with
    // itself and always pass.
    expect([...order].sort((a, b) => a - b)).toEqual(order);

    expect(playRowSize()).toBeCloseTo(0.15 * H);
    expect(screen.getAllByTestId('eq-bars', { includeHiddenElements: true })).toHaveLength(2);
  });

  // Font sizes are fractions of the panel's height, not the window's. Portrait gives 0.034 * 640 =
  // 21.76 for the artist and 19.2 for the title; landscape gives 0.12 * 260 = 31.2 and 26.
  it.each([
    ['portrait', PORTRAIT_WINDOW, { width: W, height: H }, 0.034, 0.03],
    ['landscape', LANDSCAPE_WINDOW, { width: 836, height: 260 }, 0.12, 0.1],
  ])('%s: the artist line is the larger one', async (_o, window, panel, artist, title) => {
    setWindow(window);
    const { player } = await renderPage({ panel });
    act(() => player.emitMetadata({ info: { title: 'The Artist - The Song' } }));
    // Well past the 150 ms text swap, before which the new artist and title are not on the screen
    // to be measured.
    advance(500);
    const size = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).fontSize;
    expect(size('The Artist')).toBeCloseTo(artist * panel.height);
    expect(size('The Song')).toBeCloseTo(title * panel.height);
    expect(size('Now Playing')).toBeCloseTo(title * panel.height + 4);
  });

  it('landscape: no logo, and the larger controls; turning back brings the logo back', async () => {
    setWindow(LANDSCAPE_WINDOW);
    const { player } = await renderPage({ panel: { width: 836, height: 260 } });
    act(() => player.emitMetadata({ info: { title: 'Artist - Song' } }));
    advance(500);
    expect(screen.queryByLabelText('Korvalon logo')).toBeNull();
    expect(screen.getByTestId('radio-landscape')).toBeOnTheScreen();
    expect(playRowSize()).toBeCloseTo(0.38 * 260);

    // A turn reaches the page as two separate events, the window's new dimensions and then the
    // panel's new layout, so the test has to send both.
    setWindow(PORTRAIT_WINDOW);
    layoutPanel({ width: W, height: H });
    expect(screen.getByLabelText('Korvalon logo')).toBeOnTheScreen();
    // Texts and volume survive the turn.
    expect(screen.getByText('Song')).toBeOnTheScreen();
    expect(screen.getByLabelText('Volume').props.value).toBe(1);
  });
});

describe('rendering cost', () => {
  it('the bar ticks redraw the bars only, never the page', async () => {
    // The page's view lays out its panel on every build.
    const build = jest.spyOn(_RadioPageState.prototype, '_layout');
    const driver = runNativeAnimationsOnJs();
    const { player } = await renderPage();
    act(() => player.emitState({ playing: true, processingState: 'ready' }));
    const heights = shownBarHeights;
    const resting = heights();
    // Drops the calls made while the page was rendered and began to play, but keeps the spy, so
    // only builds during the ticks count.
    build.mockClear();

    for (let tick = 0; tick < 6; tick++) advance(140);

    // Shows that the bars really moved. Without this, the next check would also pass if no tick
    // had run at all.
    expect(heights()).not.toEqual(resting);
    expect(build).not.toHaveBeenCalled();
    build.mockRestore();
    driver.restore();
  });
});

/** The play button's outer size, S. */
function playRowSize(): number {
  // Climbs to the nearest host element with a width in its style. Composite components, whose type
  // is not a string, are passed over because their style prop need not be what is drawn.
  let node = screen.getByRole('button', { name: /Afspelen|Pauzeren/ }).parent;
  while (node && !(typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width)) {
    node = node.parent;
  }
  return StyleSheet.flatten(node?.props.style).width as number;
}

/** Index of the direct child of `column` that holds `el`. */
function topLevelIndex(
  column: ReturnType<typeof screen.getByTestId>,
  el: ReturnType<typeof screen.getByTestId>,
): number {
  let node: typeof el | null = el;
  while (node && node.parent !== column) node = node.parent;
  // An element outside the column climbs past the root to null. Throwing here keeps indexOf from
  // answering -1, which would sort as the topmost row.
  if (!node) throw new Error('not in the column');
  return column.children.indexOf(node);
}
