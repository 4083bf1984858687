// The way in to a stream on another origin, against a stand-in library and a stand-in server
// that answers like the real ones (stream_access_fixture.web.ts); jsdom's page is on
// http://localhost.
// Which way in is taken, and what is remembered of it.
import {
  access,
  audio,
  callbacks,
  libs,
  media,
  played,
  remembered,
  type Server,
  server,
  settle,
  URL_X,
} from './stream_access_fixture';

describe('on the page’s own origin', () => {
  it('is the library itself, given the options and callbacks as they are', () => {
    // Only the origin decides here: localhost is jsdom's own page, so openStream builds the
    // library directly, with no StreamAccess around it.
    const { options } = callbacks();
    const player = access.openStream('http://localhost/stream', options);
    expect(libs).toHaveLength(1);
    expect(player).toBe(libs[0]);
    // onStreamStart is taken out on both sides, so the comparison covers the other options only.
    const { onStreamStart: _, ...given } = libs[0]!.options;
    const { onStreamStart: __, ...passed } = options;
    expect(given).toEqual(passed);
    expect(libs[0]!.options.onPlay).toBe(options.onPlay);
  });
});

describe('on another origin', () => {
  // The last column is asksIcy of each library opened, in order. ElementStream opens none, so a
  // load that ends on the element shows the same two entries as one that ends on plain.
  it.each<[string, Partial<Server>, string, boolean[]]>([
    ['answers the preflight', {}, 'icy', [true]],
    ['sends ACAO but answers no preflight', { preflight: false }, 'plain', [true, false]],
    ['sends no CORS headers at all', { preflight: false, acao: false }, 'element', [true, false]],
  ])('plays where the server %s', async (_case, answers, mode, asked) => {
    Object.assign(server, answers);
    const { player, seen } = await played();
    expect(player.mode).toBe(mode);
    // Each try the browser refused, then the one that plays; their refusals stay unseen.
    expect(libs.map((l) => l.asksIcy)).toEqual(asked);
    expect(libs.slice(0, -1).every((l) => l.detached && l.state === 'stopped')).toBe(true);
    // A refused library does call onStop while it is detached, but StreamAccess drops callbacks
    // while _switching is set, so stops stays 0.
    expect(seen).toMatchObject({ plays: 1, stops: 0, errors: [] });
    expect(player.state).toBe('playing');
    if (mode === 'element') {
      expect(audio.getAttribute('src')).toBe(URL_X);
      expect(audio.hasAttribute('crossorigin')).toBe(false);
    }
    expect(remembered()).toMatchObject({ mode });
  });

  it('passes the error on, and tries nothing else, where the server does not answer at all', async () => {
    server.up = false;
    media.loadedSource = undefined;
    const { player, seen } = await played();
    expect(libs).toHaveLength(1);
    // The library's error is held back until the no-cors check fails as well, then handed on
    // unchanged. The one stop comes from _fallBack itself, not from the detached library.
    expect(seen.errors).toEqual([['TypeError', expect.any(TypeError)]]);
    expect(seen).toMatchObject({ plays: 0, stops: 1 });
    expect(player.state).toBe('stopped');
    expect(remembered()).toBeUndefined();
  });

  it('passes on errors after the first audio: the library retries those itself', async () => {
    const { seen } = await played();
    // The first onPlay set _heard, so this TypeError no longer starts a fallback and goes straight
    // to the caller's onError.
    libs[0]!.options.onError?.('TypeError', new TypeError('network error'));
    expect(seen.errors).toHaveLength(1);
    expect(libs).toHaveLength(1);
  });

  it('stops where it is asked to while it changes ways, and opens nothing more', async () => {
    server.preflight = false;
    const { seen, options } = callbacks();
    const player = access.openStream(URL_X, options);
    void player.play();
    // Two microtask turns: in the first the library is refused and _switching is set, in the
    // second _fallBack starts and waits for the refused library to let go. The stop() below
    // therefore lands in the middle of the change.
    await Promise.resolve();
    await Promise.resolve();
    await player.stop();
    expect(player.state).toBe('stopped');
    // The _fallBack still under way has to reach its _closed check before the count below means
    // anything; a next library would be opened only after that point.
    await settle();
    expect(libs).toHaveLength(1);
    expect(libs[0]!.detached).toBe(true);
    expect(seen).toMatchObject({ plays: 0, stops: 1, errors: [] });
  });
});

