// What both platforms' bar views share: the group's props, its look, and the pose it keeps.
import { StyleSheet } from 'react-native';
import { colors } from '../theme';
import type { BarsMotion, BarsPose } from './eq_bars_motion';

export const BAR_WIDTH = 7;
export const BAR_MARGIN = 2;

export interface BarsProps {
  motion: BarsMotion | undefined;
  /** The pose before the first motion. */
  pose: BarsPose;
  /** The bars' box height: the tallest a bar can get. Bars are squeezed into it. */
  full: number;
}

/** The pose a motion ends at: what the bars keep if their animation is gone. */
export const lastPose = (motion: BarsMotion | undefined, pose: BarsPose): BarsPose =>
  motion ? (motion.steps.at(-1) ?? motion.from) : pose;

export const barStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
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
