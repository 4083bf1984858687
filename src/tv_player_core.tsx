// The live page shared by both channels: the player web view in a frosted panel, the loading
// overlay, the remote-control cursor and, on TV screens, the control bar. The rules are the
// state's (tv_player_core_state.ts); this file draws them and routes the keys.
import {
  type ComponentType,
  type ReactElement,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Appbar } from './paper';
import type { KeyEventSource } from './platform/key_events_port';
import { keyEventSource } from './platform/key_events';
import { quietly } from './platform/quietly';
import { focusIsNowhere, registerArrowOwner } from './platform/tv_focus';
import { FocusTrap } from './platform/tv_focus_trap';
import { WebViewHost as DefaultWebViewHost } from './platform/web_view';
import type { WebViewProps } from './platform/web_view_port';
import { type ResponsiveHelper, type TvModeSource, useResponsiveHelper } from './responsive_helper';
import { appBarStyle, colors, FOCUS_RING, withOpacity } from './theme';
import {
  type TvPlayerConfig,
  type TvPlayerPorts,
  _TvPlayerCoreState,
  volumePercent,
} from './tv_player_core_state';
import { dialogCover } from './utils/dialog_cover';
import { usePageState } from './utils/store';
import { useTabVisible } from './utils/tab_visibility';
import { FrostedLayer } from './widgets/frosted_layer';
import { type Focusable, TvBarFocus, TvControlBar, focusNode } from './widgets/tv_control_bar';
import { LIVE_LOADING_MESSAGE } from './texts';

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

const noDialogs = () => () => undefined;

export function TvPlayerCore({ channel, title, parent, ports }: TvPlayerCoreProps) {
  const state = usePageState(() => new _TvPlayerCoreState({ channel, title, parent }, ports));
  const [bar] = useState(() => new TvBarFocus());

  const visible = useTabVisible();
  const rh = useResponsiveHelper(ports?.device);
  const isTv = rh.isTv;
  const keys = ports?.keyEvents ?? keyEventSource;
  const Host = ports?.WebViewHost ?? DefaultWebViewHost;
  // A player page out of the app's reach (the browser's, from another origin) gets neither
  // cursor nor, unless its embed takes commands, control bar: its own controls are the way in.
  const scriptable = state._scriptable;
  const showBar = isTv && state._controlsReachable;
  // Rebuilt when the exit dialog opens or closes: no tap may go through it.
  useSyncExternalStore(
    ports?.dialogOpen ? noDialogs : dialogCover.subscribe,
    () => state._tapBlocked,
    () => state._tapBlocked,
  );

  // A page out of sight is muted: one sound at a time.
  useEffect(() => state._setVisible(visible), [state, visible]);

  // Keys are observed, never consumed; only the visible live page listens, and the routing
  // is the state's.
  useEffect(() => {
    if (!visible || !isTv) bar.lost(null);
    if (!visible) return undefined;
    return keys.listen((event) => {
      const route = state._keyRoute(
        { barFocused: bar.focused !== null, focusNowhere: focusIsNowhere() },
        event,
      );
      if (route === 'bar') bar.handleKey(event);
      // A page out of reach has no cursor: its frame's own controls take the keys.
      if (!scriptable) return;
      if (route === 'takeFocus') focusNode(bar.cursor);
      if (route !== 'cursor' && route !== 'takeFocus') return;
      quietly(async () => {
        if (await state._handleKeyAboveBar(event, isTv)) bar.focus(0);
      });
    });
  }, [visible, isTv, keys, state, bar, scriptable]);

  // While nothing has focus, the arrows go to the cursor rather than to the first control.
  useEffect(
    () => (visible && isTv && scriptable ? registerArrowOwner() : undefined),
    [visible, isTv, scriptable],
  );

  // The app's own fullscreen (Android): the panel and the bar take the whole screen.
  const whole = state._appFullscreenActive;
  const r = whole ? 0 : rh.borderRadius;
  return (
    <View style={styles.page}>
      {!whole && (
        <Appbar.Header statusBarHeight={0} mode="center-aligned" style={appBarStyle}>
          <Appbar.Content
            title={state.config.title}
            titleStyle={{ color: colors.brandYellow, fontSize: rh.scale(18, 20, 22) }}
          />
        </Appbar.Header>
      )}
      <View testID="live-body" style={[styles.body, { padding: whole ? 0 : rh.scale(12, 20, 24) }]}>
        {/* The cursor's focus does not leave the panel by the D-pad: the cursor takes the
            arrows, and only down on its bottom edge hands the focus to the bar. */}
        <FocusTrap
          testID="live-panel"
          style={[styles.panel, { borderRadius: r }, whole && styles.panelWhole]}
        >
          <FrostedLayer intensity={40} tint="default" testID="live-frost" />
          {_cursorArea(state, bar, visible && scriptable, Host, visible)}
          {state._loading && _loadingOverlay(rh)}
          {scriptable && state._cursorVisible && state._boundsKnown && _cursorDot(state)}
          {/* The panel clips what is drawn outside it: its focus mark is an inset. */}
          {isTv && visible && state._cursorFocused && (
            <View
              testID="live-panel-focus"
              pointerEvents="none"
              style={[styles.focusMark, { borderRadius: r }]}
            />
          )}
        </FocusTrap>
        {showBar && <View testID="live-bar-gap" style={{ height: rh.scale(10, 12, 14) }} />}
        {showBar && _buildControls(state, rh, bar, visible)}
      </View>
    </View>
  );
}

