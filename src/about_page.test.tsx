/*
 * Checks the about tab in two settings: alone, where taps on the station card are followed through
 * its animation by reading the rendered styles, and inside the page stack, where settings opens
 * above the tabs and is closed again by back or its arrow. The card tests run on fake timers, so
 * they can stop the animation part way; the stack tests run on real time and wait with settle and
 * cardTurned. The stack tests also go through the module-wide navigationRef, backDispatcher and
 * RadioService, so what one test attaches there has to come off before the next.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { FakeBackAction } from '../test/fakes/fake_back_action';
import { FakeImageCache } from '../test/fakes/fake_image_cache';
import { FakePreferences } from '../test/fakes/fake_preferences';
import { AboutPage } from './about_page';
import { TOGGLE_MS } from './about_page_state';
import { AppShell } from './app_shell';
import { type RootStackParamList, navigationRef } from './navigation';
import { RadioService } from './radio_service';
import { SettingsPage } from './settings_page';
import { backDispatcher } from './utils/back_dispatcher';

const INTRODUCTION = [
  "Korvalon is dé lokale zender van Marrevoort en omstreken. Wij brengen het beste uit de regio: lokaal nieuws, gevarieerde muziek en programma's gemaakt door en voor Marrevoorters.",
  'Onze missie is om de stem van de stad te zijn — vrij, eerlijk en dicht bij de mensen. Of je nu thuis bent, onderweg of op je werk, Korvalon is altijd bij je.',
  // The website domain of the default settings.
  'Luister live via deze app of bezoek ons op korvalon.nl.',
].join('\n\n');
const CLOSED = /^Over Korvalon, tik om uit te klappen$/;
/**
 * Has no end anchor, unlike CLOSED, because the label of an open card goes on with the whole
 * introduction.
 */
const OPEN = /^Over Korvalon, tik om in te klappen/;
const card = () => screen.getByRole('button', { name: /^Over Korvalon/ });

/**
 * Reads the card's look from its flattened styles, where the animated values stand as plain
 * strings and numbers. A missing rotation gives NaN degrees and an unreadable colour gives
 * undefined parts, so an exact comparison then fails.
 */
function look() {
  const arrow = StyleSheet.flatten(screen.getByTestId('station-card-arrow').props.style);
  const box = StyleSheet.flatten(screen.getByTestId('station-card').props.style);
  const rotate = (arrow.transform as { rotate: string }[] | undefined)?.[0]?.rotate ?? '';
  // Colours carry 8-bit alpha, so 0.25 comes back as 64/255.
  const [r, g, b, a] =
    String(box.borderColor)
      .match(/[\d.]+/g)
      ?.map(Number) ?? [];
  // Whole percents absorb the 8-bit steps: 64/255 is 25.1 % and reads as 25, 128/255 is 50.2 % and
  // reads as 50.
  return {
    degrees: parseFloat(rotate),
    border: `${r},${g},${b} at ${Math.round((a ?? NaN) * 100)} %`,
    borderWidth: box.borderWidth as number,
  };
}

