// Ogg Opus through the MediaSource, for the web player (audio_player.web.ts).
// icecast-metadata-player asks `MediaSource.isTypeSupported('audio/ogg;codecs="opus"')` and,
// for Opus, looks no further: its own list of containers to rewrap Opus into is commented out.
// No browser's MediaSource takes Ogg itself, so an Opus stream goes to its Web Audio player,
// which browsers keep silent until a tap (and which plays outside our <audio> element). The
// library's MediaSource player rewraps Opus into MP4 or WebM as it does Vorbis, and browsers
// take Opus in either. So that one question is answered for Ogg Opus by whether the browser
// takes Opus in MP4 or WebM; every other type gets the browser's own answer.

const OGG_OPUS = /^(?:audio|application)\/ogg\s*;\s*codecs\s*=\s*["']?opus["']?\s*$/i;
const REWRAPPED = ['audio/mp4;codecs="opus"', 'audio/webm;codecs="opus"'];

let installed = false;

/** From now on Ogg Opus counts as a MediaSource type where Opus in MP4 or WebM does. Idempotent. */
export function acceptOggOpus(): void {
  if (installed || typeof MediaSource === 'undefined') return;
  installed = true;
  const native = MediaSource.isTypeSupported.bind(MediaSource);
  MediaSource.isTypeSupported = (type: string) =>
    OGG_OPUS.test(type) ? REWRAPPED.some((t) => native(t)) : native(type);
}
