import { readonly, ref } from 'vue';

/**
 * Whether the device reports a connection, as the browser or the packaged app's web view tells
 * it (navigator.onLine and its events). Watched once for the whole app.
 */
function watchConnection() {
  const online = ref(typeof navigator === 'undefined' ? true : navigator.onLine);
  const backOnline = new Set<() => void>();
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => {
      online.value = true;
      backOnline.forEach((listener) => listener());
    });
    window.addEventListener('offline', () => {
      online.value = false;
    });
  }
  return {
    online: readonly(online),
    /** Calls `listener` each time the connection comes back; hands back what stops it. */
    onBackOnline(listener: () => void): () => void {
      backOnline.add(listener);
      return () => backOnline.delete(listener);
    },
  };
}

export const connection = watchConnection();
