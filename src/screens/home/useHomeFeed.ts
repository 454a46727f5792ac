import { computed, nextTick, onUnmounted, ref, shallowRef, type ShallowRef } from 'vue';
import { useBannerSet } from '@/composables/useBannerSet';
import { useLatestList, type TriggerElement } from '@/composables/useLatestList';
import { requiredArticles, useLoad } from '@/composables/useLoad';
import { usePending } from '@/composables/usePending';
import { useRefresh } from '@/composables/useRefresh';
import { contentClient } from '@/content/client';
import type { JsonValue } from '@/content/json';
import type { Article, EventGroup } from '@/content/records';
import { debugLog } from '@/lib/debugLog';
import { readCountdown, type CountdownTarget } from './countdown';
import { takeEarly } from './earlyRequests';
import { eventCards, eventGroupsOf } from './homeFeed';
import { priorityPictureSettled } from './priorityPicture';

/** Pull to refresh and the endless list's trigger load by this time at the latest. */
const FEED_CONTROLS_LATEST_MS = 3000;

/**
 * The home feed: its sections, the eight loads that fill them at creation (taking the answers
 * sent early), a pull to refresh that sends them again, and when the feed's controls may load.
 * `firstScreen` is the element the first screen is drawn in, read once the first loads settle;
 * `listTrigger` the endless list's trigger.
 */
export function useHomeFeed(firstScreen: () => HTMLElement | undefined, listTrigger: TriggerElement) {
  const client = contentClient();
  const { load } = useLoad();

  const hot = shallowRef<Article[]>([]);
  const news = shallowRef<Article[]>([]);
  const trending = shallowRef<Article[]>([]);
  const ads = shallowRef<Article[]>([]);
  const eventGroups = shallowRef<EventGroup[]>([]);
  const countdown = shallowRef<CountdownTarget>();
  const latest = useLatestList(
    'home latest',
    (page) => (page === 1 ? takeEarly('homeLatest1', () => client.homeLatest(1)) : client.homeLatest(page)),
    listTrigger,
  );
  const { banners, bannerShapes, widgetFile, widgetFullAddress, loadBanners } = useBannerSet();

  // The sections that show placeholders until their first answer; the countdown shows zeros.
  const { pending, track } = usePending(['hot', 'news', 'trending', 'ads', 'events', 'latest', 'advertisement'] as const);

  function fill(where: string, request: () => Promise<JsonValue>, section: ShallowRef<Article[]>) {
    return load(where, request, (answer) => {
      section.value = requiredArticles(answer);
    });
  }

  // All eight leave together, none waiting for another; each fills only its own section, and a
  // failed one leaves its section as it was. A pull to refresh sends them again, the same way.
  function loadFeed(): Promise<boolean>[] {
    return [
      track('hot', fill('home hot', () => takeEarly('homeHot', client.homeHot), hot)),
      track('news', fill('home news', () => takeEarly('homeNews', client.homeNews), news)),
      track('trending', fill('home trending', () => takeEarly('homeTrending', client.homeTrending), trending)),
      track('ads', fill('home ads', () => takeEarly('homeAds', client.homeAds), ads)),
      track('events', load('home events', () => takeEarly('eventCalendar', client.eventCalendar), (answer) => {
        eventGroups.value = eventGroupsOf(answer);
      })),
      // From page 1 again; the rows shown stay until the new first page is in.
      track('latest', latest.restart()),
      track('advertisement', loadBanners(() => takeEarly('advertisementSingle', client.advertisementSingle))),
      // A new entry restarts the widget's ticker; it never runs two.
      load('home countdown', () => takeEarly('countdownSingle', client.countdownSingle), (answer) => {
        countdown.value = readCountdown(answer);
      }),
    ];
  }
  const { onRefresh } = useRefresh(loadFeed);

  // Pull to refresh and the endless list's trigger are of no use before the sections have their
  // first answers, so their code loads then, once the hot picture is in, off the way to the first
  // screen; a first scroll or a load that never answers does not keep them away longer.
  const feedControls = ref(false);
  let feedControlsAsked = false;
  function loadFeedControls() {
    if (feedControlsAsked) return;
    feedControlsAsked = true;
    clearTimeout(feedControlsTimer);
    import('virtual:lazy-feed-elements').then(
      () => {
        feedControls.value = true;
        // A first page that does not reach the end of a tall screen gets the next one at once.
        void latest.continueIfNearEnd();
      },
      (problem) => debugLog('home feed controls', problem),
    );
  }
  const feedControlsTimer = setTimeout(loadFeedControls, FEED_CONTROLS_LATEST_MS);
  onUnmounted(() => clearTimeout(feedControlsTimer));
  void Promise.allSettled(loadFeed())
    .then(() => nextTick())
    .then(() => priorityPictureSettled(firstScreen()))
    .then(loadFeedControls);

  const events = computed(() => eventCards(eventGroups.value));

  return {
    hot,
    news,
    trending,
    ads,
    events,
    countdown,
    latest,
    banners,
    bannerShapes,
    widgetFile,
    widgetFullAddress,
    pending,
    onRefresh,
    feedControls,
    loadFeedControls,
  };
}
