// Time to first screen: from opening the page to its first text on screen, for the app and for
// a blank Expo app of the same SDK (served from its export through request routing, so it
// needs no server of its own). The app asks for the stream when its first screen is built, so
// a blank app's first screen is the earliest any app of this stack could ask.
import fs from 'node:fs';
import path from 'node:path';
import { freshPage, wallNow } from './browser.mjs';
import { origin } from './build.mjs';
import { median } from './stats.mjs';

const BLANK_ORIGIN = 'http://blank.bench';
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.json': 'application/json' };

async function timeToText(browser, url, dist) {
  const p = await freshPage(browser);
  try {
    if (dist)
      await p.context.route(`${BLANK_ORIGIN}/**`, (route) => {
        const rel = new URL(route.request().url()).pathname.replace(/^\/$/, '/index.html');
        const file = path.join(dist, rel);
        if (!file.startsWith(dist) || !fs.existsSync(file)) return route.fulfill({ status: 404 });
        return route.fulfill({
          status: 200,
          contentType: TYPES[path.extname(file)] ?? 'application/octet-stream',
          body: fs.readFileSync(file),
        });
      });
    const t0 = wallNow();
    await p.page.goto(url);
    await p.page.waitForFunction(() => document.body.innerText.trim().length > 0, null, {
      timeout: 30000,
      polling: 'raf',
    });
    return wallNow() - t0;
  } finally {
    await p.close();
  }
}

/** `pairs` rounds of the app and the blank app, in alternating order. */
export async function measureFirstScreens(browser, { pairs, blankDist, log = () => {} }) {
  const app = [];
  const blank = [];
  for (let i = 0; i < pairs; i++) {
    const order = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
    for (const which of order) {
      if (which === 'app') app.push(await timeToText(browser, `${origin()}/`));
      else blank.push(await timeToText(browser, `${BLANK_ORIGIN}/`, blankDist));
    }
    log(
      `  pair ${i + 1}/${pairs}: app ${app.at(-1).toFixed(0)} ms, blank ${blank.at(-1).toFixed(0)} ms`,
    );
  }
  return { appMs: median(app), blankMs: median(blank) };
}
