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
    // References decoded once, to text: markup stays text, a hidden override is still removed.
    [
      'Orla Venn - Paper Boats &#8211; Live in Caf&#233;',
      'Orla Venn',
      'Paper Boats – Live in Café',
    ],
    ['&lt;b&gt;Tom&lt;/b&gt; &amp; Jerry - &amp;#233;', '<b>Tom</b> & Jerry', '&#233;'],
    ['&#x202E;evil - Song&#10;', 'evil', 'Song'],
  ])('%j gives artist %j and title %j', (text, artist, title) => {
    expect(splitStreamTitle(text)).toEqual({ artist, title });
  });
});
