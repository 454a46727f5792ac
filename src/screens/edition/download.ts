// Today's edition, fetched through the app's client so that its answers are the very ones the
// screens ask for, and read offline in their place.
import type { ContentClient } from '@/content/client';
import type { ScreenClient } from '@/content/screenClient';
import { CATEGORIES } from '@/content/categories';
import type { JsonValue } from '@/content/json';
import { HOME_SCREEN, type KeptAnswer } from '@/content/keptAnswers';
import { summaryOf, type ArticleSummary } from '@/content/articleSummary';
import { asText, attributesOf, entriesOf, entryId, entryOf, mediaAddress, member, relatedEntry, type Article, type Json } from '@/content/records';
import { candidates, filling } from '@/content/renditions';
import { debugLog } from '@/lib/debugLog';
import { renderBlocks, type HeldPicture } from '@/richtext/renderBlocks';
import { COLUMN_MARGIN } from '@/components/html/bodyPictures';
import { BODY_BLANKS, relatedSummaries } from '@/screens/article/articleView';
import { photoEssayOf, slideBackground } from '@/screens/article/photoEssay';
import { editionArticles, EDITION_REQUESTS_IN_FLIGHT, servicePictures, type EditionLimits } from './editionPlan';
import { limiter } from './limiter';

const WHERE = 'edition';

export type EditionClient = Pick<
  ContentClient & ScreenClient,
  | 'homeHot'
  | 'homeNews'
  | 'homeTrending'
  | 'homeAds'
  | 'homeLatest'
  | 'eventCalendar'
  | 'advertisementSingle'
  | 'countdownSingle'
  | 'categoryHot'
  | 'categoryNews'
  | 'categoryTrending'
  | 'categoryLatest'
  | 'articleById'
  | 'relatedArticles'
  | 'potretById'
>;

/** Where the download's answers come from and go. */
export interface EditionSource {
  client: EditionClient;
  /** A fresh answer's text, to be kept as shown by `screen`; undefined for one the client does not keep. */
  keptOf(answer: JsonValue, screen: string): KeptAnswer | undefined;
  /** The route an article opens at from a card: its tag, decoded, which its related list asks by, and its path, which names its screen. */
  routeOf(article: Article): { tag: string; path: string };
  /** Keeps answers and pictures held by the edition. */
  keep(answers: KeptAnswer[], pictures: string[]): Promise<void>;
  /** Fetches and keeps a picture; resolves with its bytes, 0 when it was not kept. */
  keepPicture(address: string): Promise<number>;
}

export interface EditionProgress {
  /** Articles settled, kept or not. */
  done: number;
  total: number;
  kept: number;
}

export interface EditionOutcome extends EditionProgress {
  cancelled: boolean;
  /** Pictures fetched for articles that were not kept: the edition does not hold them. */
  unkept: string[];
}

/** An article's answers and pictures, fetched and waiting for their turn to be kept. */
interface ArticleParts {
  answers: KeptAnswer[];
  pictures: string[];
  bytes: number;
}

const encoder = new TextEncoder();

// The related cards' width, in per cent of the screen's.
const RELATED_CARD_VW = 40;

/**
 * The rendition the browser takes from a picture's srcset for a box `box` CSS px wide: the
 * narrowest that fills it at the device's pixel ratio, up to twice; undefined where the picture has one address.
 */
export function shownRendition(file: Json, own: string, box: number, ratio = globalThis.devicePixelRatio || 1): string | undefined {
  const all = candidates(file, own);
  if (all.length < 2) return undefined;
  return filling(all, box, ratio).address;
}

/** An article's thumbnail, and the rendition of it its screen's box shows. */
function withShownRendition({ thumbnail, file }: ArticleSummary, box: number): (string | undefined)[] {
  return [thumbnail, shownRendition(file, thumbnail, box)];
}

const heldOwn = (file: Json) => {
  const url = asText(member(file, 'url'));
  return (url && mediaAddress(url)) || '';
};

