// The exit confirmation. `showExitDialog` asks; `ExitDialogHost`, mounted once inside the
// PaperProvider, draws the dialog above everything through a Portal.
import { type RefObject, useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, type View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from '../paper';
import { requestAppClose } from '../platform/close_request';
import type { RequestAppClose } from '../platform/close_request_port';
import { IS_ANDROID, IS_WEB } from '../platform/os';
import { rememberFocus } from '../platform/tv_focus';
import { FocusTrap } from '../platform/tv_focus_trap';
import { colors } from '../theme';
import { type BackDispatcher, backDispatcher } from './back_dispatcher';

export interface ExitDialogOptions {
  /** Defaults to the platform's close request. */
  requestClose?: RequestAppClose;
  /** Defaults to the app's back dispatcher. */
  dispatcher?: BackDispatcher;
}

type Listener = () => void;
/** What a focusable element offers: `focus` in browsers, `requestTVFocus` on Android TV. */
type Focusable = { focus?: () => void; requestTVFocus?: () => void };

/** The one dialog that may be open, and the hosts that can draw it. */
class ExitDialogController {
  private _finish: ((result: boolean) => void) | undefined;
  private _hosts = 0;
  private readonly _listeners = new Set<Listener>();

  get isOpen(): boolean {
    return this._finish !== undefined;
  }

  get hasHost(): boolean {
    return this._hosts > 0;
  }

  attachHost(): () => void {
    this._hosts++;
    return () => {
      this._hosts--;
      // Nothing is left to draw the open dialog, so nobody can answer it.
      if (this._hosts === 0) this.close(false);
    };
  }

  /** Shows the dialog; resolves with the user's answer once it has closed. */
  open(dispatcher: BackDispatcher): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      // While open, a back action closes the dialog and reaches no page.
      const removeOverlay = dispatcher.pushOverlay(() => this.close(false));
      // Taken before the dialog draws and focuses "Annuleren": focus goes back to the control
      // that had it, where a browser would leave it on the body and Android on the first view
      // of the window.
      const giveFocusBack = rememberFocus();
      this._finish = (result) => {
        removeOverlay();
        this._finish = undefined;
        this._emit();
        giveFocusBack();
        resolve(result);
      };
      this._emit();
    });
  }

  close(result: boolean): void {
    this._finish?.(result);
  }

  readonly subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => void this._listeners.delete(l);
  };

  readonly getOpen = (): boolean => this.isOpen;

  private _emit(): void {
    for (const l of [...this._listeners]) l();
  }
}

const controller = new ExitDialogController();
let pending: Promise<boolean> | undefined;

/** Whether the exit dialog is open: the page behind it takes no keys or taps meanwhile. */
export const isExitDialogOpen = (): boolean => controller.isOpen;
/** Calls `listener` each time the dialog opens or closes; returns the removal. */
export const subscribeExitDialog = controller.subscribe;

/**
 * Asks whether to close the app. Resolves true once the user confirmed and the close request
 * went out, false otherwise. `_page` is the caller's place in the view tree; the dialog is
 * drawn by the one ExitDialogHost, so it is not needed to find it.
 */
export function showExitDialog(_page?: unknown, options: ExitDialogOptions = {}): Promise<boolean> {
  // One dialog at a time: a second request shares the open one's answer.
  if (controller.isOpen && pending) return pending;
  // Nothing could draw it, so nobody could answer it.
  if (!controller.hasHost) return Promise.resolve(false);
  const requestClose = options.requestClose ?? requestAppClose;
  pending = controller.open(options.dispatcher ?? backDispatcher).then((confirmed) => {
    if (!confirmed) return false;
    // Fire-and-forget: whatever the host does with it is not ours to wait for.
    requestClose();
    return true;
  });
  return pending;
}

/** Draws the exit dialog while one is open. Mount it once, inside the PaperProvider. */
export function ExitDialogHost() {
  const open = useSyncExternalStore(controller.subscribe, controller.getOpen, controller.getOpen);
  useEffect(() => controller.attachHost(), []);
  const cancel = () => controller.close(false);
  const cancelButton = useRef<View>(null);
  const focused = useRef(false);
  useEffect(() => {
    if (open) focused.current = false;
  }, [open]);
  // Keyboard and remote users start on "Annuleren", not on the page behind the dialog.
  const focusCancel = () => {
    if (focused.current) return;
    focused.current = true;
    const view = cancelButton.current as Focusable | null;
    if (IS_WEB) view?.focus?.();
    else view?.requestTVFocus?.();
  };
  return (
    <Portal>
      {/* Paper's Modal as its Dialog draws it, but with a Dutch name for the backdrop (a button
          for screen readers) and the dialog role, which Dialog offers neither of. */}
      <Modal
        visible={open}
        onDismiss={cancel}
        overlayAccessibilityLabel="Vraag sluiten"
        contentContainerStyle={styles.dialog}
      >
        {/* The D-pad stays in the dialog: Paper draws it in the app's own window, where
            Android's focus search would otherwise go on to the page behind it. */}
        <FocusTrap role="dialog" aria-modal aria-label="App afsluiten?">
          <Dialog.Title style={styles.title}>App afsluiten?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" style={styles.content}>
              Wil je de app minimaliseren of volledig afsluiten?
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              onPress={cancel}
              touchableRef={cancelButton as RefObject<View>}
              onLayout={focusCancel}
              textColor={colors.brandYellow}
              accessibilityLabel="Annuleren"
              accessibilityHint="Sluit deze vraag en blijf in de app"
            >
              Annuleren
            </Button>
            <Button
              onPress={() => controller.close(true)}
              textColor={colors.brandYellow}
              accessibilityLabel="Afsluiten"
              accessibilityHint="Sluit de app af"
            >
              Afsluiten
            </Button>
          </Dialog.Actions>
        </FocusTrap>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Paper's Dialog container (MD3: radius 28, elevation 24, at most 560 wide, centred) on our
  // background. Opaque: over the black pages it looks as 87 % black would, and the large
  // now-playing text behind it does not show through its text.
  dialog: {
    backgroundColor: colors.black,
    borderRadius: 28,
    alignSelf: 'center',
    minWidth: 280,
    maxWidth: 560,
    marginHorizontal: 26,
    marginVertical: IS_ANDROID ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  title: { color: colors.white, marginTop: 24 },
  content: { color: colors.secondaryText },
});
