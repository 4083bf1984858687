// Time to first screen: from opening the page to its first text on screen, for the app and for
// a blank Expo app of the same SDK, each served by the same static server (the demo station's,
// compression and all; the blank app from an origin of its own), with what each fetched by
// then. The blank app is the earliest any app of this stack could draw, and its scripts the
// least any app of this stack loads.
import { freshPage, wallNow } from './browser.mjs';
import { PORT, origin } from './build.mjs';
import { fetchedBefore, recordNetwork } from './network.mjs';
import { serveDist } from './servers.mjs';
import { median } from './stats.mjs';

async function timeToText(browser, url, dist) {
  const p = await freshPage(browser);
  try {
    const net = await recordNetwork(p.cdp);
    const t0 = wallNow();
    await p.page.goto(url);
    await p.page.waitForFunction(() => document.body.innerText.trim().length > 0, null, {
      timeout: 30000,
      polling: 'raf',
    });
    const ms = wallNow() - t0;
    return { ms, fetched: fetchedBefore(net.list(t0), ms, { dist }) };
  } finally {
    await p.close();
  }
}

/**
 * `pairs` rounds of the app and the blank app, in alternating order. The blank app is served
 * from `blankDist` on port `blankPort`.
 */
export async function measureFirstScreens(
  browser,
  { pairs, blankDist, appDist, blankPort = PORT + 2, log = () => {} },
) {
  const app = [];
  const blank = [];
  const blankServer = await serveDist(blankDist, blankPort);
  try {
    for (let i = 0; i < pairs; i++) {
      const order = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) {
        if (which === 'app') app.push(await timeToText(browser, `${origin()}/`, appDist));
        else blank.push(await timeToText(browser, `${blankServer.origin}/`, blankDist));
      }
      log(
        `  pair ${i + 1}/${pairs}: app ${app.at(-1).ms.toFixed(0)} ms, blank ${blank.at(-1).ms.toFixed(0)} ms`,
      );
    }
  } finally {
    await blankServer.close();
  }
  const scripts = (rows, key) => median(rows.map((r) => r.fetched.scripts?.[key] ?? 0));
  const values = (rows) => rows.map((r) => r.ms);
  return {
    appMs: median(values(app)),
    blankMs: median(values(blank)),
    app: values(app),
    blank: values(blank),
    // The blank app's scripts by its first screen: all it has.
    blankScripts: {
      count: scripts(blank, 'count'),
      transferred: scripts(blank, 'transferred'),
      gzip: scripts(blank, 'gzip'),
    },
  };
}
