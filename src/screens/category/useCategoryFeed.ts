import { shallowRef, type ShallowRef } from 'vue';
import { screenClient } from '@/content/screenClient';
import { requiredArticles, type ArticleSummary } from '@/content/articleSummary';
import { useBannerSet } from '@/composables/useBannerSet';
import { useEndlessList, type TriggerElement } from '@/composables/useEndlessList';
import { useLoad, type Request } from '@/composables/useLoad';
import { usePending } from '@/composables/usePending';
import { useRefresh } from '@/composables/useRefresh';

/**
 * One category's feed. All five loads leave together at creation, none waiting for another;
 * each fills only its own section, so a failed one leaves just that section empty (or, on a pull
 * to refresh, which sends all five again, as it was).
 */
export function useCategoryFeed(category: string, listTrigger?: TriggerElement) {
  const client = screenClient();
  const { load } = useLoad();
  const hot = shallowRef<ArticleSummary[]>([]);
  const trending = shallowRef<ArticleSummary[]>([]);
  const news = shallowRef<ArticleSummary[]>([]);
  const { banners, bannerShapes, bannerFiles, loadBanners } = useBannerSet();
  const latest = useEndlessList(`category ${category} latest`, (page, keptFirst) => client.categoryLatest(category, page, keptFirst), listTrigger);

  const { pending, track, shown } = usePending(['hot', 'trending', 'news', 'latest', 'advertisement'] as const);

  function fill(name: 'hot' | 'trending' | 'news', request: Request, row: ShallowRef<ArticleSummary[]>) {
    return track(
      name,
      load(`category ${category} ${name}`, request, (answer) => {
        row.value = requiredArticles(answer);
      }, { onShown: shown(name) }),
    );
  }

  function loadFeed(): Promise<boolean>[] {
    return [
      fill('hot', (keptFirst) => client.categoryHot(category, keptFirst), hot),
      fill('trending', (keptFirst) => client.categoryTrending(category, keptFirst), trending),
      fill('news', (keptFirst) => client.categoryNews(category, keptFirst), news),
      // From page 1 again; the rows shown stay until the new first page is in.
      track('latest', latest.restart()),
      track('advertisement', loadBanners(undefined, shown('advertisement'))),
    ];
  }
  loadFeed();
  const { refresh, onRefresh } = useRefresh(loadFeed);

  return { hot, trending, news, banners, bannerShapes, bannerFiles, latest: latest.items, latestList: latest, pending, onTrigger: latest.onTrigger, refresh, onRefresh };
}
