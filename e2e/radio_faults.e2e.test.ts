// The radio against a real Icecast 2 behind the demo station, whose stream address can refuse,
// answer with a web page, answer headers and no audio, take the connection and say nothing, or
// freeze mid-song: the radio never shows silence as playing, rides out a refusal at start-up,
// says when it cannot reach the station, tries again on a tap, keeps asking (never flooding the
// station) and finds its way back by itself after an outage, and leaves nothing behind after
// many connections.
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  type Icecast,
  type AppPage,
  type Station,
  audioAdvancing,
  launchBrowser,
  openApp,
  startIcecast,
  startTestStation,
  waitUntil,
} from './harness';
import { FAILURE_MESSAGE } from '../src/texts';

const RADIO_LABELS = /^(Afspelen|Pauzeren|Verbinden…)$/;

let browser: Browser;
let ic: Icecast;
let station: Station;
beforeAll(async () => {
  browser = await launchBrowser();
  ic = await startIcecast();
  station = await startTestStation({ icecastUrl: ic.url });
});
afterAll(async () => {
  await browser?.close();
  await station?.close();
  await ic?.stop();
});
afterEach(() => {
  station.setStreamFault(null);
  station.thawStream();
});

// Every page is closed after its test, passed or not.
const opened: AppPage[] = [];
async function open(): Promise<AppPage> {
  const app = await openApp(browser);
  // The media session's action handlers, kept where a test can call them as the browser would.
  await app.page.addInitScript(`{
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    window.__mediaActions = {};
    session.setActionHandler = (action, handler) => {
      window.__mediaActions[action] = handler;
      set(action, handler);
    };
  }`);
  await app.page.reload();
  opened.push(app);
  return app;
}
afterEach(async () => {
  await Promise.all(opened.splice(0).map((a) => a.page.context().close()));
});

const playButton = (page: Page) => page.getByRole('button', { name: RADIO_LABELS });
const failureShown = (page: Page) => page.getByText(FAILURE_MESSAGE).isVisible();
const playingAudio = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('audio')].filter((a) => !a.paused).length);

/**
 * Records, from now on, every label the radio's button shows while no sound is heard (the
 * element paused, muted or standing still). "Pauzeren" must never be among them for long.
 */
async function watchSilentLabels(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __silentLabels: string[]; __lastTime: number };
    w.__silentLabels = [];
    w.__lastTime = -1;
    setInterval(() => {
      const a = document.getElementById('korvalon-audio') as HTMLAudioElement | null;
      const moving = !!a && !a.paused && !a.muted && a.currentTime > w.__lastTime;
      w.__lastTime = a?.currentTime ?? -1;
      const label = [...document.querySelectorAll('[aria-label]')]
        .map((e) => e.getAttribute('aria-label') ?? '')
        .find((l) => /^(Afspelen|Pauzeren|Verbinden…)$/.test(l));
      if (!moving && label) w.__silentLabels.push(label);
    }, 250);
  });
  return () =>
    page.evaluate(() => (window as unknown as { __silentLabels: string[] }).__silentLabels);
}

