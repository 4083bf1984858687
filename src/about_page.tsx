// The about tab: the station card that opens and closes, the version, and the way to settings.
// The rules are the state's (about_page_state.ts); this file draws them.
import type { ReactElement } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { _AboutPageState, CLOSED_BORDER } from './about_page_state';
import { APP_VERSION, WEBSITE_DOMAIN } from './config';
import { STATION, aboutText } from './station';
import { colors, focusRing, noBrowserOutline, withOpacity, yellowGlow } from './theme';
import { usePageState } from './utils/store';
import { useTabVisible } from './utils/tab_visibility';
import { MaterialIcons } from './widgets/material_icons';

/**
 * A list of paragraphs, put together once at load: the card shows them with blank lines between,
 * its spoken label runs them together with spaces.
 */
const INTRODUCTION = aboutText(WEBSITE_DOMAIN);

/**
 * focused is optional because not every platform's Pressable reports it; focusRing then receives
 * undefined.
 */
type PressState = { pressed: boolean; focused?: boolean };

/**
 * Without openSettings the state's constructor default applies and the button pushes the settings
 * page onto the app's stack; tests pass their own function to do without navigation.
 */
export function AboutPage({ openSettings }: { openSettings?: () => void }) {
  const state = usePageState(() => new _AboutPageState(openSettings));
  // The page stays mounted while another tab is shown, so both pressables take this flag to keep
  // remote or keyboard focus off controls that are out of sight.
  const focusable = useTabVisible();
  return (
    <View style={styles.page}>
      {_buildHeader()}
      <ScrollView contentContainerStyle={styles.column}>
        {_expandableCard(state, state._expanded, () => state._toggle(), focusable)}
        {_infoCard()}
        {_settingsButton(state, focusable)}
      </ScrollView>
    </View>
  );
}

function _buildHeader(): ReactElement {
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

/**
 * Draws the card from two sources. The open flag changes at once with the tap and sets the label,
 * the expanded state and whether the text is hidden from accessibility; the animated values follow
 * over the toggle's duration and update the styles without a render of the page. The introduction
 * stays mounted while closed, since its onLayout supplies the height that the clip is multiplied
 * by: with a measured height of 200, progress 0.5 gives a clip of 100. Rendering it only when open
 * would leave the first opening without a height to grow to.
 */
function _expandableCard(
  state: _AboutPageState,
  open: boolean,
  onTap: () => void,
  focusable: boolean,
): ReactElement {
  // The label replaces the texts inside the button for a screen reader, so the introduction has to
  // be part of it once the card is open.
  const label = open
    ? `Over ${STATION.name}, tik om in te klappen. ${INTRODUCTION.join(' ')}`
    : `Over ${STATION.name}, tik om uit te klappen`;
  // Both follow the same progress: half way, the width is 1.4 and the yellow's opacity 0.375. The
  // pressed style changes only the background, so it leaves this border alone.
  const border = { borderColor: state._borderColor, borderWidth: state._borderWidth };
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
          style={[styles.card, border, pressed && styles.cardActive, focusRing(focused)]}
        >
          <View style={styles.row}>
            <MaterialIcons name="radio" size={28} color={colors.brandYellow} />
            <View style={styles.rowText}>
              <Text style={styles.cardTitle}>{STATION.name}</Text>
              <Text style={styles.cardSubtitle}>{STATION.tagline}</Text>
            </View>
            <Animated.View
              testID="station-card-arrow"
              style={{ transform: [{ rotate: state._arrowTurn }] }}
            >
              <MaterialIcons name="keyboard-arrow-down" size={28} color={colors.brandYellow} />
            </Animated.View>
          </View>
          {/* The text fades in while the clip grows to its height, and back the other way. */}
          <Animated.View
            style={[styles.introClip, { height: state._clipHeight }]}
            aria-hidden={!open}
            importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
          >
            <Animated.View
              style={[styles.introBox, { opacity: state._progress }]}
              onLayout={(e: LayoutChangeEvent) => state._introMeasured(e.nativeEvent.layout.height)}
            >
              <Text style={styles.intro}>{INTRODUCTION.join('\n\n')}</Text>
            </Animated.View>
          </Animated.View>
        </Animated.View>
      )}
    </Pressable>
  );
}

/**
 * Borrows the look of the closed station card but is a plain View, so it takes neither taps nor
 * focus.
 */
function _infoCard(): ReactElement {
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

/**
 * The press goes through the state, which holds the function chosen when it was built. In the
 * style list later entries win: the pressed colours replace the resting ones, and the focus ring
 * is laid over both.
 */
function _settingsButton(state: _AboutPageState, focusable: boolean): ReactElement {
  return (
    <Pressable
      onPress={() => state._openSettingsPage()}
      focusable={focusable}
      accessibilityRole="button"
      accessibilityLabel="Instellingen"
      style={({ pressed, focused }: PressState) => [
        styles.settingsButton,
        pressed && styles.settingsButtonActive,
        focusRing(focused),
      ]}
    >
      <MaterialIcons name="settings" size={26} color={colors.brandYellow} />
      <Text style={[styles.cardTitle, styles.settingsLabel]}>Instellingen</Text>
      <MaterialIcons name="chevron-right" size={26} color={colors.brandYellow} />
    </Pressable>
  );
}

/**
 * card sets no border of its own, so each user adds one: the station card its animated border, the
 * version card the fixed infoCard one. That fixed border has to equal the closed end of the
 * animation, CLOSED_BORDER and 1.2, or the two cards stop matching at rest. introClip needs
 * overflow hidden because its child keeps its full height while the clip is shorter. The gap above
 * the text is padding on introBox, not a margin, so the measured height includes it and the open
 * clip does not cut off the last 14 points.
 */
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
    ...yellowGlow(0.6, 12),
  },
  column: { padding: 16, gap: 16 },
  pressable: { borderRadius: 20, ...noBrowserOutline },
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
    ...noBrowserOutline,
  },
  settingsButtonActive: {
    backgroundColor: withOpacity(colors.brandYellow, 0.12),
    borderColor: colors.brandYellow,
  },
  settingsLabel: { flex: 1 },
});
