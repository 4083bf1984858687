// The volume row of the radio page: the slider between its two icons (in a browser a stand-in
// until the slider library has arrived, volume_slider.web.tsx).
import { Platform, StyleSheet, View } from 'react-native';
import { IS_WEB } from '../platform/os';
import { colors, withOpacity } from '../theme';
import { VOLUME_KEY_STEP } from '../volume_record';
import { MaterialIcons } from './material_icons';
import { VolumeSlider } from './volume_slider';

export interface VolumeRowProps {
  volume: number;
  height: number;
  width: number;
  /** False while the tab is hidden: the slider must not take focus. */
  focusable: boolean;
  onChange: (volume: number) => void;
  /** A key on the browser slider; returns true when it took the key. */
  onKey: (key: string) => boolean;
}

export function VolumeRow({ volume, height, width, focusable, onChange, onKey }: VolumeRowProps) {
  // The browser slider has no keys of its own; the Android slider takes the D-pad itself and
  // moves one of its steps per press, repeating while the key is held. Without steps it would
  // move 1/128; on TV, where the D-pad is the only way to move it, its steps are the key's.
  const webProps = IS_WEB
    ? ({
        onKeyDown: (e: { key: string; preventDefault(): void }) => {
          if (onKey(e.key)) e.preventDefault();
        },
        // react-native-web takes the value as ARIA props, not as accessibilityValue.
        'aria-valuemin': 0,
        'aria-valuemax': 100,
        'aria-valuenow': Math.round(volume * 100),
        'aria-valuetext': `${Math.round(volume * 100)} %`,
      } as object)
    : null;
  return (
    <View style={[styles.volumeRow, { height, width }]}>
      <MaterialIcons name="volume-down" size={20} color={colors.secondaryText} />
      {/* The slider draws no touch highlight of its own; its thumb shows the drag. */}
      <VolumeSlider
        style={{ width: 0.65 * width, height: Math.max(height, 24) }}
        minimumValue={0}
        maximumValue={1}
        step={Platform.isTV ? VOLUME_KEY_STEP : 0}
        value={volume}
        onValueChange={onChange}
        minimumTrackTintColor={colors.brandGreen}
        maximumTrackTintColor={withOpacity(colors.white, 0.2)}
        thumbTintColor={colors.brandYellow}
        accessibilityLabel="Volume"
        focusable={focusable}
        {...webProps}
      />
      <MaterialIcons name="volume-up" size={20} color={colors.secondaryText} />
    </View>
  );
}

const styles = StyleSheet.create({
  volumeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
