// The stand-in for the live video player page (/tv-player/?channel=...&parent=...&autoplay=true).
// Like the real embed it is a page with one <video> and a strict CSP, so the app's injected
// controls must work without inline scripts of their own. Picture and sound are generated in
// the page (canvas + oscillator), so it needs no media files and no network.
//
// For browser tests it records on window.__standIn:
//   taps: [{type, x, y, pointerId, pointerType}] for pointer/touch/mouse/click events (client
//         coordinates; pointerId/pointerType are null for non-pointer events),
//   state(): {paused, muted, volume, fullscreen, loads} of the video, where `loads` counts the
//         video's loadstart events (1 after start-up; more means something reloaded it),
//   commands: [{eventName, params}] received on the embed's message channel.
// It defines no other globals: the app injects window.tvPlay and friends.
//
// Like the real player it offers the page that embeds it a message channel (unless served
// with the channel off): commands `{namespace: 'twitch-embed-player-proxy', eventName, params}`
// with eventName 2 pause, 3 play, 10 set muted, 11 set volume, from its parent only; its state
// as `{namespace, eventName: 'UPDATE_STATE', params: {playback, muted, volume}}` to its parent
// once a second and after each change. A player on another origin than the app can only be
// driven this way.
import crypto from 'node:crypto';

const STYLE = `html,body{margin:0;height:100%;background:#000;color:#fff;font:16px/1.3 sans-serif;overflow:hidden}
video{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;background:#000}
#channel{position:absolute;left:12px;top:8px;padding:2px 8px;background:rgba(0,0,0,.6);border-radius:4px;pointer-events:none}`;

const SCRIPT = `(function () {
  var params = new URLSearchParams(location.search);
  var channel = params.get('channel') || 'korvalon';
  var video = document.querySelector('video');
  var taps = [];
  var commands = [];
  var loads = 0;
  video.addEventListener('loadstart', function () { loads++; });
  ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup', 'click'].forEach(function (type) {
    document.addEventListener(type, function (e) {
      var p = e.changedTouches && e.changedTouches.length ? e.changedTouches[0] : e;
      taps.push({
        type: type,
        x: p.clientX,
        y: p.clientY,
        pointerId: e.pointerId === undefined ? null : e.pointerId,
        pointerType: e.pointerType || null
      });
    }, true);
  });
  window.__standIn = {
    channel: channel,
    taps: taps,
    commands: commands,
    state: function () {
      return { paused: video.paused, muted: video.muted, volume: video.volume,
        fullscreen: !!document.fullscreenElement, loads: loads };
    }
  };

  var canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 360;
  var g = canvas.getContext('2d');
  var hue = 0;
  for (var i = 0; i < channel.length; i++) hue = (hue * 31 + channel.charCodeAt(i)) % 360;
  function draw() {
    var now = new Date();
    var t = now.getTime() / 1000;
    g.fillStyle = 'hsl(' + hue + ',60%,18%)';
    g.fillRect(0, 0, 640, 360);
    g.fillStyle = 'hsl(' + hue + ',80%,55%)';
    g.beginPath();
    g.arc(320 + 220 * Math.sin(t), 250, 28, 0, 2 * Math.PI);
    g.fill();
    g.fillStyle = '#fff';
    g.textAlign = 'center';
    g.font = 'bold 48px sans-serif';
    g.fillText(channel, 320, 120);
    g.font = '32px monospace';
    g.fillText(now.toTimeString().slice(0, 8), 320, 180);
  }
  draw();
  // A timer rather than requestAnimationFrame: some web views throttle rAF to nothing.
  setInterval(draw, 1000 / 15);
  var stream = canvas.captureStream(15);

  var audio = null;
  try {
    var Ctx = window.AudioContext || window.webkitAudioContext;
    audio = new Ctx();
    var osc = audio.createOscillator();
    osc.frequency.value = 220 + (hue % 5) * 55;
    var gain = audio.createGain();
    gain.gain.value = 0.08;
    var dest = audio.createMediaStreamDestination();
    osc.connect(gain);
    gain.connect(dest);
    osc.start();
    dest.stream.getAudioTracks().forEach(function (track) { stream.addTrack(track); });
  } catch (e) {
    audio = null;
  }
  // Autoplay rules keep the context suspended until a gesture; unmuting is usually one.
  function wake() { if (audio && audio.state === 'suspended') audio.resume().catch(function () {}); }
  video.addEventListener('volumechange', wake);
  document.addEventListener('pointerdown', wake, true);
  document.addEventListener('keydown', wake, true);

  video.muted = true;
  video.srcObject = stream;
  if (params.get('autoplay') !== 'false') video.play().catch(function () {});

  var NS = 'twitch-embed-player-proxy';
  if (document.body.getAttribute('data-embed-api') !== 'off' && window.parent !== window) {
    var report = function () {
      parent.postMessage({ namespace: NS, eventName: 'UPDATE_STATE', params: {
        playback: video.paused ? 'Paused' : 'Playing', muted: video.muted, volume: video.volume
      } }, '*');
    };
    window.addEventListener('message', function (e) {
      var d = e.data;
      if (e.source !== parent || !d || d.namespace !== NS) return;
      commands.push({ eventName: d.eventName, params: d.params });
      if (d.eventName === 2) video.pause();
      else if (d.eventName === 3) video.play().catch(function () {});
      else if (d.eventName === 10) video.muted = d.params === true;
      else if (d.eventName === 11 && typeof d.params === 'number') {
        video.volume = Math.min(1, Math.max(0, d.params));
      }
    });
    ['volumechange', 'play', 'pause'].forEach(function (type) { video.addEventListener(type, report); });
    setInterval(report, 1000);
    parent.postMessage({ namespace: 'twitch-embed', eventName: 'ready' }, '*');
    report();
  }
})();`;