// The body's pictures as its rendered HTML writes them: `src='…'`, escaped.
const BODY_PICTURE = /<img [^>]*src='([^']*)'/g;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };

/** The pictures an article's body shows, read from its rendered HTML without parsing it into a document. */
export function bodyPictures(html: string): string[] {
  return [...html.matchAll(BODY_PICTURE)].map(([, address]) => address!.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]!));
}
const answerBytes = (answers: readonly KeptAnswer[]) => answers.reduce((sum, { text }) => sum + encoder.encode(text).length, 0);

/** The requests of the lists the edition is made from, each with the screen that shows it. */
function listRequests(client: EditionClient): { screen: string; request: () => Promise<JsonValue> }[] {
  const home = [
    client.homeHot,
    client.homeNews,
    client.homeTrending,
    client.homeAds,
    client.eventCalendar,
    client.advertisementSingle,
    client.countdownSingle,
    () => client.homeLatest(1),
    () => client.homeLatest(2),
  ].map((request) => ({ screen: HOME_SCREEN, request: () => request() }));
  const categories = CATEGORIES.flatMap(({ category, path }) =>
    [
      () => client.categoryHot(category),
      () => client.categoryNews(category),
      () => client.categoryTrending(category),
      () => client.categoryLatest(category, 1),
    ].map((request) => ({ screen: path, request })),
  );
  return [...home, ...categories];
}

