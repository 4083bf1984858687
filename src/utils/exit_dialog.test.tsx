/*
 * Renders the real `ExitDialogHost` and plays the user: each test opens the dialog through
 * `showExitDialog`, answers it, and checks the promised result against the number of close
 * requests. The close request, the radio stop and the dispatcher are passed in as options, so
 * neither the platform nor the radio service is involved. The dialog's controller is shared by the
 * whole module, so a test has to end with its dialog closed or its host unmounted. Time is faked,
 * and both the transitions and the wait for the radio depend on it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from '../paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeCloseRequest } from '../../test/fakes/fake_close_request';
import { BackDispatcher } from './back_dispatcher';
import { noteFocus } from '../platform/tv_focus';
import { ExitDialogHost, isExitDialogOpen, showExitDialog } from './exit_dialog';

/**
 * Given up front so that the provider renders its children at once instead of waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Lets the dialog's opening or closing transition run to its end. */
function settle() {
  // `void` keeps the callback's result undefined, so `act` stays synchronous. The 1000 ms is less
  // than `STOP_WAIT_MS`, so settling alone does not use up the wait for the radio.
  act(() => void jest.advanceTimersByTime(1000));
}

/**
 * The dispatcher is not attached to any source; tests call `dispatch()` themselves. `pageBacks`
 * shows whether a back action got past the dialog to a page.
 */
