// The root of everything react-native-paper draws: its provider with the light Material theme.
// The web build has a lighter root of its own (paper_root.web.tsx).
import type { ReactNode } from 'react';
import { MD3LightTheme, PaperProvider } from './paper';

export function PaperRoot({ children }: { children: ReactNode }) {
  return <PaperProvider theme={MD3LightTheme}>{children}</PaperProvider>;
}
