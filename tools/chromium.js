// Finding and launching Chromium, shared by the browser tests, the benchmarks and the icon
// renderer. CommonJS, so both the (transpiled) tests and the ES-module tools can load it.
const { execFileSync } = require('node:child_process');
const { chromium } = require('playwright-core');

/** The chromium on PATH, or the one CHROMIUM_PATH names. */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium on PATH; install it or set CHROMIUM_PATH');
}

// Sound without a tap, and none of the background traffic a closed network refuses.
const APP_FLAGS = [
  '--autoplay-policy=no-user-gesture-required',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--mute-audio',
];

/** Chromium as the app's browser journeys need it; `extraArgs` are added to the flags. */
function launchChromium(extraArgs = []) {
  return chromium.launch({ executablePath: chromiumPath(), args: [...APP_FLAGS, ...extraArgs] });
}

module.exports = { chromiumPath, launchChromium, APP_FLAGS };
