// The bars on a device.
import { useEffect, useMemo } from 'react';
import { Animated, Easing, View } from 'react-native';
import { type BarsPose, keyframesOf, motionLength, now } from './eq_bars_motion';
import { type BarsProps, barStyles as styles } from './eq_bars_shared';

/**
 * The bars on a device: one clock per motion runs on the native driver from the motion's
 * start to its end, and every bar's squeeze and coat are interpolations of that clock through
 * the motion's keyframes. No JavaScript runs between the motion's start and its end.
 */
export function Bars({ motion, pose, full }: BarsProps) {
  const anim = useMemo(() => {
    const clock = new Animated.Value(0);
    const along = (valueOf: (p: BarsPose) => number) => {
      if (!motion) return valueOf(pose);
      const frames = keyframesOf(motion, valueOf);
      return clock.interpolate({
        inputRange: frames.map(([t]) => t),
        outputRange: frames.map(([, v]) => v),
        extrapolate: 'clamp',
      });
    };
    const bars = pose.heights.map((_, i) => ({
      scaleY: along((p) => p.heights[i]! / full),
      yellow: along((p) => p.yellow[i]!),
    }));
    return { clock, bars };
  }, [motion, pose, full]);
  useEffect(() => {
    if (!motion) return;
    const length = motionLength(motion);
    const elapsed = Math.min(length, Math.max(0, now() - motion.startedAt));
    anim.clock.setValue(elapsed);
    const run = Animated.timing(anim.clock, {
      toValue: length,
      duration: length - elapsed,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    run.start();
    return () => run.stop();
  }, [anim, motion]);
  return (
    <View style={styles.row}>
      {anim.bars.map((bar, i) => (
        <Animated.View
          key={i}
          testID="eq-bar"
          style={[styles.bar, styles.green, { height: full, transform: [{ scaleY: bar.scaleY }] }]}
        >
          <Animated.View style={[styles.coat, { opacity: bar.yellow }]} />
        </Animated.View>
      ))}
    </View>
  );
}
