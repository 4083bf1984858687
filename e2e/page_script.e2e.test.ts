// The injected player-page script in a real page: each global, the guard, the dot.
import type { Browser, Page } from 'playwright-core';
import { PLAYER_SCRIPT } from '../src/page_script/generated';
import { launchBrowser } from './harness';

/**
 * The inline style the dot must carry, written out here apart from the script so that a change
 * there shows up. Its z-index is also how dots() recognises the dot, so the two must change
 * together.
 */
const DOT_STYLE =
  'position:fixed;width:22px;height:22px;background:rgba(255,214,0,0.9);border:2px solid #fff;' +
  'border-radius:50%;pointer-events:none;z-index:2147483647;transform:translate(-50%,-50%);' +
  'box-shadow:0 0 12px rgba(255,214,0,0.8);display:none';

// A video that can really play: a canvas stream, no media files.
const WITH_VIDEO = `<!doctype html><body style="margin:0">
<div id="under" style="position:fixed;inset:0"></div>
<video id="v"></video>
<script>
  const c = document.createElement('canvas');
  c.width = 16; c.height = 16;
  c.getContext('2d').fillRect(0, 0, 16, 16);
  document.getElementById('v').srcObject = c.captureStream(10);
</script></body>`;

let browser: Browser;
let page: Page;
/**
 * Uncaught exceptions and console errors of the current test's page; beforeEach starts a new list,
 * so nothing leaks between tests.
 */
let problems: string[];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  // The odd sizes are deliberate input for the cursor test: half of 801 by 451 is 400.5 by 225.5,
  // so a start position rounded to whole pixels would be noticed.
  const context = await browser.newContext({ viewport: { width: 801, height: 451 } });
  page = await context.newPage();
  problems = [];
  // Both listeners are attached before any content is loaded, so errors thrown while a test's page
  // is being set up count as well.
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
});
afterEach(async () => {
  await page.context().close();
});

/** Runs a script at the page's top level, past its CSP, as Android's web view does. */
async function run(script: string) {
  await page.evaluate(script);
}

async function video() {
  return page.evaluate(() => {
    const v = document.querySelector('video');
    // An element cannot cross from the page to the test, so its values are copied out. Without a
    // video the result is null.
    return v && { muted: v.muted, volume: v.volume, paused: v.paused };
  });
}

/**
 * Changes just the fields given; one left out keeps its current value, and a muted of false or a
 * volume of 0 is still applied. The page must have a video.
 */
async function setVideo(state: { muted?: boolean; volume?: number }) {
  await page.evaluate((s) => {
    const v = document.querySelector('video')!;
    if (s.muted !== undefined) v.muted = s.muted;
    if (s.volume !== undefined) v.volume = s.volume;
  }, state);
}

/**
 * Returns each div with the dot's z-index, not just the first, so a second dot would be caught.
 * Left and top are the inline values, empty until the first move, while display and position are
 * computed and show what the browser really applies.
 */
function dots() {
  return page.evaluate(() =>
    [...document.querySelectorAll('div')]
      .filter((d) => d.style.zIndex === '2147483647')
      .map((d) => ({
        style: d.style.cssText,
        left: d.style.left,
        top: d.style.top,
        display: getComputedStyle(d).display,
        position: getComputedStyle(d).position,
        parent: d.parentElement?.tagName,
      })),
  );
}

/** How the browser writes DOT_STYLE back: the same declarations in the same order. */
function expectedStyle() {
  // The browser rewrites a style when it is read back, for instance with spaces after the commas
  // in rgba(), so the raw text would not compare equal. Sending it through a detached div gives
  // the same rewriting without adding anything to the page.
  return page.evaluate((text) => {
    const d = document.createElement('div');
    d.style.cssText = text;
    return d.style.cssText;
  }, DOT_STYLE);
}

