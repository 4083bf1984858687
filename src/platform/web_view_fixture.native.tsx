// What the web view host tests share: a stand-in for react-native-webview that keeps the props
// it was given and the calls made on its instance, and a page window that runs the injected
// scripts for real (in Node). Import this module before the host, so that the stand-in is used.
import { act, render } from '@testing-library/react-native';
import type * as ReactTypes from 'react';
import type * as ReactNativeTypes from 'react-native';
import { WebViewHost, createWebViewController } from './web_view.native';
import type { NavigationDecision, WebViewController } from './web_view_port';

export interface StubView {
  props: Record<string, unknown> & { source: { uri: string } };
  injected: string[];
  stopLoading: jest.Mock;
  mounted: boolean;
}

export const mockViews: StubView[] = [];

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

export const PLAYER =
  'https://player.twitch.tv/?channel=korvalon&parent=player.twitch.tv&autoplay=true';

export function current(): StubView {
  const live = mockViews.filter((v) => v.mounted);
  expect(live).toHaveLength(1);
  return live[0]!;
}

export type Handler = (event: { nativeEvent: Record<string, unknown> }) => unknown;
export function fire(view: StubView, prop: string, nativeEvent: Record<string, unknown>) {
  let result: unknown;
  act(() => {
    result = (view.props[prop] as Handler)({ nativeEvent });
  });
  return result;
}

/** The sender's origin, as react-native-webview reports it with each message (sourceOrigin). */
export const PLAYER_ORIGIN = 'https://player.twitch.tv';

/** Runs the last injected script in a page whose postMessage reaches the host's onMessage. */
export function runInPage(view: StubView, page: Record<string, unknown> = {}, url = PLAYER_ORIGIN) {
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

export function filterTo(host: string) {
  return (url: string): NavigationDecision =>
    url.startsWith(`https://${host}/`) ? 'navigate' : 'prevent';
}

export let controller: WebViewController;

/**
 * Before each test of the calling file: fake timers, no views yet, and a fresh controller with
 * the page's `scripts` that lets only the player's pages load.
 */
export function setUpHost(scripts: Parameters<typeof createWebViewController>[0]) {
  beforeEach(() => {
    jest.useFakeTimers();
    mockViews.length = 0;
    controller = createWebViewController(scripts);
    controller.setNavigationDelegate(filterTo('player.twitch.tv'));
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

export function show() {
  return render(<WebViewHost controller={controller} accessibilityLabel="Korvalon TV" />);
}

export async function showPlayer() {
  show();
  await act(() => controller.loadRequest(PLAYER));
}
