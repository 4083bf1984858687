/*
 * Checks that each mode reaches both Android bars, and that the status bar waits for the
 * navigation bar. Both native calls are replaced, so only the values passed and their order are
 * tested.
 */
import { setVisibilityAsync } from 'expo-navigation-bar';
import { StatusBar } from 'react-native';
import { systemUi } from './system_ui.native';

jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn() }));

const navigationBar = jest.mocked(setVisibilityAsync);

beforeEach(() => {
  // The reset also drops a rejection set by an earlier test.
  navigationBar.mockReset().mockResolvedValue(undefined);
  jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

it.each([
  ['immersiveSticky', 'hidden', true],
  ['edgeToEdge', 'visible', false],
] as const)('%s: navigation bar %s, status bar hidden %s', async (mode, bar, statusHidden) => {
  await systemUi.setMode(mode);
  expect(navigationBar).toHaveBeenCalledWith(bar);
  expect(StatusBar.setHidden).toHaveBeenCalledWith(statusHidden);
});

it('rejects when the navigation bar cannot be switched, leaving the status bar', async () => {
  navigationBar.mockRejectedValue(new Error('no activity'));
  await expect(systemUi.setMode('immersiveSticky')).rejects.toThrow('no activity');
  // setMode awaits the navigation bar first, so its rejection ends the call before setHidden.
  expect(StatusBar.setHidden).not.toHaveBeenCalled();
});
