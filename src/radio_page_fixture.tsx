// What the radio page tests share: the page as the shell shows it, on the real radio service
// with a fake player, in a phone's window, with time under the test's control.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from './paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { fakeRadio } from '../test/fake_radio';
import { FakeAudioPlayer } from '../test/fakes/fake_audio_player';
import { BehaviorStream } from './platform/value_stream';
import { RadioPage } from './radio_page';
import { _RadioPageState } from './radio_page_state';
import { type RadioState, RadioService } from './radio_service';
import { BackDispatcher } from './utils/back_dispatcher';
import { ExitDialogHost } from './utils/exit_dialog';
import { VolumeRecord } from './volume_record';

export const PORTRAIT_WINDOW = { width: 412, height: 860, scale: 2, fontScale: 1 };
export const LANDSCAPE_WINDOW = { width: 860, height: 412, scale: 2, fontScale: 1 };

export const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function setWindow(window: typeof PORTRAIT_WINDOW) {
  act(() => Dimensions.set({ window, screen: window }));
}

/** The page as the shell shows it, on the real radio service with a fake player. */
export async function renderPage({
  panel = { width: 388, height: 640 },
  player = new FakeAudioPlayer(),
  online = new BehaviorStream(true),
} = {}) {
  RadioService.resetForTests(
    new RadioService(player, {
      streamUrl: 'http://127.0.0.1:6930/stream',
      artworkUrl: 'http://127.0.0.1:6930/logo.png',
      online,
    }),
  );
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider>
        <RadioPage />
        <ExitDialogHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  layoutPanel(panel);
  // Let the service's load and play requests run.
  await act(() => jest.advanceTimersByTimeAsync(0));
  return { player };
}

/** The shared service's state stream, with its listeners counted. */
export const radioState = () => RadioService.instance.state as BehaviorStream<RadioState>;

export function layoutPanel({ width, height }: { width: number; height: number }) {
  fireEvent(screen.getByTestId('radio-panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

export function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

/** Moves time on frame by frame, so each rebuild commits (and starts its fade) on time. */
export function advance(ms: number) {
  for (let left = ms; left > 0; left -= 10) {
    act(() => void jest.advanceTimersByTime(Math.min(10, left)));
  }
}

/** A page state on the radio service over a fake player: the title rules without any screen. */
export async function pageState() {
  const service = fakeRadio();
  const state = new _RadioPageState(service.service, { dispatcher: new BackDispatcher() });
  state.attach();
  // The page's play loads the stream, after which titles come.
  await jest.advanceTimersByTimeAsync(0);
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return { state, service, rebuilds: () => rebuilds };
}

beforeEach(() => {
  jest.useFakeTimers();
  setWindow(PORTRAIT_WINDOW);
});
afterEach(() => {
  jest.useRealTimers();
  RadioService.resetForTests();
  VolumeRecord.resetForTests();
});
