// The caches of the content service's pictures. Shared by the page and the service worker, whose
// bundle imports this file: it must stay free of anything else of the app.

/**
 * Pictures the reader was shown, kept by the worker for a time without a connection. Its own
 * name, apart from the app's files, so it outlives each build.
 */
export const SEEN_PICTURES_CACHE = 'reader-seen-pictures';

/**
 * The most pictures the seen cache holds; the least recently used go first. The expiration counts
 * entries, not bytes: about 60 MB if a picture averages 150 KB.
 */
export const SEEN_PICTURES_MAX_ENTRIES = 400;

/** Pictures of saved articles: filled and emptied by the page, never expired by the worker. */
export const SAVED_PICTURES_CACHE = 'reader-saved-pictures';
