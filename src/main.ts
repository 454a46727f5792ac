import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from '@/app/App.vue';
import { router } from '@/app/router';
import { applyPreferences } from '@/storage/display';
import { preferencesStore, readPreferences } from '@/storage/preferences';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.class.css';
import '@/app/theme.css';

// A store that never answers must not keep the app from starting.
const STORED_DISPLAY_WAIT_MS = 1000;

// public/boot-display.js already applied the web store before the first paint; the packaged app's
// store is only reachable through the plugin, so it is read here before anything is mounted.
function applyStoredDisplay(): Promise<void> {
  const applied = readPreferences(preferencesStore()).then((read) => applyPreferences(read));
  const waited = new Promise<void>((resolve) => setTimeout(resolve, STORED_DISPLAY_WAIT_MS));
  return Promise.race([applied, waited]);
}

const app = createApp(App).use(IonicVue).use(router);

Promise.all([router.isReady(), applyStoredDisplay()]).then(() => app.mount('#app'));
