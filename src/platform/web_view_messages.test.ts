// The messages by which a script in the Android web view reports its outcome, and the ids
// that tie them to their call.
import { parseScriptResult, wrapScript } from './web_view.native';

// Only the message format is tested here; the view itself is web_view.test.tsx's.
jest.mock('react-native-webview', () => ({ __esModule: true, default: () => null }));

describe('script messages', () => {
  it.each([
    ['{"kvlRun":"kvl-ab12-7","ok":true}', { id: 'kvl-ab12-7', ok: true }],
    [
      '{"kvlRun":"kvl-ab12-7","ok":false,"error":"TypeError: x"}',
      { id: 'kvl-ab12-7', ok: false, error: 'TypeError: x' },
    ],
    [
      '{"kvlRun":"kvl-ab12-7","ok":false,"error":5}',
      { id: 'kvl-ab12-7', ok: false, error: 'Script error' },
    ],
    ['{"kvlRun":"kvl-AB-7","ok":true}', null],
    ['{"kvlRun":"kvl-ab12-7 ","ok":true}', null],
    ['{"kvlRun":"kvl-ab12-7"}', null],
    ['null', null],
    ['not json', null],
  ])('%s', (data, expected) => {
    expect(parseScriptResult(data)).toEqual(expected);
  });

  it('refuses ids that could break out of the script', () => {
    expect(() => wrapScript('1;', 'kvl-a-1"); evil("')).toThrow(RangeError);
  });
});
