// Six level bars that jump while the radio plays and settle when it stops. The group's state
// plans many ticks at once and hands the plan to the platform's animator in one piece, so the
// group renders once per plan (about every 21 s) and at a start or stop, never per tick.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ValueStream } from '../platform/value_stream';
import type { RadioState } from '../radio_service';
import { usePageState } from '../utils/store';
import { _EQBarsState, tallestHeight } from './eq_bars_state';
import { Bars } from './eq_bars_view';

export interface EQBarsProps {
  /** The radio service's state. */
  radio: ValueStream<Pick<RadioState, 'status'>>;
  size: number;
  /** For tests: the group's random source. */
  random?: () => number;
}

export const _EQBars = function EQBars({ radio, size, random }: EQBarsProps) {
  const state = usePageState(() => new _EQBarsState(radio, size, random));
  useEffect(() => {
    state.size = size;
  }, [state, size]);
  const { motion, pose } = state._frame();
  return (
    <View
      style={[styles.group, { height: size }]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="eq-bars"
    >
      <Bars motion={motion} pose={pose} full={tallestHeight(size)} />
    </View>
  );
};

const styles = StyleSheet.create({
  group: { flexDirection: 'row', alignItems: 'center' },
});