describe('with a video element', () => {
  // Runs after the outer beforeEach, which makes the page. The content must come first: the script
  // appends its dot to the body, and setContent would replace a document already prepared.
  beforeEach(async () => {
    await page.setContent(WITH_VIDEO);
    await run(PLAYER_SCRIPT);
  });

  // Each row is a call, the state before it and the state after. Steps are 0.1 and stop at the
  // ends: 0.95 goes up to 1, not 1.05, and 0.05 goes down to 0. Unmuting also raises the volume to
  // 1, whereas muting keeps it and a volume step leaves the mute as it was.
  it.each([
    ['window.tvMute();', { muted: false, volume: 0.5 }, { muted: true, volume: 0.5 }],
    ['window.tvUnmute();', { muted: true, volume: 0.3 }, { muted: false, volume: 1 }],
    ['window.tvVolUp();', { muted: true, volume: 0.5 }, { muted: true, volume: 0.6 }],
    ['window.tvVolUp();', { muted: false, volume: 0.95 }, { muted: false, volume: 1 }],
    ['window.tvVolUp();', { muted: false, volume: 1 }, { muted: false, volume: 1 }],
    ['window.tvVolDown();', { muted: false, volume: 0.5 }, { muted: false, volume: 0.4 }],
    ['window.tvVolDown();', { muted: false, volume: 0.05 }, { muted: false, volume: 0 }],
    ['window.tvVolDown();', { muted: false, volume: 0 }, { muted: false, volume: 0 }],
  ])('%s turns %j into %j', async (call, before, after) => {
    await setVideo(before);
    await run(call);
    const v = await video();
    expect(v?.muted).toBe(after.muted);
    // Steps of 0.1 are not exact in floating point, so the volume is compared to ten decimals.
    expect(v?.volume).toBeCloseTo(after.volume, 10);
  });

  it('ten volume steps go from full to silent and back', async () => {
    // Twelve calls for ten steps: taking 0.1 from 1 ten times in plain floating point leaves about
    // 1.4e-16, not 0. The spare calls get past such a remainder and also press against the limit,
    // so the ends can be compared exactly.
    for (let i = 0; i < 12; i++) await run('window.tvVolDown();');
    expect((await video())?.volume).toBe(0);
    for (let i = 0; i < 12; i++) await run('window.tvVolUp();');
    expect((await video())?.volume).toBe(1);
  });

  it('plays and pauses the video', async () => {
    await run('window.tvPlay();');
    // Playback starts asynchronously and has to be waited for; pause() sets paused at once, so
    // that can be read directly.
    await page.waitForFunction(() => !document.querySelector('video')!.paused);
    await run('window.tvPause();');
    expect((await video())?.paused).toBe(true);
    expect(problems).toEqual([]);
  });

  it('swallows a refused play()', async () => {
    await page.evaluate(() => {
      // Set on the element itself, this hides the browser's own play(). A rejection the script
      // fails to catch raises unhandledrejection, which the listener turns into a console error
      // and so into an entry in problems.
      document.querySelector('video')!.play = () => Promise.reject(new Error('refused'));
      window.addEventListener('unhandledrejection', () => console.error('unhandled rejection'));
    });
    await run('window.tvPlay();');
    // The browser reports an unhandled rejection only after the call has finished, so an immediate
    // check could pass too early.
    await page.waitForTimeout(100);
    expect(problems).toEqual([]);
  });

  it('looks the video up at each call', async () => {
    // Swaps the video for another after the script has run. Had the script kept the first element,
    // the call would mute the removed one and leave this one audible.
    await page.evaluate(() => {
      document.querySelector('video')!.remove();
      const v = document.createElement('video');
      v.id = 'second';
      document.body.appendChild(v);
    });
    await run('window.tvMute();');
    expect(await page.evaluate(() => document.querySelector('video')!.muted)).toBe(true);
  });

  it('creates one hidden dot with the given inline style, appended to the body', async () => {
    expect(await dots()).toEqual([
      {
        style: await expectedStyle(),
        left: '',
        top: '',
        display: 'none',
        position: 'fixed',
        parent: 'BODY',
      },
    ]);
  });

  it('starts the page cursor at the centre of the window', async () => {
    expect(await page.evaluate(() => [window._kvlX, window._kvlY])).toEqual([400.5, 225.5]);
  });

  it('moves, shows and hides the dot; the dot takes no pointer input', async () => {
    await run('window._kvlMove(123,45);');
    expect(await page.evaluate(() => [window._kvlX, window._kvlY])).toEqual([123, 45]);
    expect(await dots()).toMatchObject([{ left: '123px', top: '45px', display: 'block' }]);
    // The dot is centred on this very point by its translate, so without pointer-events:none the
    // hit test would find the dot, which has no id, instead of the layer beneath.
    expect(await page.evaluate(() => document.elementFromPoint(123, 45)?.id)).toBe('under');
    await run('window._kvlHide();');
    // Hiding changes the display and keeps the position.
    expect(await dots()).toMatchObject([{ left: '123px', top: '45px', display: 'none' }]);
  });

  it('does nothing on a second run in the same document', async () => {
    // Moves the dot away from its start first: a second initialisation would put the cursor back
    // at 400.5, 225.5 or add another dot, and both would show below.
    await run('window._kvlMove(10,20);');
    await page.evaluate(() => {
      // Kept to compare by identity, since defining the function again would make a new object
      // even with the same code.
      (window as unknown as { __first: unknown }).__first = window.tvMute;
    });
    await run(PLAYER_SCRIPT);
    expect(await dots()).toMatchObject([{ left: '10px', top: '20px', display: 'block' }]);
    expect(await page.evaluate(() => [window._kvlX, window._kvlY, window._kvlInit])).toEqual([
      10,
      20,
      true,
    ]);
    const sameFunctions = await page.evaluate(
      () => (window as unknown as { __first: unknown }).__first === window.tvMute,
    );
    expect(sameFunctions).toBe(true);
  });
});

