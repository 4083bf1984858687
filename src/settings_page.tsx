// The settings page, pushed over the shell: two switches that only move themselves, and the
// image-cache clearing, by hand and once a day on opening. The rules are the state's
// (settings_page_state.ts); this file draws them.
import { type ReactElement, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Snackbar, Switch } from './paper_more';
import { IS_WEB } from './platform/os';
import { rememberFocus } from './platform/tv_focus';
import { _SettingsPageState, type SettingsPorts } from './settings_page_state';
import { colors, focusRing, noBrowserOutline, withOpacity, yellowGlow } from './theme';
import { usePageState } from './utils/store';
import { type IconName, MaterialIcons } from './widgets/material_icons';

export { _SettingsPageState, type SettingsPorts } from './settings_page_state';

/**
 * React Native's own style callback promises just `pressed`; react-native-web adds `focused`.
 * Where it is absent, focusRing receives undefined.
 */
type PressState = { pressed: boolean; focused?: boolean };

/**
 * The ports are optional: the state fills in the platform's own for those left out, and tests pass
 * fakes.
 */
export interface SettingsPageProps extends Partial<SettingsPorts> {
  /** Given by the page stack; pops this page. */
  navigation?: { goBack(): void };
}

/**
 * Everything except `navigation` is passed on as ports. Rendering reads the state's fields, and
 * the controls call its methods, whose setState brings the new values back here.
 */
export function SettingsPage({ navigation, ...ports }: SettingsPageProps) {
  // Without a `navigation` prop the second argument is undefined, so the constructor's default
  // applies: it goes back through navigationRef, and only when that is ready and has a page to
  // return to.
  const state = usePageState(
    () => new _SettingsPageState(ports, navigation ? () => navigation.goBack() : undefined),
  );
  // Taken while the control that opened this page still has focus; given back once the page
  // has gone, where a browser would leave it on the body and Android on the window's first view.
  const [giveFocusBack] = useState(rememberFocus);
  // The effect does nothing on mount; it returns giveFocusBack as its cleanup. The function came
  // from useState's initializer and is never replaced, so re-renders do not trigger the cleanup
  // and focus is not pulled away while the page is open.
  useEffect(() => giveFocusBack, [giveFocusBack]);
  // The head of the queue, or undefined when it is empty, and then no bar is drawn. The bar is
  // keyed by id, so a following message with the same text still mounts a new bar with its own
  // time. Dismissal goes by id too: with 1 and 2 queued, a repeated dismissal of 1 leaves 2 in
  // place.
  const message = state._messages[0];
  // The bar sits outside the ScrollView, so it stays put while the list scrolls. The promise of
  // clearAppCache can be dropped with void because that method catches a failed clearing and shows
  // it as a message.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
      <View style={styles.topBar}>
        <Pressable
          onPress={() => state._closePage()}
          focusable
          accessibilityRole="button"
          accessibilityLabel="Terug"
          hitSlop={8}
          style={({ pressed, focused }: PressState) => [
            styles.backButton,
            pressed && styles.backButtonActive,
            focusRing(focused),
          ]}
        >
          <MaterialIcons name="arrow-back" size={26} color={colors.white} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Instellingen
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.list}>
        {_sectionTitle('Weergave')}
        {_switchTile('dark-mode', 'Donkere modus', state._darkMode, (v) => state._setDarkMode(v))}
        {_sectionTitle('Meldingen')}
        {_switchTile('notifications-active', 'Pushmeldingen', state._pushNotifications, (v) =>
          state._setPushNotifications(v),
        )}
        {_sectionTitle('Opslag')}
        {_buttonTile(() => void state.clearAppCache())}
      </ScrollView>
      {message && (
        <Snackbar
          key={message.id}
          visible
          onDismiss={() => state._messageDismissed(message.id)}
          duration={message.duration}
          style={{ backgroundColor: message.background }}
        >
          <Text style={styles.messageText}>{message.text}</Text>
        </Snackbar>
      )}
    </SafeAreaView>
  );
}

