/*
 * Tests the home page at two levels: first the tab state on its own, then the rendered shell
 * around four pages. The state tests start a choice, look at the selected index and the radio's
 * log while play or stop is still pending, then settle that call and look again, which makes the
 * order of switching and waiting visible. The rendered tests hand in their own pages, so the
 * hidden tabs are scheduled for the next frame and not for the radio's first audio. Hidden tabs
 * stay mounted, so a query must ask for hidden elements to find their pages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ReactElement, useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { AppShell } from './app_shell';
import { _AppShellState, type RadioControl } from './app_shell_state';
import { appFullscreen } from './platform/system_ui_port';
import { rememberFocus } from './platform/tv_focus';

/**
 * The promise's executor runs during construction, so both functions are assigned before they are
 * returned; the `!` marks tell the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** A radio whose play and stop finish when the test says so. */
class SlowRadio implements RadioControl {
  readonly log: string[] = [];
  /**
   * Unfinished calls in the order they were made; `log` keeps the finished ones too.
   */
  readonly pending: { kind: string; d: ReturnType<typeof deferred> }[] = [];
  play() {
    return this._call('play');
  }
  stop() {
    return this._call('stop');
  }
  private _call(kind: string) {
    this.log.push(kind);
    const d = deferred();
    this.pending.push({ kind, d });
    return d.promise;
  }
  /**
   * Settles the oldest pending call of this kind and removes it, so a second call reaches the next
   * one. The matching play or stop must already have been made.
   */
  finish(kind: string, error?: Error) {
    const i = this.pending.findIndex((p) => p.kind === kind);
    const [p] = this.pending.splice(i, 1);
    if (error) p!.d.reject(error);
    else p!.d.resolve();
  }
}

/**
 * A zero timer fires after the promise callbacks already queued, so all that can go on without the
 * radio has done so. It needs real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function shell(radio = new SlowRadio()) {
  // The page list can be empty because `_select` touches only the index and the radio.
  return { radio, state: new _AppShellState([], () => radio) };
}

describe('_select', () => {
  it('"radio" shows the radio page at once, then plays', async () => {
    const { radio, state } = shell();
    // Starts on the about tab, as index 0 is also the initial value and would prove nothing.
    state._selectedIndex = 3;
    const done = state._select('radio');
    // Checked without waiting: `_select` runs up to its first await before it returns, so the
    // switch and the play call have both happened.
    expect(state._selectedIndex).toBe(0);
    expect(radio.log).toEqual(['play']);
    radio.finish('play');
    await done;
  });

  it.each([
    ['live', 1],
    ['live2', 2],
  ])('"%s" waits for the radio to stop before showing the page', async (key, index) => {
    const { radio, state } = shell();
    const done = state._select(key);
    // Gives a switch that did not wait for the stop time to show up in the check below.
    await flush();
    expect(radio.log).toEqual(['stop']);
    expect(state._selectedIndex).toBe(0);
    radio.finish('stop');
    await done;
    expect(state._selectedIndex).toBe(index);
  });

  it('"about" only switches', async () => {
    const { radio, state } = shell();
    await state._select('about');
    expect(state._selectedIndex).toBe(3);
    expect(radio.log).toEqual([]);
  });

  // Keys are matched exactly, so other case or a trailing space falls through to the default,
  // which changes nothing and notifies nobody.
  it.each(['Radio', 'LIVE', 'settings', '', 'live '])('ignores the unknown key %j', async (key) => {
    const { radio, state } = shell();
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    await state._select(key);
    expect(state._selectedIndex).toBe(0);
    expect(radio.log).toEqual([]);
    expect(rebuilds).not.toHaveBeenCalled();
  });

  it('a tab chosen while a live tab waits for the stop is replaced when the stop completes', async () => {
    const { radio, state } = shell();
    const live = state._select('live');
    // Choosing "about" does not raise the count of radio choices, so the waiting live choice still
    // finds 0 equal to 0 and moves the index from 3 to 1.
    await state._select('about');
    expect(state._selectedIndex).toBe(3);
    radio.finish('stop');
    await live;
    expect(state._selectedIndex).toBe(1);
  });

  it.each(['live', 'live2'])(
    'a %s choice overtaken by the radio tab leaves the radio shown, where it plays',
    async (key) => {
      const { radio, state } = shell();
      state._selectedIndex = 3;
      const live = state._select(key);
      // Raises the count from 0 to 1 while the live choice still holds 0, so that one returns
      // after its stop without switching.
      const back = state._select('radio');
      radio.finish('stop');
      await live;
      expect(state._selectedIndex).toBe(0);
      radio.finish('play');
      await back;
      expect(state._selectedIndex).toBe(0);
    },
  );

  it('a failing load neither rejects nor moves the selection', async () => {
    const { radio, state } = shell();
    state._selectedIndex = 1;
    const done = state._select('radio');
    radio.finish('play', new Error('stream unreachable'));
    await expect(done).resolves.toBeUndefined();
    // The switch from 1 to 0 came before play failed, and the failure does not undo it.
    expect(state._selectedIndex).toBe(0);
  });
});

/** Renders the shell and lets the frame that builds the hidden tabs pass, inside act. */
async function renderShell(ui: ReactElement) {
  const view = render(ui);
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  return view;
}

