import { assertContentBaseUrl, assertMediaOrigins } from './baseUrl';

// The build checks both settings and stops on a bad one; the built app takes them as they are.

/** The content service's origin, fixed at build time. */
export const contentBaseUrl: string = import.meta.env.PROD
  ? import.meta.env.VITE_CONTENT_BASE_URL
  : assertContentBaseUrl(import.meta.env.VITE_CONTENT_BASE_URL);

/** The cloud storage origins whose absolute media addresses the reader loads; usually none. */
export const mediaOrigins: readonly string[] = import.meta.env.PROD
  ? (import.meta.env.VITE_MEDIA_ORIGINS ?? '').split(',').map((origin) => origin.trim()).filter(Boolean)
  : assertMediaOrigins(import.meta.env.VITE_MEDIA_ORIGINS);
