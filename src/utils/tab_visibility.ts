// Whether the tab page around a view is the visible one. Hidden tab pages stay mounted and
// laid out, but their controls must not take focus.
import { createContext, useContext } from 'react';

export const TabVisibleContext = createContext(true);

export function useTabVisible(): boolean {
  return useContext(TabVisibleContext);
}
