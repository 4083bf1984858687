/*
 * Renders each live tab on ports that only record what is loaded, and checks its title and the
 * exact player address. A second table checks how a host is reduced to the parent name given to
 * the player.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { WebViewController } from './platform/web_view_port';
import type { TvPlayerCorePorts } from './tv_player_core';
import { hostnameOf } from './config';
import { TvPage } from './tv_page';
import { TvPage2 } from './tv_page2';
import { BackDispatcher } from './utils/back_dispatcher';

/** Records the addresses a page loads; nothing else is needed here. */
function recordingPorts(loads: string[]): TvPlayerCorePorts {
  const controller: WebViewController = {
    setNavigationDelegate: () => undefined,
    setOnPageFinished: () => undefined,
    loadRequest: async (url) => void loads.push(url),
    runJavaScript: async () => undefined,
    runCommand: async () => undefined,
    isPageFullscreen: async () => false,
    measure: async () => null,
  };
  return {
    // Hands out the same controller on every call, so a second load by any route would show up in
    // `loads`.
    createController: () => controller,
    // The callback is never run: the load must not depend on a later frame.
    afterNextFrame: () => () => undefined,
    back: new BackDispatcher(),
    keyEvents: { listen: () => () => undefined },
    WebViewHost: () => null,
    device: { isTvMode: false },
  };
}

/**
 * SafeAreaProvider renders its children only once it knows the insets, and no native side measures
 * them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('the two live pages', () => {
  it.each([
    [
      'TvPage',
      TvPage,
      'Korvalon TV',
      'https://player.twitch.tv/?channel=korvalon&parent=player.twitch.tv&autoplay=true',
    ],
    [
      'TvPage2',
      TvPage2,
      'Korvalon TV \u2013 Studio 2',
      'https://player.twitch.tv/?channel=velmora_studio_2&parent=korvalon.nl&autoplay=true',
    ],
  ])('%s shows "%s" and loads its channel', (_name, Page, title, url) => {
    const loads: string[] = [];
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Page ports={recordingPorts(loads)} />
      </SafeAreaProvider>,
    );
    expect(screen.getByText(title)).toBeTruthy();
    // Nothing is awaited after the render, so the load has to be requested while the page mounts.
    expect(loads).toEqual([url]);
  });

  // The port goes, but the colons inside an IPv6 address do not count as one, and its brackets
  // stay.
  it.each([
    ['player.twitch.tv', 'player.twitch.tv'],
    ['127.0.0.1:18080', '127.0.0.1'],
    ['[::1]:8080', '[::1]'],
    ['', ''],
  ])('the first channel is told the parent of %j is %j', (host, parent) => {
    expect(hostnameOf(host)).toBe(parent);
  });
});
