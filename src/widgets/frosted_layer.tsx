// The frosted layer under a panel's content. On Android expo-blur draws it with its "none"
// method: the tint alone, laid once, so nothing is blurred again while the level bars move.
// The web build draws the same tint without a backdrop filter (frosted_layer.web.tsx).
import { BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

export interface FrostedLayerProps {
  intensity: number;
  tint: 'dark' | 'default';
  testID?: string;
}

export function FrostedLayer({ intensity, tint, testID }: FrostedLayerProps) {
  return (
    <BlurView
      intensity={intensity}
      tint={tint}
      blurMethod="none"
      style={StyleSheet.absoluteFill}
      testID={testID}
      pointerEvents="none"
    />
  );
}
