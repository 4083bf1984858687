// The home page: four tab pages, created once and kept alive, above the bottom bar.
import { type ReactElement, startTransition, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AboutPage } from './about_page';
import { RadioPage } from './radio_page';
import { RadioService } from './radio_service';
import { TvPage } from './tv_page';
import { TvPage2 } from './tv_page2';
import { PageState, useRebuild } from './utils/store';
import { TabVisibleContext } from './utils/tab_visibility';
import { BottomNav, TAB_KEYS, type TabKey } from './widgets/bottom_nav';

export interface RadioControl {
  play(): Promise<void>;
  stop(): Promise<void>;
}

export class _AppShellState extends PageState {
  _selectedIndex = 0;
  // Counts choices of the radio tab: a live tab whose stop completes after one must not
  // replace the radio page, which plays by then.
  private _radioChoices = 0;

  constructor(
    readonly _pages: readonly ReactElement[],
    private readonly _radio: () => RadioControl = () => RadioService.instance,
  ) {
    super();
  }

  get currentKey(): TabKey {
    return TAB_KEYS[this._selectedIndex] ?? 'radio';
  }

  async _select(key: string): Promise<void> {
    // A failed load leaves the service stopped and the play button on play; the next choice
    // of the radio tab tries again, so there is nothing to report here.
    const quietly = (p: Promise<void>) => p.catch(() => undefined);
    switch (key) {
      case 'radio':
        this._radioChoices++;
        this.setState(() => (this._selectedIndex = 0));
        await quietly(this._radio().play());
        return;
      case 'live':
      case 'live2': {
        const radioChoices = this._radioChoices;
        await quietly(this._radio().stop());
        if (this._radioChoices !== radioChoices) return;
        this.setState(() => (this._selectedIndex = key === 'live' ? 1 : 2));
        return;
      }
      case 'about':
        this.setState(() => (this._selectedIndex = 3));
        return;
      default:
        return;
    }
  }
}

function TabSlot({ visible, children }: { visible: boolean; children: ReactElement }) {
  const ref = useRef<View>(null);
  // A tab hidden at start is built after the first screen, so the radio tab (whose creation
  // asks for the stream) is drawn and connecting before the live pages and the about page are
  // built behind it; as a transition, so that building yields to the stream arriving.
  const [built, setBuilt] = useState(visible);
  useEffect(() => {
    if (built) return;
    const frame = requestAnimationFrame(() => startTransition(() => setBuilt(true)));
    return () => cancelAnimationFrame(frame);
  }, [built]);
  useEffect(() => {
    // Browsers: keep hidden tabs out of the focus order and the accessibility tree.
    if (Platform.OS !== 'web') return;
    const el = ref.current as unknown as { toggleAttribute?(name: string, on: boolean): void };
    el?.toggleAttribute?.('inert', !visible);
  }, [visible]);
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!visible}
      aria-hidden={!visible}
    >
      <TabVisibleContext.Provider value={visible}>
        {built || visible ? children : null}
      </TabVisibleContext.Provider>
    </View>
  );
}

export function AppShell({ pages }: { pages?: readonly ReactElement[] }) {
  const [state] = useState(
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
  useRebuild(state);
  return (
    <View style={styles.page}>
      <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
        <View style={styles.pages}>
          {state._pages.map((page, i) => (
            <TabSlot key={page.key ?? i} visible={i === state._selectedIndex}>
              {page}
            </TabSlot>
          ))}
        </View>
        <BottomNav currentKey={state.currentKey} onSelect={(key) => void state._select(key)} />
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
