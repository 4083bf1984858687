// Injected into the player page after each load: the functions the live page's controls call,
// and the page's own cursor dot. tools/gen-page-script.mjs turns this file into the text of
// generated.ts at build time (Hermes keeps no function source to stringify at run time).

interface KvlWindow extends Window {
  _kvlInit?: boolean;
  tvMute?: () => void;
  tvUnmute?: () => void;
  tvPause?: () => void;
  tvPlay?: () => void;
  tvVolUp?: () => void;
  tvVolDown?: () => void;
  tvFull?: () => void;
  _kvlX?: number;
  _kvlY?: number;
  _kvlMove?: (px: number, py: number) => void;
  _kvlHide?: () => void;
}

(function () {
  const w = window as KvlWindow;
  // A second run in the same document changes nothing.
  if (w._kvlInit) return;
  w._kvlInit = true;

  // Looked up at each call: the player may replace its video element.
  const video = (): HTMLVideoElement | null => document.querySelector('video');

  // The player page must not see unhandled rejections from calls the browser refuses.
  const quietly = (p: Promise<unknown> | undefined): void => {
    if (p && typeof p.catch === 'function') p.catch(() => undefined);
  };

  w.tvMute = () => {
    const v = video();
    if (v) v.muted = true;
  };
  w.tvUnmute = () => {
    const v = video();
    if (v) {
      v.muted = false;
      v.volume = 1;
    }
  };
  w.tvPause = () => {
    const v = video();
    if (v) v.pause();
  };
  w.tvPlay = () => {
    const v = video();
    if (v) quietly(v.play());
  };
  w.tvVolUp = () => {
    const v = video();
    if (v) v.volume = Math.min(1, v.volume + 0.1);
  };
  w.tvVolDown = () => {
    const v = video();
    if (v) v.volume = Math.max(0, v.volume - 0.1);
  };
  w.tvFull = () => {
    if (document.fullscreenElement) {
      if (typeof document.exitFullscreen === 'function') quietly(document.exitFullscreen());
    } else {
      const root = document.documentElement;
      if (typeof root.requestFullscreen === 'function') quietly(root.requestFullscreen());
    }
  };

  const dot = document.createElement('div');
  // Through the CSSOM: a page whose style-src forbids inline styles (the player's may) ignores a
  // style attribute, but not this.
  dot.style.cssText = [
    'position:fixed',
    'width:22px',
    'height:22px',
    'background:rgba(255,214,0,0.9)',
    'border:2px solid #fff',
    'border-radius:50%',
    'pointer-events:none',
    'z-index:2147483647',
    'transform:translate(-50%,-50%)',
    'box-shadow:0 0 12px rgba(255,214,0,0.8)',
    'display:none',
  ].join(';');
  document.body.appendChild(dot);

  w._kvlX = window.innerWidth / 2;
  w._kvlY = window.innerHeight / 2;

  w._kvlMove = (px: number, py: number) => {
    w._kvlX = px;
    w._kvlY = py;
    dot.style.left = px + 'px';
    dot.style.top = py + 'px';
    dot.style.display = 'block';
  };
  w._kvlHide = () => {
    dot.style.display = 'none';
  };
})();
