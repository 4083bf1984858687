// Remote-control focus on Android: Android TV moves focus with the D-pad natively, so there is
// nothing to do here. The browser twin is tv_focus.web.ts.
import type { TvFocus } from './tv_focus_port';

export const tvFocus: TvFocus = {
  install: () => () => undefined,
  registerArrowOwner: () => () => undefined,
  // Native focus is not asked: the live page's cursor never competes with it.
  hasFocusedControl: () => false,
};

export const { install: installTvFocus, registerArrowOwner, hasFocusedControl }: TvFocus = tvFocus;