const hash = (text) =>
  `'sha256-${crypto.createHash('sha256').update(text, 'utf8').digest('base64')}'`;

export const STANDIN_CSP = [
  "default-src 'self'",
  `script-src ${hash(SCRIPT)}`,
  `style-src ${hash(STYLE)}`,
  "img-src 'self' data: blob:",
  "media-src 'self' blob: mediastream:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const escapeHtml = (s) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

/** The player page for `channel`; `embedApi: false` serves it without its message channel. */
export function standInPage(channel, { embedApi = true } = {}) {
  const name = escapeHtml(channel || 'korvalon');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} - Korvalon TV</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
</head>
<body${embedApi ? '' : ' data-embed-api="off"'}>
<video autoplay muted playsinline></video>
<div id="channel">${name}</div>
<script>${SCRIPT}</script>
</body>
</html>
`;
}

// Pages that try to take the player's frame somewhere else, for the tests of the app's page
// policy: /tv-player/way-out/<kind>?to=<address> (and /tv-player/redirect?to=, a plain 302).
// They stand for a player page gone bad, so they carry no policy of their own: whatever holds
// them must come from the app's page. `frame` loads a frame of its own (on the player's path,
// so it loads) that sends its parent, the app's frame, away.
const script = (code) => `<script>${code}</script>`;
// A string literal that cannot end its <script> early.
const jsString = (s) => JSON.stringify(s).replace(/</g, '\\u003c');
const WAY_OUT_BODIES = {
  link: (to) =>
    `<a id="out" href="${escapeHtml(to)}">verder</a>` +
    script("document.getElementById('out').click();"),
  location: (to) => script(`location.href = ${jsString(to)};`),
  refresh: () => '',
  form: (to) =>
    `<form id="out" method="get" action="${escapeHtml(to)}"><input name="q" value="1"></form>` +
    script("document.getElementById('out').submit();"),
  frame: (to) =>
    `<iframe title="verder" src="/tv-player/way-out/parent?to=${escapeHtml(encodeURIComponent(to))}"></iframe>`,
  parent: (to) => script(`parent.location.href = ${jsString(to)};`),
};
export const WAY_OUT_KINDS = Object.freeze(Object.keys(WAY_OUT_BODIES));

/** A way-out page of `kind` aimed at `to`; null for an unknown kind. */
export function wayOutPage(kind, to) {
  const body = Object.hasOwn(WAY_OUT_BODIES, kind) ? WAY_OUT_BODIES[kind] : null;
  if (!body) return null;
  const refresh = `<meta http-equiv="refresh" content="0; url=${escapeHtml(to)}">`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>way out: ${kind}</title>
${kind === 'refresh' ? refresh : ''}
</head>
<body>
${body(to)}
</body>
</html>
`;
}
