// The radio page's titles: what the metadata handler makes of the stream's metadata.
import { advance, pageState, renderPage, style } from './radio_page_fixture';
import { act, screen } from '@testing-library/react-native';
import type { IcyMetadata } from './platform/audio_player_port';

describe('metadata handler', () => {
  // Only a hyphen with a space on both sides separates artist from title, so A-B and the en dash
  // stay whole titles. Without a separator everything is the title, and a third part is dropped: A
  // - B - C gives A and B. An empty text is still an announcement and fades to empty lines.
  it.each([
    ['Artist - Song', 'Artist', 'Song'],
    ['Station Jingle', '', 'Station Jingle'],
    ['A - B - C', 'A', 'B'],
    ['A-B', '', 'A-B'],
    ['A – B', '', 'A – B'],
    [' - Song', '', 'Song'],
    ['Artist - ', 'Artist', ''],
    ['', '', ''],
  ])('%p gives artist %p and title %p', async (text, artist, title) => {
    const { state, service } = await pageState();
    service.emitMetadata({ info: { title: text } });
    expect(state._opacity).toBe(0);
    // One millisecond short of TEXT_SWAP_MS, the old, still empty texts must be in place; the next
    // millisecond brings the new ones and full opacity together.
    advance(149);
    expect([state._artist, state._title]).toEqual(['', '']);
    advance(1);
    expect([state._artist, state._title, state._opacity]).toEqual([artist, title, 1]);
  });

  it.each<[string, IcyMetadata | null]>([
    ['an absent value', null],
    ['a value without an info part', { headers: { name: 'Korvalon' } }],
    ['an info part without a title', { info: { url: 'https://korvalon.nl' } }],
  ])('ignores %s: nothing changes and nothing fades', async (_what, value) => {
    const { state, service, rebuilds } = await pageState();
    service.emitMetadata({ info: { title: 'Artist - Song' } });
    advance(500);
    // Taken after the first song has settled, so its own fade-out and swap are already in the
    // count.
    const before = rebuilds();

    service.emitMetadata(value);
    // Long enough for a swap to have fired, so a rebuild that came late would be counted too.
    advance(500);

    expect(rebuilds()).toBe(before);
    expect([state._artist, state._title, state._opacity]).toEqual(['Artist', 'Song', 1]);
  });

  it('fades out, swaps the texts at 150 ms and fades back in, linearly from where it stood', async () => {
    const { player } = await renderPage();
    act(() => player.emitMetadata({ info: { title: 'Artist - Song' } }));

    // The fade runs linearly over 300 ms, so 75 ms takes a quarter off: 1 - 75 / 300 = 0.75.
    advance(75);
    expect(style('now-playing').opacity).toBeCloseTo(0.75, 1);
    advance(74);
    expect(screen.queryByText('Song')).toBeNull();
    advance(1);
    // Halfway down the 300 ms fade-out, the new texts, and back up over 300 ms from there.
    expect(screen.getByText('Song')).toBeOnTheScreen();
    expect(screen.getByText('Artist')).toBeOnTheScreen();
    expect(style('now-playing').opacity).toBeCloseTo(0.5, 1);
    // The way back starts at 0.5, not 0, and also takes 300 ms: half of it covers half the
    // remaining distance, 0.5 + 0.25 = 0.75.
    advance(150);
    expect(style('now-playing').opacity).toBeCloseTo(0.75, 1);
    advance(150);
    expect(style('now-playing').opacity).toBe(1);
  });

  it('shows a title of thousands of characters whole, and reads out 200 of it', async () => {
    const { player } = await renderPage();
    // 2000 times five characters, less the trimmed last space, makes 9999. The trim matters
    // because the text is looked up exactly.
    const long = 'Lang '.repeat(2000).trim();
    act(() => player.emitMetadata({ info: { title: `Artist - ${long}` } }));
    advance(1000);
    expect(screen.getByText(long)).toBeOnTheScreen();
    const label: string = screen.getByTestId('now-playing').props.accessibilityLabel;
    expect(label).toMatch(/^Nu te horen: Lang Lang .*…$/);
    // Array.from counts whole code points, where length alone would count a character outside the
    // basic plane twice.
    expect(Array.from(label).length).toBeLessThanOrEqual(200);
  });

  it('dims and restores the block also when the texts stay the same', async () => {
    const { player } = await renderPage();
    act(() => player.emitMetadata({ info: { title: 'Artist - Song' } }));
    advance(1000);
    // The null starts no fade of its own. The repeated song after it does, since _showSong does
    // not compare the new texts with those already shown.
    act(() => player.emitMetadata(null));
    act(() => player.emitMetadata({ info: { title: 'Artist - Song' } }));

    advance(150);
    expect(style('now-playing').opacity).toBeCloseTo(0.5, 1);
    advance(300);
    expect(style('now-playing').opacity).toBe(1);
  });

  it('applies two updates 100 ms apart in order, each after its own delay', async () => {
    const { player } = await renderPage();
    act(() => player.emitMetadata({ info: { title: 'First - One' } }));
    advance(100);
    act(() => player.emitMetadata({ info: { title: 'Second - Two' } }));

    // The first update swaps at 150 ms and the second, sent at 100, at 250. The steps land on 150,
    // 249 and 250, which shows that the second neither cancels the first swap nor shares its
    // delay.
    advance(50);
    expect(screen.getByText('One')).toBeOnTheScreen();
    advance(99);
    expect(screen.queryByText('Two')).toBeNull();
    advance(1);
    expect(screen.getByText('Two')).toBeOnTheScreen();
    expect(screen.getByText('Second')).toBeOnTheScreen();
    advance(1000);
    expect(style('now-playing').opacity).toBe(1);
  });

  it('changes nothing once the page is gone', async () => {
    const { state, service } = await pageState();
    service.emitMetadata({ info: { title: 'Artist - Song' } });
    advance(500);
    // Its swap is still waiting when the page is disposed; dispose clears that timer and ends the
    // subscription, so neither this song nor the one after it reaches the texts.
    service.emitMetadata({ info: { title: 'Pending - Swap' } });
    state.dispose();
    service.emitMetadata({ info: { title: 'After - Gone' } });
    advance(1000);

    expect([state._artist, state._title]).toEqual(['Artist', 'Song']);
  });
});
