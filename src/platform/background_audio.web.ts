// Browser side of background playback; the Android twin is background_audio.native.ts.
// A browser has no notification channel or media service to set up: a playing tab keeps
// playing in the background, and the lock screen and media keys come from the Media Session
// that audio_player.web.ts fills in for its stream. None of the settings apply here.
import type { ConfigureBackgroundAudio } from './background_audio_port';

export const configureBackgroundAudio: ConfigureBackgroundAudio = async () => undefined;
