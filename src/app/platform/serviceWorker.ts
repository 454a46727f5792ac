import { debugLog } from '@/lib/debugLog';
import { WORKER_POLICY_NAME } from '@/lib/trustedTypes';

/** Written into the build by build/serviceWorkerPlugin.ts. */
export const WORKER_ADDRESS = '/sw.js';

/** The worker's address as the page's Trusted Types demand it: this one address and no other. */
function workerAddress(): string {
  const factory = window.trustedTypes;
  if (!factory) return WORKER_ADDRESS;
  const policy = factory.createPolicy(WORKER_POLICY_NAME, {
    createScriptURL: (address: string) => (address === WORKER_ADDRESS ? address : null) as string,
  });
  return policy.createScriptURL(WORKER_ADDRESS) as unknown as string;
}

/**
 * Registers the worker that keeps the app's own files for the next start. Waits for the page's
 * load, so fetching those files never competes with the first screen. Not in development (the
 * files change with every edit) and not in the packaged app (which carries its files).
 */
export function registerServiceWorker(native: boolean): void {
  if (!import.meta.env.PROD || native || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      // The worker's own file is checked past the HTTP cache, so a new build is found on the next start.
      .register(workerAddress(), { scope: '/', updateViaCache: 'none' })
      .catch((problem) => debugLog('service worker', problem));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
