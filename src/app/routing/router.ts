/*
 * Builds the app's router from ROUTES, with addresses free of hashes.
 */
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { ROUTES } from './routes';

export const router = createRouter({
  history: createWebHistory('/'),
  routes: ROUTES,
});
