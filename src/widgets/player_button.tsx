// The round play/pause button of the radio page. It shows what the radio's state last said,
// whoever changed it (this button, the shell, the media notification): pause only while sound
// plays, a turning ring while the stream loads or (re)connects, play otherwise (also when the
// radio has failed: a tap then tries again at once).
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { IS_WEB } from '../platform/os';
import type { ValueStream } from '../platform/value_stream';
import type { RadioState, RadioStatus } from '../radio_service';
import { colors, focusRing, noBrowserOutline, withOpacity } from '../theme';
import { useTabVisible } from '../utils/tab_visibility';
import { MaterialIcons } from './material_icons';
import { CONNECTING_LABEL, PAUSE_LABEL, PLAY_LABEL } from '../texts';

export const RING_WIDTH = 4;
const SPIN_MS = 1000;

/** What the button shows: play, pause, or connecting (loading, or playing without sound). */
export type PlayerButtonMode = 'play' | 'pause' | 'connecting';

export function buttonMode(status: RadioStatus): PlayerButtonMode {
  if (status === 'playing') return 'pause';
  return status === 'connecting' ? 'connecting' : 'play';
}

const LABELS: Record<PlayerButtonMode, string> = {
  play: PLAY_LABEL,
  pause: PAUSE_LABEL,
  connecting: CONNECTING_LABEL,
};

export interface PlayerButtonProps {
  /** The radio service's state. */
  radio: ValueStream<Pick<RadioState, 'status'>>;
  size: number;
  /** Starts the radio (after a failure: tries again at once). */
  onPlay: () => void;
  /** Silences the radio; a tap while connecting gives the attempt up. */
  onPause: () => void;
}

export const _PlayerButton = function PlayerButton({
  radio,
  size,
  onPlay,
  onPause,
}: PlayerButtonProps) {
  // What the radio says now, from the first frame on.
  const [status, setStatus] = useState<RadioStatus>(() => radio.value.status);
  const mode = buttonMode(status);
  const focusable = useTabVisible();

  useEffect(() => {
    const subscription = radio.listen((state) => setStatus(state.status));
    return () => subscription.cancel();
  }, [radio]);

  const onPress = () => {
    // Not awaited; the icon changes when the radio reports the new state, not here.
    if (mode === 'play') onPlay();
    else onPause();
  };

  const glow = `0px 0px ${Math.round(size * 0.22)}px ${Math.round(size * 0.04)}px ${withOpacity(
    colors.materialGreen,
    0.3,
  )}, 0px 0px ${Math.round(size * 0.4)}px ${Math.round(size * 0.08)}px ${withOpacity(
    colors.materialYellow,
    0.21,
  )}`;

  return (
    <View
      style={[styles.ring, { width: size, height: size, borderRadius: size / 2, boxShadow: glow }]}
    >
      {mode === 'connecting' && <SpinnerRing size={size} />}
      <Pressable
        onPress={onPress}
        focusable={focusable}
        hasTVPreferredFocus
        accessibilityRole="button"
        accessibilityLabel={LABELS[mode]}
        accessibilityState={{ busy: mode === 'connecting' }}
        hitSlop={4}
        style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
          styles.iconButton,
          { borderRadius: size / 2 },
          pressed && styles.pressed,
          focusRing(focused),
        ]}
      >
        {/* The icon font has no rounded style; the regular glyphs of the same name stand in. */}
        <MaterialIcons
          name={mode === 'play' ? 'play-circle-fill' : 'pause-circle-filled'}
          size={size * 0.65}
          color={mode === 'connecting' ? withOpacity(colors.brandGreen, 0.5) : colors.brandGreen}
        />
      </Pressable>
    </View>
  );
};

/** A quarter of the ring in brand green, turning over the yellow ring. */
function SpinnerRing({ size }: { size: number }) {
  const arc: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
  };
  if (IS_WEB) {
    // The browser turns it itself, with no script per frame.
    return (
      <View
        testID="player-button-spinner"
        pointerEvents="none"
        style={[styles.spinner, arc, cssSpin]}
      />
    );
  }
  return <NativeSpinner style={arc} />;
}

function NativeSpinner({ style }: { style: ViewStyle }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPIN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="player-button-spinner"
      pointerEvents="none"
      style={[styles.spinner, style, { transform: [{ rotate }] }]}
    />
  );
}

// Web-only style keys, which React Native's style types do not list.
const cssSpin = {
  animationKeyframes: [
    { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  ],
  animationDuration: `${SPIN_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  ring: {
    borderWidth: RING_WIDTH,
    borderColor: colors.materialYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Drawn over the ring: the ring's children are placed inside its border.
  spinner: {
    position: 'absolute',
    top: -RING_WIDTH,
    left: -RING_WIDTH,
    borderWidth: RING_WIDTH,
    borderColor: 'transparent',
    borderTopColor: colors.brandGreen,
  },
  iconButton: {
    padding: 0,
    alignItems: 'center',
    justifyContent: 'center',
    ...noBrowserOutline,
  },
  pressed: { backgroundColor: withOpacity(colors.brandGreen, 0.12) },
});
