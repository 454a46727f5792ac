import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';
import App from '@/app/App.vue';
import { router } from '@/app/router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/palettes/dark.class.css';
import '@/app/theme.css';

const app = createApp(App).use(IonicVue).use(router);

router.isReady().then(() => app.mount('#app'));
