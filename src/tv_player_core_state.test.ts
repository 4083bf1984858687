// A live page's lifecycle: creation, the player's load and reloads, and its sound going when
// the page is out of sight.
import { PLAYER_URL } from './config';
import { PLAYER_SCRIPT } from './page_script/generated';
import { _TvPlayerCoreState, playerUrl } from './tv_player_core_state';
import { config, URL_OF_PLAYER, doubles, loaded, makeState } from '../test/live_doubles';

// Delays run on a fake clock, so the 1 s wait before the script passes only when a test advances
// it. The async form of advancing also lets pending promise steps run between timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('page creation', () => {
  it('loads the player URL and wires the navigation filter', () => {
    const { controller } = makeState();
    expect(controller.loads).toEqual([URL_OF_PLAYER]);
    expect(controller.requestNavigation(URL_OF_PLAYER)).toBe('navigate');
    expect(controller.requestNavigation(`${PLAYER_URL}/embed/other?x=1`)).toBe('navigate');
    // The player's host name stands only in the query here, so a filter that searched the whole
    // address for it would wrongly answer navigate.
    expect(controller.requestNavigation('https://evil.example/?player.twitch.tv')).toBe('prevent');
  });

  it('starts nothing while it is created: the load, the measurement and back wait for attach', async () => {
    // The bare doubles leave building and attaching to the test, while makeState returns with the
    // first load already made.
    const { controller, back, ports, frame } = doubles();
    const state = new _TvPlayerCoreState(config, ports);
    // A whole frame passes before attach, so a measurement scheduled by the constructor would show
    // up in the count below.
    await frame();
    expect(controller.loads).toEqual([]);
    expect(controller.measureCount).toBe(0);
    expect(back.dispatch()).toBe(false);
    state.attach();
    await frame();
    expect(controller.loads).toEqual([URL_OF_PLAYER]);
    expect(controller.measureCount).toBe(1);
    expect(back.dispatch()).toBe(true);
  });

  it('puts a base with a path in front of the query, as given', () => {
    const studio = { channel: 'velmora_studio_2', title: 't', parent: '127.0.0.1' };
    // playerUrl itself puts the slash before the question mark, so a base must come without a
    // trailing one. The title is not part of the address.
    expect(playerUrl(studio, 'http://127.0.0.1:18080/tv-player')).toBe(
      'http://127.0.0.1:18080/tv-player/?channel=velmora_studio_2&parent=127.0.0.1&autoplay=true',
    );
  });

  it('keeps a failing first load to itself', async () => {
    const { controller, ports } = doubles();
    // The replacement has to be in place before attach, which calls loadRequest at once and leaves
    // the rejection to quietly.
    controller.loadRequest = () => Promise.reject(new Error('offline'));
    new _TvPlayerCoreState(config, ports).attach();
    // An unhandled rejection would fail the test run.
    await jest.advanceTimersByTimeAsync(10);
  });
});

