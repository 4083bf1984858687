// The Android web view host on a stand-in for react-native-webview that keeps the props it
// was given and the calls made on its instance. Scripts are run for real (in Node) against a
// fake page window, so the wrapper's own text is what reports back.
import { act, render, screen } from '@testing-library/react-native';
import type * as ReactTypes from 'react';
import type * as ReactNativeTypes from 'react-native';
import { View } from 'react-native';
import { pointerDispatcher } from './pointer.native';
import {
  LOAD_ERROR_WAIT_MS,
  MAX_RENDERER_RESTARTS,
  SCRIPT_TIMEOUT_MS,
  WebViewHost,
  createWebViewController,
} from './web_view.native';
import type { NavigationDecision, WebViewController } from './web_view_port';
import { PAGE_SCRIPTS } from '../page_script/commands';

interface StubView {
  props: Record<string, unknown> & { source: { uri: string } };
  injected: string[];
  stopLoading: jest.Mock;
  mounted: boolean;
}

const mockViews: StubView[] = [];

jest.mock('react-native-webview', () => {
  const React = jest.requireActual('react') as typeof ReactTypes;
  const RN = jest.requireActual('react-native') as typeof ReactNativeTypes;
  function StubWebView(props: Record<string, unknown> & { ref?: unknown }) {
    const [view] = React.useState(() => {
      const v = { props, injected: [] as string[], stopLoading: jest.fn(), mounted: true };
      mockViews.push(v as never);
      return v;
    });
    view.props = props;
    React.useImperativeHandle(
      props.ref as never,
      () => ({
        injectJavaScript: (s: string) => view.injected.push(s),
        stopLoading: view.stopLoading,
      }),
      [view],
    );
    React.useEffect(
      () => () => {
        view.mounted = false;
      },
      [view],
    );
    return React.createElement(RN.View, { testID: 'stub-web-view' });
  }
  return { __esModule: true, default: StubWebView };
});

const PLAYER = 'https://player.twitch.tv/?channel=korvalon&parent=player.twitch.tv&autoplay=true';

function current(): StubView {
  const live = mockViews.filter((v) => v.mounted);
  expect(live).toHaveLength(1);
  return live[0]!;
}

type Handler = (event: { nativeEvent: Record<string, unknown> }) => unknown;
function fire(view: StubView, prop: string, nativeEvent: Record<string, unknown>) {
  let result: unknown;
  act(() => {
    result = (view.props[prop] as Handler)({ nativeEvent });
  });
  return result;
}

/** The sender's origin, as react-native-webview reports it with each message (sourceOrigin). */
const PLAYER_ORIGIN = 'https://player.twitch.tv';

/** Runs the last injected script in a page whose postMessage reaches the host's onMessage. */
function runInPage(view: StubView, page: Record<string, unknown> = {}, url = PLAYER_ORIGIN) {
  const script = view.injected[view.injected.length - 1]!;
  const win = {
    ...page,
    ReactNativeWebView: {
      postMessage: (data: string) => fire(view, 'onMessage', { data, url }),
    },
  };
  new Function('window', script)(win);
  return win;
}

function filterTo(host: string) {
  return (url: string): NavigationDecision =>
    url.startsWith(`https://${host}/`) ? 'navigate' : 'prevent';
}

let controller: WebViewController;

beforeEach(() => {
  jest.useFakeTimers();
  mockViews.length = 0;
  controller = createWebViewController(PAGE_SCRIPTS);
  controller.setNavigationDelegate(filterTo('player.twitch.tv'));
});
afterEach(() => {
  jest.useRealTimers();
});

function show() {
  return render(<WebViewHost controller={controller} accessibilityLabel="Korvalon TV" />);
}

async function showPlayer() {
  show();
  await act(() => controller.loadRequest(PLAYER));
}

describe('view', () => {
  it('shows nothing to load until a URL is requested, then loads it', async () => {
    show();
    expect(mockViews).toHaveLength(0);
    expect(screen.getByLabelText('Korvalon TV')).toBeOnTheScreen();
    await act(() => controller.loadRequest(PLAYER));
    expect(current().props.source).toEqual({ uri: PLAYER });
  });

  it('sets the web view up for the player, with our own filter and no new windows', async () => {
    show();
    await act(() => controller.loadRequest(PLAYER));
    const { props } = current();
    expect(props).toMatchObject({
      originWhitelist: ['*'],
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowsFullscreenVideo: true,
    });
    // Left at the library's default (true): turning it off lets pages navigate the view itself.
    expect(props.setSupportMultipleWindows).toBeUndefined();
    expect(typeof props.onOpenWindow).toBe('function');
    expect(fire(current(), 'onOpenWindow', { targetUrl: 'https://evil.example/' })).toBeUndefined();
    expect(mockViews).toHaveLength(1);
    // Success only: onLoadEnd also fires on errors.
    expect(props.onLoadEnd).toBeUndefined();
  });

  it('loads the same URL again as a fresh page', async () => {
    show();
    await act(() => controller.loadRequest(PLAYER));
    const first = current();
    await act(() => controller.loadRequest(PLAYER));
    expect(first.mounted).toBe(false);
    expect(current().props.source).toEqual({ uri: PLAYER });
    expect(mockViews).toHaveLength(2);
  });
});

