// The round play/pause button of the radio page. It shows what the player's state stream last
// said, whoever changed it (this button, the radio service, the media notification).
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { AudioPlayer } from '../platform/audio_player_port';
import { quietly } from '../platform/quietly';
import { colors, noBrowserOutline, withOpacity } from '../theme';
import { useTabVisible } from '../utils/tab_visibility';
import { MaterialIcons } from './material_icons';

export interface PlayerButtonProps {
  player: AudioPlayer;
  size: number;
}

export const _PlayerButton = function PlayerButton({ player, size }: PlayerButtonProps) {
  // Not playing until the stream has said otherwise.
  const [playing, setPlaying] = useState(false);
  const focusable = useTabVisible();

  useEffect(() => {
    const subscription = player.playerStateStream.listen((state) => setPlaying(state.playing));
    return () => subscription.cancel();
  }, [player]);

  const onPress = () => {
    // Not awaited; the icon changes when the stream reports the new state, not here.
    quietly(playing ? player.pause() : player.play());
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
      <Pressable
        onPress={onPress}
        focusable={focusable}
        hasTVPreferredFocus
        accessibilityRole="button"
        accessibilityLabel={playing ? 'Pauzeren' : 'Afspelen'}
        hitSlop={4}
        style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
          styles.iconButton,
          { borderRadius: size / 2 },
          pressed && styles.pressed,
          focused && styles.focused,
        ]}
      >
        {/* The icon font has no rounded style; the regular glyphs of the same name stand in. */}
        <MaterialIcons
          name={playing ? 'pause-circle-filled' : 'play-circle-fill'}
          size={size * 0.65}
          color={colors.brandGreen}
        />
      </Pressable>
    </View>
  );
};

const styles = StyleSheet.create({
  ring: {
    borderWidth: 4,
    borderColor: colors.materialYellow,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconButton: {
    padding: 0,
    alignItems: 'center',
    justifyContent: 'center',
    ...noBrowserOutline,
  },
  pressed: { backgroundColor: withOpacity(colors.brandGreen, 0.12) },
  focused: { backgroundColor: withOpacity(colors.brandYellow, 0.2) },
});
