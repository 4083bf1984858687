import { splitStreamTitle } from './stream_title';

describe('an announced title on screen', () => {
  it.each([
    ['Artist - Song', 'Artist', 'Song'],
    ['Station Jingle', '', 'Station Jingle'],
    ['A - B - C', 'A', 'B'],
    [' - Song', '', 'Song'],
    ['Artist - ', 'Artist', ''],
    ['  Artist   -   Song  ', 'Artist', 'Song'],
    // Split as announced: a tab or a line break is no separator, though it shows as a space.
    ['Artist -\tSong', '', 'Artist - Song'],
    ['\u0007Artist\u0000 - \u009bSong\u007f\r\n', 'Artist', 'Song'],
    // Text that would show reversed, hidden or on a line of its own.
    ['\u202eevil\u202c - Song', 'evil', 'Song'],
    ['Art\u200bist - \u2066Song\u2069', 'Artist', 'Song'],
    ['Artist\u2028Name - So\u2029ng', 'Artist Name', 'So ng'],
    ['\ufeffArtist - \u200e\u200fSong\u2060', 'Artist', 'Song'],
    // Joiners build emoji and words: they stay.
    ['👨\u200d👩\u200d👧 - Zo', '👨\u200d👩\u200d👧', 'Zo'],
    ['Björk - Café Curaçao 🎶', 'Björk', 'Café Curaçao 🎶'],
  ])('%j gives artist %j and title %j', (text, artist, title) => {
    expect(splitStreamTitle(text)).toEqual({ artist, title });
  });
});
