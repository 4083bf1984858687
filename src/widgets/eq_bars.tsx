// Six level bars that jump while the player plays and settle when it stops. The group owns its
// state and its rebuilds, so its 140 ms ticks redraw the group alone, never the radio page
// around it.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';
import type { AudioPlayer } from '../platform/audio_player_port';
import { IS_WEB } from '../platform/os';
import { colors } from '../theme';
import { usePageState } from '../utils/store';
import { _EQBarsState, tallestHeight } from './eq_bars_state';

export const BAR_WIDTH = 7;
export const BAR_MARGIN = 2;
export const BAR_ANIMATION_MS = 120;

export interface EQBarsProps {
  player: AudioPlayer;
  size: number;
  /** For tests: the group's random source. */
  random?: () => number;
}

export const _EQBars = function EQBars({ player, size, random }: EQBarsProps) {
  const state = usePageState(() => new _EQBarsState(player, size, random));
  useEffect(() => {
    state.size = size;
  }, [state, size]);
  const yellow = state._drawColors();
  return (
    <View
      style={[styles.group, { height: size }]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="eq-bars"
    >
      {state._heights.map((height, i) => (
        <Bar key={i} height={height} yellow={yellow[i] ?? true} size={size} />
      ))}
    </View>
  );
};

interface BarProps {
  height: number;
  yellow: boolean;
  /** The group's size, which sets the tallest a bar can get. */
  size: number;
}

/**
 * One bar in a browser. The bar keeps its tallest height and is squeezed with a transform, and
 * its yellow coat fades over the green one. The browser animates transform and opacity itself,
 * carrying on from where a moving bar stands, with no layout and no script per frame. React
 * Native Web's Animated would re-render every bar through React on every frame, and animating
 * height lays the page out again on every frame.
 */
function CssBar({ height, yellow, size }: BarProps) {
  const full = Math.max(tallestHeight(size), height);
  return (
    <View
      testID="eq-bar"
      style={[
        styles.bar,
        styles.green,
        cssTransform,
        { height: full, transform: [{ scaleY: height / full }] },
      ]}
    >
      <View style={[styles.coat, cssOpacity, { opacity: yellow ? 1 : 0 }]} />
    </View>
  );
}

// Web-only style keys, which React Native's style types do not list.
const cssTransition = (property: string) =>
  ({
    transitionProperty: property,
    transitionDuration: `${BAR_ANIMATION_MS}ms`,
    transitionTimingFunction: 'linear',
    willChange: property,
  }) as unknown as ViewStyle;
const cssTransform = cssTransition('transform');
const cssOpacity = cssTransition('opacity');

/** One bar; its two animated values live as long as the bar, and only their targets move. */
function AnimatedBar({ height, yellow }: BarProps) {
  const [anim] = useState(() => {
    const h = new Animated.Value(height);
    const c = new Animated.Value(yellow ? 0 : 1);
    const color = c.interpolate({
      inputRange: [0, 1],
      outputRange: [colors.materialYellow, colors.materialGreen],
    });
    return { height: h, color: c, backgroundColor: color };
  });
  const colorTarget = yellow ? 0 : 1;
  const shown = useRef({ height, colorTarget });
  useEffect(() => {
    const last = shown.current;
    if (last.height === height && last.colorTarget === colorTarget) return;
    shown.current = { height, colorTarget };
    // Height and colour are layout and paint props, which only the JS driver animates.
    const timing = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, {
        toValue,
        duration: BAR_ANIMATION_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      });
    // Starting on a moving value carries on from where it stands.
    Animated.parallel([timing(anim.height, height), timing(anim.color, colorTarget)]).start();
  }, [anim, height, colorTarget]);
  useEffect(
    () => () => {
      anim.height.stopAnimation();
      anim.color.stopAnimation();
    },
    [anim],
  );
  return (
    <Animated.View
      testID="eq-bar"
      style={[styles.bar, { height: anim.height, backgroundColor: anim.backgroundColor }]}
    />
  );
}

const Bar = IS_WEB ? CssBar : AnimatedBar;

const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: BAR_WIDTH, marginHorizontal: BAR_MARGIN, borderRadius: 4 },
  green: { backgroundColor: colors.materialGreen },
  coat: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: 4,
    backgroundColor: colors.materialYellow,
  },
});
