// The metadata the library reads on a connection follows the server's answer: Ogg comments
// only once the answer is Ogg, ICY only where the request asks for it.
import type * as AnswersModule from './stream_answers.web';
import type { StreamOptions } from './stream_player.web';

type Module = typeof AnswersModule;
let answers: Module;
let contentType: string | null;

const URL_S = 'http://localhost/stream';
const answer = () => ({
  headers: new Headers(contentType === null ? {} : { 'content-type': contentType }),
});

beforeEach(() => {
  jest.resetModules();
  contentType = 'audio/mpeg';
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
  const given = answers.connectionOptions(URL_S, options, icy);
  const before = [...(given.metadataTypes ?? [])];
  await window.fetch(URL_S);
  given.onStreamStart?.();
  return { before, after: given.metadataTypes };
}

const audio = document.createElement('audio');

describe('the metadata read on a connection', () => {
  it.each<[string, string | null, ('icy' | 'ogg')[], boolean, string[], string[]]>([
    ['MP3 with ICY', 'audio/mpeg', ['icy', 'ogg'], true, ['icy'], ['icy']],
    ['Ogg with ICY asked for', 'audio/ogg', ['icy', 'ogg'], true, ['icy'], ['icy', 'ogg']],
    ['Ogg as application/ogg', 'application/ogg', ['icy', 'ogg'], true, ['icy'], ['icy', 'ogg']],
    ['Ogg without the header', 'audio/ogg', ['icy', 'ogg'], false, [], ['ogg']],
    ['MP3 without the header', 'audio/mpeg', ['icy', 'ogg'], false, [], []],
    ['Ogg where only ICY is wanted', 'audio/ogg', ['icy'], true, ['icy'], ['icy']],
    ['an answer with no type', null, ['icy', 'ogg'], true, ['icy'], ['icy']],
  ])('%s', async (_case, type, wanted, icy, before, after) => {
    contentType = type;
    const seen = jest.fn();
    const result = await connect(
      { audioElement: audio, metadataTypes: wanted, onStreamStart: seen },
      icy,
    );
    expect(result).toEqual({ before, after });
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('goes by the latest answer: a station that changed its format', async () => {
    contentType = 'audio/ogg';
    await connect({ audioElement: audio, metadataTypes: ['icy', 'ogg'] }, true);
    contentType = 'audio/mpeg';
    expect(
      (await connect({ audioElement: audio, metadataTypes: ['icy', 'ogg'] }, true)).after,
    ).toEqual(['icy']);
  });

  it('knows the answer to the page’s early request, which the library gets without a fetch', async () => {
    let respond: (r: unknown) => void = () => undefined;
    const response = new Promise((resolve) => (respond = resolve));
    Object.assign(window, { __korvalonStream: { url: URL_S, icy: true, response } });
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
    expect(given.metadataTypes).toEqual(['icy', 'ogg']);
  });
});
