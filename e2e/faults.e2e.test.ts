// The whole app in Chromium against what a real station and a real network do to it: a source
// that drops out, a stream address that answers with anything but audio, titles that break
// naive parsers, a user hammering the tabs, and back actions everywhere.
import type { Browser, Page } from 'playwright-core';
import {
  type AppPage,
  type Icecast,
  type Problem,
  type Station,
  audioAdvancing,
  launchBrowser,
  nowPlaying,
  openApp,
  requestCounter,
  startIcecast,
  startTestStation,
  waitUntil,
} from './harness';
import { EXIT_DIALOG_TITLE, LIVE_LOADING_MESSAGE } from '../src/texts';

const RAKKERS = `De "Rakkers" - Rock';n'roll; nu`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const playButton = (page: Page) => page.getByRole('button', { name: /^(Afspelen|Pauzeren)$/ });

/** The radio's play button, also while its tab is hidden (and out of the accessibility tree). */
const radioButtonLabel = (page: Page) =>
  page.evaluate(() => {
    const labels = [...document.querySelectorAll('[aria-label]')]
      .map((e) => e.getAttribute('aria-label'))
      .filter((l) => l === 'Afspelen' || l === 'Pauzeren');
    return labels.length === 1 ? labels[0] : `${labels.length} buttons`;
  });

/** Media elements of the page that are playing. */
const playingAudio = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('audio')].filter((a) => !a.paused).length);

/**
 * Console errors and exceptions, less the ones a test provokes on purpose: Chromium reports
 * every failed request for a resource, and a broken stream address is the point of a test.
 */
function unexpected(problems: Problem[], allowStreamFailures = false): string[] {
  return problems
    .filter(
      (p) =>
        !(
          allowStreamFailures &&
          /\/stream(\?|$)/.test(p.url) &&
          /^Failed to load resource/.test(p.text)
        ),
    )
    .map((p) => `${p.text} (${p.url || p.stack})`);
}

// Every page is closed after its test, passed or not: pages left playing would share the
// browser's audio with the next tests.
const opened: AppPage[] = [];
async function open(options?: Parameters<typeof openApp>[1]): Promise<AppPage> {
  const app = await openApp(browser, options);
  opened.push(app);
  return app;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((a) => a.page.context().close()));
});

/** Leaves an app page; its errors must be none. */
async function close(app: AppPage, allowStreamFailures = false) {
  await app.page.context().close();
  expect(unexpected(app.problems, allowStreamFailures)).toEqual([]);
}

describe('a source that drops out (real Icecast 2)', () => {
  let ic: Icecast;
  let station: Station;
  beforeAll(async () => {
    ic = await startIcecast();
    station = await startTestStation({ icecastUrl: ic.url });
  });
  afterAll(async () => {
    await station?.close();
    await ic?.stop();
  });

  it('keeps the app quiet while the server is gone and plays again when it is back', async () => {
    const app = await open();
    const { page } = app;
    await audioAdvancing(page);

    await ic.stopSource();
    await page.waitForTimeout(3000);
    // Nothing to report and nothing to do: the player is still trying.
    await page.getByText('Now Playing').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.getByRole('tab', { name: 'Radio' }).click();

    await ic.startSource();
    // Within the player's retry window, without a tap.
    await audioAdvancing(page, 45000, 1);
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor();

    // And from a live tab back to the radio, the stream is loaded afresh and plays.
    await page.getByRole('tab', { name: 'Live 1' }).click();
    await page.getByRole('tab', { name: 'Radio' }).click();
    await audioAdvancing(page);
    await close(app, true);
  }, 120000);
});

describe('a stream address that answers with anything but audio', () => {
  let station: Station;
  beforeAll(async () => {
    station = await startTestStation({ titleIntervalMs: 0 });
  });
  afterAll(async () => {
    await station?.close();
  });
  afterEach(() => station.setStreamFault(null));

  it.each([
    ['the server is down', 'down'],
    ['404', 404],
    ['503', 503],
    ['an HTML page', 'html'],
    ['a body that is no audio', 'garbage'],
  ])(
    '%s: the button shows play, and the radio tab tries again',
    async (_case, fault) => {
      station.setStreamFault(fault);
      const requests = station.streamRequests;
      const app = await open();
      const { page } = app;
      await page.getByText('Now Playing').waitFor();
      // The load at start fails, and is tried again while it connects; then play is shown.
      await waitUntil('the first attempt', () => requests() > 0);
      await page.getByRole('button', { name: 'Verbinden…' }).waitFor({ timeout: 3000 });
      await playButton(page).waitFor({ timeout: 25000 });
      expect(await playButton(page).getAttribute('aria-label')).toBe('Afspelen');
      expect(await playingAudio(page)).toBe(0);

      // Another choice of the radio tab is another attempt, as broken as the first.
      const before = requests();
      await page.getByRole('tab', { name: 'Radio' }).click();
      await waitUntil('a new attempt', () => requests() > before, 20000);
      await page.waitForTimeout(3000);
      expect(await playButton(page).getAttribute('aria-label')).toBe('Afspelen');
      expect(await playingAudio(page)).toBe(0);

      // The station is fixed: the next choice plays (once an attempt still under way is over).
      station.setStreamFault(null);
      await page.getByRole('tab', { name: 'Radio' }).click();
      await audioAdvancing(page, 35000);
      await page.getByRole('button', { name: 'Pauzeren' }).waitFor();
      await close(app, true);
    },
    90000,
  );
});

