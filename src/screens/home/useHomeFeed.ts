import { computed, nextTick, onUnmounted, ref, shallowRef, type ShallowRef } from 'vue';
import { useBannerSet } from '@/composables/useBannerSet';
import { useEndlessList, type TriggerElement } from '@/composables/useEndlessList';
import { useLoad, type Request } from '@/composables/useLoad';
import { usePending } from '@/composables/usePending';
import { useRefresh } from '@/composables/useRefresh';
import { contentClient } from '@/content/client';
import { keptAtOf } from '@/content/keptAnswers';
import { requiredArticles, type ArticleSummary } from '@/content/articleSummary';
import type { EventGroup } from '@/content/records';
import { debugLog } from '@/lib/debugLog';
import { markFirstScreenDrawn } from '@/lib/firstScreen';
import { readCountdown, type CountdownTarget } from './countdown';
import { takeEarly } from './earlyRequests';
import { eventCards, eventGroupsOf } from './homeFeed';
import { priorityPictureDrawn } from './priorityPicture';

/** Pull to refresh loads by this time at the latest. */
const FEED_CONTROLS_LATEST_MS = 3000;

const sameArticles = (shown: readonly ArticleSummary[], fresh: readonly ArticleSummary[]) =>
  shown.length === fresh.length && shown.every((article, i) => String(article.id) === String(fresh[i]?.id));

/**
 * The home feed: its sections, the eight loads that fill them at creation (taking the answers
 * sent early, and showing the device's copies while those are out), a pull to refresh that sends
 * them again, and when the feed's controls may load. `firstScreen` is the element the first screen
 * is drawn in, read once the first loads settle; `listTrigger` the endless list's trigger;
 * `scrolledDown` whether the reader has left the top of the feed, where fresh news would move the
 * feed under their thumb: it is held back for the "Berita terbaru" pill instead.
 */
export function useHomeFeed(firstScreen: () => HTMLElement | undefined, listTrigger: TriggerElement, scrolledDown: () => boolean = () => false) {
  const client = contentClient();
  const { load } = useLoad();

  // Fresh answers held back while the reader is down the feed; the pill shows them.
  const heldBack = shallowRef<(() => void)[]>([]);
  function holdBack(show: () => void): boolean {
    if (!scrolledDown()) return false;
    heldBack.value = [...heldBack.value, show];
    return true;
  }
  /** Shows what the pill holds; the screen scrolls to the top with it. */
  function showHeldBack(): void {
    const held = heldBack.value;
    heldBack.value = [];
    for (const show of held) show();
  }

  const hot = shallowRef<ArticleSummary[]>([]);
  const news = shallowRef<ArticleSummary[]>([]);
  const trending = shallowRef<ArticleSummary[]>([]);
  const ads = shallowRef<ArticleSummary[]>([]);
  const eventGroups = shallowRef<EventGroup[]>([]);
  const countdown = shallowRef<CountdownTarget>();
  const latest = useEndlessList(
    'home latest',
    (page, keptFirst) =>
      page === 1 ? takeEarly('homeLatest1', (kept) => client.homeLatest(1, kept), keptFirst) : client.homeLatest(page, keptFirst),
    listTrigger,
    undefined,
    { holdFreshFirstPage: holdBack },
  );
  const { banners, bannerShapes, bannerFiles, widgetFile, widgetFullAddress, loadBanners } = useBannerSet();

  // The sections that show placeholders until their first answer; the countdown shows zeros.
  const { pending, track, shown } = usePending(['hot', 'news', 'trending', 'ads', 'events', 'latest', 'advertisement'] as const);

  /** `leading`: fresh articles here, over the device's copy, wait for the pill while the reader is down the feed. */
  function fill(where: string, request: Request, section: ShallowRef<ArticleSummary[]>, onShown: () => void, leading = false) {
    let fromDevice = false;
    return load(where, request, (answer) => {
      const articles = requiredArticles(answer);
      const kept = keptAtOf(answer) !== undefined;
      const overKept = fromDevice && !kept;
      fromDevice = kept;
      if (leading && overKept && !sameArticles(section.value, articles) && holdBack(() => (section.value = articles))) return;
      section.value = articles;
    }, { onShown });
  }

  // All eight leave together, none waiting for another; each fills only its own section, and a
  // failed one leaves its section as it was. A pull to refresh sends them again, the same way.
  function loadFeed(): Promise<boolean>[] {
    // What these loads bring is newer than anything the pill holds.
    heldBack.value = [];
    return [
      track('hot', fill('home hot', (kept) => takeEarly('homeHot', client.homeHot, kept), hot, shown('hot'), true)),
      track('news', fill('home news', (kept) => takeEarly('homeNews', client.homeNews, kept), news, shown('news'))),
      track('trending', fill('home trending', (kept) => takeEarly('homeTrending', client.homeTrending, kept), trending, shown('trending'))),
      track('ads', fill('home ads', (kept) => takeEarly('homeAds', client.homeAds, kept), ads, shown('ads'))),
      track('events', load('home events', (kept) => takeEarly('eventCalendar', client.eventCalendar, kept), (answer) => {
        eventGroups.value = eventGroupsOf(answer);
      }, { onShown: shown('events') })),
      // From page 1 again; the rows shown stay until the new first page is in.
      track('latest', latest.restart()),
      track('advertisement', loadBanners((kept) => takeEarly('advertisementSingle', client.advertisementSingle, kept), shown('advertisement'))),
      // A new entry restarts the widget's ticker; it never runs two.
      load('home countdown', (kept) => takeEarly('countdownSingle', client.countdownSingle, kept), (answer) => {
        countdown.value = readCountdown(answer);
      }),
    ];
  }
  const { onRefresh } = useRefresh(loadFeed);

  // Pull to refresh is of no use before the sections have their first answers, so its code loads
  // then, once the hot picture is on the screen, off the way to the first paint; a first scroll or
  // a load that never answers does not keep it away longer.
  const feedControls = ref(false);
  let feedControlsAsked = false;
  function loadFeedControls() {
    if (feedControlsAsked) return;
    feedControlsAsked = true;
    clearTimeout(feedControlsTimer);
    import('virtual:lazy-feed-elements').then(
      () => (feedControls.value = true),
      (problem) => debugLog('home feed controls', problem),
    );
  }
  // The endless list's trigger loads when the screen says the list's end is near.
  const listEndControls = ref(false);
  let listEndAsked = false;
  function loadListEndControls() {
    if (listEndAsked) return;
    listEndAsked = true;
    import('virtual:lazy-list-end-elements').then(
      () => {
        listEndControls.value = true;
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
    .then(() => priorityPictureDrawn(firstScreen()))
    .then(() => {
      markFirstScreenDrawn();
      loadFeedControls();
    });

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
    bannerFiles,
    widgetFile,
    widgetFullAddress,
    pending,
    onRefresh,
    feedControls,
    loadFeedControls,
    listEndControls,
    loadListEndControls,
    freshWaiting: computed(() => heldBack.value.length > 0),
    showHeldBack,
  };
}
