// The live page shared by both channels: the player web view in a frosted panel, the loading
// overlay, the remote-control cursor and, on TV screens, the control bar.
import { BlurView } from 'expo-blur';
import {
  type ComponentType,
  createContext,
  type ReactElement,
  useContext,
  useEffect,
  useState,
} from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from './paper';
import type { KeyEvent, KeyEventSource } from './platform/key_events_port';
import { keyEventSource } from './platform/key_events';
import { WebViewHost as DefaultWebViewHost } from './platform/web_view';
import type { WebViewProps } from './platform/web_view_port';
import { type ResponsiveHelper, type TvModeSource, useResponsiveHelper } from './responsive_helper';
import { appBarStyle, colors, withOpacity } from './theme';
import {
  CURSOR_MARGIN,
  type TvPlayerConfig,
  type TvPlayerPorts,
  _TvPlayerCoreState,
  volumePercent,
} from './tv_player_core_state';
import { useRebuild } from './utils/store';
import { useTabVisible } from './utils/tab_visibility';
import { hasFocusedControl, registerArrowOwner } from './platform/tv_focus';
import { type IconName, MaterialIcons } from './widgets/material_icons';

export { _TvPlayerCoreState, type TvPlayerConfig } from './tv_player_core_state';

/** What the screen itself takes from the platform, besides the state's ports. */
export interface TvPlayerViewPorts {
  keyEvents: KeyEventSource;
  WebViewHost: ComponentType<WebViewProps>;
  device: TvModeSource;
}

export type TvPlayerCorePorts = Partial<TvPlayerPorts & TvPlayerViewPorts>;

export interface TvPlayerCoreProps extends TvPlayerConfig {
  /** Test seams; the platform's own ports otherwise. */
  ports?: TvPlayerCorePorts;
}

const CURSOR_SIZE = 22;

/** A view that can take focus: web elements and react-native-tvos views. */
type Focusable = View & { requestTVFocus?: () => void; focus?: () => void; blur?: () => void };

/**
 * Keyboard focus in the control bar. While one of its buttons has focus the keys belong to
 * focus navigation and the focused button (select/Enter presses it), not to the cursor.
 */
class _BarFocus {
  focused: number | null = null;
  readonly nodes: (Focusable | null)[] = [];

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
    const node = this.nodes[slot];
    if (!node) return;
    if (node.requestTVFocus) node.requestTVFocus();
    else node.focus?.();
  }

  /**
   * Browsers: up hands the keys back to the cursor; the other arrows are focus navigation's
   * (utils/tv_focus). Android TV's own focus search does all of this natively.
   */
  handleKey(event: KeyEvent): void {
    const slot = this.focused;
    if (Platform.OS !== 'web' || slot === null || event.kind === 'up') return;
    if (event.key === 'arrowUp') this.nodes[slot]?.blur?.();
  }
}

interface BarContextValue {
  bar: _BarFocus;
  visible: boolean;
}

const BarContext = createContext<BarContextValue | null>(null);

export function TvPlayerCore({ channel, title, parent, ports }: TvPlayerCoreProps) {
  const [state] = useState(() => new _TvPlayerCoreState({ channel, title, parent }, ports));
  const [bar] = useState(() => new _BarFocus());
  useRebuild(state);
  useEffect(() => () => state.dispose(), [state]);

  const visible = useTabVisible();
  const rh = useResponsiveHelper(ports?.device);
  const isTv = rh.isTv;
  const keys = ports?.keyEvents ?? keyEventSource;
  const Host = ports?.WebViewHost ?? DefaultWebViewHost;

  // Keys are observed, never consumed; only the visible live page listens.
  useEffect(() => {
    if (!visible || !isTv) bar.lost(null);
    if (!visible) return undefined;
    return keys.listen((event) => {
      if (bar.focused !== null) {
        bar.handleKey(event);
        return;
      }
      // Focus in the bottom bar: the keys are focus navigation's, as they would be outside
      // the page on a device.
      if (isTv && hasFocusedControl()) return;
      void routeToCursor(state, bar, isTv, event).catch(() => undefined);
    });
  }, [visible, isTv, keys, state, bar]);

  // While nothing has focus, the arrows move the cursor rather than the focus.
  useEffect(() => (visible && isTv ? registerArrowOwner() : undefined), [visible, isTv]);

  const r = rh.borderRadius;
  return (
    <View style={styles.page}>
      <Appbar.Header statusBarHeight={0} mode="center-aligned" style={appBarStyle}>
        <Appbar.Content
          title={state.config.title}
          titleStyle={{ color: colors.brandYellow, fontSize: rh.scale(18, 20, 22) }}
        />
      </Appbar.Header>
      <View style={[styles.body, { padding: rh.scale(12, 20, 24) }]}>
        <View style={[styles.panel, { borderRadius: r }]}>
          <BlurView intensity={40} tint="default" style={StyleSheet.absoluteFill} />
          <View style={StyleSheet.absoluteFill} nativeID={state._webViewKey}>
            <Host
              controller={state._controller}
              accessibilityLabel={`Videospeler ${state.config.title}`}
            />
          </View>
          {state._loading && _loadingOverlay(rh)}
          {state._cursorVisible && state._boundsKnown && _cursorDot(state)}
        </View>
        {isTv && (
          <BarContext.Provider value={{ bar, visible }}>
            <View style={{ height: rh.scale(10, 12, 14) }} />
            {_buildControls(state, rh)}
          </BarContext.Provider>
        )}
      </View>
    </View>
  );
}

/**
 * The cursor takes the keys unless the bar has focus. Down at the cursor's bottom edge on a TV
 * moves focus into the bar, so a remote reaches it on every platform.
 */
