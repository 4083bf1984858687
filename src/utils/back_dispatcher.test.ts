/*
 * Drives a dispatcher through a fake platform source and checks who receives each back action. The
 * order under test is overlay first, then the pushed page stack, then all tab pages, with false
 * returned when none of them is there. Handlers write their names into `seen`, so one array shows
 * both who was called and in what order.
 */
import { FakeBackAction } from '../../test/fakes/fake_back_action';
import { BackDispatcher } from './back_dispatcher';

function setup() {
  const source = new FakeBackAction();
  const dispatcher = new BackDispatcher();
  dispatcher.attach(source);
  const seen: string[] = [];
  // Returns the removal from `addPageHandler`, which the last test uses to empty the dispatcher
  // again.
  const page = (name: string) => dispatcher.addPageHandler(() => seen.push(name));
  return { source, dispatcher, seen, page };
}

describe('back dispatch', () => {
  it('offers each back action to every page, visible or hidden', () => {
    const { source, seen, page } = setup();
    page('radio');
    page('live');
    page('live2');
    expect(source.press()).toBe(true);
    expect(seen).toEqual(['radio', 'live', 'live2']);
  });

  it('gives it only to the topmost dialog while one is open', () => {
    const { source, dispatcher, seen, page } = setup();
    page('radio');
    const closeFirst = dispatcher.pushOverlay(() => seen.push('dialog 1'));
    const closeSecond = dispatcher.pushOverlay(() => seen.push('dialog 2'));
    source.press();
    closeSecond();
    source.press();
    closeFirst();
    source.press();
    // Each press reaches one handler: the second dialog, then the first once the second is closed,
    // and the page only when no overlay is left.
    expect(seen).toEqual(['dialog 2', 'dialog 1', 'radio']);
  });

  it('pops a page pushed over the shell and reaches no tab page', () => {
    const { source, dispatcher, seen, page } = setup();
    page('radio');
    let depth = 1;
    // `subscribe` is optional and left out here; `dispatch()` asks `canGoBack` afresh on each
    // press, so depth 0 sends the second press on to the page.
    dispatcher.setPageStack({ canGoBack: () => depth > 0, goBack: () => depth-- });
    source.press();
    expect(depth).toBe(0);
    expect(seen).toEqual([]);
    source.press();
    expect(seen).toEqual(['radio']);
  });

  it('asks for a history entry exactly while a page is pushed over the shell', () => {
    const { source, dispatcher } = setup();
    let depth = 0;
    const listeners = new Set<() => void>();
    const change = (d: number) => {
      depth = d;
      for (const l of listeners) l();
    };
    dispatcher.setPageStack({
      canGoBack: () => depth > 0,
      goBack: () => change(depth - 1),
      subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)),
    });
    change(1);
    source.press();
    change(1);
    dispatcher.setPageStack(undefined);
    // The last four entries follow the steps: `change(1)` gives true, the press pops to 0 and
    // gives false, `change(1)` gives true again, and clearing the stack gives false although depth
    // is still 1.
    expect(source.holds).toEqual([false, true, false, true, false]);
    expect(listeners.size).toBe(0);
  });

  it('lets the platform act when no page intercepts back', () => {
    const { source, page } = setup();
    const remove = page('radio');
    remove();
    expect(source.press()).toBe(false);
  });
});
