// The stand-in player in a real browser: the CSP must let its own script run (a stale hash
// would leave a dead page), block everything else, and the video must actually play.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, jest } from '@jest/globals';
import { chromium } from 'playwright-core';
import { startStation } from './station.mjs';

jest.setTimeout(30000);

const CHROMIUM = '/usr/bin/chromium';
/**
 * Without the browser the suite is skipped on a developer's machine, but with CI set it runs
 * anyway and fails at launch, so a missing browser cannot go unnoticed there.
 */
const run = fs.existsSync(CHROMIUM) || process.env.CI ? describe : describe.skip;

run('the stand-in player in Chromium', () => {
  let station;
  let browser;
  let page;
  // Filled by the page listeners and checked in the first test only: the last test provokes a
  // policy violation, which Chromium also logs as a console error.
  const problems = [];

  beforeAll(async () => {
    station = await startStation({ port: 0, icecastUrl: null, titleIntervalMs: 0 });
    browser = await chromium.launch({ executablePath: CHROMIUM });
    page = await browser.newPage({ viewport: { width: 640, height: 360 }, hasTouch: true });
    // Both listeners are attached before the navigation, so errors during page load are caught
    // too.
    page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
    page.on('pageerror', (e) => problems.push(e.message));
    await page.goto(`${station.playerUrl}/?channel=Korvalon%20TV&parent=127.0.0.1&autoplay=true`);
  });
  afterAll(async () => {
    // Either variable is still undefined when start-up failed before it was set, hence the
    // optional calls.
    await browser?.close();
    await station?.close();
  });

  it('autoplays generated picture and sound, muted', async () => {
    // If the policy blocked the page's script, the video would have no source, its time would stay
    // at 0 and this wait would time out.
    await page.waitForFunction(() => document.querySelector('video').currentTime > 0.2);
    const info = await page.evaluate(() => {
      const video = document.querySelector('video');
      return {
        state: window.__standIn.state(),
        tracks: video.srcObject
          .getTracks()
          .map((t) => t.kind)
          .sort(),
        width: video.videoWidth,
        videos: document.querySelectorAll('video').length,
        label: document.body.innerText,
      };
    });
    // One load means the stream was attached once. The audio track is present even while the audio
    // context is suspended.
    expect(info).toMatchObject({
      state: { paused: false, muted: true, fullscreen: false, loads: 1 },
      tracks: ['audio', 'video'],
      videos: 1,
    });
    expect(info.width).toBeGreaterThan(0);
    expect(info.label).toContain('Korvalon TV');
    expect(problems).toEqual([]);
  });

  it('records taps with their coordinates', async () => {
    // Emptied in place, because the page's listeners keep pushing to this same array.
    await page.evaluate(() => (window.__standIn.taps.length = 0));
    await page.mouse.click(100, 120);
    await page.touchscreen.tap(300, 200);
    const taps = await page.evaluate(() => window.__standIn.taps);
    const byType = (type, pointerType) =>
      taps.find(
        (t) => t.type === type && (pointerType === undefined || t.pointerType === pointerType),
      );
    expect(byType('pointerdown', 'mouse')).toMatchObject({
      x: 100,
      y: 120,
      pointerId: expect.any(Number),
    });
    // Mouse events carry no pointer type, so this takes the first mouseup, which belongs to the
    // click made before the tap.
    expect(byType('mouseup')).toMatchObject({ x: 100, y: 120 });
    expect(byType('touchstart')).toMatchObject({ x: 300, y: 200, pointerId: null });
    expect(byType('touchend')).toMatchObject({ x: 300, y: 200 });
    expect(byType('pointerdown', 'touch')).toMatchObject({ x: 300, y: 200 });
    // A tap may produce a click of its own, so the exact number is left open.
    expect(taps.filter((t) => t.type === 'click').length).toBeGreaterThanOrEqual(1);
  });

  it('leaves the tv* names to the app and refuses foreign inline scripts', async () => {
    const result = await page.evaluate(async () => {
      const violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        violations.push(e.violatedDirective),
      );
      const script = document.createElement('script');
      // This text matches no hash in script-src, so the browser refuses to run it.
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      // Violation events are delivered asynchronously, so give them time to arrive before reading
      // the list.
      await new Promise((r) => setTimeout(r, 50));
      return {
        injected: window.__injected === true,
        violations,
        tvNames: Object.keys(window).filter((k) => /^tv[A-Z]/.test(k)),
      };
    });
    expect(result.injected).toBe(false);
    // A pattern, since the browser may report the narrower script-src-elem.
    expect(result.violations.join()).toMatch(/script-src/);
    expect(result.tvNames).toEqual([]);
  });
});
