// Browsers have no system bars to switch; the player page's own fullscreen does the work. The
// Android twin is system_ui.native.ts.
import type { SystemUi } from './system_ui_port';

export const systemUi: SystemUi = {
  setMode: async () => undefined,
};
