// The first-sound probe in real Chromium: what a page plays before its sound (the audio
// library's silent data: clip, an element primed muted or at volume 0) is not sound; the first
// element that plays audibly is, from when it starts.
import http from 'node:http';
import { freshPage, launchBrowser } from './browser.mjs';
import { SOUND_PROBE } from './first_sound.mjs';

/** A mono 16-bit WAV of `seconds` of a quiet tone. */
function wav(seconds, rate = 8000) {
  const samples = Math.round(seconds * rate);
  const b = Buffer.alloc(44 + 2 * samples);
  b.write('RIFF', 0);
  b.writeUInt32LE(36 + 2 * samples, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(2 * rate, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(2 * samples, 40);
  for (let i = 0; i < samples; i++)
    b.writeInt16LE(Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + 2 * i);
  return b;
}

const TONE = wav(4);
// Three decoys start at once; the audible element only `LATE_MS` later.
const LATE_MS = 600;
const PAGE = `<!doctype html><html><body><script>
const clip = new Audio('data:audio/wav;base64,${TONE.toString('base64')}');
clip.play();
const muted = document.createElement('audio');
muted.src = '/tone.wav?muted';
muted.muted = true;
document.body.append(muted);
muted.play();
const silent = document.createElement('audio');
silent.src = '/tone.wav?silent';
silent.volume = 0;
document.body.append(silent);
silent.play();
setTimeout(() => {
  window.audibleAt = performance.timeOrigin + performance.now();
  new Audio('/tone.wav?audible').play();
}, ${LATE_MS});
</script></body></html>`;

let server;
let base;
let browser;
beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url.startsWith('/tone.wav'))
      res.writeHead(200, { 'Content-Type': 'audio/wav' }).end(TONE);
    else res.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${server.address().port}`;
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

it('counts neither a data: clip nor a muted or silent element, only the one that sounds', async () => {
  const p = await freshPage(browser, { initScript: SOUND_PROBE });
  try {
    await p.page.goto(`${base}/`);
    await p.page.waitForFunction(() => window.__bench.sound, null, { timeout: 10000 });
    const { sound, audibleAt, decoysPlaying } = await p.page.evaluate(() => ({
      sound: window.__bench.sound,
      audibleAt: window.audibleAt,
      decoysPlaying: [...document.querySelectorAll('audio')].every(
        (a) => !a.paused && a.currentTime > 0,
      ),
    }));
    // The decoys did play all along: the probe saw them and let them be.
    expect(decoysPlaying).toBe(true);
    expect(sound).toBeGreaterThanOrEqual(audibleAt);
    expect(sound - audibleAt).toBeLessThan(1000);
  } finally {
    await p.close();
  }
});