/**
 * Called as a plain function, so its element is a direct child of the ScrollView. Its key shares
 * one sibling list with the switch labels and 'clear-cache', and a title equal to one of those
 * would clash.
 */
function _sectionTitle(text: string): ReactElement {
  return (
    <Text key={text} style={styles.sectionTitle} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * The switch is controlled: it shows `value`, so onChange has to store the new one or the switch
 * does not keep its new position.
 */
function _switchTile(
  icon: IconName,
  label: string,
  value: boolean,
  onChange: (value: boolean) => void,
): ReactElement {
  // A plain View, so the row itself takes no press or focus; the switch does. The visible text is
  // not tied to the switch, which is why the label is repeated on it.
  return (
    <View key={label} style={[styles.tile, styles.switchTile]}>
      <MaterialIcons name={icon} size={26} color={colors.brandYellow} aria-hidden />
      <Text style={styles.tileLabel}>{label}</Text>
      <Switch
        value={value}
        onValueChange={onChange}
        color={colors.brandYellow}
        accessibilityLabel={label}
        // Browsers focus the switch's own checkbox; a focusable wrapper around it would be
        // a second stop, without a name.
        focusable={IS_WEB ? undefined : true}
      />
    </View>
  );
}

/**
 * The whole row is the button. It stays enabled during a clearing, so two quick presses clear
 * twice and queue two messages.
 */
function _buttonTile(onTap: () => void): ReactElement {
  // Later styles win: the pressed style must follow buttonTile to replace its background and
  // border colour, and the focus ring comes last so that neither covers it.
  return (
    <Pressable
      key="clear-cache"
      onPress={onTap}
      focusable
      accessibilityRole="button"
      accessibilityLabel="Cache legen"
      style={({ pressed, focused }: PressState) => [
        styles.tile,
        styles.buttonTile,
        pressed && styles.buttonTileActive,
        focusRing(focused),
      ]}
    >
      <MaterialIcons name="delete-forever" size={26} color={colors.brandYellow} />
      <Text style={styles.tileLabel}>Cache legen</Text>
      <MaterialIcons name="chevron-right" size={26} color={colors.brandYellow} />
    </Pressable>
  );
}

/**
 * `tile` holds the layout both kinds of row share and comes first in their style arrays. The
 * button's glow is a shadow without offset, so it spreads evenly on all sides; `elevation` is what
 * Android uses for its shadow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  backButton: { padding: 8, borderRadius: 24, ...noBrowserOutline },
  backButtonActive: { backgroundColor: withOpacity(colors.white, 0.15) },
  title: { color: colors.brandYellow, fontSize: 22, fontWeight: 'bold', ...yellowGlow(0.6, 12) },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  sectionTitle: {
    color: colors.brandYellow,
    fontSize: 18,
    fontWeight: 'bold',
    marginTop: 24,
    marginBottom: 12,
    ...yellowGlow(0.35, 8),
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 20,
    ...noBrowserOutline,
  },
  switchTile: {
    backgroundColor: withOpacity(colors.white, 0.05),
    borderWidth: 1,
    borderColor: withOpacity(colors.brandYellow, 0.25),
  },
  buttonTile: {
    backgroundColor: colors.black,
    borderWidth: 1.4,
    borderColor: withOpacity(colors.brandYellow, 0.35),
    shadowColor: colors.brandYellow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  buttonTileActive: {
    backgroundColor: withOpacity(colors.brandYellow, 0.12),
    borderColor: colors.brandYellow,
  },
  tileLabel: { flex: 1, color: colors.white, fontSize: 17, fontWeight: '600' },
  // White on Material green 700 is 4.1:1: readable (WCAG AA) only as large text, bold from 19 px.
  messageText: { color: colors.white, fontSize: 19, fontWeight: 'bold' },
});
