/*
 * Runs the live page on doubles for its web view, keys, pointer and system bars, and checks what
 * the viewer sees against what the player is sent. Most tests go through renderPage, which mounts
 * the page, lets it settle and gives the cursor the focus; they then press keys or buttons and
 * read back the scripts, commands and pointer events. Timers are fake, so a wait passes only when
 * a test advances the clock. Each press needs a settle before its result can be read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeKeyEvents } from '../test/fakes/fake_key_events';
import { FakeWebViewHost } from '../test/fakes/fake_web_view';
import { type ScreenBox } from './platform/web_view_port';
import { type TvModeSource } from './responsive_helper';
import { TvPlayerCore, type TvPlayerCorePorts } from './tv_player_core';
import { TabVisibleContext } from './utils/tab_visibility';
import { config, controlScripts, doubles, settle, loaded } from '../test/live_doubles';

// Installed before each render, because the page's frame callback, the overlay's delay and the
// cursor's hiding must all run on the clock the tests advance.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The live page's screen: its layers, its bar on a TV, its keys and its focus.

const TV = { isTvMode: true };
const PHONE = { isTvMode: false };

/**
 * Mounted components listen for size changes and update their state, hence the act.
 */
function setWindow(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

const INSETS = {
  frame: { x: 0, y: 0, width: 1280, height: 720 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders the page on doubles and lets the first frame and the icon font settle. */
async function renderPage(
  device = TV,
  {
    visible = true,
    box,
    cursorFocused = true,
    dialogOpen = () => false,
  }: {
    visible?: boolean;
    box?: ScreenBox | null;
    /** The cursor's area takes the focus once shown, as the remote gives it. */
    cursorFocused?: boolean;
    dialogOpen?: () => boolean;
  } = {},
) {
  // Only undefined selects the default box. Null is a value of its own, a web view that cannot be
  // measured, so `??` would be wrong here.
  const s = doubles(box === undefined ? { x: 24, y: 80, width: 1232, height: 500 } : box);
  const keys = new FakeKeyEvents();
  const ports: TvPlayerCorePorts = {
    ...s.ports,
    // Puts the next frame on the fake clock, so settling the page also runs it.
    afterNextFrame: (cb) => {
      setTimeout(cb, 0);
      return () => undefined;
    },
    keyEvents: keys,
    WebViewHost: FakeWebViewHost,
    device,
    dialogOpen,
  };
  // Both states share one tree in which only the context value differs, so show() keeps the page
  // mounted and its state alive.
  const view = (v: boolean) => (
    <SafeAreaProvider initialMetrics={INSETS}>
      <TabVisibleContext.Provider value={v}>
        <TvPlayerCore {...config} ports={ports} />
      </TabVisibleContext.Provider>
    </SafeAreaProvider>
  );
  const { rerender } = render(view(visible));
  await settle();
  const focusCursor = (on = true) =>
    fireEvent(screen.getByTestId('tv-cursor-area'), on ? 'focus' : 'blur');
  // A page rendered hidden is left without focus; a test that shows it later calls focusCursor
  // itself.
  if (visible && cursorFocused) focusCursor();
  return { ...s, keys, focusCursor, show: (v: boolean) => rerender(view(v)) };
}

describe('TvPlayerCore', () => {
  // Read while the suite is being defined, before the first setWindow, so that the real size can
  // be put back.
  const original = Dimensions.get('window');
  beforeEach(() => setWindow(1280, 720));
  afterEach(() => setWindow(original.width, original.height));

  it('shows the title and the loading overlay until the player script has run', async () => {
    const { controller } = await renderPage(PHONE);
    expect(screen.getByText('Korvalon TV')).toBeTruthy();
    expect(screen.getByText('Twitch TV wordt geladen...')).toBeTruthy();
    controller.finishPage();
    // The overlay does not leave at the page's finish itself; the clock has to move on for the
    // player script to run.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText('Twitch TV wordt geladen...')).toBeNull();
  });

  it('draws the dot centred on the cursor once it is used', async () => {
    const { keys } = await renderPage(PHONE);
    expect(screen.queryByTestId('tv-cursor')).toBeNull();
    act(() => keys.press('arrowRight'));
    await settle();
    // Centre (640, 330) plus one step, relative to the box at (24, 80), minus half the dot.
    expect(screen.getByTestId('tv-cursor')).toHaveStyle({ left: 658 - 24 - 11, top: 250 - 11 });
    // The dot hides again when no key has been pressed for a while; five seconds covers that wait.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(screen.queryByTestId('tv-cursor')).toBeNull();
  });

  // The dot is placed relative to the web view's box, so without a box there is no position to
  // draw it at.
  it('draws no dot before the web view could be measured', async () => {
    const { keys } = await renderPage(PHONE, { box: null });
    act(() => keys.press('arrowRight'));
    await settle();
    expect(screen.queryByTestId('tv-cursor')).toBeNull();
  });

  it('listens to keys only while its tab is visible', async () => {
    const { keys, controller, show, focusCursor } = await renderPage(PHONE, { visible: false });
    expect(keys.listenerCount).toBe(0);
    show(true);
    focusCursor();
    act(() => keys.press('arrowDown'));
    await settle();
    // Positions sent to the player are relative to the box, unlike the dot's screen arithmetic
    // above: the centre of 1232 by 500 is (616, 250), and one step down adds 18.
    expect(controller.scripts).toEqual(['window._kvlMove(616,268);']);
    show(false);
    expect(keys.listenerCount).toBe(0);
  });

  // The wide case matters: the bar follows TV mode and not the room on the screen.
  it.each([390, 1024])('shows no control bar %s wide when not a TV', async (width) => {
    setWindow(width, 720);
    await renderPage(PHONE);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Volume')).toBeNull();
  });

  it('on a TV reads Pauzeren, 100% Volume, Unmute in red and Volledig', async () => {
    await renderPage(TV);
    expect(screen.getByRole('button', { name: 'Pauzeren' })).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    expect(screen.getByText('Volume')).toBeTruthy();
    // The visible word and the accessible name differ on this button, so tests that press by role
    // use "Geluid aan". The player starts muted while the readout says 100%: mute and volume are
    // kept apart.
    expect(screen.getByText('Unmute')).toHaveStyle({ color: '#FF5252' });
    expect(screen.getByRole('button', { name: 'Geluid aan' })).toBeTruthy();
    expect(screen.getByText('Volledig')).toBeTruthy();
    expect(screen.getByText('Pauzeren')).toHaveStyle({ color: '#FFD600' });
  });

  it.each<[string, string, string, string]>([
    ['Pauzeren', 'window.tvPause();', 'Afspelen', 'Afspelen'],
    ['Geluid aan', 'window.tvUnmute();', 'Mute', 'Geluid uit'],
  ])('"%s" sends %s and then reads %s', async (name, script, text, nextName) => {
    const { controller } = await renderPage(TV);
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
    expect(controlScripts(controller)).toEqual([script]);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: nextName })).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
  });

  it.each([
    ['Pauzeren', 'Pauzeren'],
    ['Volume omlaag', '100%'],
    ['Geluid aan', 'Unmute'],
  ])('"%s" changes nothing when its call fails', async (name, text) => {
    const { controller } = await renderPage(TV);
    // A label may change only after its call has succeeded; otherwise the bar would claim a state
    // the player is not in.
    controller.failScripts = true;
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('reads 0% after ten steps down from 100%, and stays there', async () => {
    const { controller } = await renderPage(TV);
    const down = screen.getByRole('button', { name: 'Volume omlaag' });
    for (let i = 0; i < 10; i++) {
      fireEvent.press(down);
      // Lets each call finish, so that the next step starts from the updated readout.
      await settle();
    }
    expect(screen.getByText('0%')).toBeTruthy();
    fireEvent.press(down);
    await settle();
    expect(screen.getByText('0%')).toBeTruthy();
    // Shows that the extra step down was not counted below zero: one step up gives 10%, not 0%.
    fireEvent.press(screen.getByRole('button', { name: 'Volume omhoog' }));
    await settle();
    expect(screen.getByText('10%')).toBeTruthy();
    // Ten steps, the one at 0% and the one up: a press at the end of the range is still sent to
    // the player.
    expect(controlScripts(controller)).toHaveLength(12);
  });

  it('"Geluid aan" keeps the readout where the volume steps left it', async () => {
    const { controller } = await renderPage(TV);
    fireEvent.press(screen.getByRole('button', { name: 'Volume omlaag' }));
    await settle();
    expect(screen.getByText('90%')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Geluid aan' }));
    await settle();
    expect(controlScripts(controller)).toEqual(['window.tvVolDown();', 'window.tvUnmute();']);
    expect(screen.getByText('Mute')).toBeTruthy();
    expect(screen.getByText('90%')).toBeTruthy();
  });

  // A TV 1280 wide scales its sizes by 1280 / 960.
  it.each<[string, TvModeSource, number, number, number | null]>([
    ['phone', PHONE, 390, 12, null],
    ['tablet', PHONE, 1024, 20, null],
    ['TV', TV, 1280, 24 * (1280 / 960), 14 * (1280 / 960)],
  ])(
    'on a %s the body is inset and the gap under the panel is as laid out',
    async (_s, device, width, inset, gap) => {
      // The window is set before the render, so the first layout already has the width under test.
      // For the TV the inset comes to 32 and the gap to about 18.67, hence toBeCloseTo.
      setWindow(width, 720);
      await renderPage(device);
      const body = StyleSheet.flatten(screen.getByTestId('live-body').props.style);
      expect(body.padding).toBeCloseTo(inset);
      const panel = StyleSheet.flatten(screen.getByTestId('live-panel').props.style);
      expect(panel).toMatchObject({ flex: 1 });
      // The gap is a spacer of its own; a margin on the panel would add to it.
      expect([panel.margin, panel.marginBottom, panel.marginVertical]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      const spacer = screen.queryByTestId('live-bar-gap');
      if (gap === null) expect(spacer).toBeNull();
      else expect(StyleSheet.flatten(spacer?.props.style).height).toBeCloseTo(gap);
    },
  );

  it('leaves the keys to the bar while one of its buttons has focus', async () => {
    const { keys, controller, pointer } = await renderPage(TV);
    const play = screen.getByRole('button', { name: 'Pauzeren' });
    // The cursor's area gets no blur here, so the bar's focus has to win over a cursor that still
    // counts as focused.
    fireEvent(play, 'focus');
    act(() => keys.press('arrowUp'));
    act(() => keys.press('enter'));
    // Long enough for a tap to send both its events, so the empty list below means that none was
    // started.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(controller.scripts).toEqual([]);
    expect(pointer.events).toEqual([]);
    fireEvent(play, 'blur');
    act(() => keys.press('arrowUp'));
    await settle();
    // One step up from 250, so the arrow pressed while the bar had focus was dropped and not saved
    // up.
    expect(controller.scripts).toEqual(['window._kvlMove(616,232);']);
  });

  it('moves and taps only while the cursor has the focus and no dialog is open', async () => {
    let dialog = false;
    const { keys, controller, pointer, focusCursor } = await renderPage(TV, {
      cursorFocused: false,
      dialogOpen: () => dialog,
    });
    await act(() => loaded(controller));
    // Loading the page may run scripts too; only those after this point come from the keys.
    const scriptsBefore = controller.scripts.length;
    const pressAll = async () => {
      // Each key has its own act, so the page has handled one before the next arrives.
      for (const k of ['arrowRight', 'select', 'enter'] as const) act(() => keys.press(k));
      await act(() => jest.advanceTimersByTimeAsync(100));
    };
    // Focus elsewhere (a tab of the bottom bar): the keys are focus navigation's.
    await pressAll();
    focusCursor();
    // No rerender follows, so the page has to ask dialogOpen at the moment of the press.
    dialog = true;
    await pressAll();
    expect(controller.scripts.length).toBe(scriptsBefore);
    expect(pointer.events).toEqual([]);
    dialog = false;
    await pressAll();
    // A single move from the centre, 616 + 18: the two refused rounds left the cursor where it
    // was.
    expect(controller.scripts.slice(scriptsBefore)).toEqual(['window._kvlMove(634,250);']);
    // Select and enter each tap. No time passes between them, so the second press goes down before
    // the first is released, and separate pointer ids keep each release with its own press.
    expect(pointer.events.map((e) => `${e.kind} ${e.pointerId}`)).toEqual([
      'down 1',
      'down 2',
      'up 1',
      'up 2',
    ]);
    focusCursor(false);
    await pressAll();
    expect(pointer.events).toHaveLength(4);
  });

  it('gives the cursor its own focus over a web view that takes none, in a trap', async () => {
    await renderPage(TV, { cursorFocused: false });
    const area = screen.getByTestId('tv-cursor-area');
    expect(area.props).toMatchObject({ focusable: true, pointerEvents: 'box-none' });
    // react-native-tvos: the box around the web view blocks focus for everything inside
    // (ReactViewManager.setTvFocusable: FOCUS_BLOCK_DESCENDANTS).
    const webView = screen.getByTestId('fake-web-view');
    const blocking = area.findAll((n: typeof area) => n.props.tvFocusable === false);
    // More than one node can carry the property, as a component and its host view both appear in
    // the tree; it is enough that one of them encloses the web view.
    expect(
      blocking.some((n: typeof area) => n.findAll((c: typeof area) => c === webView).length > 0),
    ).toBe(true);
    // The panel keeps the D-pad: ReactViewGroup.focusSearch searches only inside it.
    expect(screen.getByTestId('live-panel').props).toMatchObject({
      trapFocusUp: true,
      trapFocusDown: true,
      trapFocusLeft: true,
      trapFocusRight: true,
    });
  });

  it.each<[string, TvModeSource, boolean]>([
    ['on a TV', TV, true],
    ['on a phone', PHONE, false],
  ])('marks the panel focused %s, inside its clip', async (_name, device, marked) => {
    // Starts without focus, so that the mark can be seen to come and go with it.
    const { focusCursor } = await renderPage(device, { cursorFocused: false });
    expect(screen.queryByTestId('live-panel-focus')).toBeNull();
    focusCursor();
    const mark = screen.queryByTestId('live-panel-focus');
    expect(mark !== null).toBe(marked);
    if (mark) {
      // Drawn as a border from the panel's own corner, since a ring outside the box would be cut
      // off by the clip.
      expect(StyleSheet.flatten(mark.props.style)).toMatchObject({
        top: 0,
        left: 0,
        borderWidth: 3,
      });
    }
    focusCursor(false);
    expect(screen.queryByTestId('live-panel-focus')).toBeNull();
  });

  it('mutes its player when its tab is left, and the bar reads "Unmute" again', async () => {
    // The sound is switched on first, because a player that is still muted would not show whether
    // leaving the tab did anything.
    const { controller, show } = await renderPage(TV);
    await act(() => loaded(controller));
    fireEvent.press(screen.getByText('Unmute'));
    await settle();
    expect(screen.getByText('Mute')).toBeTruthy();
    show(false);
    await settle();
    // The mute goes out as a command and not as a script, so it is looked for in another list than
    // the bar's calls.
    expect(controller.commands.at(-1)).toEqual({ kind: 'mute' });
    show(true);
    await settle();
    expect(screen.getByText('Unmute')).toBeTruthy();
  });

  it('tells the web view it is covered while the overlay or a dialog is up', async () => {
    const covered: (boolean | undefined)[] = [];
    let dialog = false;
    const s = doubles({ x: 24, y: 80, width: 1232, height: 500 });
    const ports: TvPlayerCorePorts = {
      ...s.ports,
      keyEvents: new FakeKeyEvents(),
      device: PHONE,
      dialogOpen: () => dialog,
      // Wraps the fake to record a prop on every render. It is created once with the ports: a new
      // function on each rerender would be a new component type and remount the web view.
      WebViewHost: (props) => {
        covered.push(props.covered);
        return <FakeWebViewHost {...props} />;
      },
    };
    // Builds a new element each time; given the same element again, React could skip the render
    // and `dialog` would not be read.
    const page = () => (
      <SafeAreaProvider initialMetrics={INSETS}>
        <TvPlayerCore {...config} ports={ports} />
      </SafeAreaProvider>
    );
    const { rerender } = render(page());
    // True from the start, because the loading overlay lies over the web view until the page has
    // loaded.
    expect(covered.at(-1)).toBe(true);
    await act(() => loaded(s.controller));
    expect(covered.at(-1)).toBe(false);
    dialog = true;
    rerender(page());
    expect(covered.at(-1)).toBe(true);
  });

  it("in the app's fullscreen hides its header and frame, keeping the bar", async () => {
    const { systemUi, ports } = await renderPage(TV);
    // Looks the body up on each call, so it reads the style of the latest render.
    const padding = () => StyleSheet.flatten(screen.getByTestId('live-body').props.style).padding;
    expect(padding()).toBeGreaterThan(0);
    // The system bars refuse first: the page must then stay as it was, with the button still
    // offering fullscreen.
    systemUi.fail = true;
    fireEvent.press(screen.getByRole('button', { name: 'Volledig scherm' }));
    await settle();
    expect(screen.getByText('Volledig')).toBeTruthy();
    systemUi.fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Volledig scherm' }));
    await settle();
    expect(screen.queryByText('Korvalon TV')).toBeNull();
    expect(padding()).toBe(0);
    expect(ports.appFullscreen?.active).toBe(true);
    expect(screen.getByRole('button', { name: 'Verkleinen' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Verkleinen' }));
    await settle();
    expect(screen.getByText('Korvalon TV')).toBeTruthy();
    // The refused attempt is recorded as well, which is why the immersive mode stands there twice
    // before the return to edge-to-edge.
    expect(systemUi.modes).toEqual(['immersiveSticky', 'immersiveSticky', 'edgeToEdge']);
  });
});

// React may build a page and throw the build away (the shell builds hidden tabs in a
// transition); such a page must leave nothing behind.