function setup(stopPlayback: () => Promise<void> = async () => undefined) {
  const close = new FakeCloseRequest();
  const dispatcher = new BackDispatcher();
  const pageBacks: string[] = [];
  dispatcher.addPageHandler(() => pageBacks.push('back'));
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <ExitDialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // `showExitDialog` notifies the host synchronously, hence the `act`. The promise is returned
  // unawaited because it settles only after the caller has answered the dialog.
  const open = () => {
    let result: Promise<boolean> | undefined;
    act(() => {
      result = showExitDialog(undefined, { requestClose: close.request, stopPlayback, dispatcher });
    });
    settle();
    return result!;
  };
  return { close, dispatcher, pageBacks, open };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('showExitDialog', () => {
  it.each([
    [
      '"Annuleren"',
      false,
      () => fireEvent.press(screen.getByRole('button', { name: 'Annuleren' })),
    ],
    // Paper's backdrop, under its own label.
    ['the backdrop', false, () => fireEvent.press(screen.getByLabelText('Vraag sluiten'))],
    ['"Afsluiten"', true, () => fireEvent.press(screen.getByRole('button', { name: 'Afsluiten' }))],
  ])('%s closes the dialog with %p', async (_how, expected, answer) => {
    const { close, open } = setup();
    const result = open();
    expect(screen.getByText('App afsluiten?')).toBeOnTheScreen();
    expect(
      screen.getByText('Wil je de app minimaliseren of volledig afsluiten?'),
    ).toBeOnTheScreen();

    answer();
    // Lets the closing transition finish; the dialog stays mounted for it, so the title is gone
    // only afterwards.
    settle();

    await expect(result).resolves.toBe(expected);
    expect(close.count).toBe(expected ? 1 : 0);
    expect(screen.queryByText('App afsluiten?')).toBeNull();
  });

  it('a back action closes it with false, reaches no page and opens no second dialog', async () => {
    const { close, dispatcher, pageBacks, open } = setup();
    const result = open();

    // Opening pushed an overlay on this dispatcher, so the action ends in `close(false)` before
    // the page handlers are considered.
    act(() => void dispatcher.dispatch());
    settle();

    await expect(result).resolves.toBe(false);
    expect(pageBacks).toEqual([]);
    expect(close.count).toBe(0);
    expect(screen.queryByText('App afsluiten?')).toBeNull();
    // Once closed, the dialog lets go of back: the next one reaches the pages again.
    act(() => void dispatcher.dispatch());
    expect(pageBacks).toEqual(['back']);
  });

  it('a second request while one is open shares the open dialog', async () => {
    const { close, open } = setup();
    const first = open();
    // Comes back with the pending promise of the first call; its own options are not used.
    const second = open();

    expect(screen.getAllByText('App afsluiten?')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Afsluiten' }));
    settle();

    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    // Both callers wait on one promise chain, so the close request goes out once, not twice.
    expect(close.count).toBe(1);
  });

  it('answers false when no host is mounted, or when the host goes while it is open', async () => {
    const close = new FakeCloseRequest();
    // Has to come before `setup()` mounts a host: with a host count of 0 the call answers false
    // without opening anything.
    await expect(showExitDialog(undefined, { requestClose: close.request })).resolves.toBe(false);

    const { open } = setup();
    const result = open();
    // The host's effect cleanup takes the count from 1 to 0, and that closes the open dialog with
    // false.
    screen.unmount();
    await expect(result).resolves.toBe(false);
    expect(close.count).toBe(0);
  });
});

describe('"Afsluiten" and the radio', () => {
  const confirm = () => {
    fireEvent.press(screen.getByRole('button', { name: 'Afsluiten' }));
    settle();
  };

  it('stops the radio first and sends the close request once the stop is done', async () => {
    // Replaced by the real trigger when `stop` is called; until then calling it does nothing.
    let finishStop: () => void = () => undefined;
    const events: string[] = [];
    const stop = jest.fn(
      () =>
        new Promise<void>((r) => {
          events.push('stop');
          finishStop = () => {
            events.push('stopped');
            r();
          };
        }),
    );
    const { close, open } = setup(stop);
    const result = open();
    confirm();
    // Lets the promise chain run from the user's answer to the call of `stop`.
    await act(async () => undefined);
    expect(events).toEqual(['stop']);
    expect(close.count).toBe(0);
    // The clock has not moved since the stop began, so it is this call and not the time limit that
    // lets the close request go out.
    finishStop();
    await expect(result).resolves.toBe(true);
    expect(events).toEqual(['stop', 'stopped']);
    expect(close.count).toBe(1);
  });

  it.each<[string, () => Promise<void>, () => void]>([
    ['fails', () => Promise.reject(new Error('service gone')), () => undefined],
    // A native side that never answers: the exit goes ahead after a while.
    ['never ends', () => new Promise<void>(() => undefined), () => jest.advanceTimersByTime(2000)],
  ])('closes the app all the same when the stop %s', async (_c, stop, wait) => {
    const { close, open } = setup(stop);
    const result = open();
    confirm();
    // The time limit's timer is set only once these promise callbacks run, after `confirm()` has
    // already advanced its 1000 ms. The next step therefore needs the full 2000 ms; without this
    // line it would advance the clock before the timer exists.
    await act(async () => undefined);
    act(wait);
    await expect(result).resolves.toBe(true);
    expect(close.count).toBe(1);
  });

  it.each([
    ['"Annuleren"', () => fireEvent.press(screen.getByRole('button', { name: 'Annuleren' }))],
    ['the backdrop', () => fireEvent.press(screen.getByLabelText('Vraag sluiten'))],
  ])('%s leaves the radio alone', async (_c, answer) => {
    const stop = jest.fn(async () => undefined);
    const { open } = setup(stop);
    const result = open();
    answer();
    settle();
    await expect(result).resolves.toBe(false);
    // A false answer returns before the stop is reached.
    expect(stop).not.toHaveBeenCalled();
  });
});

describe('remote focus', () => {
  it('keeps the D-pad in the dialog and gives focus back to the control that had it', async () => {
    const { open } = setup();
    const tab = { requestTVFocus: jest.fn() };
    // Must precede `open()`: the control to return to is picked at the moment the dialog opens.
    noteFocus(tab);
    const result = open();
    expect(isExitDialogOpen()).toBe(true);
    // react-native-tvos: focus search from inside stays inside (TVFocusGuideView's traps).
    const dialog = screen.UNSAFE_root.findAll(
      (n: { type: unknown; props: Record<string, unknown> }) =>
        typeof n.type === 'string' && n.props['aria-label'] === 'App afsluiten?',
    )[0];
    // Only host elements, whose type is a string, were searched, so these are the props that reach
    // the native view and not just those passed to a wrapper.
    expect(dialog?.props).toMatchObject({
      trapFocusUp: true,
      trapFocusDown: true,
      trapFocusLeft: true,
      trapFocusRight: true,
    });
    // Focus must not go back to the page while the dialog is still open.
    expect(tab.requestTVFocus).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Annuleren' }));
    settle();
    await result;
    expect(isExitDialogOpen()).toBe(false);
    // The controller drops its finish callback on the first answer, so closing again could not
    // return focus a second time.
    expect(tab.requestTVFocus).toHaveBeenCalledTimes(1);
  });
});
