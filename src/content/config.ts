import { assertContentBaseUrl } from './baseUrl';

/** The content service's origin, fixed at build time and checked there. */
export const contentBaseUrl: string = assertContentBaseUrl(import.meta.env.VITE_CONTENT_BASE_URL);
