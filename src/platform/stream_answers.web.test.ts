// The metadata the library reads on a connection follows the server's answer: Ogg comments
// only once the answer is Ogg, ICY only where the request asks for it.
import type * as AnswersModule from './stream_answers.web';
import type { StreamOptions } from './stream_player.web';

type Module = typeof AnswersModule;
/**
 * Loaded afresh for each test, since the module keeps its answers and its watching flag at module
 * level.
 */
let answers: Module;
let contentType: string | null;
let metaint: string | null;

const URL_S = 'http://localhost/stream';
/**
 * Reads both variables at the time of the call, so a test can change them between connections;
 * null leaves the header out altogether.
 */
const answer = () => ({
  headers: new Headers({
    ...(contentType === null ? {} : { 'content-type': contentType }),
    ...(metaint === null ? {} : { 'icy-metaint': metaint }),
  }),
});

beforeEach(() => {
  // Without this the watching flag would still be set from the test before, and watchStreamAnswers
  // would return without wrapping the new fetch mock.
  jest.resetModules();
  contentType = 'audio/mpeg';
  metaint = null;
  // Has to be in place before watchStreamAnswers runs, which wraps whatever window.fetch is then.
  // A new mock also drops the wrapper of the previous test.
  Object.defineProperty(window, 'fetch', {
    value: jest.fn(async () => answer()),
    configurable: true,
    writable: true,
  });
  delete (window as { __korvalonStream?: unknown }).__korvalonStream;
  answers = jest.requireActual<Module>('./stream_answers.web');
  answers.watchStreamAnswers();
});

/** Connects as the library does: the request, its answer, then the stream-start event. */
async function connect(options: StreamOptions, icy: boolean) {
  // Comes before the fetch because it registers the address; answers for an unregistered address
  // are not kept.
  const given = answers.connectionOptions(URL_S, options, icy);
  // A copy, because onStreamStart changes this same array in place and `before` would otherwise
  // show the later list.
  const before = [...(given.metadataTypes ?? [])];
  await window.fetch(URL_S);
  given.onStreamStart?.();
  return { before, after: given.metadataTypes };
}

const audio = document.createElement('audio');

describe('the metadata read on a connection', () => {
  // The answer: its content type and icy-metaint; the player's wish; whether ICY is asked for.
  it.each<[string, string | null, string | null, ('icy' | 'ogg')[], boolean, string[], string[]]>([
    ['MP3 with ICY', 'audio/mpeg', '16000', ['icy', 'ogg'], true, ['icy'], ['icy']],
    [
      'MP3 naming no interval: the library looks',
      'audio/mpeg',
      null,
      ['icy', 'ogg'],
      true,
      ['icy'],
      ['icy'],
    ],
    ['Ogg, no ICY', 'audio/ogg', null, ['icy', 'ogg'], true, ['icy'], ['ogg']],
    ['Ogg with ICY', 'audio/ogg', '8192', ['icy', 'ogg'], true, ['icy'], ['icy', 'ogg']],
    ['Ogg as application/ogg', 'application/ogg', null, ['icy', 'ogg'], true, ['icy'], ['ogg']],
    ['Ogg without the header', 'audio/ogg', null, ['icy', 'ogg'], false, [], ['ogg']],
    ['MP3 without the header', 'audio/mpeg', null, ['icy', 'ogg'], false, [], []],
    ['Ogg where only ICY is wanted', 'audio/ogg', '8192', ['icy'], true, ['icy'], ['icy']],
    ['an answer with no type', null, null, ['icy', 'ogg'], true, ['icy'], ['icy']],
  ])('%s', async (_case, type, interval, wanted, icy, before, after) => {
    contentType = type;
    metaint = interval;
    const seen = jest.fn();
    const result = await connect(
      { audioElement: audio, metadataTypes: wanted, onStreamStart: seen },
      icy,
    );
    // For "Ogg, no ICY" the list starts as ['icy']; the missing interval reads as 0, so 'icy' is
    // taken out and 'ogg' added, which leaves ['ogg'].
    expect(result).toEqual({ before, after });
    // The player's own callback still runs, once, through the one that settles the list.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('goes by the latest answer: a station that changed its format', async () => {
    contentType = 'audio/ogg';
    await connect({ audioElement: audio, metadataTypes: ['icy', 'ogg'] }, true);
    // The second answer overwrites the first under the same address; were the Ogg one kept, the
    // list would end as ['ogg'].
    contentType = 'audio/mpeg';
    expect(
      (await connect({ audioElement: audio, metadataTypes: ['icy', 'ogg'] }, true)).after,
    ).toEqual(['icy']);
  });

  it('knows the answer to the page’s early request, which the library gets without a fetch', async () => {
    let respond: (r: unknown) => void = () => undefined;
    // The executor runs at once, so `respond` is the real resolver before anything below uses it.
    const response = new Promise((resolve) => (respond = resolve));
    Object.assign(window, { __korvalonStream: { url: URL_S, icy: true, response } });
    // Registers its reaction while the response is still pending, so the answer is noted before
    // the await below goes on.
    answers.watchEarlyAnswer(URL_S);
    const given = answers.connectionOptions(
      URL_S,
      { audioElement: audio, metadataTypes: ['icy', 'ogg'] },
      true,
    );
    respond({ headers: new Headers({ 'content-type': 'audio/ogg' }) });
    // The library awaits the same answer after this watch did.
    await response;
    given.onStreamStart?.();
    expect(given.metadataTypes).toEqual(['ogg']);
  });
});
