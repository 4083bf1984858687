// The floating bottom bar with the four tabs.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { STATION } from '../station';
import { colors, focusRing, noBrowserOutline, withOpacity } from '../theme';
import { type IconName, MaterialIcons } from './material_icons';

/**
 * `as const` keeps the literal strings, from which `TabKey` is derived. A key added here does not
 * show up by itself: `ITEMS` still compiles without an entry for it, so both need the change.
 */
export const TAB_KEYS = ['radio', 'live', 'live2', 'about'] as const;
export type TabKey = (typeof TAB_KEYS)[number];

/**
 * The order of this list is the order of the tabs on screen. It is built once, when the module
 * loads, so the labels and hints taken from `STATION` are fixed from then on.
 */
const ITEMS: readonly { key: TabKey; label: string; icon: IconName; hint: string }[] = [
  { key: 'radio', label: 'Radio', icon: 'radio', hint: 'Luister naar de radio' },
  {
    key: 'live',
    label: STATION.channels[0].tabLabel,
    icon: 'wifi-tethering',
    hint: `Bekijk ${STATION.channels[0].title}`,
  },
  // The icon font has no outlined variant of this glyph; the regular one stands in.
  {
    key: 'live2',
    label: STATION.channels[1].tabLabel,
    icon: 'wifi-tethering',
    hint: 'Bekijk Studio 2',
  },
  { key: 'about', label: 'Over', icon: 'info-outline', hint: `Over ${STATION.name}` },
];

export interface BottomNavProps {
  /**
   * Any string is accepted; one that matches no item leaves all four tabs unselected.
   */
  currentKey: string;
  /**
   * Also called when the tab that is already active is pressed, so the receiver must cope with a
   * repeat of the current key.
   */
  onSelect: (key: TabKey) => void;
}

export function BottomNav({ currentKey, onSelect }: BottomNavProps) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {ITEMS.map((item) => (
        <BottomNav._navItem
          key={item.key}
          active={item.key === currentKey}
          icon={item.icon}
          label={item.label}
          hint={item.hint}
          onTap={() => onSelect(item.key)}
        />
      ))}
    </View>
  );
}

interface NavItemProps {
  active: boolean;
  icon: IconName;
  label: string;
  hint: string;
  onTap: () => void;
}

// Attached as a property of `BottomNav` when the module loads. `BottomNav` looks it up only while
// rendering, so it may be assigned after the function that uses it.
BottomNav._navItem = function NavItem({ active, icon, label, hint, onTap }: NavItemProps) {
  // One colour for both icon and label; the label's heavier weight marks the active tab as well,
  // so colour is not the only sign.
  const color = active ? colors.brandYellow : colors.secondaryText;
  return (
    <Pressable
      onPress={onTap}
      focusable
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      aria-selected={active}
      accessibilityLabel={label}
      accessibilityHint={hint}
      style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
        styles.item,
        pressed && styles.pressed,
        focusRing(focused),
      ]}
    >
      <MaterialIcons name={icon} size={22} color={color} />
      <Text style={[styles.label, { color, fontWeight: active ? '700' : '500' }]}>
        {label.toUpperCase()}
      </Text>
    </Pressable>
  );
};

/**
 * The zero shadow offset centres the yellow shadow on the bar, which makes it a glow around the
 * edges instead of a drop shadow.
 */
const styles = StyleSheet.create({
  bar: {
    marginHorizontal: 12,
    marginBottom: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: '#111111',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: withOpacity(colors.brandYellow, 0.3),
    shadowColor: colors.brandYellow,
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
    elevation: 8,
  },
  item: {
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 16,
    ...noBrowserOutline,
  },
  pressed: { backgroundColor: withOpacity(colors.brandYellow, 0.12) },
  label: { fontSize: 11 },
});
