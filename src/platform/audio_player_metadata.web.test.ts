// The web twin's stream titles, the Media Session and the volume.
import type { IcyInfo } from './audio_player_port';
import {
  element,
  flush,
  fromWire,
  latin1,
  load,
  playingPlayer,
  session,
  URL_B,
  utf8,
  web,
} from './audio_player_fixture';

describe('stream metadata', () => {
  // Holds the sequence '; inside the title, which also ends a field. A parser that cuts at the
  // first one would keep just: De "Rakkers" - Rock.
  const RAKKERS = `De "Rakkers" - Rock';n'roll; nu`;

  // Trailing NULs are padding and must go. The accented letters of the Latin-1 case are not valid
  // UTF-8, so the decoder has to tell the two apart. An empty title stays an empty string and is
  // not left out.
  it.each<[string, Uint8Array, IcyInfo]>([
    ['a UTF-8 title', utf8("StreamTitle='Artist - Song';"), { title: 'Artist - Song' }],
    [
      "a title holding ';' and a StreamUrl",
      utf8(`StreamTitle='${RAKKERS}';StreamUrl='https://korvalon.nl';\0\0\0`),
      { title: RAKKERS, url: 'https://korvalon.nl' },
    ],
    [
      'a Latin-1 title',
      latin1("StreamTitle='Björk - Café Curaçao';"),
      { title: 'Björk - Café Curaçao' },
    ],
    ['emoji', utf8("StreamTitle='🎸 Live 🎶';"), { title: '🎸 Live 🎶' }],
    ['an empty title', utf8("StreamTitle='';"), { title: '' }],
  ])('decodes %s as sent', async (_case, bytes, info) => {
    const { player, lib } = await playingPlayer();
    // The optional call does nothing if the player has set no onMetadata; the expectation after it
    // then fails.
    lib.options.onMetadata?.(fromWire(bytes));
    expect(player.icyMetadataStream.value).toEqual({ info, headers: { metadataInterval: 16000 } });
  });

  it.each([
    ["a title holding ';' with nothing after it", `StreamTitle='${RAKKERS}';\0\0\0`, RAKKERS],
    ['a NUL inside the title', "StreamTitle='A\0B - C';", 'A\0B - C'],
  ])('keeps %s whole, although the library cuts it', async (_case, block, title) => {
    // Uses the library's real parser, so the test covers what the player gets after the library
    // has already cut the title.
    const { player, lib } = await playingPlayer();
    // The library's own split, as loaded with the player.
    const { default: parser } = jest.requireActual<{
      default: { parseIcyMetadata(text: string): Record<string, string> };
    }>('icecast-metadata-js/src/MetadataParser/IcyMetadataParser.js');
    lib.options.onMetadata?.(parser.parseIcyMetadata(block));
    // A NUL within the title belongs to it and is kept, while those after the closing quote are
    // dropped.
    expect(player.icyMetadataStream.value?.info).toEqual({ title });
  });

  // Artist and title are joined with " - " into one title, the same form an ICY title has; the
  // other comments are ignored. Without a title the info is an empty object, not an empty string
  // as for an empty ICY title.
  it.each<[string, Record<string, string>, IcyInfo]>([
    [
      'artist and title',
      { VENDOR_STRING: 'Lavf', ARTIST: 'Zangeres Één', TITLE: 'Liedje – twee' },
      { title: 'Zangeres Één - Liedje – twee' },
    ],
    [
      'a title alone',
      { VENDOR_STRING: 'Lavf', TITLE: 'Orla Venn - Paper Boats' },
      { title: 'Orla Venn - Paper Boats' },
    ],
    [
      'two artists, joined by the library',
      { ARTIST: 'A; B', TITLE: 'Samen' },
      { title: 'A; B - Samen' },
    ],
    ['no title at all', { VENDOR_STRING: 'Lavf', ENCODER: 'x' }, {}],
  ])('reads an Ogg stream’s comments: %s', async (_case, comments, info) => {
    const { player, lib } = await playingPlayer();
    lib.options.onMetadata?.(comments);
    expect(player.icyMetadataStream.value?.info).toEqual(info);
  });

  it('tells a listener each title once', async () => {
    const { player, lib } = await playingPlayer();
    const titles: (string | undefined)[] = [];
    // Listening gives the latest value at once, before any title has come, which is the undefined
    // at the head of the expected list.
    player.icyMetadataStream.listen((v) => titles.push(v?.info?.title));
    for (const t of ['A - B', 'A - B', 'C - D', 'C - D', 'A - B']) {
      lib.options.onMetadata?.(fromWire(utf8(`StreamTitle='${t}';`)));
    }
    // Just repeats in a row are dropped: the last 'A - B' counts again because 'C - D' came
    // between.
    expect(titles).toEqual([undefined, 'A - B', 'C - D', 'A - B']);
  });
});