describe('a lost renderer', () => {
  const gone = (didCrash = true) => fire(current(), 'onRenderProcessGone', { didCrash });
  const finish = () => {
    fire(current(), 'onLoad', { url: PLAYER });
    act(() => void jest.advanceTimersByTime(LOAD_ERROR_WAIT_MS));
  };

  it.each([
    ['crashed', true],
    ['killed by the system', false],
  ])('%s: a fresh view loads the player again and reports the page anew', async (_c, crash) => {
    const finished: string[] = [];
    controller.setOnPageFinished((url) => finished.push(url));
    await showPlayer();
    finish();
    const dead = current();
    const pending = controller.runJavaScript('tvPlay()');
    gone(crash);
    await expect(pending).rejects.toThrow(/renderer was lost/);
    expect(dead.mounted).toBe(false);
    expect(current().props.source).toEqual({ uri: PLAYER });
    finish();
    expect(finished).toEqual([PLAYER, PLAYER]);
    // The new view runs scripts.
    const run = controller.runJavaScript('1');
    runInPage(current());
    await expect(run).resolves.toBeUndefined();
  });

  it('gives up on a page that kills its renderer every time, until the next load', async () => {
    await showPlayer();
    for (let i = 0; i < MAX_RENDERER_RESTARTS; i++) gone();
    expect(mockViews).toHaveLength(MAX_RENDERER_RESTARTS + 1);
    gone();
    expect(mockViews.filter((v) => v.mounted)).toHaveLength(0);
    await act(() => controller.loadRequest(PLAYER));
    expect(current().props.source).toEqual({ uri: PLAYER });
  });

  it('counts only losses in a row: a page that finished resets the count', async () => {
    await showPlayer();
    for (let round = 0; round < MAX_RENDERER_RESTARTS * 2; round++) {
      gone();
      finish();
    }
    expect(current().props.source).toEqual({ uri: PLAYER });
  });
});

describe('navigation filter', () => {
  it('answers each request synchronously from the filter', async () => {
    await showPlayer();
    const ask = current().props.onShouldStartLoadWithRequest as (r: { url: string }) => unknown;
    expect(ask({ url: 'https://player.twitch.tv/other' })).toBe(true);
    expect(ask({ url: 'https://evil.example/?player.twitch.tv' })).toBe(false);
  });

  it('stops a refused load that got past the filter and goes back to the player', async () => {
    await showPlayer();
    const first = current();
    fire(first, 'onLoadStart', { url: 'https://evil.example/', loading: true });
    expect(first.stopLoading).toHaveBeenCalled();
    expect(current()).not.toBe(first);
    expect(current().props.source).toEqual({ uri: PLAYER });
  });

  it('goes back once only until a page has loaded, so a refusing redirect cannot loop', async () => {
    await showPlayer();
    fire(current(), 'onLoadStart', { url: 'https://evil.example/', loading: true });
    const second = current();
    fire(second, 'onLoadStart', { url: 'https://evil.example/', loading: true });
    expect(second.stopLoading).toHaveBeenCalled();
    expect(current()).toBe(second);
    // After a page has loaded, the guard goes back again.
    fire(second, 'onLoad', { url: PLAYER });
    act(() => jest.advanceTimersByTime(LOAD_ERROR_WAIT_MS));
    fire(second, 'onLoadStart', { url: 'https://evil.example/', loading: true });
    expect(current()).not.toBe(second);
  });

  it('lets allowed loads start', async () => {
    await showPlayer();
    const first = current();
    fire(first, 'onLoadStart', { url: 'https://player.twitch.tv/next', loading: true });
    expect(first.stopLoading).not.toHaveBeenCalled();
    expect(current()).toBe(first);
  });
});

