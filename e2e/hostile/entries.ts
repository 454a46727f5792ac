// The catalogue entries the screens send, with the members of their answers that the screens
// read. Each member knows its kind and, when a load cannot do without it, what makes it usable:
// a faulty value there must end the load (and reach the debug log); anywhere else the screen
// must carry on with what it has.
import { catalogue } from '../../src/content/catalogue.ts';
import { isObject, isWhole, type Json } from './json';

/**
 * Picks the "wrong type" fault in mutations.ts: a string or object becomes 12345, a number becomes
 * true, and an array becomes an object with a length of 1. A new kind needs its own case in that
 * table.
 */
export type Kind = 'array' | 'object' | 'string' | 'number';

/**
 * Paths follow the grammar of json.ts. unitsFor turns each member into one fault per variant, but
 * leaves out "missing" for the empty path and for paths ending in "*".
 */
export interface Member {
  path: string;
  kind: Kind;
  /** Present for members a load needs: whether a value is one it can use. */
  usable?: (value: Json | undefined) => boolean;
}

export interface EntrySpec {
  /** The catalogue entry, with its values when it takes any. */
  name: string;
  /** The request's path and query after the service's origin, as the reader sends it. */
  path: string;
  /** The debug log's `where` for this load. */
  where: string;
  /**
   * The order matters: unitsFor emits faults in this order, and packRounds fills each answer by
   * scanning them from the front.
   */
  members: Member[];
}

const m = (path: string, kind: Kind, usable?: Member['usable']): Member => ({ path, kind, usable });
/**
 * Puts a prefix before each path and keeps kind and usable. With "data.*", the path
 * "attributes.title" becomes "data.*.attributes.title", while the empty path becomes "data.*"
 * itself; a trailing dot there would add an empty last segment that names no real member.
 */
const within = (prefix: string, members: Member[]) =>
  members.map((member) => ({ ...member, path: member.path === '' ? prefix : `${prefix}.${member.path}` }));

/**
 * The string test comes first because Date.parse converts its argument to text, so a bare number
 * such as 12345 could otherwise be read as a date.
 */
const readableTime = (value: Json | undefined) => typeof value === 'string' && !Number.isNaN(Date.parse(value));

/** What cards and rows read of an article. */
const ARTICLE_CARD: Member[] = [
  m('', 'object'),
  m('id', 'number'),
  m('attributes', 'object'),
  m('attributes.title', 'string'),
  m('attributes.thumbnail', 'object'),
  m('attributes.thumbnail.data', 'object'),
  m('attributes.thumbnail.data.attributes.url', 'string'),
  m('attributes.tags.data', 'array'),
  m('attributes.tags.data.*', 'object'),
  m('attributes.tags.data.*.attributes.name', 'string'),
];

/**
 * Only the outer list is required. Missing, null, a non-list or a huge text in "data" ends the
 * load, but an empty list passes Array.isArray and so counts as an answer the screen must cope
 * with, as does a fault inside any one article.
 */
const ARTICLE_LIST: Member[] = [m('data', 'array', Array.isArray), ...within('data.*', ARTICLE_CARD)];

/**
 * The total is checked at three levels because a fault replaces a whole level, and usable sees
 * only the replacement value. A null "meta" takes the total away just as surely as a null
 * "meta.pagination.total" does.
 */
const SEARCH_LIST: Member[] = [
  ...ARTICLE_LIST,
  m('meta', 'object', (v) => isObject(v) && isObject(v.pagination) && isWhole(v.pagination.total)),
  m('meta.pagination', 'object', (v) => isObject(v) && isWhole(v.total)),
  m('meta.pagination.total', 'number', isWhole),
];

/**
 * None of these carries usable, so a faulty file never ends the load. The url and mime faults can
 * share an answer, whereas a fault on the data object overlaps both and goes into another one.
 */
const MEDIA = (name: string): Member[] => [
  m(name, 'object'),
  m(`${name}.data`, 'object'),
  m(`${name}.data.attributes.url`, 'string'),
  m(`${name}.data.attributes.mime`, 'string'),
];

