/*
 * Checks the tab title in three layers: the text made from an announced title, the cut at a length
 * limit, and the subscription that follows a radio. The first two are plain functions tried on
 * tables of input and result. The last drives a fake radio through play, pause, stop and stream
 * loss, and collects what is handed to the title setter.
 */
import { fakeRadio } from '../test/fake_radio';
import { TITLE_LIMIT, capTitle, followTabTitle, tabTitle } from './tab_title';

/**
 * Counts characters as a reader sees them, apart from the code under test, so a wrong count there
 * cannot hide itself.
 */
const graphemes = (text: string) =>
  Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)).length;

describe('the tab title', () => {
  it.each<[string, string | undefined, string]>([
    ['no title known', undefined, 'Korvalon'],
    ['an empty title', '', 'Korvalon'],
    ['a separator only', ' - ', 'Korvalon'],
    [
      'artist and title',
      'The Lowland Drifters - Harbour Lights',
      'The Lowland Drifters – Harbour Lights · Korvalon',
    ],
    ['no separator', 'Korvalon Jingle', 'Korvalon Jingle · Korvalon'],
    ['no artist', ' - Harbour Lights', 'Harbour Lights · Korvalon'],
    ['no title', 'Saltmarsh - ', 'Saltmarsh · Korvalon'],
    [
      'a third part',
      'Saltmarsh - Live at the Pier - 2019',
      'Saltmarsh – Live at the Pier · Korvalon',
    ],
    [
      'markup, kept as text',
      '<b>Rakkers</b> - <img src=x onerror=alert(1)>',
      '<b>Rakkers</b> – <img src=x onerror=alert(1)> · Korvalon',
    ],
    ['control characters', 'A\u0007rt\u202eist - Ti\ntle', 'Artist – Ti tle · Korvalon'],
  ])('%s', (_case, streamTitle, expected) => {
    expect(tabTitle(streamTitle)).toBe(expected);
  });

  it('caps a long song at the limit with "…", keeping the station', () => {
    // The song is far over the limit. The suffix " · Korvalon" takes 11 of the 200, leaving 189:
    // 188 characters and "…". Character 188 is the last "t" of an "Artist"; had it been a space,
    // it would be dropped and the total would be 199.
    const title = tabTitle(`${'Artist '.repeat(40)}- ${'Title '.repeat(40)}`);
    expect(graphemes(title)).toBe(TITLE_LIMIT);
    expect(title).toMatch(/^Artist Artist .*\S… · Korvalon$/);
  });
});

describe('capping', () => {
  // The limit includes the "…": 15 characters at limit 14 keep 13. At limit 9 the kept part is
  // "Harbour " and its trailing space goes.
  it.each<[string, string, number, string]>([
    ['short enough', 'Harbour Lights', 14, 'Harbour Lights'],
    ['one too long', 'Harbour Lights!', 14, 'Harbour Light…'],
    ['a cut at a space', 'Harbour Lights', 9, 'Harbour…'],
    ['emoji stay whole', '👍🏽👍🏽👍🏽👍🏽', 3, '👍🏽👍🏽…'],
    ['accents stay whole', 'Cafe\u0301 Cafe\u0301', 5, 'Cafe\u0301…'],
  ])('%s', (_case, text, limit, expected) => {
    expect(capTitle(text, limit)).toBe(expected);
  });
});

describe('following the radio', () => {
  it('shows the song while the radio holds its stream, the station after a stop or a loss', async () => {
    const radio = fakeRadio();
    const titles: string[] = [];
    const following = followTabTitle(radio.service, (t) => titles.push(t));
    expect(titles).toEqual(['Korvalon']);

    await radio.service.play();
    radio.emitState({ playing: true, processingState: 'ready' });
    radio.emitMetadata({ info: { title: 'Orla Venn - Paper Boats' } });
    // Only the headers differ here, and a pause keeps the song, so neither sets the title again.
    radio.emitMetadata({ info: { title: 'Orla Venn - Paper Boats' }, headers: { bitrate: 128 } });
    await radio.service.pause();
    expect(titles).toEqual(['Korvalon', 'Orla Venn – Paper Boats · Korvalon']);

    await radio.service.stop();
    expect(titles.at(-1)).toBe('Korvalon');

    await radio.service.play();
    radio.emitState({ playing: true, processingState: 'ready' });
    radio.emitMetadata({ info: { title: 'Mira Tessel - Slow Tide' } });
    radio.loseStream();
    expect(titles.slice(-2)).toEqual(['Mira Tessel – Slow Tide · Korvalon', 'Korvalon']);

    // The radio goes on after the cancel; a listener still attached would push the new song.
    following.cancel();
    radio.emitState({ playing: true, processingState: 'ready' });
    radio.emitMetadata({ info: { title: 'After - Cancel' } });
    expect(titles.at(-1)).toBe('Korvalon');
  });
});
