import type { RouteRecordRaw } from 'vue-router';
import HomePage from '@/screens/HomePage.vue';
import { CATEGORIES } from '@/content/categories';
import TabsPage from './TabsPage.vue';

/** A screen other than home: its chunk, and the toolkit elements that home does not load first. */
function lazyScreen<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    Promise.all([
      load(),
      import('virtual:lazy-ionic-elements'),
      import('virtual:lazy-feed-elements'),
      import('virtual:lazy-list-end-elements'),
      import('virtual:lazy-notice-elements'),
    ]).then(([screen]) => screen);
}

const SpecificCategoryPage = lazyScreen(() => import('@/screens/SpecificCategoryPage.vue'));

function queryText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The name of the screen for an address that no other route knows. */
export const NOT_FOUND = 'not-found';

/**
 * Where an information page of an unknown type goes. It must itself be an address no route knows:
 * the toolkit finds a location's screen again by resolving its path.
 */
export const NOT_FOUND_PATH = '/tabs/not-found';

export const ROUTES: RouteRecordRaw[] = [
  { path: '/', redirect: '/tabs/tab1' },
  {
    path: '/about',
    name: 'about',
    component: lazyScreen(() => import('@/screens/AboutPage.vue')),
    props: (route) => ({ type: queryText(route.query.type) }),
    // Before the screen's loads start, so an unknown type asks the service for nothing. The list
    // of pages comes with the screen's code, not with the first load.
    beforeEnter: (to) => import('@/screens/about/aboutPages').then(({ aboutPage }) => (aboutPage(to.query.type) ? true : { path: NOT_FOUND_PATH })),
  },
  {
    path: '/tabs/',
    component: TabsPage,
    children: [
      { path: '', redirect: '/tabs/tab1' },
      { path: 'tab1', name: 'tab1', component: HomePage },
      { path: 'tab2', name: 'tab2', component: lazyScreen(() => import('@/screens/CategoryPage.vue')) },
      { path: 'tab3', name: 'tab3', component: lazyScreen(() => import('@/screens/SearchPage.vue')) },
      { path: 'tab4', name: 'tab4', component: lazyScreen(() => import('@/screens/SettingPage.vue')) },
      ...CATEGORIES.map(({ category, path }) => ({
        path: path.slice('/tabs/'.length),
        component: SpecificCategoryPage,
        props: { category },
      })),
      { path: 'saved', name: 'saved', component: lazyScreen(() => import('@/screens/SavedPage.vue')) },
      { path: 'edition', component: lazyScreen(() => import('@/screens/EditionPage.vue')) },
      {
        path: 'article/:tag/:id',
        name: 'article',
        component: lazyScreen(() => import('@/screens/ArticlePage.vue')),
        props: true,
      },
      // Absolute, so that every unknown address shows under the tab bar as it was written.
      { path: '/:unknown(.*)*', name: NOT_FOUND, component: lazyScreen(() => import('@/screens/NotFoundPage.vue')) },
    ],
  },
];
