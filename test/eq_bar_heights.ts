// The heights the level bars show: each bar's box squeezed by its scaleY.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

export function shownBarHeights(): number[] {
  return screen.getAllByTestId('eq-bar', { includeHiddenElements: true }).map((bar) => {
    const style = StyleSheet.flatten(bar.props.style);
    const scale = (style.transform as Array<{ scaleY?: number }> | undefined)?.find(
      (t) => t.scaleY !== undefined,
    )?.scaleY;
    return roundHeight((style.height as number) * (scale ?? NaN));
  });
}

/** To a thousandth of a pixel, which leaves out the error of squeezing a box. */
export const roundHeight = (h: number): number => Math.round(h * 1000) / 1000;