/** Labels seen in silence, less a short overlap at the edges (one sample each way). */
function pausedInSilence(labels: string[]): number {
  let run = 0;
  let longest = 0;
  for (const l of labels) {
    run = l === 'Pauzeren' ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest;
}

/** The most requests that fell within any 60 s of `times`. */
const busiestMinute = (times: number[]) =>
  Math.max(0, ...times.map((t) => times.filter((u) => u >= t && u < t + 60_000).length));

describe.each([
  ['refused (server down)', 'down'],
  ['answering with a web page', 'html'],
  ['answering headers and no audio', 'headers'],
])('the stream %s', (_case, fault) => {
  it('shows play and the failure message after about 15 s, and a tap plays once the stream is back', async () => {
    station.setStreamFault(fault);
    const opened = Date.now();
    const { page } = await open();
    const silent = await watchSilentLabels(page);
    await waitUntil('the failure message', () => failureShown(page), 25000);
    // Start-up blips are ridden out first: no message in the first seconds.
    expect(Date.now() - opened).toBeGreaterThan(12000);
    expect(await playButton(page).getAttribute('aria-label')).toBe('Afspelen');
    expect(await playingAudio(page)).toBe(0);

    // A tap while the stream is still broken: another attempt, failing the same way.
    const before = station.streamRequests();
    await playButton(page).click();
    await waitUntil('a new attempt', () => station.streamRequests() > before, 10000);
    await page.waitForTimeout(fault === 'headers' ? 17000 : 3000);
    expect(await failureShown(page)).toBe(true);
    expect(await playButton(page).getAttribute('aria-label')).toBe('Afspelen');
    expect(pausedInSilence(await silent())).toBe(0);

    // The stream is back: one tap loads again and plays; the message goes.
    station.setStreamFault(null);
    const requests = station.streamRequests();
    await playButton(page).click();
    await audioAdvancing(page, 20000);
    expect(station.streamRequests()).toBeGreaterThan(requests);
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor();
    await waitUntil('the message to go', async () => !(await failureShown(page)), 3000);
    expect(pausedInSilence(await silent())).toBeLessThanOrEqual(1);
  }, 90000);
});

describe('a stream that freezes mid-song', () => {
  it('is noticed, reconnected, and sounds again within 10 s of coming back, untouched', async () => {
    const { page } = await open();
    await audioAdvancing(page, 20000, 1);
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor();
    const silent = await watchSilentLabels(page);
    const frozen = station.streamConnections().map((c) => c.id);
    const requests = station.streamRequests();
    expect(station.freezeStream()).toBe(1);

    // The player sees no audio coming, says so, closes the frozen connection and tries new
    // ones (which get only headers while the freeze lasts).
    await page.getByRole('button', { name: 'Verbinden…' }).waitFor({ timeout: 15000 });
    await waitUntil(
      'a new connection in place of the frozen one',
      () =>
        station.streamRequests() > requests &&
        station.streamConnections().every((c) => !frozen.includes(c.id)),
      15000,
    );
    expect(await failureShown(page)).toBe(false);

    station.thawStream();
    const thawed = Date.now();
    await audioAdvancing(page, 10000, 0.5);
    expect(Date.now() - thawed).toBeLessThan(10000);
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor();
    await waitUntil('one connection', () => station.streamConnections().length === 1, 5000);
    expect(station.streamConnections()[0]?.state).toBe('audio');
    expect(pausedInSilence(await silent())).toBeLessThanOrEqual(1);
  }, 90000);

  it('shows the failure when it stays frozen past a minute, and keeps asking, one connection at a time', async () => {
    const { page } = await open();
    await audioAdvancing(page, 20000, 1);
    station.freezeStream();
    let most = 0;
    const counting = setInterval(() => {
      most = Math.max(most, station.streamConnections().length);
    }, 100);
    await waitUntil('the failure message', () => failureShown(page), 85000);
    expect(await playButton(page).getAttribute('aria-label')).toBe('Afspelen');
    const requests = station.streamRequests();
    await waitUntil('another attempt', () => station.streamRequests() > requests, 40000);
    clearInterval(counting);
    // A stalled connection is closed before the next is asked for.
    expect(most).toBeLessThanOrEqual(2);

    station.thawStream();
    await playButton(page).click();
    await audioAdvancing(page, 20000);
    await waitUntil('the message to go', async () => !(await failureShown(page)), 3000);
  }, 120000);
});

describe('a station that refuses for a while', () => {
  it('100 s while playing: at most 20 requests a minute, the message after a minute, and sound again by itself', async () => {
    const { page } = await open();
    await audioAdvancing(page, 20000, 1);
    const silent = await watchSilentLabels(page);
    station.setStreamFault('down');
    const down = Date.now();
    expect(station.dropStreams()).toBe(1);

    await page.getByRole('button', { name: 'Verbinden…' }).waitFor({ timeout: 10000 });
    await page.waitForTimeout(45000);
    // Still within the first minute: trying, and nothing said yet.
    expect(await failureShown(page)).toBe(false);
    await waitUntil('the failure message', () => failureShown(page), 25000);
    expect(Date.now() - down).toBeGreaterThanOrEqual(58000);
    expect(await playButton(page).getAttribute('aria-label')).toBe('Afspelen');
    await page.waitForTimeout(down + 100_000 - Date.now());

    station.setStreamFault(null);
    const back = Date.now();
    const during = station.streamRequestTimes().filter((t) => t >= down && t < back);
    // No tap: the next scheduled request finds the station.
    await audioAdvancing(page, 45000, 0.5);
    expect(Date.now() - back).toBeLessThan(45000);
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor({ timeout: 3000 });
    await waitUntil('the message to go', async () => !(await failureShown(page)), 3000);

    expect(busiestMinute(during)).toBeLessThanOrEqual(20);
    // It kept asking after the message came.
    expect(during.filter((t) => t >= down + 60_000).length).toBeGreaterThanOrEqual(1);
    expect(pausedInSilence(await silent())).toBeLessThanOrEqual(1);
  }, 200000);

  it('3 s at start-up: ridden out while connecting, with no message', async () => {
    const before = station.streamRequests();
    station.setStreamFault('down');
    setTimeout(() => station.setStreamFault(null), 3000);
    const { page } = await open();
    let messages = 0;
    const watching = setInterval(
      () =>
        void failureShown(page).then(
          (shown) => shown && messages++,
          () => undefined,
        ),
      250,
    );
    await audioAdvancing(page, 20000, 0.5);
    clearInterval(watching);
    expect(messages).toBe(0);
    expect(await failureShown(page)).toBe(false);
    await page.getByRole('button', { name: 'Pauzeren' }).waitFor({ timeout: 3000 });
    // The refusal was really met: requests before it ended.
    expect(station.streamRequests()).toBeGreaterThan(before + 1);
  }, 60000);
});

describe('a stream address that never answers', () => {
  it('lets Live 1 show at once, and leaves no connection behind', async () => {
    station.setStreamFault('silent');
    const { page } = await open();
    await waitUntil(
      'the radio to connect',
      () => station.streamConnections().some((c) => c.state === 'silent'),
      10000,
    );
    const start = Date.now();
    await page.getByRole('tab', { name: 'Live 1' }).click();
    await page.getByRole('tab', { name: 'Live 1', selected: true }).waitFor({ timeout: 2000 });
    expect(Date.now() - start).toBeLessThan(2000);
    // "Over" right after is not overtaken by the live tab later on.
    await page.getByRole('tab', { name: 'Over' }).click();
    await waitUntil(
      'the connection to close',
      () => station.streamConnections().length === 0,
      5000,
    );
    await page.waitForTimeout(3000);
    await page.getByRole('tab', { name: 'Over', selected: true }).waitFor({ timeout: 100 });
    expect(await playingAudio(page)).toBe(0);
  }, 60000);
});

describe('the media session', () => {
  it('shows the song with the station as album, and the media item without one', async () => {
    const { page } = await open();
    await audioAdvancing(page, 20000);
    const metadata = () =>
      page.evaluate(() => {
        const m = navigator.mediaSession.metadata;
        return m && { title: m.title, artist: m.artist, album: m.album };
      });
    await ic.pushTitle('De Gitaristen - Zomer');
    await waitUntil(
      'the song in the media session',
      async () =>
        JSON.stringify(await metadata()) ===
        JSON.stringify({ title: 'Zomer', artist: 'De Gitaristen', album: 'Korvalon' }),
      15000,
    );
    await ic.pushTitle('');
    await waitUntil(
      'the media item again',
      async () =>
        JSON.stringify(await metadata()) ===
        JSON.stringify({ title: 'Korvalon', artist: 'Live Stream', album: '' }),
      15000,
    );
  }, 60000);

  it('a play from outside while a live tab is shown leaves the radio silent', async () => {
    const { page } = await open();
    await audioAdvancing(page, 20000);
    await page.getByRole('tab', { name: 'Live 1' }).click();
    await waitUntil('the radio to stop', () => station.streamConnections().length === 0, 10000);
    const mediaAction = (action: string) =>
      page.evaluate((a) => {
        const actions = (window as unknown as { __mediaActions: Record<string, () => void> })
          .__mediaActions;
        actions[a]?.();
        return a in actions;
      }, action);
    expect(await mediaAction('play')).toBe(true);
    await page.waitForTimeout(3000);
    expect(station.streamConnections()).toHaveLength(0);
    expect(await playingAudio(page)).toBe(0);

    // Back on the radio tab, the same key pauses and plays it again.
    await page.getByRole('tab', { name: 'Radio' }).click();
    await audioAdvancing(page, 20000);
    await mediaAction('pause');
    await page.getByRole('button', { name: 'Afspelen' }).waitFor();
    await mediaAction('play');
    await audioAdvancing(page, 20000);
  }, 60000);
});

describe('many connections', () => {
  /** Heap, listeners and MediaSource objects of the page, after garbage collection. */
  async function measure(cdp: CDPSession) {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    const proto = await cdp.send('Runtime.evaluate', { expression: 'MediaSource.prototype' });
    const found = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: proto.result.objectId!,
    });
    const count = await cdp.send('Runtime.callFunctionOn', {
      objectId: found.objects.objectId!,
      functionDeclaration: 'function () { return this.length; }',
      returnByValue: true,
    });
    return {
      heap: metric('JSHeapUsedSize'),
      listeners: metric('JSEventListeners'),
      mediaSources: count.result.value as number,
    };
  }

  it('leave heap, listeners and media sources flat', async () => {
    const { page } = await open();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await audioAdvancing(page, 20000);

    /** One reconnection by pause and play, one by a tab change. */
    const cycle = async () => {
      await page.getByRole('button', { name: 'Pauzeren' }).click();
      await page.getByRole('button', { name: 'Afspelen' }).waitFor();
      await page.getByRole('button', { name: 'Afspelen' }).click();
      await audioAdvancing(page, 20000, 0.2);
      await page.getByRole('tab', { name: 'Live 1' }).click();
      await page.getByRole('tab', { name: 'Radio' }).click();
      await audioAdvancing(page, 20000, 0.2);
    };
    for (let i = 0; i < 3; i++) await cycle();
    const before = await measure(cdp);
    for (let i = 0; i < 15; i++) await cycle();
    const after = await measure(cdp);
    // 30 more connections. Left behind, each kept about 63 KB, a MediaSource and listeners.
    expect(after.mediaSources).toBeLessThanOrEqual(Math.max(before.mediaSources, 2));
    expect(after.listeners - before.listeners).toBeLessThanOrEqual(10);
    // The heap is the noisiest of the three (about 0.5 MB either way between runs).
    expect(after.heap - before.heap).toBeLessThan(1_000_000);
  }, 180000);
});