function gate(): { open(): void; opened: Promise<void> } {
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * Downloads home's sections, the newest list's first two pages, each category's first page and
 * their articles, newest first, with what each article's screen shows: its related list, its photo
 * essay and the pictures of all of them. At most `EDITION_REQUESTS_IN_FLIGHT` requests travel at
 * once. Articles are kept in their order until the next one would pass the bytes bound; one that
 * fails is left out and the rest go on. Aborting keeps what was kept and starts nothing more.
 */
export async function downloadEdition(
  source: EditionSource,
  limits: EditionLimits,
  signal: AbortSignal,
  onProgress: (progress: EditionProgress) => void = () => undefined,
): Promise<EditionOutcome> {
  const run = limiter(EDITION_REQUESTS_IN_FLIGHT, signal);
  const progress: EditionProgress = { done: 0, total: 0, kept: 0 };
  const fetched = new Map<string, Promise<number>>();
  /** Pictures of the articles kept. */
  const held = new Set<string>();
  let bytes = 0;
  let full = false;
  const stopped = () => signal.aborted || full;
  // Pictures fetched for articles that were then left out, or cut short, belong to no edition.
  async function outcome(): Promise<EditionOutcome> {
    const sizes = await Promise.all([...fetched].map(async ([address, kept]) => ({ address, bytes: await kept })));
    const unkept = sizes.filter(({ address, bytes }) => bytes > 0 && !held.has(address)).map(({ address }) => address);
    return { ...progress, cancelled: signal.aborted, unkept };
  }

  const lists = await Promise.all(
    listRequests(source.client).map(({ screen, request }) =>
      run(request).then(
        (answer) => ({ answer, kept: source.keptOf(answer, screen) }),
        (problem: unknown) => {
          if (!signal.aborted) debugLog(WHERE, problem);
          return undefined;
        },
      ),
    ),
  );
  if (signal.aborted) return outcome();
  const listAnswers = lists.flatMap((list) => (list?.kept ? [list.kept] : []));
  bytes += answerBytes(listAnswers);
  await source.keep(listAnswers, []);

  const chosen = editionArticles(
    lists.map((list) => (list ? entriesOf(list.answer) : [])),
    limits.articles,
  );
  progress.total = chosen.length;
  onProgress({ ...progress });

  // Each picture is fetched once, however many articles show it; the first to ask counts its bytes.
  async function picture(address: string): Promise<{ kept: boolean; bytes: number }> {
    const known = fetched.get(address);
    if (known) return { kept: (await known) > 0, bytes: 0 };
    const kept = run(() => source.keepPicture(address)).catch(() => 0);
    fetched.set(address, kept);
    const bytes = await kept;
    return { kept: bytes > 0, bytes };
  }

  async function partsOf(listed: Article): Promise<ArticleParts> {
    const id = String(entryId(listed));
    const { tag, path } = source.routeOf(listed);
    const answer = await run(() => source.client.articleById(id));
    const article = entryOf(answer);
    const fields = attributesOf(article);
    if (!article || !fields) throw new Error(`no article ${id}`);
    // Asked for wherever the article names one: only a photo essay's screen shows it, but telling
    // the kinds apart is the article screen's, and a spare answer costs little.
    const potretId = entryId(relatedEntry(fields.potret));
    // The article is kept without a part that failed, as its screen shows it then.
    const part = (request: () => Promise<JsonValue>) =>
      run(request).catch((problem: unknown) => {
        if (!signal.aborted) debugLog(WHERE, problem);
        return undefined;
      });
    const [related, potret] = await Promise.all([
      part(() => source.client.relatedArticles(tag, id)),
      potretId === undefined ? undefined : part(() => source.client.potretById(potretId)),
    ]);
    const answers = [answer, related, potret].flatMap((shown) => {
      const kept = shown === undefined ? undefined : source.keptOf(shown, path);
      return kept ? [kept] : [];
    });
    const relatedArticles = relatedSummaries(related, id);
    const held: HeldPicture[] = [];
    const body = renderBlocks(fields.content_new, BODY_BLANKS, held);
    const addresses = servicePictures([
      ...withShownRendition(summaryOf(article, true), innerWidth - COLUMN_MARGIN),
      ...bodyPictures(body),
      ...held.flatMap(({ file, src, width }) => [src, shownRendition(file, heldOwn(file), width ? Math.min(innerWidth - COLUMN_MARGIN, width) : innerWidth - COLUMN_MARGIN)]),
      ...relatedArticles.flatMap((other) => withShownRendition(other, (innerWidth * RELATED_CARD_VW) / 100)),
      // As the gallery writes its backgrounds' addresses.
      ...photoEssayOf(entryOf(potret)).slides.map((slide) => slideBackground(slide).backgroundImage?.slice('url("'.length, -'")'.length)),
    ]);
    const kept = await Promise.all(addresses.map(picture));
    const pictures = addresses.filter((_, i) => kept[i]!.kept);
    return { answers, pictures, bytes: answerBytes(answers) + kept.reduce((sum, { bytes: size }) => sum + size, 0) };
  }

  /** Keeps an article's parts in its turn, while the bound allows. */
  async function commit(parts: ArticleParts | undefined): Promise<void> {
    if (parts && !stopped()) {
      if (bytes + parts.bytes > limits.bytes) {
        full = true;
      } else {
        await source.keep(parts.answers, parts.pictures);
        bytes += parts.bytes;
        progress.kept++;
        parts.pictures.forEach((address) => held.add(address));
      }
    }
    if (signal.aborted) return;
    progress.done++;
    onProgress({ ...progress });
  }

  // Articles are fetched a few at once but kept strictly in their order, so the bound leaves out the oldest.
  const turns = chosen.map(gate);
  turns[0]?.open();
  let next = 0;
  async function worker(): Promise<void> {
    while (!stopped() && next < chosen.length) {
      const index = next++;
      const parts = await partsOf(chosen[index]!).catch((problem: unknown) => {
        if (!signal.aborted) debugLog(WHERE, problem);
        return undefined;
      });
      await turns[index]!.opened;
      try {
        await commit(parts);
      } finally {
        turns[index + 1]?.open();
      }
    }
  }
  await Promise.all(Array.from({ length: EDITION_REQUESTS_IN_FLIGHT }, worker));
  return outcome();
}