describe('titles that break naive code', () => {
  let station: Station;
  let app: AppPage;
  beforeAll(async () => {
    station = await startTestStation({
      titleIntervalMs: 0,
      titles: ['Start - Begin'],
    });
    app = await openApp(browser);
    await waitUntil('the first title', async () => (await nowPlaying(app.page)).title === 'Begin');
  });
  afterAll(async () => {
    try {
      // However it looked, no title may show as replacement characters.
      expect(await app.page.evaluate(() => document.body.innerText.includes('\uFFFD'))).toBe(false);
      await close(app);
    } finally {
      await station?.close();
    }
  });

  const long = `Lange Titel - ${'la'.repeat(1993)}`;
  it.each<[string, string | Buffer, string, string]>([
    ['4000 characters', long, 'Lange Titel', 'la'.repeat(1993)],
    [
      'control characters',
      'Ctrl\u0001\u0007 Band\u0000 - Lied\tTwee\u001b',
      'Ctrl Band',
      'Lied Twee',
    ],
    ['quotes and ";" inside', RAKKERS, 'De "Rakkers"', `Rock';n'roll; nu`],
    ['a quote before the end', `O'Neill - "Stop" Nu';`, "O'Neill", `"Stop" Nu';`],
    ['emoji', '🎸 De Gitaristen - Zomer 🌞', '🎸 De Gitaristen', 'Zomer 🌞'],
    ['an empty title', '', '', ''],
    ['accents in UTF-8', 'Björk - Café Curaçao', 'Björk', 'Café Curaçao'],
    ['accents in Latin-1', Buffer.from('Curaçao - Björk Café', 'latin1'), 'Curaçao', 'Björk Café'],
    [
      'Latin-1 with a Windows quote',
      Buffer.from([0x93, 0x41, 0x94, 0x20, 0x2d, 0x20, 0x42]),
      '“A”',
      'B',
    ],
  ])('%s', async (_case, sent, artist, title) => {
    // Each case shows something else than the one before, so the page must change for it.
    await station.pushTitle(sent);
    await waitUntil(
      `"${artist}" / "${title.slice(0, 40)}"`,
      async () => JSON.stringify(await nowPlaying(app.page)) === JSON.stringify({ title, artist }),
      10000,
    );
  });
});

describe.each([
  ['a Latin-1 mount (Icecast default)', undefined],
  ['a UTF-8 mount', 'UTF-8'],
])('titles through %s', (_mount, mountCharset) => {
  let ic: Icecast;
  let station: Station;
  let app: AppPage;
  beforeAll(async () => {
    ic = await startIcecast(mountCharset ? { mountCharset } : {});
    station = await startTestStation({ icecastUrl: ic.url });
    app = await openApp(browser);
    await audioAdvancing(app.page);
  });
  afterAll(async () => {
    try {
      if (app) await close(app);
    } finally {
      await station?.close();
      await ic?.stop();
    }
  });

  const cases: [string, 'utf8' | 'latin1', string, string][] = [
    ['Björk - Café Curaçao', 'utf8', 'Björk', 'Café Curaçao'],
    ['Curaçao Band - Björk en Café', 'latin1', 'Curaçao Band', 'Björk en Café'],
    [RAKKERS, 'utf8', 'De "Rakkers"', `Rock';n'roll; nu`],
  ];
  // Outside Latin-1, only a UTF-8 mount carries the characters themselves.
  if (mountCharset) cases.push(['🎸 Gitaar - Zomer 🌞', 'utf8', '🎸 Gitaar', 'Zomer 🌞']);

  it.each(cases)('%s sent as %s', async (text, encoding, artist, title) => {
    await ic.pushTitle(text, { encoding });
    await waitUntil(
      `"${artist}" / "${title}"`,
      async () => JSON.stringify(await nowPlaying(app.page)) === JSON.stringify({ title, artist }),
      15000,
    );
  });
});

