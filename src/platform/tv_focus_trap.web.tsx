// Browsers: a plain view; the arrow-key focus of tv_focus.web.ts skips covered controls and
// the live page moves focus itself. The Android twin is tv_focus_trap.native.tsx.
import { View, type ViewProps } from 'react-native';

export function FocusTrap(props: ViewProps) {
  return <View {...props} />;
}
