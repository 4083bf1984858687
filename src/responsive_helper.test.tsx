/*
 * Checks how a width, a height and a device probe turn into a screen type and its sizes, first on
 * helpers built directly and then through the hook in a rendered component. The device is a real
 * DeviceService run over a fake channel and fake preferences, so the service itself weighs the
 * leanback answer against the stored override. The hook part changes the global window dimensions
 * and puts the original size back after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import { FakeMethodChannel } from '../test/fakes/fake_method_channel';
import { FakePreferences } from '../test/fakes/fake_preferences';
import { DeviceService } from './device_service';
import { ResponsiveHelper, ScreenType, useResponsiveHelper } from './responsive_helper';

/** A probed device: the leanback answer and the stored override, as start-up sees them. */
async function device(leanback: boolean, stored?: 'true' | 'false') {
  const prefs = new FakePreferences(stored === undefined ? {} : { tv_mode_override: stored });
  const service = new DeviceService(
    new FakeMethodChannel({ kind: 'value', value: leanback }),
    prefs.open,
  );
  // Must finish before the service is handed out: the helper reads isTvMode once, in its
  // constructor, so a later answer would not change its screen type.
  await service.init();
  return service;
}

describe('ResponsiveHelper', () => {
  // Radii follow from scale(18, 20, 22). On a TV, 640 / 960 = 0.67 is raised to 0.8 and gives
  // 17.6, while 3840 / 960 = 4 is cut to 2 and gives 44. The tablet limit is inclusive: 600 is a
  // tablet, 599.9 a phone.
  it.each<[string, boolean, 'true' | 'false' | undefined, number, number, ScreenType, number]>([
    ['TV at 1920', true, undefined, 1920, 1080, ScreenType.tv, 44],
    ['TV at the reference width', true, undefined, 960, 540, ScreenType.tv, 22],
    ['TV at 1280', true, undefined, 1280, 720, ScreenType.tv, 22 * (1280 / 960)],
    ['TV below the smallest factor', true, undefined, 640, 360, ScreenType.tv, 17.6],
    ['TV above the largest factor', true, undefined, 3840, 2160, ScreenType.tv, 44],
    ['phone just under 600', false, undefined, 599.9, 900, ScreenType.phone, 18],
    ['exactly 600 wide', false, undefined, 600, 900, ScreenType.tablet, 20],
    ['phone in landscape', false, undefined, 844, 390, ScreenType.tablet, 20],
    ['leanback with the override false', true, 'false', 960, 540, ScreenType.tablet, 20],
    ['leanback narrow with the override false', true, 'false', 480, 270, ScreenType.phone, 18],
    ['phone with the override true', false, 'true', 1920, 1080, ScreenType.tv, 44],
  ])('%s', async (_name, leanback, stored, width, height, type, radius) => {
    const rh = new ResponsiveHelper(width, height, await device(leanback, stored));
    expect(rh.screenType).toBe(type);
    expect(rh.isTv).toBe(type === ScreenType.tv);
    expect(rh.isTablet).toBe(type === ScreenType.tablet);
    expect(rh.borderRadius).toBeCloseTo(radius, 10);
  });

  it('scales only the TV value, and returns the other two as given', async () => {
    const tv = new ResponsiveHelper(1280, 720, await device(true));
    const tablet = new ResponsiveHelper(800, 1280, await device(false));
    const phone = new ResponsiveHelper(390, 844, await device(false));
    // The factor is 1280 / 960, so 24 becomes 32; the tolerance absorbs the rounding of that
    // fraction.
    expect(tv.scale(12, 20, 24)).toBeCloseTo(32, 10);
    expect(tablet.scale(12, 20, 24)).toBe(20);
    expect(phone.scale(12, 20, 24)).toBe(12);
  });

  // A square window is not landscape, because the width must be strictly greater.
  it.each([
    [800, 800, false],
    [801, 800, true],
    [390, 844, false],
  ])('%s × %s is landscape: %s', async (width, height, landscape) => {
    expect(new ResponsiveHelper(width, height, await device(false)).isLandscape).toBe(landscape);
  });

  it('has the text forms of the screen types', () => {
    expect([ScreenType.phone, ScreenType.tablet, ScreenType.tv].map(String)).toEqual([
      'ScreenType.phone',
      'ScreenType.tablet',
      'ScreenType.tv',
    ]);
  });

  it('refuses a second assignment of its fields', async () => {
    const rh = new ResponsiveHelper(400, 800, await device(false));
    // Object.assign gets past the compile-time readonly check, so this tests the freeze at run
    // time.
    expect(() => Object.assign(rh, { width: 1000 })).toThrow(TypeError);
    expect(rh.width).toBe(400);
  });
});

describe('useResponsiveHelper', () => {
  const original = Dimensions.get('window');
  // Wrapped in act so that the re-render caused by the new size is done before the next
  // expectation.
  const setWindow = (width: number, height: number) =>
    act(() => {
      const size = { width, height, scale: 2, fontScale: 1 };
      Dimensions.set({ window: size, screen: size });
    });
  afterEach(() => setWindow(original.width, original.height));

  it('classifies again when the window rotates', async () => {
    const phone = await device(false);
    function Probe() {
      return <Text>{String(useResponsiveHelper(phone).screenType)}</Text>;
    }
    setWindow(390, 844);
    render(<Probe />);
    expect(screen.getByText('ScreenType.phone')).toBeTruthy();
    setWindow(844, 390);
    expect(screen.getByText('ScreenType.tablet')).toBeTruthy();
    setWindow(390, 844);
    expect(screen.getByText('ScreenType.phone')).toBeTruthy();
  });
});
