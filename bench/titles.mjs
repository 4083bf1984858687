// Title on screen: from a title pushed to the server to the new title on the radio page, and
// how far that switch lies from the moment the player plays the audio the title belongs to.
import { freshPage, wallNow } from './browser.mjs';
import { origin } from './build.mjs';
import { captureStreams } from './icy_capture.mjs';
import { connectIcy } from '../tools/demo-station/icy_reader.mjs';
import { median, p95, sleep } from './stats.mjs';

export const BYTES_PER_SECOND = 16000; // 128 kbps

// Records, in the page, each change of the now-playing block's title and artist lines, with
// the wall time and the media element's position at that moment.
const TITLE_PROBE = `(() => {
  const changes = (window.__benchTitles = []);
  let last = null;
  const read = () => {
    const block = document.querySelector('[data-testid="now-playing"]');
    if (!block) return;
    const lines = [...block.children].map((c) => c.textContent);
    // "Now Playing", gap, title, gap, artist.
    const key = (lines[2] ?? '') + '\\u0000' + (lines[4] ?? '');
    if (key === last) return;
    last = key;
    const a = document.getElementById('korvalon-audio');
    changes.push({
      at: performance.timeOrigin + performance.now(),
      title: lines[2] ?? '',
      artist: lines[4] ?? '',
      currentTime: a ? a.currentTime : NaN,
      paused: a ? a.paused : true,
    });
  };
  new MutationObserver(read).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function waitForSound(page, timeout = 30000) {
  await page.waitForFunction(
    () => {
      const a = document.getElementById('korvalon-audio');
      return a && !a.paused && !a.muted && a.currentTime > 0.5;
    },
    null,
    { timeout, polling: 100 },
  );
}

/**
 * Pushes `changes` titles through `push(text)` and follows each one to the screen. `titleLog`
 * (demo station) gives the stream offset where each pushed title took effect.
 */
export async function measureTitles(
  browser,
  { push, changes, intervalMs = 2500, jitterMs = 1000, titleLog = null, log = () => {} },
) {
  const p = await freshPage(browser, { initScript: TITLE_PROBE });
  const reader = await connectIcy(`${origin()}/stream`);
  try {
    const connections = await captureStreams(p.cdp);
    await p.page.goto(`${origin()}/`);
    await waitForSound(p.page);
    await sleep(1500);

    const run = `${Date.now().toString(36)}`;
    const pushed = [];
    for (let i = 1; i <= changes; i++) {
      const artist = `Bench ${run} Artist ${i}`;
      const title = `Song ${i}`;
      const text = `${artist} - ${title}`;
      const at = wallNow();
      await push(text);
      pushed.push({ text, artist, title, at, answeredAt: wallNow() });
      // Jitter spreads the pushes over the metadata interval.
      await sleep(intervalMs + Math.random() * jitterMs);
    }
    // The last title still has the player's buffer to travel through.
    const last = pushed.at(-1);
    await p.page
      .waitForFunction((t) => window.__benchTitles.some((c) => c.title === t), last.title, {
        timeout: 20000,
        polling: 100,
      })
      .catch(() => undefined);
    await sleep(300);
    const shown = await p.page.evaluate(() => window.__benchTitles);
    const audio = await p.page.evaluate(() => {
      const a = document.getElementById('korvalon-audio');
      return { currentTime: a?.currentTime ?? NaN };
    });

    const rows = [];
    for (const item of pushed) {
      const screen = shown.find((c) => c.artist === item.artist && c.title === item.title);
      // The connection that delivered this title last is the one being played.
      const conn = [...connections]
        .reverse()
        .find((c) => c.parser.blocks.some((b) => b.title === item.text));
      const block = conn?.parser.blocks.find((b) => b.title === item.text);
      const nodeBlock = reader.blocks.find((b) => b.title === item.text);
      const skip = conn ? conn.parser.firstFrameOffset() : 0;
      const blockAudioTime = block ? (block.audioOffset - skip) / BYTES_PER_SECOND : NaN;
      let changeAudioTime = NaN;
      const logEntry = titleLog?.find((e) => e.title === item.text && e.offset !== null);
      if (logEntry && conn?.startOffset !== null && conn?.startOffset !== undefined) {
        changeAudioTime = (logEntry.offset - conn.startOffset - skip) / BYTES_PER_SECOND;
      }
      rows.push({
        text: item.text,
        pushToScreenMs: screen ? screen.at - item.at : NaN,
        pushToNodeBlockMs: nodeBlock ? nodeBlock.time - item.at : NaN,
        pushToPageBlockMs: block ? block.time - item.at : NaN,
        // Positive: the title appears after its audio has started playing.
        syncS: screen && block ? screen.currentTime - blockAudioTime : NaN,
        syncToChangeS: screen ? screen.currentTime - changeAudioTime : NaN,
        blockAfterChangeS: blockAudioTime - changeAudioTime,
        shownWhilePaused: screen?.paused ?? null,
      });
    }
    const missing = rows.filter((r) => !Number.isFinite(r.pushToScreenMs)).length;
    if (missing) log(`  ${missing} of ${rows.length} titles never reached the screen`);
    const col = (k) => rows.map((r) => r[k]);
    const streamRequests = connections.length;
    return {
      rows,
      changes: rows.length,
      missing,
      streamRequests,
      audioCurrentTime: audio.currentTime,
      pushToScreen: { p50: median(col('pushToScreenMs')), p95: p95(col('pushToScreenMs')) },
      pushToNodeBlock: {
        p50: median(col('pushToNodeBlockMs')),
        p95: p95(col('pushToNodeBlockMs')),
      },
      pushToPageBlock: {
        p50: median(col('pushToPageBlockMs')),
        p95: p95(col('pushToPageBlockMs')),
      },
      sync: {
        p50: median(col('syncS')),
        p95: p95(col('syncS')),
        p95abs: p95(col('syncS').map(Math.abs)),
        min: Math.min(...col('syncS').filter(Number.isFinite)),
        max: Math.max(...col('syncS').filter(Number.isFinite)),
      },
      syncToChange: titleLog
        ? { p50: median(col('syncToChangeS')), p95: p95(col('syncToChangeS')) }
        : null,
      blockAfterChange: titleLog
        ? { p50: median(col('blockAfterChangeS')), p95: p95(col('blockAfterChangeS')) }
        : null,
    };
  } finally {
    reader.res.destroy();
    await p.close();
  }
}
