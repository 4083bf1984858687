// The app's Dutch texts that its browser tests look for, in one place so the app and the tests
// cannot drift apart.

/** Under the radio when the stream cannot be reached. */
export const FAILURE_MESSAGE = 'Radio niet bereikbaar – tik op afspelen om het opnieuw te proberen';
/** The browser will not start sound until the listener taps. */
export const TAP_TO_LISTEN_MESSAGE = 'Tik op afspelen om te luisteren';
export const OFFLINE_MESSAGE =
  'Geen internetverbinding – de radio start vanzelf zodra je weer online bent';

/** The radio's play button, by what a press does (or that it is connecting). */
export const PLAY_LABEL = 'Afspelen';
export const PAUSE_LABEL = 'Pauzeren';
export const CONNECTING_LABEL = 'Verbinden…';

/** Over a live tab until its player has loaded. */
export const LIVE_LOADING_MESSAGE = 'Twitch TV wordt geladen...';

export const EXIT_DIALOG_TITLE = 'App afsluiten?';
export const EXIT_CANCEL_LABEL = 'Annuleren';
export const EXIT_CONFIRM_LABEL = 'Afsluiten';

/** After the settings page emptied the cache. */
export const CACHE_CLEARED_MESSAGE = 'Cache succesvol geleegd';
