// The exit dialog as drawn by ExitDialogHost (exit_dialog.tsx), in a module of its own: the web
// build loads it, and the Paper parts only it and the settings page use, after the first screen.
import { type RefObject, useEffect, useRef } from 'react';
import { StyleSheet, type View } from 'react-native';
import { Button, Dialog, Modal, Text } from '../paper_more';
import { Portal } from '../paper';
import { IS_ANDROID, IS_WEB } from '../platform/os';
import { FocusTrap } from '../platform/tv_focus_trap';
import { colors } from '../theme';
import { EXIT_CANCEL_LABEL, EXIT_CONFIRM_LABEL, EXIT_DIALOG_TITLE } from '../texts';

/** What a focusable element offers: `focus` in browsers, `requestTVFocus` on Android TV. */
type Focusable = { focus?: () => void; requestTVFocus?: () => void };

/** The exit dialog, shown while `open`; `onAnswer` gets the user's choice. */
export function ExitDialog({ open, onAnswer }: { open: boolean; onAnswer(yes: boolean): void }) {
  const cancel = () => onAnswer(false);
  const cancelButton = useRef<View>(null);
  const focused = useRef(false);
  // Focus goes back to where it was through showExitDialog (rememberFocus).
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
        <FocusTrap role="dialog" aria-modal aria-label={EXIT_DIALOG_TITLE}>
          <Dialog.Title style={styles.title}>{EXIT_DIALOG_TITLE}</Dialog.Title>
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
              accessibilityLabel={EXIT_CANCEL_LABEL}
              accessibilityHint="Sluit deze vraag en blijf in de app"
            >
              {EXIT_CANCEL_LABEL}
            </Button>
            <Button
              onPress={() => onAnswer(true)}
              textColor={colors.brandYellow}
              accessibilityLabel={EXIT_CONFIRM_LABEL}
              accessibilityHint="Sluit de app af"
            >
              {EXIT_CONFIRM_LABEL}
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
