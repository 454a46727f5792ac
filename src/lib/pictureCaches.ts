// The caches of the content service's pictures. Shared by the page and the service worker, whose
// bundle imports this file: it must stay free of anything else of the app.

/**
 * Pictures the reader was shown, kept by the worker for a time without a connection. Its own
 * name, apart from the app's files, so it outlives each build.
 */
export const SEEN_PICTURES_CACHE = 'reader-seen-pictures';

/** The most pictures the seen cache holds; the least recently used go first. */
export const SEEN_PICTURES_MAX_ENTRIES = 400;

/** The most bytes the seen cache holds, counted from the pictures' own sizes; the least recently used go first. */
export const SEEN_PICTURES_MAX_BYTES = 60 * 1024 * 1024;

/** Pictures of saved articles: filled and emptied by the page, never expired by the worker. */
export const SAVED_PICTURES_CACHE = 'reader-saved-pictures';

/** No picture larger than this is kept, seen or saved: a few of them would fill the caches. */
export const PICTURE_BYTES_LIMIT = 2 * 1024 * 1024;

/**
 * Whether an answer of this type may be kept as a picture: a raster picture only. Anything else
 * (a page, a script) has no place among pictures, and an SVG can carry scripts.
 */
export function keptPictureType(contentType: string | null): boolean {
  const essence = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return essence.startsWith('image/') && !essence.includes('svg');
}

/**
 * The size of a picture's body when it may be kept, or why not. A `Content-Length` over the limit
 * refuses it unread; otherwise a clone's body is counted, as the header may be missing or wrong,
 * and reading stops past the limit. The answer itself stays whole.
 */
export async function checkedPicture(answer: Response, limit = PICTURE_BYTES_LIMIT): Promise<{ bytes: number } | { refused: string }> {
  const type = answer.headers.get('Content-Type');
  if (!keptPictureType(type)) return { refused: `not a picture: ${type ?? 'no type'}` };
  const over = { refused: `larger than ${limit} bytes` };
  if (Number(answer.headers.get('Content-Length')) > limit) return over;
  const body = answer.clone().body;
  if (!body) return { bytes: 0 };
  const reader = body.getReader();
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { bytes };
      bytes += value.byteLength;
      if (bytes > limit) {
        // Not awaited: a clone's cancel settles only once the answer itself is cancelled too.
        reader.cancel().catch(() => undefined);
        return over;
      }
    }
  } catch (problem) {
    return { refused: `unreadable: ${problem instanceof Error ? problem.message : String(problem)}` };
  }
}
