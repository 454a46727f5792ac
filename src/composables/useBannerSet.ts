import { computed, shallowRef } from 'vue';
import { contentClient } from '@/content/client';
import type { JsonObject } from '@/content/json';
import { attributesOf, entryOf, fileSize, fileUrl, mediaAddress, mediaFieldAddress, mediaFileOf } from '@/content/records';
import { MissingMember } from '@/content/articleSummary';
import { useLoad, type Request } from './useLoad';

/** The advertisement's picture members, shown as banners between the feed's sections. */
export type BannerName = 'top' | 'bottom' | 'ads_one' | 'ads_two' | 'ads_widget_one';

/**
 * The site's advertisement entry, loaded once per screen: each banner's address (undefined while
 * the entry or that member's file is missing) and the widget file the home carousel shows.
 */
export function useBannerSet() {
  const { load } = useLoad();
  const advertisement = shallowRef<JsonObject | undefined>();

  const banner = (name: BannerName) => computed(() => mediaFieldAddress(advertisement.value?.[name]));
  const banners = {
    top: banner('top'),
    bottom: banner('bottom'),
    ads_one: banner('ads_one'),
    ads_two: banner('ads_two'),
  };
  // The stored pixel sizes, so a banner keeps its room while its picture loads.
  const shape = (name: BannerName) => computed(() => fileSize(mediaFileOf(advertisement.value?.[name])));
  const bannerShapes = { top: shape('top'), bottom: shape('bottom'), ads_one: shape('ads_one'), ads_two: shape('ads_two') };
  // The files themselves, for their renditions.
  const file = (name: BannerName) => computed(() => mediaFileOf(advertisement.value?.[name]));
  const bannerFiles = { top: file('top'), bottom: file('bottom'), ads_one: file('ads_one'), ads_two: file('ads_two') };
  const widgetFile = computed(() => mediaFileOf(advertisement.value?.ads_widget_one));
  /** The widget's full picture (not the thumbnail rendition its card shows). */
  const widgetFullAddress = computed(() => {
    const url = fileUrl(widgetFile.value);
    return url === undefined ? undefined : mediaAddress(url);
  });

  // The banners are the same on every screen: shown from the device, they do not make it say so.
  function loadBanners(request: Request = (keptFirst) => contentClient().advertisementSingle(keptFirst), onShown?: () => void): Promise<boolean> {
    return load(
      'advertisement',
      request,
      (answer) => {
        const attributes = attributesOf(entryOf(answer));
        if (!attributes) throw new MissingMember('advertisement without attributes');
        advertisement.value = attributes;
      },
      { extra: true, onShown },
    );
  }

  return { advertisement, banners, bannerShapes, bannerFiles, widgetFile, widgetFullAddress, loadBanners };
}
