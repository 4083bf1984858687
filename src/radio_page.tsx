// The radio tab: station logo, what is playing, the play row and the volume slider.
// Creating the page starts the radio; the page itself never pauses or stops it.
import Slider from '@react-native-community/slider';
import { BlurView } from 'expo-blur';
import { Image } from 'expo-image';
import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { Appbar } from './paper';
import type { AudioPlayer, IcyMetadata } from './platform/audio_player_port';
import { RadioService } from './radio_service';
import { appBarStyle, colors, withOpacity } from './theme';
import { type BackDispatcher, backDispatcher } from './utils/back_dispatcher';
import { showExitDialog } from './utils/exit_dialog';
import { PageState, useRebuild } from './utils/store';
import { useTabVisible } from './utils/tab_visibility';
import { _EQBars } from './widgets/eq_bars';
import { _PlayerButton } from './widgets/player_button';
import { MaterialIcons } from './widgets/material_icons';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const LOGO = require('../assets/icon.png') as number;

/** Time from the fade-out's start to the new texts. */
export const TEXT_SWAP_MS = 150;
export const FADE_MS = 300;
const VOLUME_KEY_STEP = 0.1;

/** The part of the radio service that the page uses. */
export type RadioPageService = Pick<RadioService, 'player' | 'onMetadata' | 'play'>;

export interface RadioPageDeps {
  showExitDialog?: (page?: unknown) => Promise<boolean>;
  dispatcher?: BackDispatcher;
}

export interface Size {
  width: number;
  height: number;
}

/** What `build` needs from the view around it. */
export interface RadioPageView {
  /** The window is wider than high. */
  landscape: boolean;
  /** The panel's content area, once it has been measured. */
  panel: Size | undefined;
  onPanelLayout: (event: LayoutChangeEvent) => void;
  /** False while the tab is hidden: its controls must not take focus. */
  focusable: boolean;
}

/** Artist and title from an announced stream title: split at every " - ", first two parts. */
export function splitStreamTitle(text: string): { artist: string; title: string } {
  const parts = text.split(' - ');
  if (parts.length < 2) return { artist: '', title: text };
  return { artist: parts[0] ?? '', title: parts[1] ?? '' };
}

export class _RadioPageState extends PageState {
  readonly _player: AudioPlayer;
  _artist = '';
  _title = '';
  _opacity = 1.0;
  _volume = 1.0;

  private readonly _showExitDialog: (page?: unknown) => Promise<boolean>;
  private readonly _dispatcher: BackDispatcher;
  private readonly _textSwaps = new Set<ReturnType<typeof setTimeout>>();
  private _removeBackHandler: (() => void) | undefined;

  constructor(service: RadioPageService = RadioService.instance, deps: RadioPageDeps = {}) {
    super();
    this._showExitDialog = deps.showExitDialog ?? showExitDialog;
    this._dispatcher = deps.dispatcher ?? backDispatcher;
    // The first access to the service creates it and the app's one player.
    this._player = service.player;
    this._player.setVolume(this._volume).catch(() => undefined);
    service.onMetadata = (metadata) => this._onMetadata(metadata);
    // Starts the stream at app start. A failed load shows nothing here: the play button
    // keeps showing play, and the next choice of the radio tab tries again.
    service.play().catch(() => undefined);
  }

  /** Takes the back action for as long as the page lives. */
  attach(): void {
    this._removeBackHandler ??= this._dispatcher.addPageHandler(() => void this._onBack());
  }

  override dispose(): void {
    this._removeBackHandler?.();
    this._removeBackHandler = undefined;
    for (const t of this._textSwaps) clearTimeout(t);
    this._textSwaps.clear();
    super.dispose();
  }

  /** The page never lets back close it: it asks whether to close the app instead. */
  async _onBack(): Promise<void> {
    await this._showExitDialog(this);
  }

  _onMetadata(metadata: IcyMetadata | null | undefined): void {
    const text = metadata?.info?.title;
    if (text === undefined || text === null || !this.mounted) return;
    const { artist, title } = splitStreamTitle(text);
    // Every update fades, even to the texts already shown; each has its own delay.
    this.setState(() => (this._opacity = 0.0));
    const swap = setTimeout(() => {
      this._textSwaps.delete(swap);
      if (!this.mounted) return;
      this.setState(() => {
        this._artist = artist;
        this._title = title;
        this._opacity = 1.0;
      });
    }, TEXT_SWAP_MS);
    this._textSwaps.add(swap);
  }

  _onVolumeChanged(value: number): void {
    const volume = Math.min(1, Math.max(0, value));
    this.setState(() => (this._volume = volume));
    this._player.setVolume(volume).catch(() => undefined);
  }

  build(view: RadioPageView): ReactNode {
    const { panel } = view;
    return (
      <View style={styles.page}>
        <Appbar.Header mode="center-aligned" statusBarHeight={0} style={appBarStyle}>
          <Appbar.Content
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
        </Appbar.Header>
        <View style={styles.panelGlow}>
          <View style={styles.panel}>
            <BlurView intensity={24} tint="dark" style={StyleSheet.absoluteFill} />
            <View
              style={StyleSheet.absoluteFill}
              onLayout={view.onPanelLayout}
              testID="radio-panel"
            >
              {panel &&
                panel.width > 0 &&
                panel.height > 0 &&
                (view.landscape
                  ? this._buildLandscape(panel.height, panel.width, view.focusable)
                  : this._buildPortrait(panel.height, panel.width, view.focusable))}
            </View>
          </View>
        </View>
      </View>
    );
  }

