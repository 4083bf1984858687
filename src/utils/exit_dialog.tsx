// The exit confirmation. `showExitDialog` asks; `ExitDialogHost`, mounted once inside the
// PaperProvider, draws the dialog (exit_dialog_view.tsx) above everything through a Portal.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ExitDialog } from '../lazy_pages';
import { requestAppClose } from '../platform/close_request';
import type { RequestAppClose } from '../platform/close_request_port';
import { rememberFocus } from '../platform/tv_focus';
import { RadioService } from '../radio_service';
import { type BackDispatcher, backDispatcher } from './back_dispatcher';
import { dialogCover } from './dialog_cover';

export interface ExitDialogOptions {
  /** Defaults to the platform's close request. */
  requestClose?: RequestAppClose;
  /**
   * Silences the radio and releases its stream (on Android that ends the media notification
   * and the foreground service); defaults to the radio service's stop.
   */
  stopPlayback?: () => Promise<void>;
  /** Defaults to the app's back dispatcher. */
  dispatcher?: BackDispatcher;
}

type Listener = () => void;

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
    dialogCover.set(this.isOpen);
    for (const l of [...this._listeners]) l();
  }
}

const controller = new ExitDialogController();

/** How long a confirmed exit waits for the radio to stop before it closes the app anyway. */
export const STOP_WAIT_MS = 2000;

/** Runs `stop`, for at most STOP_WAIT_MS; its failure is not the exit's concern. */
async function stopFirst(stop: () => Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)));
  try {
    await Promise.race([stop().catch(() => undefined), waited]);
  } finally {
    clearTimeout(timer);
  }
}
let pending: Promise<boolean> | undefined;

/** Whether the exit dialog is open: the page behind it takes no keys or taps meanwhile. */
export const isExitDialogOpen = (): boolean => controller.isOpen;
/** Calls `listener` each time the dialog opens or closes; returns the removal. */
export const subscribeExitDialog = controller.subscribe;

/**
 * Asks whether to close the app. Resolves true once the user confirmed, the radio has stopped
 * and the close request went out, false otherwise. `_page` is the caller's place in the view tree; the dialog is
 * drawn by the one ExitDialogHost, so it is not needed to find it.
 */
export function showExitDialog(_page?: unknown, options: ExitDialogOptions = {}): Promise<boolean> {
  // One dialog at a time: a second request shares the open one's answer.
  if (controller.isOpen && pending) return pending;
  // Nothing could draw it, so nobody could answer it.
  if (!controller.hasHost) return Promise.resolve(false);
  const requestClose = options.requestClose ?? requestAppClose;
  const stopPlayback = options.stopPlayback ?? (() => RadioService.instance.stop());
  pending = controller.open(options.dispatcher ?? backDispatcher).then(async (confirmed) => {
    if (!confirmed) return false;
    // A listener who closes the app expects silence: the radio, its notification and its
    // service go first (the host would keep a background service running).
    await stopFirst(stopPlayback);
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
  // The dialog itself is drawn from the first time it opens on (on the web its code loads then),
  // and stays, so that it can animate out.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  return shown ? <ExitDialog open={open} onAnswer={(yes) => controller.close(yes)} /> : null;
}
