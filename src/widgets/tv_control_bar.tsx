// The control bar under a live player on TV screens: play/pause, the volume steps and their
// readout, mute and fullscreen. It shows the record it is given and calls the actions it is
// given; the live page owns both.
import { createContext, type ReactElement, useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { KeyEvent } from '../platform/key_events_port';
import { IS_WEB } from '../platform/os';
import type { ResponsiveHelper } from '../responsive_helper';
import { colors, focusRing, noBrowserOutline, withOpacity } from '../theme';
import { type IconName, MaterialIcons } from './material_icons';
import { PAUSE_LABEL, PLAY_LABEL } from '../texts';

/** A view that can take focus: web elements and react-native-tvos views. */
export type Focusable = View & {
  requestTVFocus?: () => void;
  focus?: () => void;
};

/** Gives `node` the focus: react-native-tvos's request on Android, the element's in browsers. */
export function focusNode(node: Focusable | null | undefined): void {
  if (!node) return;
  if (node.requestTVFocus) node.requestTVFocus();
  else node.focus?.();
}

/**
 * Keyboard focus in the control bar. While one of its buttons has focus the keys belong to
 * focus navigation and the focused button (select/Enter presses it), not to the cursor.
 */
export class TvBarFocus {
  focused: number | null = null;
  readonly nodes: (Focusable | null)[] = [];
  /** The cursor's area above the bar, to which up hands the focus back. */
  cursor: Focusable | null = null;

  attachCursor(node: Focusable | null): void {
    this.cursor = node;
  }

  gained(slot: number): void {
    this.focused = slot;
  }

  lost(slot: number | null): void {
    if (slot === null || this.focused === slot) this.focused = null;
  }

  attach(slot: number, node: Focusable | null): void {
    this.nodes[slot] = node;
  }

  focus(slot: number): void {
    focusNode(this.nodes[slot]);
  }

  /**
   * Browsers: up hands the focus back to the cursor's area; the other arrows, and up with no
   * cursor (a player out of the app's reach, whose frame takes the focus itself), are focus
   * navigation's (platform/tv_focus). Android TV's own focus search does all of this: the
   * cursor's area is the focusable right above the bar.
   */
  handleKey(event: KeyEvent): void {
    if (!IS_WEB || this.focused === null || event.kind === 'up') return;
    if (event.key === 'arrowUp' && this.cursor) focusNode(this.cursor);
  }
}

/** What the bar shows: the live page's own record of the playback. */
export interface TvPlaybackRecord {
  paused: boolean;
  muted: boolean;
  fullscreen: boolean;
  /** The readout, in whole percent. */
  volumePercent: number;
}

export interface TvControlActions {
  togglePlay(): unknown;
  volDown(): unknown;
  volUp(): unknown;
  toggleMute(): unknown;
  toggleFullscreen(): unknown;
}

export interface TvControlBarProps {
  record: TvPlaybackRecord;
  actions: TvControlActions;
  rh: ResponsiveHelper;
  focus: TvBarFocus;
  /** False while the bar's tab is hidden: its buttons then take no focus. */
  focusable: boolean;
}

interface BarContextValue {
  bar: TvBarFocus;
  focusable: boolean;
}

const BarContext = createContext<BarContextValue | null>(null);

export function TvControlBar({ record, actions, rh, focus, focusable }: TvControlBarProps) {
  const iconSize = rh.scale(24, 28, 32);
  const labelSize = rh.scale(11, 13, 15);
  // The icon font has no rounded glyphs; the regular ones of the same name stand in.
  return (
    <BarContext.Provider value={{ bar: focus, focusable }}>
      <View
        style={[styles.bar, { height: rh.scale(60, 68, 76), borderRadius: rh.scale(18, 20, 22) }]}
      >
        {record.paused
          ? _btn('play-circle-fill', PLAY_LABEL, actions.togglePlay, labelSize, iconSize, {
              slot: 0,
            })
          : _btn('pause-circle-filled', PAUSE_LABEL, actions.togglePlay, labelSize, iconSize, {
              slot: 0,
            })}
        {_divider()}
        {_btn('volume-down', 'Vol -', actions.volDown, labelSize, iconSize, {
          slot: 1,
          accessibilityLabel: 'Volume omlaag',
        })}
        <View style={styles.readout}>
          <Text style={[styles.readoutValue, { fontSize: labelSize + 2 }]}>
            {`${record.volumePercent}%`}
          </Text>
          <Text style={[styles.readoutLabel, { fontSize: labelSize - 2 }]}>Volume</Text>
        </View>
        {_btn('volume-up', 'Vol +', actions.volUp, labelSize, iconSize, {
          slot: 2,
          accessibilityLabel: 'Volume omhoog',
        })}
        {_divider()}
        {record.muted
          ? _btn('volume-off', 'Unmute', actions.toggleMute, labelSize, iconSize, {
              slot: 3,
              color: colors.redAccent,
              accessibilityLabel: 'Geluid aan',
            })
          : _btn('volume-mute', 'Mute', actions.toggleMute, labelSize, iconSize, {
              slot: 3,
              accessibilityLabel: 'Geluid uit',
            })}
        {_divider()}
        {record.fullscreen
          ? _btn('fullscreen-exit', 'Verkleinen', actions.toggleFullscreen, labelSize, iconSize, {
              slot: 4,
            })
          : _btn('fullscreen', 'Volledig', actions.toggleFullscreen, labelSize, iconSize, {
              slot: 4,
              accessibilityLabel: 'Volledig scherm',
            })}
      </View>
    </BarContext.Provider>
  );
}

interface BtnOptions {
  color?: string;
  /** Spoken name, when the visible label is not a Dutch word for the action. */
  accessibilityLabel?: string;
  /** Position in the bar's focus order. */
  slot: number;
}

function _btn(
  icon: IconName,
  label: string,
  onTap: () => unknown,
  labelSize: number,
  iconSize: number,
  { color = colors.brandYellow, accessibilityLabel = label, slot }: BtnOptions,
): ReactElement {
  return (
    <ControlButton
      key={slot}
      icon={icon}
      label={label}
      onTap={onTap}
      labelSize={labelSize}
      iconSize={iconSize}
      color={color}
      accessibilityLabel={accessibilityLabel}
      slot={slot}
    />
  );
}

interface ControlButtonProps {
  icon: IconName;
  label: string;
  onTap: () => unknown;
  labelSize: number;
  iconSize: number;
  color: string;
  accessibilityLabel: string;
  slot: number;
}

function ControlButton(props: ControlButtonProps) {
  const { icon, label, onTap, labelSize, iconSize, color, accessibilityLabel, slot } = props;
  const context = useContext(BarContext);
  const bar = context?.bar;
  return (
    <Pressable
      ref={(node) => bar?.attach(slot, node as Focusable | null)}
      onPress={() => void onTap()}
      onFocus={() => bar?.gained(slot)}
      onBlur={() => bar?.lost(slot)}
      focusable={context?.focusable ?? true}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        styles.button,
        pressed && styles.buttonPressed,
        focusRing(focused),
      ]}
    >
      <MaterialIcons name={icon} size={iconSize} color={color} />
      <Text style={{ color, fontSize: labelSize }}>{label}</Text>
    </Pressable>
  );
}

function _divider(): ReactElement {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: colors.grey900,
    borderWidth: 1,
    borderColor: withOpacity(colors.brandYellow, 60 / 255),
  },
  button: {
    alignItems: 'center',
    gap: 2,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
    ...noBrowserOutline,
  },
  buttonPressed: { backgroundColor: withOpacity(colors.brandYellow, 0.12) },
  readout: { alignItems: 'center' },
  readoutValue: { color: colors.brandYellow, fontWeight: '700' },
  readoutLabel: { color: 'rgba(255,255,255,0.54)' },
  divider: { width: 1, height: 32, backgroundColor: 'rgba(255,255,255,0.12)' },
});
