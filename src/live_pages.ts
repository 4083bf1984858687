// Both live pages in one module, so that the web build loads them (and the player core they
// share) as one chunk (lazy_pages.web.tsx).
export { TvPage } from './tv_page';
export { TvPage2 } from './tv_page2';
