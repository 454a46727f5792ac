import { contentClient } from '@/content/client';
import type { JsonValue } from '@/content/json';
import { articlesOf, thumbnailAddress } from '@/content/records';

export const HOME_PATHS: ReadonlySet<string> = new Set(['/', '/tabs', '/tabs/', '/tabs/tab1']);

export type HomeRequest =
  | 'homeHot'
  | 'homeNews'
  | 'homeTrending'
  | 'homeAds'
  | 'eventCalendar'
  | 'homeLatest1'
  | 'advertisementSingle'
  | 'countdownSingle';

const early = new Map<HomeRequest, Promise<JsonValue>>();

/**
 * When the app opens on home, sends the feed's eight requests at once, in the feed's order, so they
 * travel while Vue, the toolkit and the first screen are still being set up.
 */
export function sendHomeRequestsEarly(path: string): void {
  if (!HOME_PATHS.has(path) || early.size > 0) return;
  const client = contentClient();
  const hot = client.homeHot();
  hot.then(fetchHotPicture, () => undefined);
  const sent: [HomeRequest, Promise<JsonValue>][] = [
    ['homeHot', hot],
    ['homeNews', client.homeNews()],
    ['homeTrending', client.homeTrending()],
    ['homeAds', client.homeAds()],
    ['eventCalendar', client.eventCalendar()],
    ['homeLatest1', client.homeLatest(1)],
    ['advertisementSingle', client.advertisementSingle()],
    ['countdownSingle', client.countdownSingle()],
  ];
  for (const [name, answer] of sent) {
    // Handled by the screen when it takes the answer; until then a failure is no unhandled one.
    answer.catch(() => undefined);
    early.set(name, answer);
  }
}

// The early answers arrive one network task apart, and the screen would draw each in a render of
// its own. Handed over together once all are in (each waits this long at the most), they are drawn
// in one or two renders.
const GATHER_MS = 100;
let allEarly: Promise<unknown> | undefined;

function gathered<T>(value: T): Promise<T> {
  return Promise.race([allEarly, new Promise((resolve) => setTimeout(resolve, GATHER_MS))]).then(() => value);
}

/** The answer to a request sent early, handed over once; otherwise, and afterwards, `send` runs. */
export function takeEarly(name: HomeRequest, send: () => Promise<JsonValue>): Promise<JsonValue> {
  const answer = early.get(name);
  if (!answer) return send();
  allEarly ??= Promise.allSettled(early.values());
  early.delete(name);
  return answer.then(gathered, (problem: unknown) => gathered(undefined).then(() => Promise.reject(problem)));
}

/** The address the hot card will show for this answer, worked out on a copy: the screen fixes the
 *  answer's thumbnails in place when it takes it. */
export function hotPictureAddress(answer: JsonValue): string | undefined {
  const first = articlesOf(structuredClone(answer))[0];
  return first === undefined ? undefined : thumbnailAddress(first) || undefined;
}

// The hot picture is the first screen's largest: fetched as soon as its answer is in, it does not
// wait for the app to start and draw the card, which then finds it in the browser's memory.
function fetchHotPicture(answer: JsonValue): void {
  const address = hotPictureAddress(answer);
  if (address === undefined) return;
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.src = address;
}
