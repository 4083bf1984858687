// The about tab: the station card that opens and closes, the version, and the way to settings.
import { type ReactElement, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { APP_VERSION, WEBSITE_DOMAIN } from './config';
import { pushSettingsPage } from './navigation';
import { colors, withOpacity } from './theme';
import { PageState, useRebuild } from './utils/store';
import { useTabVisible } from './utils/tab_visibility';
import { MaterialIcons } from './widgets/material_icons';

export const INTRODUCTION = [
  "Korvalon is dé lokale zender van Marrevoort en omstreken. Wij brengen het beste uit de regio: lokaal nieuws, gevarieerde muziek en programma's gemaakt door en voor Marrevoorters.",
  'Onze missie is om de stem van de stad te zijn — vrij, eerlijk en dicht bij de mensen. Of je nu thuis bent, onderweg of op je werk, Korvalon is altijd bij je.',
  `Luister live via deze app of bezoek ons op ${WEBSITE_DOMAIN}.`,
] as const;

const TOGGLE_MS = 300;
const CLOSED_BORDER = withOpacity(colors.brandYellow, 0.25);
const OPEN_BORDER = withOpacity(colors.brandYellow, 0.5);

type PressState = { pressed: boolean; focused?: boolean };

export class _AboutPageState extends PageState {
  _expanded = false;
  /** 0 closed, 1 open: one value turns the arrow, the border and the text together. */
  readonly _progress = new Animated.Value(0);
  /** Natural height of the introduction, measured while it is laid out out of sight. */
  readonly _introHeight = new Animated.Value(0);
  private readonly _arrowTurn = this._progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', '180deg'],
  });
  private readonly _border = {
    borderColor: this._progress.interpolate({
      inputRange: [0, 1],
      outputRange: [CLOSED_BORDER, OPEN_BORDER],
    }),
    borderWidth: this._progress.interpolate({ inputRange: [0, 1], outputRange: [1.2, 1.6] }),
  };
  private readonly _clipHeight = Animated.multiply(this._progress, this._introHeight);
  private _animation: Animated.CompositeAnimation | undefined;

  constructor(private readonly _openSettings: () => void = pushSettingsPage) {
    super();
  }

  _toggle(): void {
    this.setState(() => (this._expanded = !this._expanded));
    this._animation?.stop();
    // A timing starts from where the value stands, so a tap mid-way turns everything back
    // without a jump.
    this._animation = Animated.timing(this._progress, {
      toValue: this._expanded ? 1 : 0,
      duration: TOGGLE_MS,
      easing: Easing.inOut(Easing.ease),
      // Border width, colour and height cannot run on the native driver.
      useNativeDriver: false,
    });
    this._animation.start();
  }

  override dispose(): void {
    this._animation?.stop();
    super.dispose();
  }

  build(focusable: boolean): ReactElement {
    return (
      <View style={styles.page}>
        {this._buildHeader()}
        <ScrollView contentContainerStyle={styles.column}>
          {this._expandableCard(this._expanded, () => this._toggle(), focusable)}
          {this._infoCard()}
          {this._settingsButton(focusable)}
        </ScrollView>
      </View>
    );
  }

  _buildHeader(): ReactElement {
    return (
      <View style={styles.header}>
        <View style={styles.headerTitleBox}>
          <Text style={styles.headerTitle} accessibilityRole="header">
            OVER
          </Text>
        </View>
        <MaterialIcons name="info-outline" size={24} color={colors.brandYellow} aria-hidden />
      </View>
    );
  }

  _expandableCard(open: boolean, onTap: () => void, focusable: boolean): ReactElement {
    const label = open
      ? `Over Korvalon, tik om in te klappen. ${INTRODUCTION.join(' ')}`
      : 'Over Korvalon, tik om uit te klappen';
    return (
      <Pressable
        onPress={onTap}
        focusable={focusable}
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={open}
        style={styles.pressable}
      >
        {({ pressed, focused }: PressState) => (
          <Animated.View
            testID="station-card"
            style={[styles.card, this._border, (pressed || focused) && styles.cardActive]}
          >
            <View style={styles.row}>
              <MaterialIcons name="radio" size={28} color={colors.brandYellow} />
              <View style={styles.rowText}>
                <Text style={styles.cardTitle}>Korvalon</Text>
                <Text style={styles.cardSubtitle}>De gezelligste zender van Nederland</Text>
              </View>
              <Animated.View
                testID="station-card-arrow"
                style={{ transform: [{ rotate: this._arrowTurn }] }}
              >
                <MaterialIcons name="keyboard-arrow-down" size={28} color={colors.brandYellow} />
              </Animated.View>
            </View>
            {/* The text fades in while the clip grows to its height, and back the other way. */}
            <Animated.View
              style={[styles.introClip, { height: this._clipHeight }]}
              aria-hidden={!open}
              importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
            >
              <Animated.View
                style={[styles.introBox, { opacity: this._progress }]}
                onLayout={(e: LayoutChangeEvent) =>
                  this._introHeight.setValue(e.nativeEvent.layout.height)
                }
              >
                <Text style={styles.intro}>{INTRODUCTION.join('\n\n')}</Text>
              </Animated.View>
            </Animated.View>
          </Animated.View>
        )}
      </Pressable>
    );
  }

  _infoCard(): ReactElement {
    return (
      <View style={[styles.card, styles.infoCard]}>
        <View style={styles.row}>
          <MaterialIcons name="info-outline" size={28} color={colors.brandYellow} aria-hidden />
          <View style={styles.rowText}>
            <Text style={styles.cardTitle}>Versie</Text>
            {/* Fixed here, not read from the installed package. */}
            <Text style={styles.cardSubtitle}>{APP_VERSION}</Text>
          </View>
        </View>
      </View>
    );
  }

  _settingsButton(focusable: boolean): ReactElement {
    return (
      <Pressable
        onPress={this._openSettings}
        focusable={focusable}
        accessibilityRole="button"
        accessibilityLabel="Instellingen"
        style={({ pressed, focused }: PressState) => [
          styles.settingsButton,
          (pressed || focused) && styles.settingsButtonActive,
        ]}
      >
        <MaterialIcons name="settings" size={26} color={colors.brandYellow} />
        <Text style={[styles.cardTitle, styles.settingsLabel]}>Instellingen</Text>
        <MaterialIcons name="chevron-right" size={26} color={colors.brandYellow} />
      </Pressable>
    );
  }
}

