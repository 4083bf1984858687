// The web build's page stack: the shell, and the settings page pushed over it. A few lines of
// our own instead of react-navigation, whose stack (with its router, linking and header parts)
// would otherwise load on every start for the one page the app ever pushes. A browser's own
// history follows it through the back action (platform/back_action.web.ts): an entry exists
// only while a page lies over the shell.
import type { PageStack } from './utils/back_dispatcher';

export type RootStackParamList = {
  shell: undefined;
  settings: undefined;
};

export type PageName = keyof RootStackParamList;

export interface PageEntry {
  /** Unique per push, so a page pushed again is a new page. */
  readonly key: string;
  readonly name: PageName;
}

export class WebPageStack implements PageStack {
  private _entries: readonly PageEntry[] = [{ key: 'shell', name: 'shell' }];
  private _pushes = 0;
  private readonly _listeners = new Set<() => void>();

  /** The pages from the bottom (the shell) to the top; a new array after each change. */
  entries = (): readonly PageEntry[] => this._entries;

  push(name: Exclude<PageName, 'shell'>): void {
    this._pushes += 1;
    this._change([...this._entries, { key: `${name}-${this._pushes}`, name }]);
  }

  canGoBack(): boolean {
    return this._entries.length > 1;
  }

  goBack(): void {
    if (this.canGoBack()) this._change(this._entries.slice(0, -1));
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  };

  private _change(entries: readonly PageEntry[]): void {
    this._entries = entries;
    for (const l of [...this._listeners]) l();
  }
}

export const pageStack = new WebPageStack();

/** Opens a new settings page over the whole shell. */
export function pushSettingsPage(): void {
  pageStack.push('settings');
}

/** Closes the page on top, if a page lies over the shell. */
export function closeTopPage(): void {
  pageStack.goBack();
}