/** Rich-text blocks as the renderer reads them. */
const BLOCKS = (field: string): Member[] => [
  m(field, 'array'),
  m(`${field}.*`, 'object'),
  m(`${field}.*.type`, 'string'),
  m(`${field}.*.children`, 'array'),
  m(`${field}.*.children.*`, 'object'),
  m(`${field}.*.children.*.text`, 'string'),
  m(`${field}.*.children.*.url`, 'string'),
  m(`${field}.*.children.*.children`, 'array'),
  m(`${field}.*.url`, 'string'),
  m(`${field}.*.level`, 'number'),
  m(`${field}.*.format`, 'string'),
  m(`${field}.*.image.formats.small`, 'object'),
  m(`${field}.*.image.formats.small.url`, 'string'),
  m(`${field}.*.image.formats.small.width`, 'number'),
];

export type ArticleKindName = 'regular' | 'podcast' | 'video' | 'photoEssay';

function articleMembers(kind: ArticleKindName): Member[] {
  // All four lists are built on every call and one is picked by kind; the Record type makes the
  // compiler demand a list for each kind name.
  const own: Record<ArticleKindName, Member[]> = {
    regular: BLOCKS('content_new'),
    podcast: [...BLOCKS('content_new'), ...MEDIA('podcast_audio')],
    video: MEDIA('ai_video'),
    photoEssay: [
      // Without the relation's id the gallery cannot load; the article says so in the log.
      m('potret', 'object', (v) => isObject(v) && isObject(v.data) && isWhole(v.data.id)),
      m('potret.data', 'object', (v) => isObject(v) && isWhole(v.id)),
      m('potret.data.id', 'number', isWhole),
    ],
  };
  // The card's own "attributes" entry has no usable, so the filter keeps only paths beginning
  // "attributes." and the stricter entries here stand in its place. For publishedAt just missing
  // and null are fatal; 12345, an empty list or a huge text still counts as published.
  return [
    m('data', 'object', (v) => isObject(v) && isObject(v.attributes)),
    m('data.attributes', 'object', isObject),
    ...within('data', ARTICLE_CARD.filter((member) => member.path.startsWith('attributes.'))),
    ...within('data.attributes', [
      m('description', 'string'),
      // Null or absent, it is a draft: no article to show.
      m('publishedAt', 'string', (v) => v !== undefined && v !== null),
      m('user', 'object'),
      m('user.data.attributes.username', 'string'),
      m('penerbit.data', 'object'),
      m('penerbit.data.attributes.username', 'string'),
      ...own[kind],
    ]),
  ];
}

/**
 * For entries whose data is one object rather than a list. An empty array fails isObject, so here,
 * unlike in ARTICLE_LIST, it ends the load.
 */
const SINGLE = (more: Member[]): Member[] => [
  m('data', 'object', (v) => isObject(v) && isObject(v.attributes)),
  m('data.attributes', 'object', isObject),
  ...within('data.attributes', more),
];

const BANNER = (name: string): Member[] => [m(name, 'object'), m(`${name}.data`, 'object'), m(`${name}.data.attributes.url`, 'string')];

/**
 * The thumbnail url can be changed only where the real answer holds every object above it, since
 * slots walks existing members and creates none.
 */
const ADVERTISEMENT: Member[] = SINGLE([
  ...BANNER('top'),
  ...BANNER('bottom'),
  ...BANNER('ads_one'),
  ...BANNER('ads_two'),
  ...BANNER('ads_widget_one'),
  m('ads_widget_one.data.attributes.formats', 'object'),
  m('ads_widget_one.data.attributes.formats.thumbnail.url', 'string'),
]);

/**
 * As with the search total, the time is checked at each level above it, so losing any of them is
 * fatal; faults in the logo are not.
 */
const COUNTDOWN: Member[] = [
  m('data', 'object', (v) => isObject(v) && isObject(v.attributes) && readableTime(v.attributes.time)),
  m('data.attributes', 'object', (v) => isObject(v) && readableTime(v.time)),
  m('data.attributes.time', 'string', readableTime),
  ...within('data.attributes', BANNER('logo')),
];

/**
 * The answer itself is the list, hence the empty path. That path overlaps every other one, so even
 * its non-fatal "empty array" fault gets an answer to itself.
 */
const EVENTS: Member[] = [
  m('', 'array', Array.isArray),
  m('*', 'object'),
  m('*.month', 'number'),
  m('*.event', 'array'),
  m('*.event.*', 'object'),
  m('*.event.*.name', 'string'),
  m('*.event.*.thumbnail', 'object'),
  m('*.event.*.thumbnail.url', 'string'),
];