describe('AppShell', () => {
  // The shell uses each page's key for its tab slot, so the keys must differ.
  const pages = ['Radio page', 'Live page', 'Live 2 page', 'About page'].map((t) => (
    <Text key={t}>{t}</Text>
  ));

  it('builds the shown page first, then keeps all four mounted and highlights the visible tab', async () => {
    await renderShell(<AppShell pages={pages} />);
    expect(screen.getByText('Radio page')).toBeVisible();
    for (const t of ['Live page', 'Live 2 page', 'About page']) {
      expect(await screen.findByText(t, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByRole('tab', { name: 'Radio', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Over' }));
    expect(await screen.findByRole('tab', { name: 'Over', selected: true })).toBeTruthy();
    expect(screen.getByText('About page')).toBeVisible();
    // Null here means hidden, not unmounted: the query skips hidden elements.
    expect(screen.queryByText('Radio page')).toBeNull();
  });

  it('keeps a tab that was shown before its build was due, once it is left again', () => {
    // Holds back the scheduled build, so the about page can only be built by being shown.
    jest.useFakeTimers();
    try {
      let mounts = 0;
      function Counted() {
        // Runs once per mount, so a page dropped and built again would count 2.
        useEffect(() => void mounts++, []);
        return <Text>Counted about page</Text>;
      }
      render(<AppShell pages={[...pages.slice(0, 3), <Counted key="about" />]} />);
      // Before the hidden tabs' frame has come: OVER, then back to RADIO.
      fireEvent.press(screen.getByRole('tab', { name: 'Over' }));
      expect(screen.getByText('Counted about page')).toBeVisible();
      fireEvent.press(screen.getByRole('tab', { name: 'Radio' }));
      act(() => jest.runOnlyPendingTimers());
      expect(screen.getByText('Counted about page', { includeHiddenElements: true })).toBeTruthy();
      expect(mounts).toBe(1);
    } finally {
      // Restored even after a failure, since `renderShell` in later tests waits for a real frame.
      jest.useRealTimers();
    }
  });

  // The drawn text differs from the accessible name, which the other tests use, such as "Over".
  it('shows the labels in upper case', async () => {
    await renderShell(<AppShell pages={pages} />);
    for (const label of ['RADIO', 'LIVE 1', 'LIVE 2', 'OVER']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // The hidden pages follow a frame later.
    expect(await screen.findByText('About page', { includeHiddenElements: true })).toBeTruthy();
  });

  it('only the shown tab takes touches: a hidden one on top would swallow every touch', async () => {
    await renderShell(<AppShell pages={pages} />);
    await screen.findByText('About page', { includeHiddenElements: true });
    /** The touch setting of the tab slot that holds the page with this text. */
    const touches = (text: string) => {
      let node = screen.getByText(text, { includeHiddenElements: true }).parent;
      while (node && node.props.pointerEvents === undefined) node = node.parent;
      return node?.props.pointerEvents as string | undefined;
    };
    const all = () => ['Radio page', 'Live page', 'Live 2 page', 'About page'].map(touches);

    expect(all()).toEqual(['auto', 'none', 'none', 'none']);
    fireEvent.press(screen.getByRole('tab', { name: 'Over' }));
    await screen.findByRole('tab', { name: 'Over', selected: true });
    expect(all()).toEqual(['none', 'none', 'none', 'auto']);
  });

  /** The nearest tab slot's value of `prop` around the page with this text. */
  const slotProp = (text: string, prop: string) => {
    let node = screen.getByText(text, { includeHiddenElements: true }).parent;
    // Compares with undefined because false is a value to be found here, not passed over.
    while (node && node.props[prop] === undefined) node = node.parent;
    return node?.props[prop] as unknown;
  };

  it('blocks the remote focus in hidden tabs, and says true (not nothing) for the shown one', async () => {
    await renderShell(<AppShell pages={pages} />);
    await screen.findByText('About page', { includeHiddenElements: true });
    const all = () =>
      ['Radio page', 'Live page', 'Live 2 page', 'About page'].map((t) =>
        slotProp(t, 'tvFocusable'),
      );
    // react-native-tvos resets a removed tvFocusable to false, which blocks as well.
    expect(all()).toEqual([true, false, false, false]);
    fireEvent.press(screen.getByRole('tab', { name: 'Live 2' }));
    await screen.findByRole('tab', { name: 'Live 2', selected: true });
    expect(all()).toEqual([false, false, true, false]);
  });

  it("gives the whole screen to a page in the app's fullscreen: no bottom bar, no insets", async () => {
    await renderShell(<AppShell pages={pages} />);
    const owner = {};
    act(() => appFullscreen.set(owner, true));
    expect(screen.queryByRole('tab', { name: 'Radio' })).toBeNull();
    // The fullscreen state is shared by the module, so leaving it on would also hide the bar in
    // later tests.
    act(() => appFullscreen.set(owner, false));
    expect(screen.getByRole('tab', { name: 'Radio', selected: true })).toBeTruthy();
  });

  it('notes each control that takes focus, so focus can be given back to it later', async () => {
    const focusMe = jest.fn();
    const page = (
      <Pressable key="p" accessibilityRole="button" accessibilityLabel="Knop">
        <Text>p</Text>
      </Pressable>
    );
    await renderShell(<AppShell pages={[page, ...pages.slice(1)]} />);
    expect(screen.getByRole('button', { name: 'Knop' })).toBeTruthy();
    // Native focus events bubble up to the shell's own view, with the focused view as target
    // (the test renderer stops at the nearest handler, so the event is given to it there).
    const shellView = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: Record<string, unknown> }) =>
        typeof n.type === 'string' && typeof n.props.onFocus === 'function',
    )[0]!;
    fireEvent(shellView, 'focus', { target: { requestTVFocus: focusMe } });
    // The first call picks up the noted control and returns a function; calling that gives the
    // focus back.
    rememberFocus()();
    expect(focusMe).toHaveBeenCalledTimes(1);
  });
});
