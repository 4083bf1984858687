// The chunk of the pages the first screen does not draw, when it does not arrive: a page says
// so and offers to try again, and the exit dialog, which cannot be shown, answers "no".
import { type ReactElement, act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';
import { AboutPage, ExitDialog, _chunkLoader } from './lazy_pages';
import type * as OffScreenModule from './off_screen';

type OffScreen = typeof OffScreenModule;

// React's act() needs to be told it runs in a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let chunkArrives = false;
let requests = 0;
_chunkLoader.load = async () => {
  requests++;
  if (!chunkArrives) throw new Error('Loading chunk off_screen failed');
  return { AboutPage: () => <Text>Over Korvalon</Text> } as unknown as OffScreen;
};

let container: HTMLElement;
let root: Root;
beforeEach(() => {
  jest.useFakeTimers();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
  jest.useRealTimers();
});

/** Draws `element`, letting what it suspended on settle (a plain act would not wait for it). */
async function show(element: ReactElement) {
  // react-dom's own root, not Testing Library's render, so act is needed here.
  // eslint-disable-next-line testing-library/no-unnecessary-act
  await act(async () => {
    root.render(element);
    await Promise.resolve();
  });
}

/** Lets every retry of the chunk run out. */
async function retriesRunOut() {
  await act(() => jest.advanceTimersByTimeAsync(10_000));
}

it('the exit dialog answers "no" when it cannot be shown', async () => {
  const onAnswer = jest.fn();
  await show(<ExitDialog open onAnswer={onAnswer} />);
  await retriesRunOut();
  expect(requests).toBe(4);
  expect(onAnswer).toHaveBeenCalledWith(false);
});

// The chunk is the module's own: this test starts from the failure the one above left.
it('a page says it could not be loaded, and its button asks for the chunk again', async () => {
  await show(<AboutPage />);
  await retriesRunOut();
  expect(container.textContent).toContain('Deze pagina kon niet worden geladen.');

  const before = requests;
  chunkArrives = true;
  const retry = [...container.querySelectorAll('[role="button"]')].find(
    (b) => b.textContent === 'Opnieuw proberen',
  ) as HTMLElement;
  await act(async () => {
    retry.click();
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(requests).toBe(before + 1);
  expect(container.textContent).toBe('Over Korvalon');
});
