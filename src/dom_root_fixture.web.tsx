// A react-dom root in the page for web tests that need react-native-web's real DOM output
// (elements, styles, focus). One fresh root per test, unmounted after it.
import { type ReactElement, act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomRoot {
  /** The element the test's root renders into. */
  readonly container: HTMLElement;
  /** Renders `element` into the root, inside act(). */
  show(element: ReactElement): void;
}

/** Registers the root's set-up and clean-up for each test of the file. */
export function domRootPerTest(): DomRoot {
  let container: HTMLElement | undefined;
  let root: Root | undefined;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root?.unmount());
    container?.remove();
  });
  return {
    get container() {
      return container!;
    },
    show(element) {
      // react-dom's own root, not Testing Library's render, so act is needed here.

      act(() => root!.render(element));
    },
  };
}
