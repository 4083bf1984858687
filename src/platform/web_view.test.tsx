// The Android web view host on a stand-in for react-native-webview (web_view_fixture.native.tsx):
// the view, a lost renderer, the navigation filter and the page's end of loading.
import {
  controller,
  current,
  fire,
  mockViews,
  PLAYER,
  runInPage,
  show,
  showPlayer,
  setUpHost,
} from './web_view_fixture.native';
import { act, screen } from '@testing-library/react-native';
import { LOAD_ERROR_WAIT_MS, MAX_RENDERER_RESTARTS } from './web_view.native';
import { PAGE_SCRIPTS } from '../page_script/commands';

setUpHost(PAGE_SCRIPTS);

describe('view', () => {
  it('shows nothing to load until a URL is requested, then loads it', async () => {
    show();
    // The host renders the library's view only once the controller holds a request; the label sits
    // on the outer box, which is there from the start.
    expect(mockViews).toHaveLength(0);
    expect(screen.getByLabelText('Korvalon TV')).toBeOnTheScreen();
    // loadRequest notifies the host's store subscription, which renders again, so the call runs
    // inside act.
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
    // The handler answers undefined and leaves the request alone, so the count of views below
    // stays at one.
    expect(fire(current(), 'onOpenWindow', { targetUrl: 'https://evil.example/' })).toBeUndefined();
    expect(mockViews).toHaveLength(1);
    // Success only: onLoadEnd also fires on errors.
    expect(props.onLoadEnd).toBeUndefined();
  });

  it('loads the same URL again as a fresh page', async () => {
    show();
    await act(() => controller.loadRequest(PLAYER));
    const first = current();
    // The second request has the same URL but generation 2 instead of 1. The generation is the
    // view's key, so React unmounts the first view and mounts another.
    await act(() => controller.loadRequest(PLAYER));
    expect(first.mounted).toBe(false);
    expect(current().props.source).toEqual({ uri: PLAYER });
    expect(mockViews).toHaveLength(2);
  });
});

describe('a lost renderer', () => {
  // The host's handler takes no argument, so a crash and a system kill follow the same path.
  const gone = (didCrash = true) => fire(current(), 'onRenderProcessGone', { didCrash });
  // onLoad only starts the wait for an error report. The page counts as finished, and the restart
  // count goes back to 0, once LOAD_ERROR_WAIT_MS has passed.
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
    // Left unanswered on purpose, so that losing the renderer is what settles it. The handler
    // rejects pending scripts before it shows the new view; in the other order the reason would be
    // that the page was reloaded.
    const pending = controller.runJavaScript('tvPlay()');
    gone(crash);
    await expect(pending).rejects.toThrow(/renderer was lost/);
    expect(dead.mounted).toBe(false);
    expect(current().props.source).toEqual({ uri: PLAYER });
    finish();
    expect(finished).toEqual([PLAYER, PLAYER]);
    // The new view runs scripts.
    const run = controller.runJavaScript('1');
    // The promise resolves only when a message with this script's id comes back from the player's
    // origin.
    runInPage(current());
    await expect(run).resolves.toBeUndefined();
  });

  it('gives up on a page that kills its renderer every time, until the next load', async () => {
    await showPlayer();
    // Each of these three losses finds the count below the limit (0, 1, 2) and mounts a
    // replacement, which makes four views with the first.
    for (let i = 0; i < MAX_RENDERER_RESTARTS; i++) gone();
    expect(mockViews).toHaveLength(MAX_RENDERER_RESTARTS + 1);
    // The fourth loss finds the count at 3, so the request is cleared and no view is rendered.
    // Unmounted views stay in mockViews, hence the filter on mounted.
    gone();
    expect(mockViews.filter((v) => v.mounted)).toHaveLength(0);
    // An explicit load sets the count back to 0 before showing the page.
    await act(() => controller.loadRequest(PLAYER));
    expect(current().props.source).toEqual({ uri: PLAYER });
  });

  it('counts only losses in a row: a page that finished resets the count', async () => {
    await showPlayer();
    // Six losses are twice the limit, but each finish resets the count, so it never passes 1.
    // Without the reset the fourth loss would empty the host.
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
    // The prop is called directly to check its return value: a promise would fail toBe(true).
    const ask = current().props.onShouldStartLoadWithRequest as (r: { url: string }) => unknown;
    expect(ask({ url: 'https://player.twitch.tv/other' })).toBe(true);
    // The player's host stands only in the query here, so a filter that searched the whole address
    // for it would wrongly say yes.
    expect(ask({ url: 'https://evil.example/?player.twitch.tv' })).toBe(false);
  });

  it('stops a refused load that got past the filter and goes back to the player', async () => {
    await showPlayer();
    const first = current();
    // Firing onLoadStart without asking onShouldStartLoadWithRequest first plays a load that
    // slipped past the filter. The controller stops it and shows the last allowed URL under a new
    // generation, hence a different view.
    fire(first, 'onLoadStart', { url: 'https://evil.example/', loading: true });
    expect(first.stopLoading).toHaveBeenCalled();
    expect(current()).not.toBe(first);
    expect(current().props.source).toEqual({ uri: PLAYER });
  });

  it('goes back once only until a page has loaded, so a refusing redirect cannot loop', async () => {
    await showPlayer();
    fire(current(), 'onLoadStart', { url: 'https://evil.example/', loading: true });
    const second = current();
    // The guard has already gone back once, so this load is stopped but no new view is mounted.
    fire(second, 'onLoadStart', { url: 'https://evil.example/', loading: true });
    expect(second.stopLoading).toHaveBeenCalled();
    expect(current()).toBe(second);
    // After a page has loaded, the guard goes back again.
    fire(second, 'onLoad', { url: PLAYER });
    // onLoad alone does not rearm the guard; that happens when the wait ends without an error.
    act(() => jest.advanceTimersByTime(LOAD_ERROR_WAIT_MS));
    fire(second, 'onLoadStart', { url: 'https://evil.example/', loading: true });
    expect(current()).not.toBe(second);
  });

  it('lets allowed loads start', async () => {
    await showPlayer();
    const first = current();
    // An allowed load start rejects scripts still pending, since their page is going away, but
    // keeps the view.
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
    // The error arrives within the wait and clears its timer. Advancing ten times the wait then
    // shows that the report was cancelled, not just delayed.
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
    // A refused URL returns before the wait is started, so there is no timer left to report it.
    fire(current(), 'onLoad', { url: 'https://evil.example/' });
    act(() => jest.advanceTimersByTime(LOAD_ERROR_WAIT_MS));
    expect(finished).toEqual([]);
  });
});
