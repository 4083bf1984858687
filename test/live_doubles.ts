// Doubles of a live page's ports, and a page state on them, for the live page's unit tests.
import { act } from '@testing-library/react-native';
import { PLAYER_URL } from '../src/config';
import { PLAYER_SCRIPT } from '../src/page_script/generated';
import type { KeyEvent, LogicalKey } from '../src/platform/key_events_port';
import { AppFullscreen } from '../src/platform/system_ui_port';
import type { ScreenBox } from '../src/platform/web_view_port';
import {
  type AppActivity,
  _TvPlayerCoreState,
  type TvPlayerPorts,
} from '../src/tv_player_core_state';
import { BackDispatcher } from '../src/utils/back_dispatcher';
import { FakePointer } from './fakes/fake_pointer';
import { FakeSystemUi } from './fakes/fake_system_ui';
import { FakeWebViewController } from './fakes/fake_web_view';

/** The app coming on screen and leaving it, at the test's word. */
export class FakeAppActivity implements AppActivity {
  private readonly _listeners = new Set<(active: boolean) => void>();

  subscribe(onChange: (active: boolean) => void): () => void {
    this._listeners.add(onChange);
    return () => void this._listeners.delete(onChange);
  }

  set(active: boolean): void {
    for (const l of [...this._listeners]) l(active);
  }

  get listening(): number {
    return this._listeners.size;
  }
}

/** The bar's calls: what is left after the page script and the cursor's own calls. */
export const controlScripts = (c: FakeWebViewController) =>
  c.scripts.filter((s) => s !== PLAYER_SCRIPT && !s.startsWith('window._kvl'));

export const config = { channel: 'korvalon', title: 'Korvalon TV', parent: 'player.twitch.tv' };
export const URL_OF_PLAYER = `${PLAYER_URL}/?channel=korvalon&parent=player.twitch.tv&autoplay=true`;

/** The ports of one page, all doubles; the first frame's measurement runs on `frame()`. */
export function doubles(box: ScreenBox | null = { x: 0, y: 0, width: 800, height: 450 }) {
  const controller = new FakeWebViewController();
  const appFullscreen = new AppFullscreen();
  controller.box = box;
  const pointer = new FakePointer();
  const systemUi = new FakeSystemUi();
  const back = new BackDispatcher();
  const activity = new FakeAppActivity();
  let frameCallback: (() => void) | undefined;
  const ports: Partial<TvPlayerPorts> = {
    createController: () => controller,
    pointer,
    systemUi,
    back,
    afterNextFrame: (cb) => {
      frameCallback = cb;
      return () => (frameCallback = undefined);
    },
    appFullscreen,
    appActivity: activity,
  };
  const frame = async () => {
    frameCallback?.();
    await jest.advanceTimersByTimeAsync(0);
  };
  return { controller, pointer, systemUi, back, activity, ports, frame };
}

/** A page state on doubles, attached as its view does once it is on screen. */
export function makeState(box?: ScreenBox | null, extra: Partial<TvPlayerPorts> = {}) {
  const d = doubles(box);
  Object.assign(d.ports, extra);
  const state = new _TvPlayerCoreState(config, d.ports);
  state.attach();
  return { ...d, state };
}

export const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** The player page has loaded and the overlay has gone. */
export async function loaded(controller: FakeWebViewController) {
  controller.finishPage();
  await jest.advanceTimersByTimeAsync(1000);
}

export const key = (k: LogicalKey, kind: KeyEvent['kind'] = 'down'): KeyEvent => ({ key: k, kind });