describe('the station card', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // act() flushes the renders the timers cause. The 400 ms used below outlast the 300 ms toggle,
  // so the card has come to rest by then.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  it('opens with a tap: the arrow turns half a turn, the border grows, the text shows', () => {
    render(<AboutPage openSettings={() => {}} />);
    // The introduction is rendered even while the card is closed; the query finds nothing because
    // the clip around it is hidden from accessibility.
    expect(screen.queryByText(/dé lokale zender van Marrevoort/)).toBeNull();
    fireEvent.press(card());
    advance(400);
    expect(card()).toHaveAccessibleName(OPEN);
    expect(card()).toBeExpanded();
    expect(look()).toEqual({ degrees: 180, border: '255,214,0 at 50 %', borderWidth: 1.6 });
    // The default normalizer folds whitespace, which would turn the blank lines between paragraphs
    // into single spaces and miss this text, so it is replaced by one that changes nothing.
    expect(screen.getByText(INTRODUCTION, { normalizer: (t) => t })).toBeOnTheScreen();
  });

  it('two taps leave it closed with the arrow and border where they started', () => {
    render(<AboutPage openSettings={() => {}} />);
    fireEvent.press(card());
    advance(400);
    fireEvent.press(card());
    advance(400);
    expect(card()).toHaveAccessibleName(CLOSED);
    expect(card()).toBeCollapsed();
    expect(look()).toEqual({ degrees: 0, border: '255,214,0 at 25 %', borderWidth: 1.2 });
    expect(screen.queryByText(/dé lokale zender van Marrevoort/)).toBeNull();
  });

  it('a tap while it animates turns every value back from where it stands', () => {
    render(<AboutPage openSettings={() => {}} />);
    fireEvent.press(card());
    // Half of the 300 ms: the easing is symmetrical, so the arrow stands near 90 degrees and the
    // border near 1.4. The wide bounds leave room for where the last animation frame fell.
    advance(150);
    const halfway = look();
    expect(halfway.degrees).toBeGreaterThan(45);
    expect(halfway.degrees).toBeLessThan(135);
    fireEvent.press(card());
    advance(32);
    const turning = look();
    expect(turning.degrees).toBeLessThan(halfway.degrees);
    // Two frames into the way back only a few degrees are gone. A restart from the open end would
    // exceed halfway, and a jump to closed would fall more than 30 degrees below it.
    expect(turning.degrees).toBeGreaterThan(halfway.degrees - 30);
    expect(turning.borderWidth).toBeLessThan(halfway.borderWidth);
    expect(turning.borderWidth).toBeGreaterThan(1.2);
    advance(400);
    expect(look()).toEqual({ degrees: 0, border: '255,214,0 at 25 %', borderWidth: 1.2 });
  });
});