describe('fullscreen', () => {
  beforeEach(async () => {
    // Browsers tie entering fullscreen to a user's action, so the call hangs on a button that the
    // test really clicks.
    await page.setContent('<video></video><button id="b" onclick="window.tvFull()">full</button>');
    await run(PLAYER_SCRIPT);
  });

  it('enters and leaves document fullscreen', async () => {
    await page.click('#b');
    await page.waitForFunction(() => document.fullscreenElement === document.documentElement);
    // The same call leaves again, because the document now has a fullscreen element.
    await page.click('#b');
    await page.waitForFunction(() => document.fullscreenElement === null);
    expect(problems).toEqual([]);
  });

  it('swallows a refused request', async () => {
    await page.evaluate(() => {
      document.documentElement.requestFullscreen = () => Promise.reject(new TypeError('refused'));
      window.addEventListener('unhandledrejection', () => console.error('unhandled rejection'));
    });
    await run('window.tvFull();');
    await page.waitForTimeout(100);
    expect(problems).toEqual([]);
  });

  it('does nothing where the calls are missing', async () => {
    await page.evaluate(() => {
      // An own property with the value undefined hides the method inherited from the prototype, as
      // if the browser lacked it. This covers the way in.
      Object.defineProperty(document.documentElement, 'requestFullscreen', { value: undefined });
    });
    await run('window.tvFull();');
    await page.evaluate(() => {
      // Pretends something is fullscreen, so that the next call takes the way out, where
      // exitFullscreen is now missing as well.
      Object.defineProperty(document, 'fullscreenElement', { get: () => document.body });
      Object.defineProperty(document, 'exitFullscreen', { value: undefined });
    });
    await run('window.tvFull();');
    expect(problems).toEqual([]);
  });
});

it('does nothing at all when the guard is already set', async () => {
  await page.setContent(WITH_VIDEO);
  await page.evaluate(() => {
    // Set before the script runs, so the script must stop at the guard before it adds the dot or
    // defines a single control.
    window._kvlInit = true;
  });
  await run(PLAYER_SCRIPT);
  expect(await dots()).toEqual([]);
  expect(await page.evaluate(() => typeof window.tvMute)).toBe('undefined');
});

it('works in a page whose CSP forbids inline scripts and styles', async () => {
  // The policy has to arrive as a response header, which setContent cannot give, so a routed
  // answer stands in for a server and nothing goes over the network.
  await page.route('http://player.test/', (route) =>
    route.fulfill({
      contentType: 'text/html',
      headers: {
        'content-security-policy':
          "default-src 'self'; script-src 'sha256-AAAA'; style-src 'sha256-BBBB'; media-src 'self' blob: mediastream:",
      },
      body: '<!doctype html><body><video></video></body>',
    }),
  );
  await page.goto('http://player.test/');
  await run(PLAYER_SCRIPT);
  // Had the policy blocked the styles, the div would lack its z-index and dots() would return an
  // empty list.
  expect(await dots()).toMatchObject([{ display: 'none', position: 'fixed' }]);
  await run('window._kvlMove(123,45);');
  await run('window.tvMute();');
  expect(await dots()).toMatchObject([
    { left: '123px', top: '45px', display: 'block', position: 'fixed' },
  ]);
  expect(await video()).toMatchObject({ muted: true });
});

describe('without a video element', () => {
  it('defines everything and each control does nothing', async () => {
    await page.setContent('<!doctype html><body><p>no player yet</p></body>');
    await run(PLAYER_SCRIPT);
    // An exception thrown by a control rejects run() and fails the test there; the short wait
    // afterwards is for errors that surface later.
    for (const call of ['tvMute', 'tvUnmute', 'tvPause', 'tvPlay', 'tvVolUp', 'tvVolDown']) {
      await run(`window.${call}();`);
    }
    await page.waitForTimeout(50);
    expect(problems).toEqual([]);
    expect(await dots()).toHaveLength(1);
    // A video added later is found by the next call.
    await page.evaluate(() => document.body.appendChild(document.createElement('video')));
    await run('window.tvMute();');
    expect(await video()).toMatchObject({ muted: true });
  });
});

/**
 * Types the globals that the functions passed to evaluate use by name; those called just from
 * script strings need no entry. They are optional because they are absent until the script, or a
 * test, has set them.
 */
declare global {
  interface Window {
    _kvlInit?: boolean;
    _kvlX?: number;
    _kvlY?: number;
    tvMute?: () => void;
  }
}