describe('loading and reloading', () => {
  it('keeps the overlay until 1 s after the page finished and the script has run', async () => {
    const { state, controller } = makeState();
    // Holding the scripts separates the start of the injection from its completion: at 999 + 1 ms
    // the script has been sent, yet the overlay stays until it completes.
    controller.holdScripts = true;
    controller.finishPage();
    await jest.advanceTimersByTimeAsync(999);
    expect(controller.scripts).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(controller.scripts).toEqual([PLAYER_SCRIPT]);
    expect(state._loading).toBe(true);
    controller.completeHeldScripts();
    // Advancing by 0 ms moves no clock; it only lets the steps waiting on the completed script
    // run.
    await jest.advanceTimersByTimeAsync(0);
    expect(state._loading).toBe(false);
  });

  it('keeps the overlay when the injection fails, until a later one succeeds', async () => {
    const { state, controller } = makeState();
    controller.failScripts = true;
    controller.finishPage();
    await jest.advanceTimersByTimeAsync(1000);
    expect(state._loading).toBe(true);
    controller.failScripts = false;
    // A new page finish starts a fresh 1 s wait and a second injection, and that one clears the
    // overlay.
    controller.finishPage();
    await jest.advanceTimersByTimeAsync(1000);
    expect(state._loading).toBe(false);
  });

  it('reloads the player on back without bringing the overlay back', async () => {
    const { state, controller, back } = makeState();
    controller.finishPage();
    await jest.advanceTimersByTimeAsync(1000);
    expect(back.dispatch()).toBe(true);
    expect(controller.loads).toEqual([URL_OF_PLAYER, URL_OF_PLAYER]);
    expect(state._loading).toBe(false);
    controller.finishPage();
    await jest.advanceTimersByTimeAsync(1000);
    // The script goes in again after the reload, since a newly loaded document keeps nothing of
    // the earlier injection.
    expect(controller.scripts).toEqual([PLAYER_SCRIPT, PLAYER_SCRIPT]);
  });

  it('stops reloading and hiding once disposed', async () => {
    const { state, controller, back } = makeState();
    state._showCursor();
    state.dispose();
    expect(back.dispatch()).toBe(false);
    await jest.advanceTimersByTimeAsync(6000);
    expect(controller.scripts).toEqual([]);
    // The one load is the one attach made: dispose has removed the back handler, so the dispatch
    // above added none.
    expect(controller.loads).toHaveLength(1);
  });
});

describe('one sound at a time', () => {
  /** A loaded page the viewer unmuted with the bar. */
  async function unmuted() {
    const made = makeState();
    await loaded(made.controller);
    // The record starts as muted, so a single toggle leaves the page unmuted.
    await made.state._toggleMute();
    // Emptying the array in place keeps the object the controller holds, and the tests then count
    // only commands sent after this setup.
    made.controller.commands.length = 0;
    return made;
  }

  it('mutes a page whose tab is left, and its bar says so; it does not pause', async () => {
    const { state, controller } = await unmuted();
    state._setVisible(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.commands).toEqual([{ kind: 'mute' }]);
    expect([state._muted, state._paused]).toEqual([true, false]);
    // Back on screen the page stays as the bar shows: muted.
    state._setVisible(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.commands).toHaveLength(1);
  });

  it('keeps the unmuted record when the page cannot be muted', async () => {
    const { state, controller } = await unmuted();
    // Failure is switched on only after the setup, whose own injection and unmute have to succeed
    // first.
    controller.failScripts = true;
    state._setVisible(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(state._muted).toBe(false);
  });

  it("mutes a hidden page each time its player has loaded, whatever the embed's autoplay did", async () => {
    const { state, controller, back } = makeState();
    state._setVisible(false);
    await jest.advanceTimersByTimeAsync(0);
    // Still loading: nothing to tell the page yet.
    expect(controller.commands).toEqual([]);
    await loaded(controller);
    back.dispatch();
    await loaded(controller);
    // One mute follows each of the two loads, although the record already says muted from the
    // start: a hidden page is muted regardless of the record.
    expect(controller.commands).toEqual([{ kind: 'mute' }, { kind: 'mute' }]);
    expect(state._muted).toBe(true);
  });

  it('pauses the player when the app leaves the screen, and the bar says so', async () => {
    const { state, controller, activity } = makeState();
    await loaded(controller);
    activity.set(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(controller.commands).toEqual([{ kind: 'pause' }]);
    expect(state._paused).toBe(true);
    // Back on screen it stays paused, as the bar shows; leaving again sends nothing more.
    activity.set(true);
    activity.set(false);
    await jest.advanceTimersByTimeAsync(0);
    // Three changes of activity give one command: returning sends no play, and the second leaving
    // finds the record already paused.
    expect(controller.commands).toHaveLength(1);
    state.dispose();
    // The subscription made in attach ends with the page; otherwise the activity source would go
    // on calling a disposed state.
    expect(activity.listening).toBe(0);
  });
});
