// Puts on <html>, before the first paint, what the page's first look depends on: whether home's
// bar is drawn (and in which platform style), and the stored colour theme and text size, so a
// reader who chose "Dark", or "System" on a dark phone, never sees a light flash. Runs as a plain
// same-origin script from <head> (the content security policy allows no inline script). On the
// web the preferences live in localStorage under Capacitor's key prefix; in the packaged app they
// don't, and start-up in src/main.ts applies them before the app mounts. Mirrors
// src/display/display.ts.
(function () {
  var root = document.documentElement;
  // The page draws home's bar before the app arrives (index.html), where home is what opens, in
  // the platform style the toolkit will pick.
  var path = window.location.pathname;
  if (path === '/' || path === '/tabs' || path === '/tabs/' || path === '/tabs/tab1') root.classList.add('start-home');
  var agent = navigator.userAgent;
  if (/iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && navigator.maxTouchPoints > 1)) {
    root.classList.add('start-ios');
  }
  var theme = null;
  var size = null;
  try {
    theme = window.localStorage.getItem('CapacitorStorage.colorTheme');
    size = window.localStorage.getItem('CapacitorStorage.fontSize');
  } catch {
    // Storage refused (privacy settings): keep the default look.
    return;
  }
  // Only the exact stored values count; anything else is the default look. "System" follows the
  // phone until the app takes the following over (src/display/display.ts stops this listener).
  var bar = document.querySelector('meta[name="theme-color"]');
  var paint = function (dark) {
    // The dark palette is a stylesheet of its own, fetched only for a dark look; added from here,
    // in <head>, it holds the first paint until it has arrived.
    if (dark && !document.getElementById('dark-palette')) {
      var palette = document.createElement('link');
      palette.id = 'dark-palette';
      palette.rel = 'stylesheet';
      palette.href = '/dark-palette.css';
      palette.setAttribute('blocking', 'render');
      document.head.appendChild(palette);
    }
    root.classList.toggle('ion-palette-dark', dark);
    if (bar) bar.setAttribute('content', dark ? '#1f1f1f' : '#b0121b');
  };
  if (theme === 'Dark') paint(true);
  if (theme === 'System' && typeof window.matchMedia === 'function') {
    var phone = window.matchMedia('(prefers-color-scheme: dark)');
    var follow = function () {
      paint(phone.matches);
    };
    phone.addEventListener('change', follow);
    window.__bootSchemeFollower = function () {
      phone.removeEventListener('change', follow);
    };
    if (phone.matches) paint(true);
  }
  var scales = { Small: 0.875, Medium: 1, Large: 1.25 };
  if (typeof size === 'string') {
    var scale = Object.prototype.hasOwnProperty.call(scales, size) ? scales[size] : 1;
    root.style.setProperty('--reader-text-scale', String(scale));
  }
})();