describe('the about page', () => {
  it('shows the version and opens settings from its button', () => {
    const openSettings = jest.fn();
    render(<AboutPage openSettings={openSettings} />);
    expect(screen.getByText('Versie')).toBeOnTheScreen();
    expect(screen.getByText('1.0.0')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'OVER' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Instellingen' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});

/** The app's page stack as the root builds it, with fakes behind the settings page. */
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Given up front because no native side measures the insets in a test, and SafeAreaProvider holds
 * back its children until it has them.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Takes the place of a tab page that handles back. Its handler is registered for as long as it is
 * mounted, whichever tab is in front; onBack must keep its identity, or the effect registers it
 * anew.
 */
function RadioStandIn({ onBack }: { onBack: () => void }) {
  useEffect(() => backDispatcher.addPageHandler(onBack), [onBack]);
  return <Text>Radio page</Text>;
}

/**
 * Renders the shell and settings in a real stack and returns the handles a test steers them by.
 * The about page gets no openSettings here, so its button takes the default route through
 * pushSettingsPage.
 */
function setupApp() {
  const prefs = new FakePreferences();
  const cache = new FakeImageCache();
  // Kept in milliseconds, but handed to the settings page times 1000; the lastCacheClear it stores
  // is expected in milliseconds again.
  let clockMs = 1_700_000_000_000;
  const tabBack = jest.fn();
  const back = new FakeBackAction();
  const pages = [
    <RadioStandIn key="radio" onBack={tabBack} />,
    <Text key="live">Live page</Text>,
    <Text key="live2">Live 2 page</Text>,
    <AboutPage key="about" />,
  ];
  function TestApp() {
    useEffect(() => {
      // The dispatcher outlives the test, so the cleanup below must detach the fake and clear the
      // stack when the tree unmounts. isReady() comes first because the ref has no navigator to
      // ask until the container has mounted.
      backDispatcher.setPageStack({
        canGoBack: () => navigationRef.isReady() && navigationRef.canGoBack(),
        goBack: () => navigationRef.goBack(),
      });
      const detach = backDispatcher.attach(back);
      return () => {
        detach();
        backDispatcher.setPageStack(undefined);
      };
    }, []);
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'default' }}>
            <Stack.Screen name="shell">{() => <AppShell pages={pages} />}</Stack.Screen>
            <Stack.Screen name="settings">
              {({ navigation }) => (
                <SettingsPage
                  navigation={navigation}
                  clearImageCache={cache.clear}
                  openPreferences={prefs.open}
                  clock={() => clockMs * 1000}
                />
              )}
            </Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>
    );
  }
  render(<TestApp />);
  return {
    prefs,
    cache,
    back,
    tabBack,
    setClock: (ms: number) => (clockMs = ms),
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so pending async work and the
 * renders it causes finish inside act(). It relies on real timers; under fake ones it would never
 * resolve.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
// Lets the card's open animation run to its end inside act().
const cardTurned = () => act(() => new Promise<void>((r) => setTimeout(r, TOGGLE_MS + 50)));
// Pages under the top one stay mounted but hidden from accessibility.
const settingsPages = () => screen.queryAllByText('Weergave', { includeHiddenElements: true });

describe('the settings page over the shell', () => {
  // The shell drives the radio on tab changes; a silent stand-in keeps audio out of these tests.
  beforeEach(() =>
    RadioService.resetForTests({
      play: async () => {},
      stop: async () => {},
    } as unknown as RadioService),
  );
  afterEach(() => RadioService.resetForTests());

  it('each opening pushes a new page with both switches on and its own daily check', async () => {
    const { cache, prefs, setClock } = setupApp();
    fireEvent.press(screen.getByRole('tab', { name: 'Over' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Instellingen' }));
    await settle();
    expect(settingsPages()).toHaveLength(1);
    expect(cache.clears).toBe(1);
    // Switched off on the first page so that state shared between the pages would show up on the
    // second.
    fireEvent(screen.getByLabelText('Donkere modus'), 'valueChange', false);

    // Later than a day on: the second page's own check clears again.
    setClock(1_700_000_000_000 + 86_400_001);
    // PUSH is dispatched by hand because the button lies under the open page; it adds a second
    // settings page even though one is already on top.
    act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'settings' } }));
    await settle();
    expect(settingsPages()).toHaveLength(2);
    expect(cache.clears).toBe(2);
    expect(prefs.values.get('lastCacheClear')).toBe(String(1_700_000_000_000 + 86_400_001));
    const all = { includeHiddenElements: true };
    const [first, second] = screen.getAllByLabelText('Donkere modus', all);
    // Stack order: the lower page comes first and keeps its changed switch, while the new one
    // starts with its own defaults.
    expect(first).toHaveProp('on', false);
    expect(second).toHaveProp('on', true);
    expect(screen.getAllByLabelText('Pushmeldingen', all)[1]).toHaveProp('on', true);
    // Only the top page is offered to the user.
    expect(screen.getAllByLabelText('Donkere modus')).toEqual([second]);
  });

  it('back pops the settings page without reaching a tab page; the about tab is as it was left', async () => {
    const { back, tabBack } = setupApp();
    fireEvent.press(screen.getByRole('tab', { name: 'Over' }));
    fireEvent.press(await screen.findByRole('button', { name: CLOSED }));
    await cardTurned();
    fireEvent.press(screen.getByRole('button', { name: 'Instellingen' }));
    await settle();
    expect(settingsPages()).toHaveLength(1);

    // void drops the return value, so act() treats the callback as synchronous.
    act(() => void back.press());
    await settle();
    expect(settingsPages()).toHaveLength(0);
    expect(tabBack).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: OPEN })).toBeExpanded();

    // With the shell on top, back reaches the tab pages again.
    act(() => void back.press());
    expect(tabBack).toHaveBeenCalledTimes(1);
  });

  it('the back arrow closes it; the card stays open across tab switches', async () => {
    setupApp();
    fireEvent.press(screen.getByRole('tab', { name: 'Over' }));
    fireEvent.press(await screen.findByRole('button', { name: CLOSED }));
    await cardTurned();
    fireEvent.press(screen.getByRole('button', { name: 'Instellingen' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Terug' }));
    await settle();
    expect(settingsPages()).toHaveLength(0);

    fireEvent.press(screen.getByRole('tab', { name: 'Radio' }));
    await settle();
    expect(screen.getByText('Radio page')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Over' }));
    await settle();
    // Whether the card is open lives in the page's own state object, so this holds only while the
    // shell keeps the about page mounted behind the other tabs.
    expect(screen.getByRole('button', { name: OPEN })).toBeExpanded();
  });
});
