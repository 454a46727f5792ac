/**
 * True inside the packaged app. Capacitor's native shell puts its bridge on window before any
 * script runs, so this needs no import of the runtime (which the web's first load leaves out).
 */
export function isNativeApp(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}
