// First: the home feed's requests leave before anything else is set up.
import '@/app/startEarly';
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from '@/app/shell/App.vue';
import { router } from '@/app/routing/router';
import { debugLog } from '@/lib/debugLog';
import { nextTask } from '@/lib/nextTask';
import { isNativeApp } from '@/lib/platform';
import { registerServiceWorker } from '@/app/platform/serviceWorker';
import { installDefaultPolicy } from '@/app/platform/trustedTypes';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@/app/styles/theme.css';
import '@/app/styles/safeArea.css';
import '@/app/styles/startShell.css';

installDefaultPolicy();

// A store that never answers must not keep the app from starting.
const STORED_DISPLAY_WAIT_MS = 1000;

// The boot script (src/boot/bootDisplay.ts) already applied the web store before the first paint;
// the packaged app's store is only reachable through the plugin, so there it is read before
// anything is mounted. The web's first load leaves the plugin out.
function applyStoredDisplay(): Promise<void> {
  if (!isNativeApp()) return Promise.resolve();
  const applied = Promise.all([import('@/display/display'), import('@/storage/preferences')]).then(
    ([{ applyPreferences }, { preferencesStore, readPreferences }]) =>
      readPreferences(preferencesStore()).then((read) => applyPreferences(read)),
  );
  const waited = new Promise<void>((resolve) => setTimeout(resolve, STORED_DISPLAY_WAIT_MS));
  return Promise.race([applied, waited]);
}

const app = createApp(App).use(IonicVue).use(router);

// The packaged app's own parts, loaded only there: the back button, the status bar and the saved
// pictures shown without a connection.
function startNativeShell(): void {
  import('@/app/shell/backButton')
    .then(({ installBackButton }) => installBackButton(app, router))
    .catch((problem) => debugLog('back button', problem));
  import('@/display/display')
    .then(({ applyStatusBar }) => applyStatusBar())
    .catch((problem) => debugLog('status bar', problem));
  import('@/app/platform/savedPicturesOffline')
    .then(({ showSavedPicturesOffline }) => showSavedPicturesOffline())
    .catch((problem) => debugLog('saved pictures', problem));
}

// Mounting starts in a task of its own, so that evaluating the bundle and building the first
// screen are two tasks, not one long one that holds off input for their sum.
Promise.all([router.isReady(), applyStoredDisplay(), nextTask()]).then(() => {
  app.mount('#app');
  const native = isNativeApp();
  if (native) startNativeShell();
  registerServiceWorker(native);
  // Today's edition by itself, when due: its check loads well after home is filled.
  setTimeout(() => import('@/screens/EditionPage.vue').then((page) => page.atStart()).catch((problem) => debugLog('edition', problem)), 10_000);
});
