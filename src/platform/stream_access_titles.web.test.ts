// Titles from the status page, and the element that plays the address itself, for a stream
// on another origin (stand-ins in stream_access_fixture.web.ts).
import {
  access,
  audio,
  callbacks,
  media,
  mount,
  played,
  remembered,
  server,
  settle,
  status,
  STATUS_URL,
  statusRequests,
  URL_X,
} from './stream_access_fixture';

describe('titles from the status page', () => {
  it('takes the mount’s title while it plays, each new one once, and stops with it', async () => {
    // settle() would hang on the faked setTimeout, so time is moved by hand below. queueMicrotask
    // stays real because StreamAccess starts its fallback from one.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    // Refusing the preflight brings the stream to plain; in icy mode StreamAccess does not start
    // the status titles at all.
    server.preflight = false;
    server.status = status(mount('/other', { title: 'Niet Deze' }), mount('/stream'));
    const { seen, options } = callbacks();
    const player = access.openStream(URL_X, options);
    void player.play();
    // No time passes, yet the page has been asked once: the first request goes out as soon as the
    // stream plays, not one TITLE_POLL_MS later.
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.plays).toBe(1);
    expect(statusRequests).toBe(1);
    // No title yet is no reason to give up.
    for (const title of ['Een - Twee', 'Een - Twee', 'Drie - Vier']) {
      server.status = status(mount('/other', { title: 'Niet Deze' }), mount('/stream', { title }));
      // One interval is one request, so the three rounds read "Een - Twee", "Een - Twee" and "Drie
      // - Vier", and the repeated title is not reported again.
      await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS);
    }
    expect(seen.titles).toEqual(['Een - Twee', 'Drie - Vier']);
    await player.stop();
    // statusRequests is a live binding that keeps counting, so its value is copied before time
    // moves on.
    const polls = statusRequests;
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS * 3);
    expect(statusRequests).toBe(polls);
  });

  it('asks once, and not on later loads, where the page is refused', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    Object.assign(server, { preflight: false, acao: false });
    const fetch = globalThis.fetch as jest.Mock;
    // statusRequests would stay 0 here, since fakeFetch throws for the missing ACAO before it
    // counts. The calls of the mock itself include refused ones.
    const statusCalls = () => fetch.mock.calls.filter(([url]) => url === STATUS_URL).length;
    const { options } = callbacks();
    const first = access.openStream(URL_X, options);
    void first.play();
    // Three intervals leave room for more requests, so a count of 1 means that asking ended with
    // the first refusal.
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS * 3);
    expect(statusCalls()).toBe(1);
    expect(remembered()).toMatchObject({ mode: 'element', titles: false });
    // Both loads use the same audio element, which must be paused again before its mocked play()
    // does anything.
    await first.detachAudioElement();

    void access.openStream(URL_X, callbacks().options).play();
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS * 3);
    // The count runs over both loads: still 1 means that the second, which found titles: false in
    // storage, asked nothing.
    expect(statusCalls()).toBe(1);
  });

  it('keeps asking through a server error, and remembers nothing of it', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    // ACAO is still sent, so the 503 can be read as an answer; unlike a refusal by the browser it
    // does not settle whether the server gives titles.
    Object.assign(server, { preflight: false, statusCode: 503 });
    const { seen, options } = callbacks();
    void access.openStream(URL_X, options).play();
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS * 2);
    // The way itself may be stored by now. An undefined titles is dropped by JSON.stringify, so
    // the entry simply lacks the field.
    expect(remembered()?.titles).toBeUndefined();
    server.statusCode = 200;
    server.status = status(mount('/stream', { title: 'Weer - Terug' }));
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS);
    expect(seen.titles).toEqual(['Weer - Terug']);
    expect(remembered()).toMatchObject({ mode: 'plain', titles: true });
  });

  it('remembers a clear answer without a status page', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    // fakeFetch sends these bytes as they are with status 200. An answer that is well received but
    // no JSON settles the matter, where the 503 above did not.
    Object.assign(server, { preflight: false, status: new Uint8Array(Buffer.from('<html>')) });
    void access.openStream(URL_X, callbacks().options).play();
    await jest.advanceTimersByTimeAsync(access.TITLE_POLL_MS * 3);
    expect(statusRequests).toBe(1);
    expect(remembered()).toMatchObject({ mode: 'plain', titles: false });
  });

  // In the Latin-1 row é is the single byte E9, which is not valid UTF-8 before a quote. In the
  // row after it the dash, E2 80 93 in UTF-8, was read as three Latin-1 characters and each was
  // encoded again, so decoding has to be undone once more. The sources carry no listenurl and are
  // accepted as the only one.
  it.each<[string, Buffer, string]>([
    [
      'UTF-8',
      Buffer.from('{"icestats":{"source":{"title":"Orla – Café"}}}', 'utf8'),
      'Orla – Café',
    ],
    [
      'Latin-1, from a server that sends no UTF-8',
      Buffer.from('{"icestats":{"source":{"title":"Björk - Café"}}}', 'latin1'),
      'Björk - Café',
    ],
    [
      'UTF-8 that the mount took for Latin-1 and encoded again',
      Buffer.from('{"icestats":{"source":{"title":"Orla â\u0080\u0093 CafÃ©"}}}', 'utf8'),
      'Orla – Café',
    ],
    [
      'references, left for the screens to decode',
      Buffer.from('{"icestats":{"source":{"title":"Orla &#8211; Caf\u00e9"}}}', 'utf8'),
      'Orla &#8211; Café',
    ],
  ])('reads a status page in %s', async (_case, bytes, title) => {
    // As a Uint8Array the body reaches the reader byte for byte; fakeFetch would turn another
    // value into UTF-8 JSON and lose the encoding under test.
    Object.assign(server, { preflight: false, status: new Uint8Array(bytes) });
    const { seen } = await played();
    expect(seen.titles).toEqual([title]);
  });

  it('takes no titles from the status page where the stream has them', async () => {
    // A title is on offer, so an empty list below means that the page was not asked, not that it
    // had nothing to give.
    server.status = status(mount('/stream', { title: 'Een - Twee' }));
    const { seen } = await played();
    expect(seen.titles).toEqual([]);
    expect(statusRequests).toBe(0);
  });

  // status() gives a bare object for one source and a list for several, so both forms are read. A
  // single source counts even with another host and path, while among several only the one whose
  // address matches does: /a and /b give undefined for /stream.
  it.each<[string, unknown, string | undefined]>([
    [
      'the only source',
      status({ listenurl: 'http://elsewhere:8000/live', title: 'A - B' }),
      'A - B',
    ],
    ['artist and title apart', status(mount('/stream', { artist: 'A', title: 'B' })), 'A - B'],
    [
      'a quote and ";" as given',
      status(mount('/stream', { title: "Rock';n'roll; nu" })),
      "Rock';n'roll; nu",
    ],
    ['no title yet', status(mount('/stream')), undefined],
    [
      'only other mounts',
      status(mount('/a', { title: 'A' }), mount('/b', { title: 'B' })),
      undefined,
    ],
    ['no sources', { icestats: {} }, undefined],
    ['not Icecast', { hello: 'world' }, undefined],
  ])('reads %s', (_case, answer, title) => {
    expect(access.statusTitle(answer, URL_X)).toBe(title);
  });
});