describe('200 rapid tab changes', () => {
  let station: Station;
  beforeAll(async () => {
    station = await startTestStation({ titleIntervalMs: 0 });
  });
  afterAll(async () => {
    await station?.close();
  });

  /** A small seeded generator, so that a failing order can be replayed. */
  function random(seed: number) {
    return () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed / 0x80000000;
    };
  }

  it.each([
    ['Live 1', 1],
    ['Live 2', 2],
    ['Radio', 3],
  ])(
    'ending on %s leaves the right sound playing',
    async (last, seed) => {
      const app = await open();
      const { page } = app;
      await audioAdvancing(page);
      const tabs = ['Radio', 'Live 1', 'Live 2', 'Over'];
      const centres = new Map<string, { x: number; y: number }>();
      for (const name of tabs) {
        const b = await page.getByRole('tab', { name }).boundingBox();
        centres.set(name, { x: b!.x + b!.width / 2, y: b!.y + b!.height / 2 });
      }
      const next = random(seed);
      for (let i = 0; i < 199; i++) {
        const c = centres.get(tabs[Math.floor(next() * tabs.length)]!)!;
        await page.mouse.click(c.x, c.y);
      }
      const c = centres.get(last)!;
      await page.mouse.click(c.x, c.y);

      if (last === 'Radio') {
        // Exactly one stream: one connection at the station, one element playing.
        await audioAdvancing(page, 30000, 1);
        await waitUntil('one listener', () => station.listenerCount() === 1, 10000);
        await page.waitForTimeout(3000);
        expect(station.listenerCount()).toBe(1);
        expect(await playingAudio(page)).toBe(1);
        expect(await radioButtonLabel(page)).toBe('Pauzeren');
      } else {
        await waitUntil('silence', async () => station.listenerCount() === 0, 30000);
        await page.waitForTimeout(3000);
        expect(station.listenerCount()).toBe(0);
        expect(await playingAudio(page)).toBe(0);
        expect(await radioButtonLabel(page)).toBe('Afspelen');
      }
      await page.getByRole('tab', { name: last, selected: true }).waitFor();
      await close(app);
    },
    90000,
  );
});

describe('back actions', () => {
  let station: Station;
  let app: AppPage;
  let loads: Record<string, () => number>;
  beforeAll(async () => {
    station = await startTestStation({ titleIntervalMs: 0 });
    app = await openApp(browser);
    loads = {
      live: requestCounter(app.page, /\/tv-player\/\?channel=korvalon&/),
      live2: requestCounter(app.page, /\/tv-player\/\?channel=velmora_studio_2&/),
    };
    await app.page.getByText(LIVE_LOADING_MESSAGE).first().waitFor({ state: 'detached' });
  });
  afterAll(async () => {
    try {
      await close(app);
    } finally {
      await station?.close();
    }
  });

  const dialog = (page: Page) => page.getByText(EXIT_DIALOG_TITLE);
  const actions: Record<string, (page: Page) => Promise<unknown>> = {
    Escape: (page) => page.keyboard.press('Escape'),
    // A TV browser's remote sends its Back key as the key "GoBack". (The browser's own back
    // button leaves the app: viewer.e2e.test.ts.)
    "the remote's Back key": (page) =>
      page.evaluate(() =>
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'GoBack', cancelable: true })),
      ),
  };

  /** Both players' loads so far. */
  const counts = () => [loads.live!(), loads.live2!()];

  /** Runs `act`, then checks how many dialogs are open and how often each player loaded. */
  async function expectAfter(act: () => Promise<unknown>, dialogs: number, reloads: number) {
    const before = counts();
    await act();
    const expected = before.map((n) => n + reloads);
    await waitUntil('the players to reload', () => counts().every((n, i) => n >= expected[i]!));
    // Give a second dialog or reload time to show up.
    await app.page.waitForTimeout(1200);
    expect(counts()).toEqual(expected);
    expect(await dialog(app.page).count()).toBe(dialogs);
  }

  describe.each(Object.keys(actions))('by %s', (action) => {
    const back = () => actions[action]!(app.page);

    it.each(['Radio', 'Live 1', 'Live 2', 'Over'])(
      'on the %s tab opens one exit dialog and reloads both players',
      async (tab) => {
        const { page } = app;
        await page.getByRole('tab', { name: tab }).click();
        await page.getByRole('tab', { name: tab, selected: true }).waitFor();
        await expectAfter(back, 1, 1);
        await page.getByRole('button', { name: 'Annuleren' }).click();
        await dialog(page).waitFor({ state: 'detached' });
        await page.getByRole('tab', { name: tab, selected: true }).waitFor();
      },
    );

    it('with the dialog open closes it, and reaches no page', async () => {
      await app.page.getByRole('tab', { name: 'Radio' }).click();
      await expectAfter(back, 1, 1);
      await expectAfter(back, 0, 0);
    });

    it('with the settings page open closes it, and reaches no page', async () => {
      const { page } = app;
      await page.getByRole('tab', { name: 'Over' }).click();
      await page.getByRole('button', { name: 'Instellingen' }).click();
      await page.getByRole('heading', { name: 'Instellingen' }).waitFor();
      await expectAfter(back, 0, 0);
      await page.getByRole('heading', { name: 'Instellingen' }).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Over', selected: true }).waitFor();
    });
  });
});
