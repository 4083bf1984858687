// The frosted layer under a panel's content, in the browser. Behind it is the panel's own black
// fill, so a backdrop blur of it gives back that fill: the tint over black is the whole look. A
// backdrop filter would have the compositor blur the panel again on every frame the level bars
// move (close to a second of software drawing per second), so the tint is laid as a plain colour.
import { StyleSheet, View } from 'react-native';

export interface FrostedLayerProps {
  intensity: number;
  tint: 'dark' | 'default';
  testID?: string;
}

/** The tint expo-blur lays over its blur, for the two tints the app uses. */
export function frostedTint(intensity: number, tint: FrostedLayerProps['tint']): string {
  const opacity = Math.min(Math.max(intensity, 0), 100) / 100;
  return tint === 'dark'
    ? `rgba(25,25,25,${opacity * 0.78})`
    : `rgba(255,255,255,${opacity * 0.3})`;
}

export function FrostedLayer({ intensity, tint, testID }: FrostedLayerProps) {
  return (
    <View
      pointerEvents="none"
      testID={testID}
      style={[StyleSheet.absoluteFill, { backgroundColor: frostedTint(intensity, tint) }]}
    />
  );
}
