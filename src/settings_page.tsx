// The settings page, pushed over the shell: two switches that only move themselves, and the
// image-cache clearing, by hand and once a day on opening.
import { type ReactElement, useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Snackbar, Switch } from './paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { navigationRef } from './navigation';
import { clearImageCache } from './platform/image_cache';
import type { ClearImageCache } from './platform/image_cache_port';
import { openPreferences } from './platform/preferences';
import type { OpenPreferences, Preferences } from './platform/preferences_port';
import { colors, withOpacity } from './theme';
import { PageState, useRebuild } from './utils/store';
import { type IconName, MaterialIcons } from './widgets/material_icons';

export const LAST_CACHE_CLEAR_KEY = 'lastCacheClear';
const DAY_MS = 86_400_000;
const SUCCESS_MS = 2000;

/** Wall-clock time in microseconds since the epoch. */
export type MicrosecondClock = () => number;
export const systemClock: MicrosecondClock = () => Date.now() * 1000;

export interface SettingsPorts {
  clearImageCache: ClearImageCache;
  openPreferences: OpenPreferences;
  clock: MicrosecondClock;
}

export interface CacheMessage {
  id: number;
  text: string;
  background: string;
  /** Undefined: the message bar's default (react-native-paper: 7000 ms). */
  duration: number | undefined;
}

export class _SettingsPageState extends PageState {
  _darkMode = true;
  _pushNotifications = true;
  /** Messages in the order they were raised; the first one is on screen. */
  _messages: CacheMessage[] = [];
  private _nextMessageId = 1;
  private readonly _ports: SettingsPorts;

  constructor(
    ports: Partial<SettingsPorts> = {},
    private readonly _close: () => void = () => {
      if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
    },
  ) {
    super();
    this._ports = {
      clearImageCache: ports.clearImageCache ?? clearImageCache,
      openPreferences: ports.openPreferences ?? openPreferences,
      clock: ports.clock ?? systemClock,
    };
  }

  /** Runs once the page is on the stack; the first build does not wait for the check. */
  initState(): void {
    void this.autoClearCacheDaily();
  }

  async clearAppCache(): Promise<void> {
    try {
      // The web reports 'nothing-held': it keeps no image memory of ours, so it is empty too.
      await this._ports.clearImageCache();
      this._showMessage('Cache succesvol geleegd', colors.green700, SUCCESS_MS);
    } catch (e) {
      this._showMessage(`Fout bij legen cache: ${errorText(e)}`, colors.red700, undefined);
    }
  }

  async autoClearCacheDaily(): Promise<void> {
    let prefs: Preferences;
    let last: number;
    try {
      prefs = await this._ports.openPreferences();
      last = (await prefs.getInt(LAST_CACHE_CLEAR_KEY)) ?? 0;
    } catch {
      return; // an unreadable store: no automatic clearing this time
    }
    // Rounded down, also before 1970.
    const now = Math.floor(this._ports.clock() / 1000);
    if (now - last > DAY_MS) {
      await this.clearAppCache();
      try {
        await prefs.setInt(LAST_CACHE_CLEAR_KEY, now);
      } catch {
        // The old time stays, so the next opening clears again.
      }
    }
  }

  _setDarkMode(value: boolean): void {
    this.setState(() => (this._darkMode = value));
  }

  _setPushNotifications(value: boolean): void {
    this.setState(() => (this._pushNotifications = value));
  }

  _messageDismissed(id: number): void {
    if (!this.mounted) return;
    this.setState(() => (this._messages = this._messages.filter((m) => m.id !== id)));
  }

  private _showMessage(text: string, background: string, duration: number | undefined): void {
    if (!this.mounted) return;
    const message = { id: this._nextMessageId++, text, background, duration };
    this.setState(() => (this._messages = [...this._messages, message]));
  }

  build(): ReactElement {
    const message = this._messages[0];
    return (
      <SafeAreaView style={styles.page} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.topBar}>
          <Pressable
            onPress={this._close}
            focusable
            accessibilityRole="button"
            accessibilityLabel="Terug"
            hitSlop={8}
            style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
              styles.backButton,
              (pressed || focused) && styles.backButtonActive,
            ]}
          >
            <MaterialIcons name="arrow-back" size={26} color={colors.white} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Instellingen
          </Text>
        </View>
        <ScrollView contentContainerStyle={styles.list}>
          {this._sectionTitle('Weergave')}
          {this._switchTile('dark-mode', 'Donkere modus', this._darkMode, (v) =>
            this._setDarkMode(v),
          )}
          {this._sectionTitle('Meldingen')}
          {this._switchTile('notifications-active', 'Pushmeldingen', this._pushNotifications, (v) =>
            this._setPushNotifications(v),
          )}
          {this._sectionTitle('Opslag')}
          {this._buttonTile(() => void this.clearAppCache())}
        </ScrollView>
        {message && (
          <Snackbar
            key={message.id}
            visible
            onDismiss={() => this._messageDismissed(message.id)}
            duration={message.duration}
            style={{ backgroundColor: message.background }}
          >
            <Text style={styles.messageText}>{message.text}</Text>
          </Snackbar>
        )}
      </SafeAreaView>
    );
  }

  _sectionTitle(text: string): ReactElement {
    return (
      <Text key={text} style={styles.sectionTitle} accessibilityRole="header">
        {text}
      </Text>
    );
  }

  _switchTile(
    icon: IconName,
    label: string,
    value: boolean,
    onChange: (value: boolean) => void,
  ): ReactElement {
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
          focusable={Platform.OS === 'web' ? undefined : true}
        />
      </View>
    );
  }

  _buttonTile(onTap: () => void): ReactElement {
    return (
      <Pressable
        key="clear-cache"
        onPress={onTap}
        focusable
        accessibilityRole="button"
        accessibilityLabel="Cache legen"
        style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
          styles.tile,
          styles.buttonTile,
          (pressed || focused) && styles.buttonTileActive,
        ]}
      >
        <MaterialIcons name="delete-forever" size={26} color={colors.brandYellow} />
        <Text style={styles.tileLabel}>Cache legen</Text>
        <MaterialIcons name="chevron-right" size={26} color={colors.brandYellow} />
      </Pressable>
    );
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface SettingsPageProps extends Partial<SettingsPorts> {
  /** Given by the page stack; pops this page. */
  navigation?: { goBack(): void };
}

export function SettingsPage({ navigation, ...ports }: SettingsPageProps) {
  const [state] = useState(
    () => new _SettingsPageState(ports, navigation ? () => navigation.goBack() : undefined),
  );
  useRebuild(state);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state.build();
}

const glow = (opacity: number, radius: number) => ({
  textShadowColor: withOpacity(colors.brandYellow, opacity),
  textShadowRadius: radius,
  textShadowOffset: { width: 0, height: 0 },
});

const noOutline = Platform.OS === 'web' ? { outlineStyle: 'none' as never } : null;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  backButton: { padding: 8, borderRadius: 24, ...noOutline },
  backButtonActive: { backgroundColor: withOpacity(colors.white, 0.15) },
  title: { color: colors.brandYellow, fontSize: 22, fontWeight: 'bold', ...glow(0.6, 12) },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  sectionTitle: {
    color: colors.brandYellow,
    fontSize: 18,
    fontWeight: 'bold',
    marginTop: 24,
    marginBottom: 12,
    ...glow(0.35, 8),
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 18,
    paddingVertical: 14,
    borderRadius: 20,
    ...noOutline,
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
  messageText: { color: colors.white, fontSize: 14 },
});