export function AboutPage({ openSettings }: { openSettings?: () => void }) {
  const [state] = useState(() => new _AboutPageState(openSettings));
  useRebuild(state);
  const visible = useTabVisible();
  useEffect(() => () => state.dispose(), [state]);
  return state.build(visible);
}

const noOutline = Platform.OS === 'web' ? { outlineStyle: 'none' as never } : null;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
  },
  headerTitleBox: { flex: 1, alignItems: 'center' },
  headerTitle: {
    color: colors.brandYellow,
    fontSize: 24,
    fontWeight: 'bold',
    letterSpacing: 1.5,
    textShadowColor: withOpacity(colors.brandYellow, 0.6),
    textShadowRadius: 12,
    textShadowOffset: { width: 0, height: 0 },
  },
  column: { padding: 16, gap: 16 },
  pressable: { borderRadius: 20, ...noOutline },
  card: {
    borderRadius: 20,
    padding: 18,
    backgroundColor: withOpacity(colors.white, 0.05),
    shadowColor: colors.black,
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  cardActive: { backgroundColor: withOpacity(colors.brandYellow, 0.1) },
  infoCard: { borderColor: CLOSED_BORDER, borderWidth: 1.2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  rowText: { flex: 1 },
  cardTitle: { color: colors.white, fontSize: 18, fontWeight: '600' },
  cardSubtitle: { color: colors.secondaryText, fontSize: 14, marginTop: 2 },
  introClip: { overflow: 'hidden' },
  // Out of the clip's flow, so it keeps its natural height for measuring.
  introBox: { position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 14 },
  intro: { color: colors.secondaryText, fontSize: 14, lineHeight: 14 * 1.6 },
  settingsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 18,
    paddingVertical: 18,
    borderRadius: 20,
    backgroundColor: colors.black,
    borderWidth: 1.4,
    borderColor: withOpacity(colors.brandYellow, 0.35),
    shadowColor: colors.brandYellow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
    ...noOutline,
  },
  settingsButtonActive: {
    backgroundColor: withOpacity(colors.brandYellow, 0.12),
    borderColor: colors.brandYellow,
  },
  settingsLabel: { flex: 1 },
});
