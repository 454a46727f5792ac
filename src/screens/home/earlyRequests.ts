import { contentClient } from '@/content/client';
import type { JsonValue } from '@/content/json';

const HOME_PATHS = new Set(['/', '/tabs', '/tabs/', '/tabs/tab1']);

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
  const sent: [HomeRequest, Promise<JsonValue>][] = [
    ['homeHot', client.homeHot()],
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

/** The answer to a request sent early, handed over once; otherwise, and afterwards, `send` runs. */
export function takeEarly(name: HomeRequest, send: () => Promise<JsonValue>): Promise<JsonValue> {
  const answer = early.get(name);
  early.delete(name);
  return answer ?? send();
}
