// Remote-control focus on Android: Android TV moves focus with the D-pad natively. What is
// left here is giving focus back to a control after a dialog or a page over it has gone:
// Android then puts the focus on the first view of the window, wherever that is. The shell
// notes each control that takes focus (focus events bubble to it, carrying the view). The
// browser twin is tv_focus.web.ts.
import type { TvFocus } from './tv_focus_port';

/** A view of react-native-tvos: its View attaches requestTVFocus to the instance. */
type TvView = { requestTVFocus?: () => void };

let last: TvView | null = null;

export const tvFocus: TvFocus = {
  install: () => () => undefined,
  registerArrowOwner: () => () => undefined,
  focusIsNowhere: () => false,
  noteFocus(target) {
    if (typeof target === 'object' && target !== null) last = target as TvView;
  },
  focusFirstIn: () => () => undefined,
  rememberFocus() {
    const view = last;
    return () => {
      if (!view?.requestTVFocus) return;
      try {
        view.requestTVFocus();
      } catch {
        // The view has gone with its page: focus stays where Android put it.
      }
    };
  },
};

export const {
  install: installTvFocus,
  registerArrowOwner,
  focusIsNowhere,
  noteFocus,
  rememberFocus,
  focusFirstIn,
}: TvFocus = tvFocus;
