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

// Written by build/ionic.ts (lazyIonicElements): importing one defines toolkit elements that home's
// first load leaves out. The router loads all four before any screen but home.

// Other screens' elements and the picture viewer's; home loads it with the viewer.
declare module 'virtual:lazy-ionic-elements' {}
// Pull to refresh; home loads it once the hot picture is in, on a scroll, or after 3 s.
declare module 'virtual:lazy-feed-elements' {}
// The endless list's trigger; home loads it when its latest list comes near the screen.
declare module 'virtual:lazy-list-end-elements' {}
// The item, label and button of notices and failed rows; home loads it when it has one to show.
declare module 'virtual:lazy-notice-elements' {}
