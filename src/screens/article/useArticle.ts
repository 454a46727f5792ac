// The article screen's state and its two loads, started together when the screen is created.
import { computed, shallowRef } from 'vue';
import { debugLog } from '@/lib/debugLog';
import { screenClient, type ScreenClient } from '@/content/screenClient';
import { MissingMember, summaryOf, type ArticleSummary } from '@/content/articleSummary';
import { asText, attributesOf, entryId, entryOf, member, relatedEntry, type Article } from '@/content/records';
import { openedRecord } from '@/composables/articlePreview';
import { useLoad } from '@/composables/useLoad';
import { usePending } from '@/composables/usePending';
import { articlePicture, isDataSaverOn } from '@/composables/useDataSaver';
import { renderBlocks, type HeldPicture } from '@/richtext/renderBlocks';
import { COLUMN_MARGIN } from '@/components/html/bodyPictures';
import { BODY_BLANKS, isPublished, loadedKind, mediaFragment, mediaSource, publishMoment, relatedSummaries, tagNames, userName, type ArticleKind } from './articleView';

/** Who a podcast is by, on the lock screen, when it names no writer. */
const SITE_NAME = 'Kabar Kita';

/** What the screen shows in the article's place. */
export type ArticleState = 'loading' | 'shown' | 'missing' | 'failed';

/**
 * `routeKind` is the kind the route's tag names. When it names none, the article's own tags decide
 * once it has loaded, and `kind` changes then; the related row keeps the route's tag.
 */
export function useArticle(id: string, tag: string, routeKind: ArticleKind, client: Pick<ScreenClient, 'articleById' | 'relatedArticles'> = screenClient()) {
  const { load } = useLoad();
  // Placeholders show until each load has settled; a failed one leaves the fallbacks.
  const { pending, track, shown } = usePending(['article', 'related'] as const);

  /** The article entry once loaded, as the service sent it. */
  const entry = shallowRef<Article | null>(null);
  /** What the screen makes of the entry: when it was published, in the site's zone, and its body. */
  const made = shallowRef({ publishDate: '', publishTime: '', newContent: '' });
  /** The service answered that there is no such article. */
  const missing = shallowRef(false);
  const videoFragment = shallowRef('');
  /** A podcast's file; `idle` with the data saver, which loads nothing until it is played. */
  const audioFile = shallowRef<{ src: string; type: string; idle: boolean } | null>(null);
  const related = shallowRef<ArticleSummary[]>([]);
  /** The body's pictures, written without their addresses: the body's view gives them theirs. */
  const bodyPictures = shallowRef<HeldPicture[]>([]);
  const potretId = shallowRef<number | bigint | undefined>(undefined);
  const kind = shallowRef<ArticleKind>(routeKind);

  const attributes = computed(() => attributesOf(entry.value ?? undefined));
  // An article saved by an earlier version may hold its thumbnail's full address already.
  const summary = computed(() => entry.value && summaryOf(entry.value, true));
  const text = (name: string) => asText(attributes.value?.[name]) ?? '';

  // The fallbacks for a missing author or editor only once an article has come: before, the
  // placeholders carry no words.
  const view = computed(() => ({
    title: text('title'),
    description: text('description'),
    publishDate: entry.value ? made.value.publishDate : '',
    publishTime: entry.value ? made.value.publishTime : '',
    newContent: entry.value ? made.value.newContent : '',
    tags: entry.value ? tagNames(entry.value) : [],
    author: entry.value ? (userName(attributes.value?.user) ?? 'Anonymous') : '',
    editor: entry.value ? (userName(attributes.value?.penerbit) ?? '-') : '',
    thumbnail: summary.value?.thumbnail ?? '',
    // The column's width: the screen's, less its margins.
    picture: summary.value ? articlePicture(summary.value, `calc(100vw - ${COLUMN_MARGIN}px)`, innerWidth - COLUMN_MARGIN) : { src: '' },
  }));

  /** Who a podcast is by, as the lock screen names it. */
  const artist = computed(() => userName(attributes.value?.user) ?? SITE_NAME);

  const state = computed<ArticleState>(() => {
    if (entry.value) return 'shown';
    if (missing.value) return 'missing';
    return pending.article ? 'loading' : 'failed';
  });
  // What the card or row that opened it knew, shown when the article cannot be had.
  const opened = openedRecord(id);
  const preview = opened?.title ? { title: opened.title, description: opened.description ?? '', thumbnail: opened.thumbnail } : undefined;
  const known = computed(() => (state.value === 'failed' ? preview : undefined));

  // Gone from the service, or never published: a copy from the device shown before goes too.
  const notThere = (why: string) => {
    debugLog('article', why);
    entry.value = null;
    missing.value = true;
  };

  const articleLoad = load('article', (keptFirst) => client.articleById(id, keptFirst), (answer) => {
    // A null entry (the service's "not found", with a 404 or not) is an answer, not a failure.
    if (member(answer, 'data') === null) return notThere(`no article ${id} on the service`);
    const article = entryOf(answer);
    const fields = attributesOf(article);
    if (!article || !fields) throw new MissingMember('article answer without data');
    // The newsroom has not published it: the reader never shows it.
    if (!isPublished(article)) return notThere(`article ${id} is a draft`);
    missing.value = false;
    const own = loadedKind(routeKind, tagNames(article));
    // The body is always the screen's own, whatever the answer holds under that name: a regular
    // article's (a podcast's too) rendered from its blocks, none for the other kinds.
    const held: HeldPicture[] = [];
    made.value = { ...publishMoment(fields.publishedAt), newContent: own.photoEssay || own.video ? '' : renderBlocks(fields.content_new, BODY_BLANKS, held) };
    bodyPictures.value = held;
    // A fresh answer may name another kind than the device's copy shown before it.
    potretId.value = own.photoEssay ? entryId(relatedEntry(fields.potret)) : undefined;
    // The article still shows; only its gallery stays empty.
    if (own.photoEssay && potretId.value === undefined) debugLog('article', 'photo essay without a potret relation');
    // With the data saver, a player loads nothing until it is played.
    const saver = isDataSaverOn();
    videoFragment.value = own.video ? mediaFragment('video', fields.ai_video, saver) : '';
    audioFile.value = own.podcast ? { ...mediaSource(fields.podcast_audio), idle: saver } : null;
    kind.value = own;
    entry.value = article;
  }, { onShown: shown('article') });

  // A row beside the article, not the article: shown from the device, it does not make the screen say so.
  const relatedLoad = load(
    'related articles',
    (keptFirst) => client.relatedArticles(tag, id, keptFirst),
    (answer) => {
      if (!Array.isArray(member(answer, 'data'))) throw new MissingMember('related answer without data');
      related.value = relatedSummaries(answer, id);
    },
    { extra: true, onShown: shown('related') },
  );
  track('article', articleLoad);
  track('related', relatedLoad);

  return { entry, view, state, kind, known, videoFragment, audioFile, artist, bodyPictures, related, potretId, pending, loaded: Promise.all([articleLoad, relatedLoad]) };
}