describe('the element playing the address', () => {
  async function elementPlaying() {
    const { seen, options } = callbacks();
    // Left behind by the library, whose own element playback asks for CORS.
    audio.setAttribute('crossorigin', 'anonymous');
    // The stream is made before the element plays, because it learns of the playback from the
    // element's events; the test calls play() on the element, not on the stream.
    const stream = new access.ElementStream(URL_X, options);
    await audio.play();
    // The mocked play() sends its playing event from a setTimeout, so the first audio is not
    // reported until timers have run.
    await settle();
    return { stream, seen };
  }

  it('plays the address without CORS and reports its first audio', async () => {
    const { stream, seen } = await elementPlaying();
    expect(audio.hasAttribute('crossorigin')).toBe(false);
    expect(stream.state).toBe('playing');
    expect(seen.plays).toBe(1);
  });

  // stop() follows each cause, also one that may have ended the stream by itself, and the caller
  // must still hear of exactly one stop. The first row does nothing, which leaves stop() to do all
  // the work.
  it.each<[string, () => void]>([
    ['a stop', () => void 0],
    ['a pause from outside', () => audio.pause()],
    ['the end of the stream', () => audio.dispatchEvent(new Event('ended'))],
  ])('ends on %s: empties the element, which closes the connection', async (_case, cause) => {
    const { stream, seen } = await elementPlaying();
    cause();
    await stream.stop();
    expect(audio.hasAttribute('src')).toBe(false);
    // The mocked load() notes the src attribute as it finds it. Null means that it ran after the
    // attribute was removed; the other way round it would have noted URL_X.
    expect(media.loadedSource).toBeNull();
    expect(audio.paused).toBe(true);
    expect(stream.state).toBe('stopped');
    expect(seen.stops).toBe(1);
  });

  it('reports an element error in the words the player reads, and ends', async () => {
    const { stream, seen } = await elementPlaying();
    // An own property hides the read-only error getter of the prototype. Code 2 is
    // MEDIA_ERR_NETWORK, hence "network error" in the message below. The next test gets a new
    // element, so nothing has to be put back.
    Object.defineProperty(audio, 'error', {
      configurable: true,
      value: { code: 2, message: 'net::ERR_CONNECTION_RESET' },
    });
    audio.dispatchEvent(new Event('error'));
    expect(seen.errors).toEqual([
      [
        'network error (net::ERR_CONNECTION_RESET)',
        expect.objectContaining({ name: 'MediaError' }),
      ],
    ]);
    // No stop() was called and no timer has run: the stream ends itself within the error event,
    // and reports the stop once.
    expect(stream.state).toBe('stopped');
    expect(seen.stops).toBe(1);
  });
});
