// The volume slider in a browser. The slider library arrives with the chunk of what the first
// screen does not need (lazy_pages.web.tsx); until then a stand-in of the same size and look
// takes its place: it starts at the given volume, takes the same keys and names itself the same
// way, and a press or a drag on its track sets the volume as the slider's would. A focused
// stand-in hands the focus to the slider when that arrives.
import type { SliderProps } from '@react-native-community/slider';
import { type Ref, useCallback, useLayoutEffect, useRef, useState } from 'react';
import {
  type ColorValue,
  type GestureResponderEvent,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { loadOffScreen, useOffScreen } from '../lazy_pages';

/** The library's thumb on the web, and its track's height. */
export const THUMB_SIZE = 20;
const TRACK_HEIGHT = 4;

type VolumeSliderProps = Omit<SliderProps, 'ref'> & Record<string, unknown>;

/** The value under a pointer at `pageX` over a track box starting at `left`, `width` wide. */
export function valueAt(
  pageX: number,
  left: number,
  width: number,
  min: number,
  max: number,
): number {
  // As the library: the thumb's centre travels between half a thumb from either end.
  const inner = width > THUMB_SIZE ? width - THUMB_SIZE : width || 1;
  const start = left + (width > THUMB_SIZE ? THUMB_SIZE / 2 : 0);
  const share = Math.min(1, Math.max(0, (pageX - start) / inner));
  return min + share * (max - min);
}

export function VolumeSlider(props: VolumeSliderProps) {
  const Slider = useOffScreen()?.Slider;
  // The row the stand-in left while it had the focus (the slider's ref is no element).
  const handOver = useRef<Element | null>(null);
  const goneFocused = useCallback((row: Element | null) => void (handOver.current = row), []);
  useLayoutEffect(() => {
    const row = handOver.current;
    if (!Slider || !row) return;
    handOver.current = null;
    row.querySelector<HTMLElement>('[role="slider"]')?.focus({ preventScroll: true });
  }, [Slider]);
  if (Slider) return <Slider {...props} />;
  return <StandIn {...props} onGoneFocused={goneFocused} />;
}

function StandIn({
  onGoneFocused,
  style,
  value = 0,
  minimumValue = 0,
  maximumValue = 1,
  minimumTrackTintColor,
  maximumTrackTintColor,
  thumbTintColor,
  onValueChange,
  disabled,
  // The library's own options that a stand-in has no use for.
  step: _step,
  onSlidingStart: _start,
  onSlidingComplete: _complete,
  ...others
}: VolumeSliderProps & { onGoneFocused: (row: Element | null) => void }) {
  const nodeRef = useRef<HTMLElement | null>(null);
  // The track is as wide as the row reports itself, as the slider's is (which it rounds).
  const [width, setWidth] = useState<number>();
  // Run as it goes, while its element is still in the document.
  useLayoutEffect(() => {
    const node = nodeRef.current;
    return () => {
      if (node && node.ownerDocument.activeElement === node)
        onGoneFocused(node.parentElement?.parentElement ?? null);
    };
  }, [onGoneFocused]);
  const span = maximumValue - minimumValue || 1;
  const share = Math.min(1, Math.max(0, (value - minimumValue) / span));
  const setFrom = (e: GestureResponderEvent) => {
    const box = nodeRef.current?.getBoundingClientRect();
    if (!box) return;
    onValueChange?.(valueAt(e.nativeEvent.pageX, box.left, box.width, minimumValue, maximumValue));
  };
  return (
    <View style={[style, styles.outer]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <View
        ref={nodeRef as unknown as Ref<View>}
        accessible
        accessibilityRole="adjustable"
        {...others}
        style={[styles.container, width !== undefined && { width }]}
        // The slider is about to be used: ask for it now.
        onFocus={loadOffScreen}
        onStartShouldSetResponder={() => !disabled}
        onMoveShouldSetResponder={() => !disabled}
        onResponderGrant={(e) => {
          loadOffScreen();
          setFrom(e);
        }}
        onResponderMove={setFrom}
        onResponderRelease={setFrom}
      >
        <View style={[styles.track, track(minimumTrackTintColor, share)]} />
        <View style={[styles.thumb, { backgroundColor: thumbTintColor }]} />
        <View style={[styles.track, track(maximumTrackTintColor, 1 - share)]} />
      </View>
    </View>
  );
}

const track = (color: ColorValue | undefined, grow: number): ViewStyle => ({
  backgroundColor: color,
  flexGrow: grow,
});

const styles = StyleSheet.create({
  outer: { justifyContent: 'center' },
  // The library's own boxes: its container, its two tracks and its thumb between them.
  container: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    alignContent: 'center',
    alignSelf: 'stretch',
    zIndex: 1,
  },
  track: { height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, userSelect: 'none' },
  thumb: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    zIndex: 1,
    overflow: 'hidden',
  },
});
