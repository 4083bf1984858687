// The hand-off of the page's early stream request to the library's fetch. The network stands in
// as a fetch that records its calls; jsdom's page is on http://localhost. The whole way, from
// the page's HTML to sound, runs in the browser tests (e2e/radio.e2e.test.ts).
import { EARLY_STREAM_MAX_AGE_MS, type EarlyStream, lendEarlyStream } from './stream_prefetch';

const URL_S = 'http://localhost/stream';
// As the library sends them (it gives the header the number 1).
const ICY = { 'Icy-MetaData': 1, Range: 'bytes=0-' } as unknown as Record<string, string>;

let network: jest.Mock;
let early: EarlyStream;
let earlyResponse: Response;

/**
 * Replaces the record on the window, so a test that needs other fields calls it again before
 * lendEarlyStream, which reads the record once. The response is a bare object: the tests compare
 * it by identity.
 */
function leaveEarlyStream(over: Partial<EarlyStream> = {}) {
  earlyResponse = { body: 'early' } as unknown as Response;
  early = {
    url: URL_S,
    icy: true,
    response: Promise.resolve(earlyResponse),
    abort: new AbortController(),
    at: performance.now(),
    ...over,
  };
  window.__korvalonStream = early;
}

beforeEach(() => {
  // performance keeps its real clock, so advancing the timers fires the hand-off's timeout without
  // ageing `at`.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  network = jest.fn(async () => ({ body: 'fresh' }) as unknown as Response);
  // Must be in place before a test lends: lendEarlyStream keeps the fetch it finds as the one to
  // fall through to and to put back.
  window.fetch = network as unknown as typeof fetch;
  leaveEarlyStream();
});

afterEach(() => {
  // Runs the timeout of a hand-off that a failed test left open. It clears the module's `lending`
  // flag, which would otherwise make the next lendEarlyStream return at once. It has to come
  // before the real timers return.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  delete window.__korvalonStream;
});

describe('the early stream', () => {
  it('answers the first request for its address made the way it was made, once', async () => {
    lendEarlyStream(URL_S);
    const signal = new AbortController().signal;
    // The relative address resolves against the page to URL_S, and the numeric header value does
    // not matter: only the header's name is compared.
    expect(await fetch('/stream', { method: 'GET', headers: ICY, signal })).toBe(earlyResponse);
    expect(network).not.toHaveBeenCalled();
    expect(window.fetch).toBe(network);
    expect(window.__korvalonStream).toBeUndefined();
    expect(early.abort.signal.aborted).toBe(false);
    // The library's next connection (a retry, a play after pause) is a new one.
    await fetch(URL_S, { headers: ICY });
    expect(network).toHaveBeenCalledTimes(1);
  });

  it("is closed when the library's own request is aborted", async () => {
    lendEarlyStream(URL_S);
    const abort = new AbortController();
    await fetch(URL_S, { headers: ICY, signal: abort.signal });
    abort.abort();
    expect(early.abort.signal.aborted).toBe(true);
  });

  // The first three differ from the early request in headers, mode or method. The last one matches
  // it, but its signal has already fired, so an abort listener would never run.
  it.each<[string, string, RequestInit]>([
    ['without titles', URL_S, { headers: { Range: 'bytes=0-' } }],
    ['as a no-cors check', URL_S, { mode: 'no-cors' }],
    ['as a HEAD', URL_S, { method: 'HEAD', headers: ICY }],
    ['already aborted', URL_S, { headers: ICY, signal: AbortSignal.abort() }],
  ])(
    'a request for its address %s gets a connection of its own and closes it',
    async (_, u, init) => {
      lendEarlyStream(URL_S);
      await fetch(u, init).catch(() => undefined);
      expect(network).toHaveBeenCalledWith(u, init);
      expect(early.abort.signal.aborted).toBe(true);
      expect(window.fetch).toBe(network);
    },
  );

  it('lets requests for other addresses through and still waits for its own', async () => {
    lendEarlyStream(URL_S);
    await fetch('http://localhost/status-json.xsl');
    // The wrapper passed this one on and stayed in place, so the next fetch can still take the
    // early response.
    expect(network).toHaveBeenCalledTimes(1);
    expect(await fetch(URL_S, { headers: ICY })).toBe(earlyResponse);
  });

  it('asked for without titles, answers a request without them', async () => {
    leaveEarlyStream({ icy: false });
    lendEarlyStream(URL_S);
    expect(await fetch(URL_S, { headers: { Range: 'bytes=0-' } })).toBe(earlyResponse);
  });

  it.each([
    ['another address', 'http://localhost/other', () => undefined],
    [
      'an old one',
      URL_S,
      () => leaveEarlyStream({ at: performance.now() - EARLY_STREAM_MAX_AGE_MS - 1 }),
    ],
  ])('is not lent for %s', async (_, address, setUp) => {
    setUp();
    lendEarlyStream(address);
    // No wrapper went in. The old stream is at least 10,001 ms of age against a limit of 10,000.
    expect(window.fetch).toBe(network);
    await fetch(URL_S, { headers: ICY });
    expect(network).toHaveBeenCalledTimes(1);
  });

  it('not asked for in time, is closed and fetch is itself again', () => {
    lendEarlyStream(URL_S);
    expect(window.fetch).not.toBe(network);
    // The timeout is 10,000 ms less the age at lending, so 10,001 ms is past it however long the
    // set-up took.
    jest.advanceTimersByTime(EARLY_STREAM_MAX_AGE_MS + 1);
    expect(early.abort.signal.aborted).toBe(true);
    expect(window.fetch).toBe(network);
    expect(window.__korvalonStream).toBeUndefined();
  });
});
