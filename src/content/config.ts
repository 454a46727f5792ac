import { assertContentBaseUrl, assertMediaOrigins } from './baseUrl';

/** The content service's origin, fixed at build time and checked there. */
export const contentBaseUrl: string = assertContentBaseUrl(import.meta.env.VITE_CONTENT_BASE_URL);

/** The cloud storage origins whose absolute media addresses the reader loads; usually none. */
export const mediaOrigins: readonly string[] = assertMediaOrigins(import.meta.env.VITE_MEDIA_ORIGINS);
