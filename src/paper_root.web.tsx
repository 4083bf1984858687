// The root of everything react-native-paper draws, in a browser: only the host its portals (the
// dialogs) open in, in the boxes Paper's provider lays out. The provider itself would bring
// Paper's themes, its theming and a colour library into every start, for components the first
// screen does not draw; without it each component takes Paper's default theme, which is the
// light Material theme the provider is given on Android (paper_root.tsx), unchanged.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import PortalHost from 'react-native-paper/lib/module/components/Portal/PortalHost';
import { preferJsDriverOnWeb } from './platform/animation_driver';

// Before anything animates: the first screen's own animations too (src/paper.ts does the same
// for the components that load later).
preferJsDriverOnWeb();

export function PaperRoot({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root}>
      <PortalHost>{children}</PortalHost>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
