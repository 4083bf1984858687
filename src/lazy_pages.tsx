// The pages and the dialog the first screen does not show. On Android they are part of the one bundle; the web
// build loads them as chunks of their own (lazy_pages.web.tsx).
export { AboutPage } from './about_page';
export { SettingsPage } from './settings_page';
export { TvPage } from './tv_page';
export { TvPage2 } from './tv_page2';
export { ExitDialog } from './utils/exit_dialog_view';