async function routeToCursor(
  state: _TvPlayerCoreState,
  bar: _BarFocus,
  isTv: boolean,
  event: KeyEvent,
): Promise<void> {
  const before = state._cursorY;
  await state._handleKey(event);
  const atBottom = state._cursorY >= state._viewOriginY + state._viewHeight - CURSOR_MARGIN;
  if (
    isTv &&
    event.key === 'arrowDown' &&
    event.kind !== 'up' &&
    state._boundsKnown &&
    state._cursorY === before &&
    atBottom
  ) {
    bar.focus(0);
  }
}

function _loadingOverlay(rh: ResponsiveHelper): ReactElement {
  const box = rh.scale(50, 60, 70);
  return (
    <View style={styles.overlay}>
      <View style={[styles.spinnerBox, { width: box, height: box }]}>
        <ActivityIndicator color={colors.brandYellow} size={box} />
      </View>
      <Text style={[styles.loadingText, { fontSize: rh.scale(14, 16, 18) }]}>
        Twitch TV wordt geladen...
      </Text>
    </View>
  );
}

function _cursorDot(state: _TvPlayerCoreState): ReactElement {
  const half = CURSOR_SIZE / 2;
  return (
    <View
      testID="tv-cursor"
      pointerEvents="none"
      style={[
        styles.cursor,
        {
          left: state._cursorX - state._viewOriginX - half,
          top: state._cursorY - state._viewOriginY - half,
        },
      ]}
    />
  );
}

// Control bar.

/** The bar under the player on TV screens, built from the playback record. */
export function _buildControls(state: _TvPlayerCoreState, rh: ResponsiveHelper): ReactElement {
  const iconSize = rh.scale(24, 28, 32);
  const labelSize = rh.scale(11, 13, 15);
  // The icon font has no rounded glyphs; the regular ones of the same name stand in.
  return (
    <View
      style={[styles.bar, { height: rh.scale(60, 68, 76), borderRadius: rh.scale(18, 20, 22) }]}
    >
      {state._paused
        ? _btn('play-circle-fill', 'Afspelen', () => state._togglePlay(), labelSize, iconSize, {
            slot: 0,
          })
        : _btn('pause-circle-filled', 'Pauzeren', () => state._togglePlay(), labelSize, iconSize, {
            slot: 0,
          })}
      {_divider()}
      {_btn('volume-down', 'Vol -', () => state._volDown(), labelSize, iconSize, {
        slot: 1,
        accessibilityLabel: 'Volume omlaag',
      })}
      <View style={styles.readout}>
        <Text style={[styles.readoutValue, { fontSize: labelSize + 2 }]}>
          {`${volumePercent(state._volume)}%`}
        </Text>
        <Text style={[styles.readoutLabel, { fontSize: labelSize - 2 }]}>Volume</Text>
      </View>
      {_btn('volume-up', 'Vol +', () => state._volUp(), labelSize, iconSize, {
        slot: 2,
        accessibilityLabel: 'Volume omhoog',
      })}
      {_divider()}
      {state._muted
        ? _btn('volume-off', 'Unmute', () => state._toggleMute(), labelSize, iconSize, {
            slot: 3,
            color: colors.redAccent,
            accessibilityLabel: 'Geluid aan',
          })
        : _btn('volume-mute', 'Mute', () => state._toggleMute(), labelSize, iconSize, {
            slot: 3,
            accessibilityLabel: 'Geluid uit',
          })}
      {_divider()}
      {state._fullscreen
        ? _btn(
            'fullscreen-exit',
            'Verkleinen',
            () => state._toggleFullscreen(),
            labelSize,
            iconSize,
            { slot: 4 },
          )
        : _btn('fullscreen', 'Volledig', () => state._toggleFullscreen(), labelSize, iconSize, {
            slot: 4,
            accessibilityLabel: 'Volledig scherm',
          })}
    </View>
  );
}

interface BtnOptions {
  color?: string;
  /** Spoken name, when the visible label is not a Dutch word for the action. */
  accessibilityLabel?: string;
  /** Position in the bar's focus order. */
  slot: number;
}

export function _btn(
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
      focusable={context?.visible ?? true}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        styles.button,
        pressed && styles.buttonPressed,
        focused && styles.buttonFocused,
      ]}
    >
      <MaterialIcons name={icon} size={iconSize} color={color} />
      <Text style={{ color, fontSize: labelSize }}>{label}</Text>
    </Pressable>
  );
}

export function _divider(): ReactElement {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1 },
  panel: {
    flex: 1,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.0588)', // alpha 15 of 255
    borderWidth: 1.5,
    borderColor: withOpacity(colors.brandYellow, 77 / 255),
    boxShadow: `0 0 18px ${withOpacity(colors.brandYellow, 0.15)}`,
  },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  spinnerBox: { alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: colors.secondaryText },
  cursor: {
    position: 'absolute',
    width: CURSOR_SIZE,
    height: CURSOR_SIZE,
    borderRadius: CURSOR_SIZE / 2,
    backgroundColor: withOpacity(colors.brandYellow, 230 / 255),
    borderWidth: 2,
    borderColor: colors.white,
    boxShadow: `0 0 10px ${withOpacity(colors.brandYellow, 150 / 255)}`,
  },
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
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as never } : null),
  },
  buttonPressed: { backgroundColor: withOpacity(colors.brandYellow, 0.12) },
  buttonFocused: { backgroundColor: withOpacity(colors.brandYellow, 0.22) },
  readout: { alignItems: 'center' },
  readoutValue: { color: colors.brandYellow, fontWeight: '700' },
  readoutLabel: { color: 'rgba(255,255,255,0.54)' },
  divider: { width: 1, height: 32, backgroundColor: 'rgba(255,255,255,0.12)' },
});
