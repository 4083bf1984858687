// The application root: providers, the page stack and the one back-action listener.
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppShell } from './app_shell';
import { DeviceService } from './device_service';
import { SettingsPage } from './lazy_pages';
import { pageStack } from './navigation';
import { PageStackView } from './navigation_stack';
import { PaperRoot } from './paper_root';
import { backActionSource } from './platform/back_action';
import { backDispatcher } from './utils/back_dispatcher';
import { ExitDialogHost } from './utils/exit_dialog';
import { installTvFocus } from './platform/tv_focus';

/**
 * `onFirstLayout` goes to the page stack as `onReady`, so the caller hears once the first page is
 * up.
 */
export function MyApp({ onFirstLayout }: { onFirstLayout?: () => void }) {
  // The empty dependency list ties this wiring to the mount: TV mode is read once and not followed
  // later.
  useEffect(() => {
    backDispatcher.setPageStack(pageStack);
    // Attached after the stack is set, so the first back action already finds the pages.
    const detach = backDispatcher.attach(backActionSource);
    // The probe has run before the root is shown.
    const uninstallTvFocus = DeviceService.instance.isTvMode ? installTvFocus() : undefined;
    // Detaches first, so no back action arrives once the stack is cleared.
    return () => {
      detach();
      uninstallTvFocus?.();
      backDispatcher.setPageStack(undefined);
    };
  }, []);

  // The dialog host sits beside the page stack, so it stays mounted whichever page is on top.
  return (
    <SafeAreaProvider>
      <PaperRoot>
        <PageStackView shell={AppShell} settings={SettingsPage} onReady={onFirstLayout} />
        <ExitDialogHost />
      </PaperRoot>
    </SafeAreaProvider>
  );
}