/** The cursor's own focus over the player; the web view inside takes none (Android). */
function _cursorArea(
  state: _TvPlayerCoreState,
  bar: TvBarFocus,
  offered: boolean,
  Host: ComponentType<WebViewProps>,
  visible: boolean,
): ReactElement {
  return (
    <View
      // Only an offered cursor is where up from the bar goes; else that is focus navigation's.
      ref={(node) => bar.attachCursor(offered ? (node as Focusable | null) : null)}
      testID="tv-cursor-area"
      focusable={offered}
      collapsable={false}
      role={offered ? 'application' : undefined}
      // A page out of reach offers no cursor, so nothing may be announced as one.
      aria-label={offered ? `Aanwijzer ${state.config.title}` : undefined}
      accessibilityHint={offered ? 'Pijltjes bewegen de aanwijzer, Enter tikt' : undefined}
      onFocus={() => state._setCursorFocused(true)}
      onBlur={() => state._setCursorFocused(false)}
      // Touches and clicks go through to the player.
      pointerEvents="box-none"
      style={[StyleSheet.absoluteFill, styles.noOutline]}
    >
      <View
        style={StyleSheet.absoluteFill}
        nativeID={state._webViewKey}
        collapsable={false}
        // Android: the web view itself never takes the remote's focus (it would get the keys).
        tvFocusable={false}
      >
        <Host
          controller={state._controller}
          accessibilityLabel={`Videospeler ${state.config.title}`}
          visible={visible}
          covered={state._tapBlocked}
        />
      </View>
    </View>
  );
}

function _loadingOverlay(rh: ResponsiveHelper): ReactElement {
  const box = rh.scale(50, 60, 70);
  return (
    <View style={styles.overlay}>
      <View style={[styles.spinnerBox, { width: box, height: box }]}>
        <ActivityIndicator color={colors.brandYellow} size={box} />
      </View>
      <Text style={[styles.loadingText, { fontSize: rh.scale(14, 16, 18) }]}>
        {LIVE_LOADING_MESSAGE}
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

/** The bar under the player on TV screens, built from the playback record. */
function _buildControls(
  state: _TvPlayerCoreState,
  rh: ResponsiveHelper,
  bar: TvBarFocus,
  focusable: boolean,
): ReactElement {
  return (
    <TvControlBar
      record={{
        paused: state._paused,
        muted: state._muted,
        fullscreen: state._fullscreen,
        volumePercent: volumePercent(state._volume),
      }}
      actions={{
        togglePlay: () => state._togglePlay(),
        volDown: () => state._volDown(),
        volUp: () => state._volUp(),
        toggleMute: () => state._toggleMute(),
        toggleFullscreen: () => state._toggleFullscreen(),
      }}
      rh={rh}
      focus={bar}
      focusable={focusable}
    />
  );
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
  panelWhole: { borderWidth: 0, boxShadow: 'none' },
  focusMark: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: FOCUS_RING.width,
    borderColor: FOCUS_RING.color,
  },
  // The inset mark stands in for the outline, which the panel would clip.
  noOutline: { outlineWidth: 0 },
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
});