describe('what worked, for later loads', () => {
  it('starts a later load where the last one played, for a day', async () => {
    // Date is faked so that the age of the entry can be set, while setTimeout stays real because
    // settle() and the mocked element's playing event both wait on it.
    jest.useFakeTimers({
      now: new Date('2026-05-01T12:00:00Z'),
      doNotFake: ['setTimeout', 'queueMicrotask'],
    });
    Object.assign(server, { preflight: false, acao: false });
    const first = await played();
    expect(libs).toHaveLength(2);
    // The loads share one audio element, and its mocked play() does nothing unless it is paused,
    // so each player lets go before the next one opens.
    await first.player.detachAudioElement();

    libs.length = 0;
    const again = await played();
    expect(again.player.mode).toBe('element');
    expect(libs).toHaveLength(0);
    await again.player.detachAudioElement();

    // The faked Date stands still between loads, and the second load kept the first one's time.
    // The entry is now exactly REMEMBER_MS old, which already counts as expired.
    jest.setSystemTime(Date.now() + access.REMEMBER_MS);
    const dayLater = await played();
    expect(dayLater.player.mode).toBe('element');
    // The mode is element either way; the two refused libraries are what show that this load began
    // at icy again.
    expect(libs).toHaveLength(2);
  });

  it('moves on from a remembered way the server no longer allows', async () => {
    server.preflight = false;
    await (await played()).player.detachAudioElement();
    expect(remembered()).toMatchObject({ mode: 'plain' });
    server.acao = false;
    libs.length = 0;
    const { player, seen } = await played();
    expect(player.mode).toBe('element');
    // The load begins at plain and only moves down, so icy is not tried. To remember element,
    // _remember then asks again only for plain, the way just before it.
    expect(libs.map((l) => l.asksIcy)).toEqual([false]);
    expect(seen).toMatchObject({ plays: 1, errors: [] });
    expect(remembered()).toMatchObject({ mode: 'element' });
  });
});

describe('remembering only what lasts', () => {
  it('forgets a refusal that passed: the server was fine again while the next way played', async () => {
    server.refuseNext = 1;
    const { player, seen } = await played();
    expect(player.mode).toBe('plain');
    expect(seen).toMatchObject({ plays: 1, errors: [] });
    expect(remembered()).toBeUndefined();
    await player.detachAudioElement();
    libs.length = 0;
    expect((await played()).player.mode).toBe('icy');
  });

  it('remembers nothing where asking again times out', async () => {
    // setTimeout is faked here so that the timeout of the check can pass at once. That rules out
    // played(), whose settle() would wait for ever.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    // The missing preflight refuses the first try; icyHangs holds up only the repeated request in
    // fakeFetch, which then ends when its signal aborts.
    Object.assign(server, { preflight: false, icyHangs: true });
    const { options } = callbacks();
    const player = access.openStream(URL_X, options) as unknown as { mode: string };
    void (player as unknown as { play(): Promise<void> }).play();
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS * 2);
    expect(player.mode).toBe('plain');
    expect(remembered()).toBeUndefined();
  });

  // Half of REMEMBER_MS is still in date, so a row that uses it is rejected for its form and not
  // its age. These are functions because access is set in beforeEach, after the table is built.
  const DAY_AGO = () => Date.now() - access.REMEMBER_MS / 2;
  it.each<[string, () => string]>([
    ['no JSON', () => '{"http://radio.example'],
    ['a list', () => '[["http://radio.example:8000/stream","element"]]'],
    ['a bare mode, as once stored', () => JSON.stringify({ [URL_X]: 'element' })],
    ['an unknown way', () => JSON.stringify({ [URL_X]: { mode: 'webaudio', at: DAY_AGO() } })],
    ['no time', () => JSON.stringify({ [URL_X]: { mode: 'element' } })],
    ['a time as text', () => JSON.stringify({ [URL_X]: { mode: 'element', at: `${DAY_AGO()}` } })],
    [
      'a time to come',
      () => JSON.stringify({ [URL_X]: { mode: 'element', at: Date.now() + 3.6e6 } }),
    ],
    [
      'titles that are no yes or no',
      () => JSON.stringify({ [URL_X]: { mode: 'element', titles: 'nee', at: DAY_AGO() } }),
    ],
    ['null', () => 'null'],
  ])('ignores %s in storage and starts with the ICY titles', async (_case, stored) => {
    // This must come before played(): StreamAccess reads the memory once, in its constructor.
    localStorage.setItem(access.STORAGE_KEY, stored());
    const { player, seen } = await played();
    // The server allows every way here, so an entry naming element that was accepted by mistake
    // would show up as mode element.
    expect(player.mode).toBe('icy');
    expect(seen).toMatchObject({ plays: 1, errors: [] });
    // What it writes is again what it reads.
    expect(JSON.parse(localStorage.getItem(access.STORAGE_KEY)!)).toEqual({
      [URL_X]: { mode: 'icy', at: expect.any(Number) },
    });
  });
});