const POTRET: Member[] = SINGLE([
  m('description1', 'string'),
  m('image1', 'object'),
  m('image1.data', 'object'),
  m('image1.data.attributes.url', 'string'),
  m('image2.data.attributes', 'object'),
]);

// The three information pages are three fields of one entry; each page reads its own.
const INFO_PAGE: Member[] = SINGLE(BLOCKS('(sejarah|siber|hubungi)'));

/**
 * Fixed requests are plain specs whose paths are computed when the module loads; those with values
 * are functions that build a spec per call. Using satisfies checks every entry yet keeps its exact
 * type, so callers can tell the two apart, and never[] admits functions with any parameters.
 */
export const entries = {
  homeHot: { name: 'homeHot', path: catalogue.homeHot(), where: 'home hot', members: ARTICLE_LIST },
  homeNews: { name: 'homeNews', path: catalogue.homeNews(), where: 'home news', members: ARTICLE_LIST },
  homeTrending: { name: 'homeTrending', path: catalogue.homeTrending(), where: 'home trending', members: ARTICLE_LIST },
  homeAds: { name: 'homeAds', path: catalogue.homeAds(), where: 'home ads', members: ARTICLE_LIST },
  homeLatest: (page: number): EntrySpec => ({
    name: `homeLatest(${page})`,
    path: catalogue.homeLatest(page),
    where: `home latest page ${page}`,
    members: ARTICLE_LIST,
  }),
  eventCalendar: { name: 'eventCalendar', path: catalogue.eventCalendar(), where: 'home events', members: EVENTS },
  advertisementSingle: { name: 'advertisementSingle', path: catalogue.advertisementSingle(), where: 'advertisement', members: ADVERTISEMENT },
  countdownSingle: { name: 'countdownSingle', path: catalogue.countdownSingle(), where: 'home countdown', members: COUNTDOWN },
  categoryHot: (category: string): EntrySpec => ({
    name: `categoryHot(${category})`,
    path: catalogue.categoryHot(category),
    where: `category ${category} hot`,
    members: ARTICLE_LIST,
  }),
  categoryNews: (category: string): EntrySpec => ({
    name: `categoryNews(${category})`,
    path: catalogue.categoryNews(category),
    where: `category ${category} news`,
    members: ARTICLE_LIST,
  }),
  categoryTrending: (category: string): EntrySpec => ({
    name: `categoryTrending(${category})`,
    path: catalogue.categoryTrending(category),
    where: `category ${category} trending`,
    members: ARTICLE_LIST,
  }),
  // Category and page go into name, path and where alike, so page 2 is logged as "latest page 2"
  // and can be told from page 1.
  categoryLatest: (category: string, page: number): EntrySpec => ({
    name: `categoryLatest(${category}, ${page})`,
    path: catalogue.categoryLatest(category, page),
    where: `category ${category} latest page ${page}`,
    members: ARTICLE_LIST,
  }),
  // The name escapes quotes in the text and where does not: for a"b with size 10, where reads
  // search "a"b" (10).
  searchArticles: (text: string, size: number): EntrySpec => ({
    name: `searchArticles(${JSON.stringify(text)}, ${size})`,
    path: catalogue.searchArticles(text, size),
    where: `search "${text}" (${size})`,
    members: SEARCH_LIST,
  }),
  // The kind changes only which members are tried. Name, path and where come out the same for
  // every kind, so the caller must pass the kind that the article with this id really has.
  articleById: (id: string, kind: ArticleKindName): EntrySpec => ({
    name: `articleById(${id})`,
    path: catalogue.articleById(id),
    where: 'article',
    members: articleMembers(kind),
  }),
  // The tag and id show up in name and path but not in where, so the log text alone does not tell
  // two related lists apart.
  relatedArticles: (tag: string, id: string): EntrySpec => ({
    name: `relatedArticles(${JSON.stringify(tag)}, ${id})`,
    path: catalogue.relatedArticles(tag, id),
    where: 'related articles',
    members: ARTICLE_LIST,
  }),
  potretById: (id: number): EntrySpec => ({ name: `potretById(${id})`, path: catalogue.potretById(id), where: 'photo essay', members: POTRET }),
  infoPageSingle: { name: 'infoPageSingle', path: catalogue.infoPageSingle(), where: 'about', members: INFO_PAGE },
} satisfies Record<string, EntrySpec | ((...values: never[]) => EntrySpec)>;
