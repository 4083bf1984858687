// The "Now Playing" block of the radio page: title and artist, faded out and back in around
// each change of the texts. Screen readers hear the block as one polite live region.
import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { IS_WEB } from '../platform/os';
import { colors } from '../theme';

export const FADE_MS = 300;

export interface NowPlayingProps {
  title: string;
  artist: string;
  /** The block fades towards this, from wherever it stands. */
  opacity: number;
  artistSize: number;
  titleSize: number;
}

export function NowPlaying({ title, artist, opacity, artistSize, titleSize }: NowPlayingProps) {
  const playing = [title, artist].filter((s) => s !== '').join(', ');
  const label = playing ? `Nu te horen: ${playing}` : 'Nu te horen';
  return (
    <FadeBox opacity={opacity} label={label}>
      <Text style={[styles.nowPlayingLabel, line(titleSize + 4)]}>Now Playing</Text>
      <View style={styles.gap8} />
      <Text style={[styles.title, line(titleSize)]}>{title}</Text>
      <View style={styles.gap4} />
      <Text style={[styles.artist, line(artistSize)]}>{artist}</Text>
    </FadeBox>
  );
}

function line(fontSize: number) {
  // An empty line keeps its height, so the block does not jump when the texts arrive.
  const lineHeight = Math.ceil(fontSize * 1.25);
  return { fontSize, lineHeight, minHeight: lineHeight };
}

/** Follows `opacity` linearly over 300 ms, from wherever the block stands. */
function FadeBox({
  opacity,
  label,
  children,
}: {
  opacity: number;
  label: string;
  children: ReactNode;
}) {
  const [value] = useState(() => new Animated.Value(opacity));
  useEffect(() => {
    const fade = Animated.timing(value, {
      toValue: opacity,
      duration: FADE_MS,
      easing: Easing.linear,
      // The JS driver: the fade runs once per announced title, so its cost does not matter,
      // and its path (from wherever it stands) is then the same on every platform.
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [value, opacity]);
  return (
    <Animated.View
      testID="now-playing"
      style={[styles.nowPlaying, { opacity: value }]}
      accessible
      accessibilityLabel={label}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      role={IS_WEB ? 'status' : undefined}
    >
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  nowPlaying: { alignItems: 'center' },
  nowPlayingLabel: { color: colors.materialGreen, fontWeight: '400' },
  title: { color: colors.white, fontWeight: '700', textAlign: 'center' },
  artist: { color: colors.brandGreen, fontWeight: '400', textAlign: 'center' },
  gap8: { height: 8 },
  gap4: { height: 4 },
});
