/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_CONTENT_BASE_URL: string;
  readonly VITE_MEDIA_ORIGINS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:lazy-ionic-elements' {}
declare module 'virtual:lazy-feed-elements' {}
declare module 'virtual:lazy-list-end-elements' {}
declare module 'virtual:lazy-notice-elements' {}
