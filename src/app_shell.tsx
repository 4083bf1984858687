// The home page: four tab pages, created once and kept alive, above the bottom bar.
import { type ReactElement, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { _AppShellState } from './app_shell_state';
import { AboutPage, TvPage, TvPage2 } from './lazy_pages';
import { IS_WEB } from './platform/os';
import { appFullscreen } from './platform/system_ui_port';
import { focusFirstIn, noteFocus } from './platform/tv_focus';
import { DeviceService } from './device_service';
import { RadioPage } from './radio_page';
import { afterFirstAudio, afterNextFrame } from './utils/first_audio';
import { usePageState } from './utils/store';
import { TabVisibleContext } from './utils/tab_visibility';
import { BottomNav } from './widgets/bottom_nav';

function TabSlot({
  visible,
  children,
  schedule,
  takeFocus,
}: {
  visible: boolean;
  children: ReactElement;
  schedule: (build: () => void) => () => void;
  /** On TV: focus the tab's first control when it is shown, so a remote never starts on nothing. */
  takeFocus: boolean;
}) {
  const ref = useRef<View>(null);
  // A tab hidden at start is built once the radio tab (which asks for the stream once it is
  // on screen) has its first audio, or a few seconds after the first screen, so the live
  // pages and the about page do not hold up the sound; as a transition.
  const [built, setBuilt] = useState(visible);
  // A tab shown before its time is built from then on: leaving it must not drop the page.
  if (visible && !built) setBuilt(true);
  useEffect(() => {
    if (built) return;
    return schedule(() => setBuilt(true));
  }, [built, schedule]);
  useEffect(() => {
    // Browsers: keep hidden tabs out of the focus order and the accessibility tree.
    if (!IS_WEB) return;
    const el = ref.current as unknown as { toggleAttribute?(name: string, on: boolean): void };
    el?.toggleAttribute?.('inert', !visible);
  }, [visible]);
  // The page may draw its controls a moment later (its chunk, its first frame).
  useEffect(
    () => (visible && takeFocus ? focusFirstIn(ref.current) : undefined),
    [visible, takeFocus, built],
  );
  return (
    <View
      ref={ref}
      // Android's focus search ignores opacity: a hidden tab blocks focus for everything in it
      // (react-native-tvos: FOCUS_BLOCK_DESCENDANTS), its web view and slider included. Given
      // as true, not left out, while shown: a removed prop resets to false, which blocks too.
      tvFocusable={visible}
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!visible}
      aria-hidden={!visible}
    >
      <TabVisibleContext.Provider value={visible}>
        {built ? children : null}
      </TabVisibleContext.Provider>
    </View>
  );
}

export function AppShell({
  pages,
  tvMode = DeviceService.instance.isTvMode,
}: {
  pages?: readonly ReactElement[];
  /** The TV layout: a remote's focus starts on the visible tab's first control. */
  tvMode?: boolean;
}) {
  const state = usePageState(
    () =>
      new _AppShellState(
        pages ?? [
          <RadioPage key="radio" />,
          <TvPage key="live" />,
          <TvPage2 key="live2" />,
          <AboutPage key="about" />,
        ],
      ),
  );
  // A live page in the app's own fullscreen (Android) has the whole screen: no bar, no insets.
  const fullscreen = useSyncExternalStore(
    appFullscreen.subscribe,
    appFullscreen.getActive,
    appFullscreen.getActive,
  );
  return (
    <View
      style={styles.page}
      collapsable={false}
      // Focus events bubble here with their view, so focus can go back to it after a dialog.
      onFocus={(e) => noteFocus(e.target)}
    >
      <SafeAreaView
        style={styles.safe}
        edges={fullscreen ? [] : ['top', 'bottom', 'left', 'right']}
      >
        <View style={styles.pages}>
          {state._pages.map((page, i) => (
            <TabSlot
              key={page.key ?? i}
              visible={i === state._selectedIndex}
              // Pages given from outside have no radio to wait for.
              schedule={pages ? afterNextFrame : afterFirstAudio}
              takeFocus={tvMode}
            >
              {page}
            </TabSlot>
          ))}
        </View>
        {!fullscreen && (
          <BottomNav currentKey={state.currentKey} onSelect={(key) => void state._select(key)} />
        )}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  safe: { flex: 1 },
  pages: { flex: 1 },
  hidden: { opacity: 0 },
});
