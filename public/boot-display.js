// Puts the stored colour theme and text size on <html> before the first paint, so a reader who
// chose "Dark" never sees a light flash. Runs as a plain same-origin script from <head> (the
// content security policy allows no inline script). On the web the preferences live in
// localStorage under Capacitor's key prefix; in the packaged app they don't, and start-up in
// src/main.ts applies them before the app mounts. Mirrors src/storage/display.ts.
(function () {
  var root = document.documentElement;
  var theme = null;
  var size = null;
  try {
    theme = window.localStorage.getItem('CapacitorStorage.colorTheme');
    size = window.localStorage.getItem('CapacitorStorage.fontSize');
  } catch {
    // Storage refused (privacy settings): keep the default look.
    return;
  }
  if (typeof theme === 'string' && theme.toLowerCase() === 'dark') {
    root.classList.add('ion-palette-dark');
    var bar = document.querySelector('meta[name="theme-color"]');
    if (bar) bar.setAttribute('content', '#1f1f1f');
  }
  var scales = { Small: 0.875, Medium: 1, Large: 1.25 };
  if (typeof size === 'string') {
    var scale = Object.prototype.hasOwnProperty.call(scales, size) ? scales[size] : 1;
    root.style.setProperty('--reader-text-scale', String(scale));
  }
})();
