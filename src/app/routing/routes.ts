import type { RouteRecordRaw } from 'vue-router';
import HomePage from '@/screens/HomePage.vue';
import { CATEGORIES } from '@/content/categories';
import {
  aboutPath,
  aboutRouteName,
  articleRouteName,
  categoriesPath,
  categoriesTab,
  editionPath,
  homePath,
  homeTab,
  notFoundPath,
  notFoundRouteName,
  otherPath,
  otherTab,
  savedPath,
  savedRouteName,
  searchPath,
  searchTab,
  shellPath,
} from '@/lib/paths';
import TabsPage from '@/app/shell/TabsPage.vue';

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

const CategoryFeedPage = lazyScreen(() => import('@/screens/CategoryFeedPage.vue'));

function queryText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export const ROUTES: RouteRecordRaw[] = [
  { path: '/', redirect: homePath },
  {
    path: aboutPath,
    name: aboutRouteName,
    component: lazyScreen(() => import('@/screens/AboutPage.vue')),
    props: (route) => ({ type: queryText(route.query.type) }),
    // Before the screen's loads start, so an unknown type asks the service for nothing. The list
    // of pages comes with the screen's code, not with the first load.
    beforeEnter: (to) => import('@/screens/about/aboutPages').then(({ aboutPage }) => (aboutPage(to.query.type) ? true : { path: notFoundPath })),
  },
  {
    path: shellPath,
    component: TabsPage,
    children: [
      { path: '', redirect: homePath },
      // Absolute: each the address as src/lib/paths.ts and the category list name it.
      { path: homePath, name: homeTab, component: HomePage },
      { path: categoriesPath, name: categoriesTab, component: lazyScreen(() => import('@/screens/CategoriesPage.vue')) },
      { path: searchPath, name: searchTab, component: lazyScreen(() => import('@/screens/SearchPage.vue')) },
      { path: otherPath, name: otherTab, component: lazyScreen(() => import('@/screens/SettingPage.vue')) },
      ...CATEGORIES.map(({ category, path }) => ({
        path,
        component: CategoryFeedPage,
        props: { category },
      })),
      { path: savedPath, name: savedRouteName, component: lazyScreen(() => import('@/screens/SavedPage.vue')) },
      { path: editionPath, component: lazyScreen(() => import('@/screens/EditionPage.vue')) },
      {
        path: 'article/:tag/:id',
        name: articleRouteName,
        component: lazyScreen(() => import('@/screens/ArticlePage.vue')),
        props: true,
      },
      // Absolute, so that every unknown address shows under the tab bar as it was written.
      { path: '/:unknown(.*)*', name: notFoundRouteName, component: lazyScreen(() => import('@/screens/NotFoundPage.vue')) },
    ],
  },
];
