// What the app and its libraries say on the console: warnings and errors, from every frame,
// with the address each came from. A clean journey says nothing.
import type { Page } from 'playwright-core';

/**
 * Messages we cannot change, each with why. Anything else the app or a library prints is
 * noise of ours.
 */
const UNAVOIDABLE: [RegExp, string][] = [
  [
    /^An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing\.$/,
    // Chromium's note on the sandbox tokens whatever the frame holds; the player needs both
    // (its scripts and its own origin), and the sandbox holds it when it is on another origin.
    'the player frame sandbox',
  ],
  [
    /^The ScriptProcessorNode is deprecated\. Use AudioWorkletNode instead\./,
    // icecast-metadata-player, on the first touch, click or key after it is loaded, connects
    // a ScriptProcessorNode to keep iOS audio going while locked; we use it unmodified (LGPL).
    'icecast-metadata-player',
  ],
];

/** Console warnings and errors of `page` so far, but for the unavoidable ones above. */
export async function consoleNoise(page: Page): Promise<string[]> {
  const messages = await page.consoleMessages();
  return messages
    .filter((m) => m.type() === 'warning' || m.type() === 'error')
    .map((m) => ({ text: m.text(), url: m.location().url ?? '' }))
    .filter(({ text }) => !UNAVOIDABLE.some(([re]) => re.test(text)))
    .map(({ text, url }) => `${text} (${url})`);
}