  _buildPortrait(h: number, w: number, focusable: boolean): ReactNode {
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
          {/* expo-image, so that clearing the image cache applies to the logo too. */}
          <Image
            source={LOGO}
            contentFit="cover"
            style={{ width: logo, height: logo, borderRadius: logo / 2 }}
            accessibilityLabel="Korvalon logo"
            accessible
          />
        </View>
        <View style={{ height: 0.03 * h }} />
        {this._nowPlaying(0.034 * h, 0.03 * h)}
        <View style={{ height: 0.05 * h }} />
        {this._playRow(0.15 * h, w)}
        <View style={{ height: 0.05 * h }} />
        {this._volumeSlider(0.06 * h, w, focusable)}
        <View style={{ height: 0.03 * h }} />
      </View>
    );
  }

  _buildLandscape(h: number, w: number, focusable: boolean): ReactNode {
    return (
      <View key="landscape" style={styles.landscape} testID="radio-landscape">
        <View style={styles.landscapeControls}>
          {this._playRow(0.38 * h, 0.4 * w)}
          <View style={{ height: 0.06 * h }} />
          {this._volumeSlider(0.12 * h, 0.36 * w, focusable)}
        </View>
        <View style={styles.landscapeNowPlaying}>{this._nowPlaying(0.12 * h, 0.1 * h)}</View>
      </View>
    );
  }

  _nowPlaying(artistSize: number, titleSize: number): ReactNode {
    const playing = [this._title, this._artist].filter((s) => s !== '').join(', ');
    const label = playing ? `Nu te horen: ${playing}` : 'Nu te horen';
    return (
      <FadeBox opacity={this._opacity} label={label}>
        <Text style={[styles.nowPlayingLabel, line(titleSize + 4)]}>Now Playing</Text>
        <View style={styles.gap8} />
        <Text style={[styles.title, line(titleSize)]}>{this._title}</Text>
        <View style={styles.gap4} />
        <Text style={[styles.artist, line(artistSize)]}>{this._artist}</Text>
      </FadeBox>
    );
  }

  _playRow(size: number, width: number): ReactNode {
    return (
      <View style={[styles.playRow, { width, height: size }]}>
        <_EQBars player={this._player} size={size} />
        <View style={{ width: 0.05 * width }} />
        <_PlayerButton player={this._player} size={size} />
        <View style={{ width: 0.05 * width }} />
        <_EQBars player={this._player} size={size} />
      </View>
    );
  }

  _volumeSlider(height: number, width: number, focusable: boolean): ReactNode {
    const volume = this._volume;
    // The browser slider has no keys of its own; the Android slider takes the D-pad itself.
    const webProps =
      Platform.OS === 'web'
        ? ({
            onKeyDown: (e: { key: string; preventDefault(): void }) => {
              const next = volumeForKey(e.key, this._volume);
              if (next === undefined) return;
              e.preventDefault();
              this._onVolumeChanged(next);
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
        <Slider
          style={{ width: 0.65 * width, height: Math.max(height, 24) }}
          minimumValue={0}
          maximumValue={1}
          step={0}
          value={volume}
          onValueChange={(v) => this._onVolumeChanged(v)}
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
}

function volumeForKey(key: string, volume: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return Math.min(1, Math.round((volume + VOLUME_KEY_STEP) * 100) / 100);
    case 'ArrowLeft':
    case 'ArrowDown':
      return Math.max(0, Math.round((volume - VOLUME_KEY_STEP) * 100) / 100);
    case 'Home':
      return 0;
    case 'End':
      return 1;
    default:
      return undefined;
  }
}

function line(fontSize: number) {
  // An empty line keeps its height, so the block does not jump when the texts arrive.
  const lineHeight = Math.ceil(fontSize * 1.25);
  return { fontSize, lineHeight, minHeight: lineHeight };
}

function logoGlow(diameter: number): string {
  const r = Math.round(diameter * 0.12);
  return `0px 0px ${r}px ${Math.round(r / 3)}px ${withOpacity(colors.brandGreen, 0.35)}, 0px 0px ${
    r * 2
  }px ${Math.round(r / 2)}px ${withOpacity(colors.brandYellow, 0.2)}`;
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
      role={Platform.OS === 'web' ? 'status' : undefined}
    >
      {children}
    </Animated.View>
  );
}

export function RadioPage() {
  const [state] = useState(() => new _RadioPageState());
  useRebuild(state);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  const window = useWindowDimensions();
  const [panel, setPanel] = useState<Size>();
  const focusable = useTabVisible();
  const onPanelLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setPanel((old) =>
      old && old.width === width && old.height === height ? old : { width, height },
    );
  };
  return state.build({
    landscape: window.width > window.height,
    panel,
    onPanelLayout,
    focusable,
  });
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  headerTitle: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  headerGap: { width: 8 },
  headerText: {
    color: colors.brandYellow,
    fontSize: 26,
    fontWeight: '700',
    textShadowColor: withOpacity(colors.brandYellow, 0.6),
    textShadowRadius: 12,
    textShadowOffset: { width: 0, height: 0 },
  },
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
  landscape: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  landscapeControls: { flex: 4, alignItems: 'center', justifyContent: 'center' },
  landscapeNowPlaying: { flex: 5, paddingHorizontal: 24, alignItems: 'center' },
  nowPlaying: { alignItems: 'center' },
  nowPlayingLabel: { color: colors.materialGreen, fontWeight: '400' },
  title: { color: colors.white, fontWeight: '700', textAlign: 'center' },
  artist: { color: colors.brandGreen, fontWeight: '400', textAlign: 'center' },
  gap8: { height: 8 },
  gap4: { height: 4 },
  playRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  volumeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
