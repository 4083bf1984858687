// The radio tab: station logo, what is playing, the play row and the volume slider.
import type { ReactNode } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CenteredAppBar } from './paper_header';
import { _RadioPageState } from './radio_page_state';
import { appBarStyle, colors, withOpacity, yellowGlow } from './theme';
import { usePageState } from './utils/store';
import { useTabVisible } from './utils/tab_visibility';
import { _EQBars } from './widgets/eq_bars';
import { FrostedLayer } from './widgets/frosted_layer';
import { MaterialIcons } from './widgets/material_icons';
import { NowPlaying } from './widgets/now_playing';
import { _PlayerButton } from './widgets/player_button';
import { LogoImage } from './widgets/logo_image';
import { VolumeRow } from './widgets/volume_row';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../assets/logo.webp') as number;

/**
 * Joins the page's state to its drawing. The panel reports its size to the state, `_layout` turns
 * that into a layout on the next render, and the portrait or landscape helper draws from it; until
 * there is a layout the panel holds only its frosted background. The helpers are plain functions
 * and not components, so hooks belong here and not in them.
 */
export function RadioPage() {
  // React may discard a render, and this state with it, so the constructor must not start the
  // radio or register listeners.
  const state = usePageState(() => new _RadioPageState());
  const window = useWindowDimensions();
  // False while the tab is hidden: its controls must not take focus.
  const focusable = useTabVisible();
  const layout = state._layout(window.width > window.height);
  // Measures the panel and not the window, so the app bar, margin and border are already left out.
  // The measured view fills its parent absolutely, so its contents cannot change its size and set
  // off another layout.
  const onPanelLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    state._onPanelLayout({ width, height });
  };
  return (
    <View style={styles.page}>
      <CenteredAppBar
        style={appBarStyle}
        title={
          <View style={styles.headerTitle}>
            <MaterialIcons name="radio" size={22} color={colors.brandYellow} />
            <View style={styles.headerGap} />
            <Text style={styles.headerText} accessibilityRole="header">
              RADIO
            </Text>
          </View>
        }
      />
      <View style={styles.panelGlow}>
        <View style={styles.panel}>
          <FrostedLayer intensity={24} tint="dark" testID="radio-frost" />
          <View style={StyleSheet.absoluteFill} onLayout={onPanelLayout} testID="radio-panel">
            {layout &&
              (layout.landscape
                ? landscape(state, layout.height, layout.width, focusable)
                : portrait(state, layout.height, layout.width, focusable))}
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Sizes everything from the panel height so that the column fits without scrolling. The logo, rows
 * and gaps add up to 0.75 h, which leaves a quarter for the now-playing text: at h = 640 the logo
 * is 217.6, the play row 96 and the volume row 38.4, with 160 left over. Raising one fraction
 * takes room from the text.
 */
function portrait(state: _RadioPageState, h: number, w: number, focusable: boolean): ReactNode {
  const logo = 0.34 * h;
  return (
    <View key="portrait" style={styles.portrait} testID="radio-portrait">
      <View style={{ height: 0.04 * h }} />
      <View
        style={[
          styles.logoGlow,
          { width: logo, height: logo, borderRadius: logo / 2, boxShadow: logoGlow(logo) },
        ]}
      >
        <LogoImage
          source={LOGO}
          contentFit="cover"
          style={{ width: logo, height: logo, borderRadius: logo / 2 }}
          accessibilityLabel="Korvalon logo"
          accessible
        />
      </View>
      <View style={{ height: 0.03 * h }} />
      <View style={styles.portraitNowPlaying}>{nowPlaying(state, 0.034 * h, 0.03 * h)}</View>
      <View style={{ height: 0.05 * h }} />
      {playRow(state, 0.15 * h, w)}
      <View style={{ height: 0.05 * h }} />
      {volumeRow(state, 0.06 * h, w, focusable)}
      <View style={{ height: 0.03 * h }} />
    </View>
  );
}

/**
 * The columns share the width 4 to 5, so the controls get roughly 0.44 w, less a part of the right
 * column's padding; rows of 0.4 w and 0.36 w are chosen within that. In height the controls use
 * 0.38 + 0.06 + 0.12 = 0.56 h.
 */
function landscape(state: _RadioPageState, h: number, w: number, focusable: boolean): ReactNode {
  return (
    <View key="landscape" style={styles.landscape} testID="radio-landscape">
      <View style={styles.landscapeControls}>
        {playRow(state, 0.38 * h, 0.4 * w)}
        <View style={{ height: 0.06 * h }} />
        {volumeRow(state, 0.12 * h, 0.36 * w, focusable)}
      </View>
      <View style={styles.landscapeNowPlaying}>{nowPlaying(state, 0.12 * h, 0.1 * h)}</View>
    </View>
  );
}

/**
 * Being offline is passed on only while the radio has failed or is connecting, so a stream that
 * still plays keeps its title when the network drops. After an offline failure both flags are
 * true, and the block shows the offline message.
 */
function nowPlaying(state: _RadioPageState, artistSize: number, titleSize: number): ReactNode {
  return (
    <NowPlaying
      title={state._title}
      artist={state._artist}
      opacity={state._opacity}
      failure={state._status === 'failed'}
      offline={state._offline && (state._status === 'failed' || state._status === 'connecting')}
      blocked={state._blocked}
      artistSize={artistSize}
      titleSize={titleSize}
    />
  );
}

/**
 * The button and both bar groups get the radio itself and listen to it on their own, so with the
 * page there are four listeners. The two gaps of 0.05 × width keep the button centred between
 * equal groups.
 */
function playRow(state: _RadioPageState, size: number, width: number): ReactNode {
  return (
    <View style={[styles.playRow, { width, height: size }]}>
      <_EQBars radio={state._radio} size={size} />
      <View style={{ width: 0.05 * width }} />
      <_PlayerButton
        radio={state._radio}
        size={size}
        onPlay={() => state._play()}
        onPause={() => state._pause()}
      />
      <View style={{ width: 0.05 * width }} />
      <_EQBars radio={state._radio} size={size} />
    </View>
  );
}

/**
 * The slider shows the state's volume and not one of its own: a drag goes to the state, and the
 * thumb follows when the page renders again. Key presses take a separate path, so that the state
 * decides on the step.
 */
function volumeRow(state: _RadioPageState, height: number, width: number, focusable: boolean) {
  return (
    <VolumeRow
      volume={state._volume}
      height={height}
      width={width}
      focusable={focusable}
      onChange={(v) => state._onVolumeChanged(v)}
      onKey={(key) => state._onVolumeKey(key)}
    />
  );
}

/**
 * Builds a box-shadow value with no offset, then blur, spread and colour for each layer, rounded
 * to whole pixels. For a logo of 217.6, r is 26: green gets blur 26 and spread 9, yellow blur 52
 * and spread 13. The first shadow listed is drawn on top, so green lies over the wider yellow.
 */
function logoGlow(diameter: number): string {
  const r = Math.round(diameter * 0.12);
  return `0px 0px ${r}px ${Math.round(r / 3)}px ${withOpacity(colors.brandGreen, 0.35)}, 0px 0px ${
    r * 2
  }px ${Math.round(r / 2)}px ${withOpacity(colors.brandYellow, 0.2)}`;
}

/**
 * Only fixed values live here; sizes that follow the panel are set inline by the helpers.
 * `panelGlow` and `panel` share radius 24 so that the glow follows the panel's edge, and the panel
 * hides overflow to cut the frosted layer to its rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  headerTitle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  headerGap: { width: 8 },
  headerText: { color: colors.brandYellow, fontSize: 26, fontWeight: '700', ...yellowGlow() },
  panelGlow: {
    flex: 1,
    margin: 12,
    borderRadius: 24,
    boxShadow: `0px 0px 18px 2px ${withOpacity(colors.brandGreen, 0.12)}`,
  },
  panel: {
    flex: 1,
    borderRadius: 24,
    borderWidth: 1.4,
    borderColor: withOpacity(colors.brandGreen, 0.35),
    backgroundColor: colors.black,
    overflow: 'hidden',
  },
  portrait: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoGlow: { overflow: 'visible' },
  // Room at the sides, as in landscape; the block takes the full width inside it.
  portraitNowPlaying: { alignSelf: 'stretch', paddingHorizontal: 24 },
  landscape: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  landscapeControls: { flex: 4, alignItems: 'center', justifyContent: 'center' },
  landscapeNowPlaying: { flex: 5, paddingHorizontal: 24 },
  playRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
