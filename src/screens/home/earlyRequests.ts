import { contentClient, type KeptFirst } from '@/content/client';
import type { JsonValue } from '@/content/json';
import { entriesOf } from '@/content/records';
import { summaryOf } from '@/content/articleSummary';
import type { Picture } from '@/content/renditions';
import { articlePicture } from '@/composables/useDataSaver';
import { debugLog } from '@/lib/debugLog';
import { homePaths } from '@/lib/paths';

export const HOME_PATHS: ReadonlySet<string> = new Set(homePaths);

export type HomeRequest =
  | 'homeHot'
  | 'homeNews'
  | 'homeTrending'
  | 'homeAds'
  | 'eventCalendar'
  | 'homeLatest1'
  | 'advertisementSingle'
  | 'countdownSingle';

/** A request sent early: its answer, and the device's copy should that come while it is out. */
interface EarlyRequest {
  answer: Promise<JsonValue>;
  settled: boolean;
  kept?: JsonValue;
  /** The screen's, once it has taken the request. */
  keptFirst?: KeptFirst;
}

const early = new Map<HomeRequest, EarlyRequest>();

/**
 * When the app opens on home, sends the feed's eight requests at once, in the feed's order, so they
 * travel while Vue, the toolkit and the first screen are still being set up. The answers kept on
 * the device for them are looked up at the same time.
 */
export function sendHomeRequestsEarly(path: string): void {
  if (!HOME_PATHS.has(path) || early.size > 0) return;
  const client = contentClient();
  const send = (name: HomeRequest, request: (keptFirst: KeptFirst) => Promise<JsonValue>) => {
    const entry: EarlyRequest = { answer: Promise.resolve(null), settled: false };
    entry.answer = request((kept) => {
      entry.kept = kept;
      entry.keptFirst?.(kept);
    });
    // Handled by the screen when it takes the answer; until then a failure is no unhandled one.
    entry.answer.then(
      () => (entry.settled = true),
      () => (entry.settled = true),
    );
    early.set(name, entry);
    return entry.answer;
  };
  // A failed request is the screen's to show; the picture is only a head start, so its own failure
  // is logged and nothing more.
  send('homeHot', client.homeHot).then(fetchHotPicture, () => undefined).catch((problem: unknown) => debugLog('hot picture', problem));
  send('homeNews', client.homeNews);
  send('homeTrending', client.homeTrending);
  send('homeAds', client.homeAds);
  send('eventCalendar', client.eventCalendar);
  send('homeLatest1', (keptFirst) => client.homeLatest(1, keptFirst));
  send('advertisementSingle', client.advertisementSingle);
  send('countdownSingle', client.countdownSingle);
}

// The early answers arrive one network task apart, and the screen would draw each in a render of
// its own. Handed over together once all are in (each waits this long at the most), they are drawn
// in one or two renders.
const GATHER_MS = 100;
let allEarly: Promise<unknown> | undefined;

function gathered<T>(value: T): Promise<T> {
  return Promise.race([allEarly, new Promise((resolve) => setTimeout(resolve, GATHER_MS))]).then(() => value);
}

/**
 * The answer to a request sent early, handed over once, with the device's copy given to
 * `keptFirst` if it came while the request was out; otherwise, and afterwards, `send` runs.
 */
export function takeEarly(name: HomeRequest, send: (keptFirst: KeptFirst) => Promise<JsonValue>, keptFirst: KeptFirst): Promise<JsonValue> {
  const entry = early.get(name);
  if (!entry) return send(keptFirst);
  allEarly ??= Promise.allSettled([...early.values()].map(({ answer }) => answer));
  early.delete(name);
  if (!entry.settled) {
    entry.keptFirst = keptFirst;
    if (entry.kept !== undefined) keptFirst(entry.kept);
  }
  return entry.answer.then(gathered, (problem: unknown) => gathered(undefined).then(() => Promise.reject(problem)));
}

/** The picture the hot card will show for this answer (HomeCard, x-large). */
export function hotPicture(answer: JsonValue): Picture | undefined {
  const first = entriesOf(answer)[0];
  const picture = first === undefined ? undefined : articlePicture(summaryOf(first), '100vw', innerWidth);
  return picture?.src ? picture : undefined;
}

// The hot picture is the first screen's largest: fetched as soon as its answer is in, it does not
// wait for the app to start and draw the card, which then finds it in the browser's memory. Asked
// with the card's own candidates, so the browser picks the rendition the card will.
function fetchHotPicture(answer: JsonValue): void {
  const shown = hotPicture(answer);
  if (shown === undefined) return;
  const picture = new Image();
  picture.fetchPriority = 'high';
  if (shown.srcset) {
    picture.sizes = shown.sizes!;
    picture.srcset = shown.srcset;
  }
  picture.src = shown.src;
  // While the app's code is still on its way, the start shell draws it where the card will.
  const shell = document.querySelector('.start-shell');
  if (!shell) return;
  const place = document.createElement('div');
  place.className = 'start-hot';
  place.append(Object.assign(document.createElement('h2'), { textContent: 'Hot' }), Object.assign(picture, { alt: '' }));
  shell.append(place);
}
