// State and operations of the about tab: whether the station card is open, and the one
// animation that carries it between closed and open.
import { Animated, Easing } from 'react-native';
import { pushSettingsPage } from './navigation';
import { colors, withOpacity } from './theme';
import { PageState } from './utils/store';

export const TOGGLE_MS = 300;
export const CLOSED_BORDER = withOpacity(colors.brandYellow, 0.25);
const OPEN_BORDER = withOpacity(colors.brandYellow, 0.5);

export class _AboutPageState extends PageState {
  _expanded = false;
  /** 0 closed, 1 open: one value turns the arrow, the border and the text together. */
  readonly _progress = new Animated.Value(0);
  /** Natural height of the introduction, measured while it is laid out out of sight. */
  readonly _introHeight = new Animated.Value(0);
  readonly _arrowTurn = this._progress.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', '180deg'],
  });
  readonly _borderColor = this._progress.interpolate({
    inputRange: [0, 1],
    outputRange: [CLOSED_BORDER, OPEN_BORDER],
  });
  readonly _borderWidth = this._progress.interpolate({
    inputRange: [0, 1],
    outputRange: [1.2, 1.6],
  });
  /** The introduction's clip grows with the progress up to the text's own height. */
  readonly _clipHeight = Animated.multiply(this._progress, this._introHeight);
  private _animation: Animated.CompositeAnimation | undefined;

  constructor(private readonly _openSettings: () => void = pushSettingsPage) {
    super();
  }

  _toggle(): void {
    this.setState(() => (this._expanded = !this._expanded));
    this._animation?.stop();
    // A timing starts from where the value stands, so a tap mid-way turns everything back
    // without a jump.
    this._animation = Animated.timing(this._progress, {
      toValue: this._expanded ? 1 : 0,
      duration: TOGGLE_MS,
      easing: Easing.inOut(Easing.ease),
      // Border width, colour and height cannot run on the native driver.
      useNativeDriver: false,
    });
    this._animation.start();
  }

  _introMeasured(height: number): void {
    this._introHeight.setValue(height);
  }

  _openSettingsPage(): void {
    this._openSettings();
  }

  override dispose(): void {
    this._animation?.stop();
    super.dispose();
  }
}
