// The bars in a browser.
import { useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { motionCss } from './eq_bars_css';
import { now } from './eq_bars_motion';
import { type BarsProps, barStyles as styles, lastPose } from './eq_bars_shared';

let groups = 0;

/**
 * Plain boxes of the tallest height, squeezed with a transform, with a
 * yellow coat that fades over the green. A motion becomes one style sheet of keyframe
 * animations of transform and opacity only, which the compositor plays by itself.
 */
export function Bars({ motion, pose, full }: BarsProps) {
  const [id] = useState(() => `kvl-eq-${++groups}`);
  const sheet = useRef<HTMLStyleElement | null>(null);
  useLayoutEffect(() => {
    const el = document.createElement('style');
    document.head.appendChild(el);
    sheet.current = el;
    return () => {
      el.remove();
      sheet.current = null;
    };
  }, []);
  useLayoutEffect(() => {
    if (!sheet.current) return;
    sheet.current.textContent = motion ? motionCss(id, motion, full, now() - motion.startedAt) : '';
  }, [id, motion, full]);
  const still = lastPose(motion, pose);
  return (
    <View nativeID={id} style={styles.row}>
      {still.heights.map((height, i) => (
        <View
          key={i}
          testID="eq-bar"
          style={[
            styles.bar,
            styles.green,
            { height: full, transform: [{ scaleY: height / full }] },
          ]}
        >
          <View style={[styles.coat, { opacity: still.yellow[i] }]} />
        </View>
      ))}
    </View>
  );
}
