// The information page screen's type and its load, which follow the address.
import { ref, shallowRef, watch, type Ref } from 'vue';
import { screenClient, type ScreenClient } from '@/content/screenClient';
import { attributesOf, entryOf, member } from '@/content/records';
import { useLoad } from '@/composables/useLoad';
import { MissingMember } from '@/content/articleSummary';
import { aboutRouteName } from '@/lib/paths';
import type { ScreenLoads } from '@/composables/useScreenLoads';
import { renderBlocks } from '@/richtext/renderBlocks';
import { aboutPage } from './aboutPages';

/** What the type is read from: the current route's name and query. */
export interface AboutLocation {
  name?: unknown;
  query: Record<string, unknown>;
}

/**
 * The type the screen shows. The toolkit keeps one `/about` page, and the props it first built for
 * it, for every type, so the address decides while it is this screen's; while another screen's
 * address is current (this one leaving or hidden), the type stays.
 */
export function followedType(prop: () => string, route: AboutLocation): Readonly<Ref<string>> {
  const addressed = (): string | undefined => {
    if (route.name !== aboutRouteName) return undefined;
    const type = route.query.type;
    return typeof type === 'string' ? type : '';
  };
  const type = ref(addressed() ?? prop());
  watch(addressed, (now) => {
    if (now !== undefined) type.value = now;
  });
  // Should the toolkit pass a new type itself one day.
  watch(prop, (now) => (type.value = now));
  return type;
}

/**
 * The title and content of the page of `type`, loaded again on each change. Nothing of the page
 * shown before stays while the next one loads, and an answer asked for an earlier type is dropped.
 */
export function useAboutPage(type: Readonly<Ref<string>>, loads: ScreenLoads | undefined, client: Pick<ScreenClient, 'infoPageSingle'> = screenClient()) {
  const { load } = useLoad(loads);
  const title = shallowRef('');
  const content = shallowRef('');
  let run = 0;

  watch(
    type,
    (now) => {
      title.value = '';
      content.value = '';
      // A key of its own per run: the device's copy may fill the emptied page again, and the
      // notices of the page before (failed, slow, kept) go with it.
      const mine = ++run;
      const key = `about ${mine}`;
      loads?.forget((other) => other.startsWith('about ') && other !== key);
      // The route sends an unknown type to the not-found screen; should one get here, it asks for nothing.
      const page = aboutPage(now);
      if (!page) return;
      const stale = () => run !== mine;
      void load(
        'about',
        (keptFirst) => client.infoPageSingle(keptFirst),
        (answer) => {
          if (stale()) return;
          const attributes = attributesOf(entryOf(answer));
          if (!attributes) throw new MissingMember('information page entry');
          content.value = renderBlocks(member(attributes, page.field), 1);
          title.value = page.title;
        },
        { key, stale },
      );
    },
    { immediate: true },
  );

  return { title, content };
}
