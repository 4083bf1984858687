// The radio page's app bar in a browser: the boxes react-native-paper's centre-aligned small app
// bar lays out for one title (64 high, the title centred between two 52 px spacers), drawn
// without Paper, whose app bar would bring its icon buttons, ripples, surfaces and theming into
// every start for a bar that holds none of them.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

export interface CenteredAppBarProps {
  title: ReactNode;
  style?: ViewStyle;
}

export function CenteredAppBar({ title, style }: CenteredAppBarProps) {
  const background = { backgroundColor: style?.backgroundColor };
  return (
    <View style={background}>
      <View style={[styles.bar, background, style]}>
        <View style={styles.spacer} />
        <View pointerEvents="box-none" style={styles.content}>
          {title}
        </View>
        <View style={styles.spacer} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  spacer: { width: 52 },
  content: { flex: 1, alignItems: 'center' },
});
