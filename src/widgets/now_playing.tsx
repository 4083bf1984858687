// The "Now Playing" block of the radio page: title and artist, faded out and back in around
// each change of the texts. Screen readers hear the block as one polite live region.
//
// The block has one height whatever it shows: title and artist get two lines each, cut with an
// ellipsis, so a long or short title never moves the play row or the slider around it. A failed
// stream, or a browser that waits for a tap before it sounds, puts its message in the same room.
import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  useWindowDimensions,
} from 'react-native';
import { capText } from '../platform/icy_title';
import { IS_WEB } from '../platform/os';
import { colors } from '../theme';
import { FAILURE_MESSAGE, OFFLINE_MESSAGE, TAP_TO_LISTEN_MESSAGE } from '../texts';

export const FADE_MS = 300;
export { FAILURE_MESSAGE, OFFLINE_MESSAGE, TAP_TO_LISTEN_MESSAGE };
/** Lines given to each of title and artist. */
export const TEXT_LINES = 2;
const LINE_HEIGHT = 1.25;

export interface NowPlayingProps {
  title: string;
  artist: string;
  /** The block fades towards this, from wherever it stands. */
  opacity: number;
  artistSize: number;
  titleSize: number;
  /** The radio cannot be reached: the message takes the place of title and artist. */
  failure: boolean;
  /** The browser refused to start sound: an ask to tap takes their place, after a failure. */
  blocked?: boolean;
  /** The radio waits for the network: that message takes their place instead. */
  offline?: boolean;
}

/** Height of one line of text of `fontSize`, as the text is drawn with the user's font scale. */
export function lineHeight(fontSize: number, fontScale = 1): number {
  return Math.ceil(fontSize * LINE_HEIGHT) * fontScale;
}

export function NowPlaying(props: NowPlayingProps) {
  const { title, artist, opacity, artistSize, titleSize, failure, blocked = false } = props;
  // Waiting for the network says so; a failure wins over the ask to tap.
  const message = props.offline
    ? OFFLINE_MESSAGE
    : failure
      ? FAILURE_MESSAGE
      : blocked
        ? TAP_TO_LISTEN_MESSAGE
        : undefined;
  // Android draws text (and its line height) larger by the user's font scale; the fixed room
  // for the lines grows with it.
  const { fontScale } = useWindowDimensions();
  const playing = [title, artist].filter((s) => s !== '').join(', ');
  // Read out whole, a title of thousands of characters would hold the screen reader.
  const label = capText(message ?? (playing ? `Nu te horen: ${playing}` : 'Nu te horen'));
  // Room for the label, two title lines and two artist lines, whatever is shown.
  const height =
    lineHeight(titleSize + 4, fontScale) +
    8 +
    TEXT_LINES * lineHeight(titleSize, fontScale) +
    4 +
    TEXT_LINES * lineHeight(artistSize, fontScale);
  return (
    <FadeBox opacity={opacity} label={label} height={height}>
      <Text numberOfLines={1} style={[styles.nowPlayingLabel, line(titleSize + 4)]}>
        Now Playing
      </Text>
      <View style={styles.gap8} />
      {message !== undefined ? (
        <Text
          testID={blocked && !failure && !props.offline ? 'radio-tap-to-listen' : 'radio-failure'}
          numberOfLines={2 * TEXT_LINES}
          style={[styles.failure, breakAnywhere, line(titleSize)]}
        >
          {message}
        </Text>
      ) : (
        <>
          <Text
            testID="now-playing-title"
            numberOfLines={TEXT_LINES}
            style={[styles.title, breakAnywhere, line(titleSize)]}
          >
            {title}
          </Text>
          <View style={styles.gap4} />
          <Text
            testID="now-playing-artist"
            numberOfLines={TEXT_LINES}
            style={[styles.artist, breakAnywhere, line(artistSize)]}
          >
            {artist}
          </Text>
        </>
      )}
    </FadeBox>
  );
}

function line(fontSize: number) {
  // An empty line keeps its height, so the artist line does not jump when a title arrives.
  const height = lineHeight(fontSize);
  return { fontSize, lineHeight: height, minHeight: height };
}

// A word longer than its line (a web address, say) is broken inside the line, never drawn past
// it; Android breaks such words by itself. Web-only style keys, which React Native's types do
// not list.
const breakAnywhere = IS_WEB
  ? ({ overflowWrap: 'anywhere', wordBreak: 'break-word' } as unknown as TextStyle)
  : null;

/** Follows `opacity` linearly over 300 ms, from wherever the block stands. */
function FadeBox({
  opacity,
  label,
  height,
  children,
}: {
  opacity: number;
  label: string;
  height: number;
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
      style={[styles.nowPlaying, { height, opacity: value }]}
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
  // As wide as the room it is given, so a title is cut to that room, not to its own width.
  nowPlaying: { alignSelf: 'stretch', alignItems: 'center', overflow: 'hidden' },
  nowPlayingLabel: { color: colors.materialGreen, fontWeight: '400' },
  title: { color: colors.white, fontWeight: '700', textAlign: 'center', maxWidth: '100%' },
  artist: { color: colors.brandGreen, fontWeight: '400', textAlign: 'center', maxWidth: '100%' },
  failure: { color: colors.brandYellow, fontWeight: '400', textAlign: 'center', maxWidth: '100%' },
  gap8: { height: 8 },
  gap4: { height: 4 },
});
