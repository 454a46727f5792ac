/*
 * Maps addresses to the tab pages: the root and the bare tabs path redirect to tab1, which is
 * imported up front with the shell around it, while the other tabs fetch their code when first
 * opened.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import TabsPage from './views/TabsPage.vue';
import Tab1Page from './views/Tab1Page.vue';

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/tabs/tab1' },
  {
    path: '/tabs/',
    component: TabsPage,
    children: [
      { path: '', redirect: '/tabs/tab1' },
      { path: 'tab1', component: Tab1Page },
      { path: 'tab2', component: () => import('./views/Tab2Page.vue') },
      { path: 'tab3', component: () => import('./views/Tab3Page.vue') },
      { path: 'tab4', component: () => import('./views/Tab4Page.vue') },
    ],
  },
];

export default createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
