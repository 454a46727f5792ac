// The cache of saved podcasts' audio files. Shared by the page, which fills and empties it, and the
// service worker, which plays from it: it must stay free of anything else of the app.

/** Audio of saved podcast articles, beside the saved pictures' cache; never expired by the worker. */
export const SAVED_AUDIO_CACHE = 'reader-saved-audio';

/** The most bytes of audio kept in all: a file that would pass it is not kept. */
export const SAVED_AUDIO_MAX_BYTES = 200 * 1024 * 1024;

/** No single file larger than this is kept: it alone would take much of the bound. */
export const SAVED_AUDIO_FILE_LIMIT = 80 * 1024 * 1024;

/** Names, on a kept copy, the saved article it was kept for. */
export const SAVED_FOR_HEADER = 'X-Saved-For';

/** What the page posts to the worker when the cache changed. */
export const SAVED_AUDIO_CHANGED = 'saved-audio-changed';

/**
 * The kept file answering a request: whole for a request without a range, else the asked bytes
 * as a 206 (a media element always asks in ranges), or 416 when they lie past the end.
 */
export async function rangedAnswer(kept: Response, range: string | null): Promise<Response> {
  if (!range) return kept;
  const body = await kept.blob();
  const size = body.size;
  const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
  let start: number;
  let end: number;
  if (!match || (match[1] === '' && match[2] === '')) {
    start = 0;
    end = size - 1;
  } else if (match[1] === '') {
    // The last N bytes.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  const type = kept.headers.get('Content-Type') ?? '';
  if (start >= size || end < start) {
    return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  return new Response(body.slice(start, end + 1, type), {
    status: 206,
    headers: {
      'Content-Type': type,
      'Content-Length': String(end - start + 1),
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Accept-Ranges': 'bytes',
    },
  });
}
