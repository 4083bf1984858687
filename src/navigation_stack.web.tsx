// The page stack's view in a browser: every page fills the whole app, the top one alone is shown
// (browsers have no page transition; a pushed page simply covers the shell). Pages below stay
// mounted, hidden and out of the accessibility tree, so the shell's tabs run on underneath;
// a popped page is unmounted.
import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { pageStack } from './navigation';
import { colors } from './theme';

export interface PageStackViewProps {
  shell: ComponentType;
  /** The pushed page; `navigation.goBack` pops it. */
  settings: ComponentType<{ navigation?: { goBack(): void } }>;
  /** Once the first page is on screen. */
  onReady?: () => void;
}

const navigation = { goBack: () => pageStack.goBack() };

export function PageStackView({ shell: Shell, settings: Settings, onReady }: PageStackViewProps) {
  const entries = useSyncExternalStore(pageStack.subscribe, pageStack.entries, pageStack.entries);
  // Called once, as a navigator reports its readiness, whatever later renders pass.
  const [ready] = useState(() => onReady);
  useEffect(() => ready?.(), [ready]);
  const top = entries.length - 1;
  return (
    <View style={styles.stack}>
      {entries.map((entry, i) => (
        <View
          key={entry.key}
          style={[StyleSheet.absoluteFill, i !== top && styles.covered]}
          aria-hidden={i !== top}
        >
          {entry.name === 'shell' ? <Shell /> : <Settings navigation={navigation} />}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, backgroundColor: colors.black },
  covered: { display: 'none' },
});
