// A box the remote's focus does not leave by the D-pad: react-native-tvos's TVFocusGuideView
// with its trap on all four sides (ReactViewGroup.focusSearch then searches only inside it).
// Android runs the search from the parent of the focused view, so the trap must be an
// ancestor of the control that holds focus. The browser twin is tv_focus_trap.web.tsx.
import { TVFocusGuideView, type ViewProps } from 'react-native';

export function FocusTrap(props: ViewProps) {
  return <TVFocusGuideView {...props} trapFocusUp trapFocusDown trapFocusLeft trapFocusRight />;
}
