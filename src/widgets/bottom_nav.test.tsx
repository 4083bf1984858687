/*
 * Renders the bar with a given current tab and reads back what a user would notice: label colour,
 * weight and icon colour, then which key a tap reports. Tabs are found by role and accessible
 * name, so the tests also hold the accessibility labels in place.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { colors } from '../theme';
import { BottomNav } from './bottom_nav';
import { MaterialIcons } from './material_icons';

/** Colour and weight of a tab's label, and the colour of its icon. */
function look(label: string) {
  const tab = screen.getByRole('tab', { name: label });
  // The label is drawn in capitals while the accessible name keeps its own case: "Live 1" finds
  // the tab, "LIVE 1" its text.
  const text = StyleSheet.flatten(screen.getByText(label.toUpperCase()).props.style);
  const icon = within(tab).UNSAFE_getByType(MaterialIcons);
  return { label: text.color, weight: text.fontWeight, icon: icon.props.color as string };
}

const ACTIVE = { label: colors.brandYellow, weight: '700', icon: colors.brandYellow };
const INACTIVE = { label: colors.secondaryText, weight: '500', icon: colors.secondaryText };

describe('BottomNav', () => {
  it.each([
    ['radio', [ACTIVE, INACTIVE, INACTIVE, INACTIVE]],
    ['live2', [INACTIVE, INACTIVE, ACTIVE, INACTIVE]],
    ['about', [INACTIVE, INACTIVE, INACTIVE, ACTIVE]],
  ])('with %s current: yellow and bold for it, grey and medium for the others', (key, looks) => {
    render(<BottomNav currentKey={key} onSelect={() => {}} />);
    // The labels are listed in the order of the looks in each row, so for live2 the third look is
    // the active one.
    expect(['Radio', 'Live 1', 'Live 2', 'Over'].map(look)).toEqual(looks);
  });

  it.each([
    ['Radio', 'radio'],
    ['Live 1', 'live'],
    ['Live 2', 'live2'],
    ['Over', 'about'],
  ])('a tap on %s asks for %s', (label, key) => {
    const onSelect = jest.fn();
    render(<BottomNav currentKey="radio" onSelect={onSelect} />);
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(onSelect).toHaveBeenCalledWith(key);
  });
});