describe('page finished', () => {
  let finished: string[];
  beforeEach(() => {
    finished = [];
    controller.setOnPageFinished((url) => finished.push(url));
  });

  it('reports a successful load with its URL', async () => {
    await showPlayer();
    fire(current(), 'onLoad', { url: PLAYER });
    act(() => jest.advanceTimersByTime(LOAD_ERROR_WAIT_MS));
    expect(finished).toEqual([PLAYER]);
  });

  it('reports nothing for a failed load (the library sends onLoad, then onError)', async () => {
    await showPlayer();
    fire(current(), 'onLoad', { url: PLAYER });
    fire(current(), 'onError', {
      url: PLAYER,
      code: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
    });
    act(() => jest.advanceTimersByTime(LOAD_ERROR_WAIT_MS * 10));
    expect(finished).toEqual([]);
  });

  it('reports nothing for a refused page', async () => {
    await showPlayer();
    fire(current(), 'onLoad', { url: 'https://evil.example/' });
    act(() => jest.advanceTimersByTime(LOAD_ERROR_WAIT_MS));
    expect(finished).toEqual([]);
  });
});

describe('runJavaScript', () => {
  it('resolves once a command has run its call in the page', async () => {
    await showPlayer();
    const done = controller.runCommand({ kind: 'mute' });
    expect(current().injected[0]).toContain('window.tvMute();');
    const muted = jest.fn();
    runInPage(current(), { tvMute: muted });
    await expect(done).resolves.toBeUndefined();
    expect(muted).toHaveBeenCalled();
  });

  it("rejects with the page's error", async () => {
    await showPlayer();
    const done = controller.runJavaScript('window.tvMute();');
    runInPage(current(), {}); // no tvMute in this page
    await expect(done).rejects.toThrow(/TypeError.*tvMute/);
  });

  it('settles each call by its own id, in any order', async () => {
    await showPlayer();
    const a = controller.runJavaScript('window.ok();');
    const b = controller.runJavaScript('window.missing();');
    const view = current();
    const [scriptA, scriptB] = view.injected;
    view.injected.push(scriptB!);
    runInPage(view, { ok: () => undefined });
    await expect(b).rejects.toThrow();
    view.injected.push(scriptA!);
    runInPage(view, { ok: () => undefined });
    await expect(a).resolves.toBeUndefined();
  });

  it('ignores messages that are not the outcome of one of its calls', async () => {
    await showPlayer();
    const done = controller.runJavaScript('window.x = 1;');
    const settled = jest.fn();
    done.then(settled, settled);
    const id = /kvlRun: "(kvl-[a-z0-9]+-\d+)"/.exec(current().injected[0]!)![1]!;
    const foreign = [
      'hello',
      '',
      '{"kvlRun":1,"ok":true}',
      '{"kvlRun":"kvl-zzz-1","ok":true}', // another controller's token
      '{"kvlRun":"<script>","ok":false}',
      `{"kvlRun":"${id}","ok":"yes"}`,
      `["${id}"]`,
      `{"kvlRun":"${id}","ok":true,"pad":"${'x'.repeat(5000)}"}`,
    ];
    for (const data of foreign) fire(current(), 'onMessage', { data, url: PLAYER_ORIGIN });
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    fire(current(), 'onMessage', { data: `{"kvlRun":"${id}","ok":true}`, url: PLAYER_ORIGIN });
    await expect(done).resolves.toBeUndefined();
  });

  // Every frame of the page can post; only the player's own origin completes a call. The
  // sender is the frame's origin on current WebViews, the main document's URL on old ones.
  it.each<[string, unknown, boolean]>([
    ['the player origin', PLAYER_ORIGIN, true],
    ['the main document URL (older WebViews)', `${PLAYER}#t=3`, true],
    ['an ad frame on another host', 'https://ads.example', false],
    ['a look-alike host', 'https://player.twitch.tv.evil.example', false],
    ['the same host over http', 'http://player.twitch.tv', false],
    ['the same host on another port', 'https://player.twitch.tv:8443', false],
    ['an opaque origin (sandboxed or data: frame)', 'null', false],
    ['a data: URL', 'data:text/html,x', false],
    ['no URL at all', null, false],
  ])('a message from %s (%s) completes the call: %s', async (_from, url, taken) => {
    await showPlayer();
    const done = controller.runJavaScript('window.tvMute();');
    const settled = jest.fn();
    done.then(settled, settled);
    runInPage(current(), { tvMute: () => undefined }, url as string);
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(settled).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it('rejects a call that never reports back', async () => {
    await showPlayer();
    const done = controller.runJavaScript('while (false) {}');
    act(() => jest.advanceTimersByTime(SCRIPT_TIMEOUT_MS));
    await expect(done).rejects.toThrow(/in time/);
  });

  it('rejects pending calls when a new document starts loading, not on in-page navigation', async () => {
    await showPlayer();
    const kept = controller.runJavaScript('1;');
    fire(current(), 'onLoadStart', { url: `${PLAYER}#t=1`, loading: false });
    const lost = controller.runJavaScript('2;');
    fire(current(), 'onLoadStart', { url: 'https://player.twitch.tv/next', loading: true });
    await expect(kept).rejects.toThrow(/navigated away/);
    await expect(lost).rejects.toThrow(/navigated away/);
  });

  it('keeps a call across an in-page navigation', async () => {
    await showPlayer();
    const done = controller.runJavaScript('1;');
    fire(current(), 'onLoadStart', { url: `${PLAYER}#t=1`, loading: false });
    runInPage(current());
    await expect(done).resolves.toBeUndefined();
  });

  it('rejects pending calls on reload and when the view goes away', async () => {
    await showPlayer();
    const beforeReload = expect(controller.runJavaScript('1;')).rejects.toThrow(/reloaded/);
    await act(() => controller.loadRequest(PLAYER));
    await beforeReload;
    const beforeUnmount = expect(controller.runJavaScript('2;')).rejects.toThrow(/closed/);
    screen.unmount();
    await beforeUnmount;
    await expect(controller.runJavaScript('3;')).rejects.toThrow(/no web view/);
  });
});

describe('measure', () => {
  const proto = (View as unknown as { prototype: { measureInWindow: jest.Mock } }).prototype;

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it.each([
    [[12, 80, 640, 360], { x: 12, y: 80, width: 640, height: 360 }],
    [[12, 80, 0, 360], null],
    [[0, 0, 0, 0], null],
  ])('reads the box in window coordinates: %j', async (values, expected) => {
    jest
      .spyOn(proto, 'measureInWindow')
      .mockImplementation((cb: (...n: number[]) => void) => cb(...values));
    show();
    await expect(controller.measure()).resolves.toEqual(expected);
  });

  it('has no box while no view is shown', async () => {
    await expect(controller.measure()).resolves.toBeNull();
  });
});

describe('taps', () => {
  const proto = (View as unknown as { prototype: { measureInWindow: jest.Mock } }).prototype;
  /** One half of a tap at a screen point, pressed (buttons 1, pressure 1) or released. */
  const dispatch = (kind: 'down' | 'up', pointerId: number, x: number, y: number) =>
    pointerDispatcher.dispatch({
      kind,
      pointerId,
      x,
      y,
      buttons: kind === 'down' ? 1 : 0,
      pressure: kind === 'down' ? 1 : 0,
    });

  afterEach(() => {
    jest.restoreAllMocks();
  });

  it('delivers a tap inside the view into its page at the page point', async () => {
    jest
      .spyOn(proto, 'measureInWindow')
      .mockImplementation((cb: (...n: number[]) => void) => cb(100, 50, 640, 360));
    show();
    await act(() => controller.loadRequest(PLAYER));
    dispatch('down', 3, 420, 230);
    dispatch('up', 3, 420, 230);
    dispatch('down', 4, 90, 230);
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    const injected = current().injected;
    expect(injected).toHaveLength(2);
    expect(injected[0]).toMatch(
      /\{ kind: 'down', pointerId: 3, buttons: 1, pressure: 1 \}, 320, 180,/,
    );
    expect(injected[1]).toMatch(
      /\{ kind: 'up', pointerId: 3, buttons: 0, pressure: 0 \}, 320, 180,/,
    );
  });

  it('sends no tap into the page while something covers it, and no lone release after', async () => {
    jest
      .spyOn(proto, 'measureInWindow')
      .mockImplementation((cb: (...n: number[]) => void) => cb(100, 50, 640, 360));
    const view = (covered: boolean) => (
      <WebViewHost controller={controller} accessibilityLabel="Korvalon TV" covered={covered} />
    );
    const { rerender } = render(view(true));
    await act(() => controller.loadRequest(PLAYER));
    const half = (kind: 'down' | 'up', pointerId: number) => dispatch(kind, pointerId, 420, 230);
    const flush = () =>
      act(async () => {
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });
    // Pressed under the overlay, released after it went: neither half reaches the page.
    half('down', 5);
    await flush();
    rerender(view(false));
    half('up', 5);
    // Pressed in the open, released after a dialog came up: the release follows its press.
    half('down', 6);
    await flush();
    rerender(view(true));
    half('up', 6);
    await flush();
    const injected = current().injected;
    expect(injected).toHaveLength(2);
    expect(injected[0]).toMatch(/kind: 'down', pointerId: 6,/);
    expect(injected[1]).toMatch(/kind: 'up', pointerId: 6,/);
  });
});
