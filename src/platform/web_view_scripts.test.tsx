// The Android web view host running scripts in the page, measuring it and tapping it, on a
// stand-in for react-native-webview (web_view_fixture.native.tsx); scripts are run for real (in
// Node) against a fake page window, so the wrapper's own text is what reports back.
import {
  controller,
  current,
  fire,
  PLAYER,
  PLAYER_ORIGIN,
  runInPage,
  show,
  showPlayer,
  setUpHost,
} from './web_view_fixture.native';
import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { pointerDispatcher } from './pointer.native';
import { SCRIPT_TIMEOUT_MS, WebViewHost } from './web_view.native';
import { PAGE_SCRIPTS } from '../page_script/commands';

// Registers hooks for the whole file, so each test starts with fake timers, no recorded views and
// a new controller. The imported `controller` is reassigned before every test: read it inside a
// test or hook, since at module level it is not set yet.
setUpHost(PAGE_SCRIPTS);

describe('runJavaScript', () => {
  it('resolves once a command has run its call in the page', async () => {
    await showPlayer();
    // Don't await the command here: it stays pending until the page posts its outcome, which
    // happens only when runInPage executes the recorded script.
    const done = controller.runCommand({ kind: 'mute' });
    // The script must already be injected when runCommand returns. No page-finished event is fired
    // in this test, so the command's script is the first one recorded.
    expect(current().injected[0]).toContain('window.tvMute();');
    const muted = jest.fn();
    runInPage(current(), { tvMute: muted });
    await expect(done).resolves.toBeUndefined();
    expect(muted).toHaveBeenCalled();
  });

  it("rejects with the page's error", async () => {
    await showPlayer();
    // The error crosses from the page as text, so its class name has to be part of the message:
    // the pattern looks for both "TypeError" and the missing function's name.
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
    // runInPage executes the last recorded script, so pushing one again chooses which call reports
    // next. Here the second call fails first, while the first stays pending until its own script
    // is pushed and run.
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
    // The same mock takes both outcomes, so a wrong rejection is noticed as well as a wrong
    // success.
    done.then(settled, settled);
    // The id is made at run time, so it is read back from the wrapper's text. The messages below
    // that carry it are thus refused for their shape and not for an unknown id; the last one has a
    // proper id and a boolean `ok`, and differs from a real outcome only by its padding.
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
    // Promise handlers run as microtasks; checking at once would pass even if a message had
    // settled the call.
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    // The counter-check: the same id in a plain message settles the call, so it was still pending
    // and the id was read correctly.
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
    // Script and page are the same in each row, so only the reported sender decides. The `null`
    // row arrives as null, because a default parameter replaces only undefined; the cast merely
    // satisfies the type.
    runInPage(current(), { tvMute: () => undefined }, url as string);
    // Zero milliseconds lets the promise handlers run without reaching the script timeout, which
    // would settle the refused calls too.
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
    // `loading: false` marks a move within the same document, here a new fragment. The next event
    // has `loading: true`: it replaces the document, and both calls are rejected, the one from
    // before the fragment change and the one from after it.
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
    // The expectation is attached before the reload, so the rejection already has a handler when
    // it arrives during the awaited load. The unmount below is prepared in the same way, and each
    // cause has its own message.
    const beforeReload = expect(controller.runJavaScript('1;')).rejects.toThrow(/reloaded/);
    await act(() => controller.loadRequest(PLAYER));
    await beforeReload;
    const beforeUnmount = expect(controller.runJavaScript('2;')).rejects.toThrow(/closed/);
    screen.unmount();
    await beforeUnmount;
    // The controller outlives its view; a call made now is rejected straight away and does not
    // wait for the timeout.
    await expect(controller.runJavaScript('3;')).rejects.toThrow(/no web view/);
  });
});

describe('measure', () => {
  // Spying on the prototype answers for views created later, so the box can be set before the host
  // is rendered.
  const proto = (View as unknown as { prototype: { measureInWindow: jest.Mock } }).prototype;

  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The four numbers are handed to the callback as x, y, width and height. One zero side is enough
  // for null: the second row still has a height of 360.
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

  // Unlike runJavaScript, which rejects without a view, measure resolves with null.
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
    // With the view's corner at (100, 50), the screen point (420, 230) becomes the page point
    // (320, 180). The later press at x = 90 lies left of the view and must inject nothing, hence
    // two scripts for three events.
    dispatch('down', 3, 420, 230);
    dispatch('up', 3, 420, 230);
    dispatch('down', 4, 90, 230);
    // Delivery passes through promises, so several microtask turns are needed before the injected
    // scripts can be counted.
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
    // Both halves land inside the box, so only the cover can keep them out. Whether a release is
    // delivered depends on what happened to the press with the same pointer id, not on the cover
    // at the time of release.
    const half = (kind: 'down' | 'up', pointerId: number) => dispatch(kind, pointerId, 420, 230);
    const flush = () =>
      act(async () => {
        for (let i = 0; i < 10; i++) await Promise.resolve();
      });
    // Pressed under the overlay, released after it went: neither half reaches the page.
    half('down', 5);
    // The press has to be dealt with while the view is still covered; without this wait the
    // rerender could change the answer.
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