describe('media session', () => {
  it('shows the media item', async () => {
    const { lib } = await playingPlayer();
    lib.options.onMetadata?.(fromWire(utf8("StreamTitle='A - B';")));
    // The title announced in the stream does not reach the session by itself; a song is shown
    // through setNowPlaying.
    expect(session.metadata).toEqual({
      title: 'Korvalon',
      artist: 'Live Stream',
      artwork: [{ src: 'https://korvalon.nl/logo.png' }],
    });
  });

  it.each<[string, { title: string; artist: string } | null, object]>([
    [
      'a song, with the station as album',
      { artist: 'Björk', title: 'Café' },
      { title: 'Café', artist: 'Björk', album: 'Korvalon' },
    ],
    ['the media item again without one', null, { title: 'Korvalon', artist: 'Live Stream' }],
  ])('shows %s', async (_case, info, shown) => {
    const { player } = await playingPlayer();
    // Sets an earlier song first, so that the second call has something to replace, or with null
    // to take away.
    player.setNowPlaying({ artist: 'Oud', title: 'Nummer' });
    player.setNowPlaying(info);
    expect(session.metadata).toEqual({
      ...shown,
      artwork: [{ src: 'https://korvalon.nl/logo.png' }],
    });
  });

  it('cuts a song of thousands of characters to 200, emoji whole', async () => {
    const { player } = await playingPlayer();
    player.setNowPlaying({ artist: 'Kort', title: '🎶'.repeat(5000) });
    // 199 emoji and the ellipsis make 200 characters. Each emoji takes two UTF-16 units, so a cut
    // counted in units could split one in half.
    expect(session.metadata).toMatchObject({ artist: 'Kort', title: `${'🎶'.repeat(199)}…` });
  });

  it('hands the media keys to the remote command handler, leaving the player alone', async () => {
    const { player } = await playingPlayer();
    const seen: string[] = [];
    player.setRemoteCommandHandler((c) => seen.push(c));
    for (const action of ['pause', 'play', 'stop']) session.handlers.get(action)?.();
    await flush();
    expect(seen).toEqual(['pause', 'play', 'stop']);
    // The last key was stop, yet the state is still playing: with a handler set, acting on the
    // command is up to the handler.
    expect(player.playerStateStream.value).toEqual({ playing: true, processingState: 'ready' });
  });

  it('routes the media keys to the player and shows its state', async () => {
    const { player } = await playingPlayer();
    expect(session.playbackState).toBe('playing');
    session.handlers.get('pause')?.();
    // Checked before the flush: both the player and the session must show the pause at once,
    // without waiting for the element.
    expect(player.playing).toBe(false);
    expect(session.playbackState).toBe('paused');
    await flush();
    session.handlers.get('play')?.();
    expect(player.playing).toBe(true);
    expect(session.playbackState).toBe('playing');
    await flush();
    session.handlers.get('stop')?.();
    expect(player.playing).toBe(false);
    // Stop gives 'none' where pause gives 'paused', so the session tells the two apart.
    expect(session.playbackState).toBe('none');
    await flush();
    // The handlers outlive a stop, so the play key can still be received afterwards.
    expect(session.handlers.has('play')).toBe(true);
  });
});

describe('volume', () => {
  // A media element throws on a volume outside 0 to 1, so the value is clamped first: 1.5 becomes
  // 1 and -1 becomes 0.
  it.each([
    [0.5, 0.5],
    [1.5, 1],
    [-1, 0],
  ])('setVolume(%p) sets the element to %p', async (given, kept) => {
    const player = web.createAudioPlayer();
    // Nothing has been loaded here, so the volume must be settable before there is a source.
    await player.setVolume(given);
    expect(player.volume).toBe(kept);
    expect(element().volume).toBe(kept);
  });

  it('starts at 1 and stays across stop and a new source', async () => {
    const { player } = await playingPlayer();
    expect(player.volume).toBe(1);
    await player.setVolume(0.4);
    await player.stop();
    await load(player, URL_B);
    await player.play();
    // The volume is set just once, before the stop, so the element must still have it, or be given
    // it again, when the new source plays.
    expect(element().volume).toBe(0.4);
    expect(player.volume).toBe(0.4);
  });
});
