/*
 * Drives useArticle with hand-made clients whose answers the tests settle themselves, so the
 * screen's state can be read before, between and after the two loads. Most tests build a record,
 * start useArticle, resolve or reject the article and the related row, await `loaded`, and then
 * compare the view, the kind and the parts that belong to it. A second group hands over a copy
 * from the device first and lets a fresh answer replace it. The last group switches the data
 * saver, which is shared between tests and is therefore reset after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setDataSaver } from '@/composables/useDataSaver';
import { catalogue } from '@/content/catalogue';
import { parseJson, type JsonValue } from '@/content/json';
import { RequestFailure } from '@/content/client';
import { markKept } from '@/content/keptAnswers';
import { articleKind } from './articleView';
import { useArticle } from './useArticle';

/**
 * Relative paths such as /uploads/t.jpg are expected to come out under this address, so it has to
 * equal the base the content code uses while the tests run.
 */
const BASE = 'https://content.test';

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` marks rely on.
 */
function deferred() {
  let resolve!: (value: JsonValue) => void;
  let reject!: (problem: unknown) => void;
  const promise = new Promise<JsonValue>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * Each client method hands out one promise made up front, so a test may settle it before or after
 * useArticle asks for it. `calls` keeps the requests in the order they were made.
 */
function fakeClient() {
  const calls: string[] = [];
  const article = deferred();
  const related = deferred();
  return {
    calls,
    article,
    related,
    client: {
      // Logs first, then returns the pending promise. The callback for a kept copy is ignored, so
      // with this client nothing shows before the answer arrives.
      articleById: (id: string | number | bigint) => (calls.push(`article ${id}`), article.promise),
      relatedArticles: (tag: string, id: string | number | bigint) => (calls.push(`related ${tag} ${id}`), related.promise),
    },
  };
}

// A fresh copy each time: the screen writes its derived members into the record. Its
// "newContent" is the service's own, which the screen never shows.
const article = () => parseJson(`{"data":{"id":12,"attributes":{
  "title":"Banjir","description":"Air naik","publishedAt":"2026-03-07T01:05:09.000Z",
  "newContent":"<p>Dari layanan</p>",
  "thumbnail":{"data":{"id":1,"attributes":{"url":"/uploads/t.jpg"}}},
  "tags":{"data":[{"id":1,"attributes":{"name":"Podcast"}},{"id":2,"attributes":{"name":"News"}}]},
  "user":{"data":{"id":3,"attributes":{"username":"sari"}}},
  "penerbit":{"data":{"id":4,"attributes":{"username":"budi"}}},
  "content_new":[{"type":"paragraph","children":[{"text":"Isi"}]}],
  "potret":{"data":{"id":77,"attributes":{}}},
  "ai_video":{"data":{"id":5,"attributes":{"url":"/uploads/v.mp4","mime":"video/mp4"}}},
  "podcast_audio":{"data":{"id":6,"attributes":{"url":"/uploads/a.mp3","mime":"audio/mpeg"}}}
}}}`);

/** The full article with its `publishedAt` replaced, or left out when undefined. */
function withPublishedAt(value: string | null | undefined): JsonValue {
  const answer = article() as { data: { attributes: Record<string, JsonValue> } };
  // Null and absent are separate cases: null is kept as a value, while undefined takes the member
  // out of the record altogether.
  if (value === undefined) delete answer.data.attributes.publishedAt;
  else answer.data.attributes.publishedAt = value;
  return answer as JsonValue;
}

/** The full article with its tags replaced by these names, in this order. */
function withTags(...names: string[]): JsonValue {
  const answer = article() as { data: { attributes: Record<string, JsonValue> } };
  // The order of the names matters: when the route names no kind, the first tag that has one
  // decides.
  answer.data.attributes.tags = { data: names.map((name, index) => ({ id: index + 1, attributes: { name } })) };
  return answer as JsonValue;
}

const related = (ids: number[]) =>
  parseJson(JSON.stringify({ data: ids.map((id) => ({ id, attributes: { title: `t${id}`, thumbnail: { data: { attributes: { url: `/uploads/${id}.jpg` } } } } })), meta: {} }));

/**
 * The view while there is no entry. Author and editor are blank here rather than "Anonymous" and
 * "-", which appear only once an article has come. It is compared as a whole, so a member added to
 * the view needs its blank value here too.
 */
const EMPTY = { title: '', description: '', publishDate: '', publishTime: '', newContent: '', tags: [], author: '', editor: '', thumbnail: '', picture: { src: '' } };

describe('useArticle', () => {
  it('starts both loads at once and shows no words until the article arrives', async () => {
    const fake = fakeClient();
    const state = useArticle('12', 'Podcast', articleKind('/tabs/article/Podcast/12'), fake.client);
    // Checked without an await in between: both requests must go out during the call itself, the
    // article's first.
    expect(fake.calls).toEqual(['article 12', 'related Podcast 12']);
    expect(state.view.value).toEqual(EMPTY);
    expect(state.state.value).toBe('loading');
    // The related row is settled before the article here, the reverse of the order they were asked
    // in; `loaded` waits for both.
    fake.related.resolve(related([3]));
    fake.article.resolve(article());
    await state.loaded;
    expect(state.view.value).toMatchObject({
      title: 'Banjir',
      description: 'Air naik',
      newContent: '<p>Isi</p>',
      tags: ['Podcast', 'News'],
      author: 'sari',
      editor: 'budi',
      thumbnail: `${BASE}/uploads/t.jpg`,
    });
    // Western Indonesia Time, whatever the zone the tests run in.
    expect(state.view.value.publishTime).toBe('08:05:09 WIB');
    // 01:05:09 UTC plus seven hours is 08:05:09, still the 7th. The month's name is left open, so
    // only its place between day and year is checked.
    expect(state.view.value.publishDate).toMatch(/^7 \S+ 2026$/);
    expect(state.audioFile.value).toEqual({ src: `${BASE}/uploads/a.mp3`, type: 'audio/mpeg', idle: false });
    // The record does hold a video and a potret relation; they stay out because the route's kind
    // is a podcast.
    expect(state.videoFragment.value).toBe('');
    expect(state.potretId.value).toBeUndefined();
  });

  it('leaves the answers it shows as the service sent them', async () => {
    const fake = fakeClient();
    const state = useArticle('12', 'News', articleKind('/tabs/article/News/12'), fake.client);
    const answers = [article(), related([3, 4])];
    // A deep copy taken before the answers are handed over. Comparing with the same objects
    // afterwards would hide a change made in place.
    const before = structuredClone(answers);
    fake.article.resolve(answers[0]!);
    fake.related.resolve(answers[1]!);
    await state.loaded;
    expect(state.view.value.newContent).toBe('<p>Isi</p>');
    expect(answers).toEqual(before);
  });

  // The parts each kind is expected to have. 77 is the id of the potret relation in the shared
  // record, and undefined means that no gallery is asked for.
  const VIDEO = { video: true, body: false, audio: false, potret: undefined };
  const ESSAY = { video: false, body: false, audio: false, potret: 77 };
  const PODCAST = { video: false, body: true, audio: true, potret: undefined };
  const REGULAR = { video: false, body: true, audio: false, potret: undefined };
  // [what, route path, the article's own tags, its parts]
  it.each([
    ['a video highlight', '/tabs/article/AI Highlights/12', ['Podcast', 'News'], VIDEO],
    ['a photo essay', '/tabs/article/Potret/12', ['Podcast', 'News'], ESSAY],
    ['a podcast', '/tabs/article/Podcast/12', ['Potret', 'AI Highlights'], PODCAST],
    ['a regular article from the Hot row', '/tabs/article/Hot/12', ['Hot', 'News'], REGULAR],
    ['a podcast from the Hot card', '/tabs/article/Hot/12', ['Hot', 'Podcast'], PODCAST],
    ['a photo essay from the Hot card', '/tabs/article/Hot/12', ['Hot', 'Potret', 'News'], ESSAY],
    ['a video highlight from the Hot card', '/tabs/article/Hot/12', ['Hot', 'AI Highlights'], VIDEO],
    ['an article whose first tag with a kind is a podcast', '/tabs/article/News/12', ['News', 'Podcast', 'Potret'], PODCAST],
  ])('%s builds only its own parts', async (_name, path, tags, expected) => {
    const fake = fakeClient();
    const routeKind = articleKind(path);
    // The tag is only used to ask for related articles, so a meaningless "x" shows that the kind
    // comes from the path and the record's tags.
    const state = useArticle('12', 'x', routeKind, fake.client);
    // The route's kind until the article is in.
    expect(state.kind.value).toEqual(routeKind);
    // The record carries a body, a video, an audio file and a potret relation in every row, so a
    // part that is empty afterwards was left out because of the kind, not for lack of data.
    fake.article.resolve(withTags(...tags));
    fake.related.resolve(related([]));
    await state.loaded;
    expect(state.videoFragment.value !== '').toBe(expected.video);
    expect(state.view.value.newContent).toBe(expected.body ? '<p>Isi</p>' : '');
    expect(state.audioFile.value !== null).toBe(expected.audio);
    expect(state.potretId.value).toBe(expected.potret);
    // A kind named by the route wins: /Podcast/ stays a podcast although the tags say Potret and
    // AI Highlights. Hot and News name none, so there the tags decide.
    expect(state.kind.value).toEqual({ photoEssay: expected.potret !== undefined, video: expected.video, podcast: expected.audio });
    expect(state.view.value.title).toBe('Banjir');
  });

  it('asks for related articles of the route\'s tag, whatever the article\'s own tags', async () => {
    const fake = fakeClient();
    const state = useArticle('12', 'Hot', articleKind('/tabs/article/Hot/12'), fake.client);
    fake.article.resolve(withTags('Hot', 'Podcast'));
    fake.related.resolve(related([]));
    await state.loaded;
    expect(fake.calls).toEqual(['article 12', 'related Hot 12']);
  });

  // Null data or an unpublished entry counts as an answer and ends in "missing". A rejected
  // request or an answer without the expected members ends in "failed", since no entry was set and
  // the load is no longer pending.
  it.each([
    ['a failed request', 'failed', (fake: ReturnType<typeof fakeClient>) => fake.article.reject(new RequestFailure(BASE + catalogue.articleById(12), 'no answer'))],
    ['a 404 answer with null data', 'missing', (fake: ReturnType<typeof fakeClient>) => fake.article.resolve(parseJson('{"data":null,"error":{"status":404}}'))],
    ['an answer with null data', 'missing', (fake: ReturnType<typeof fakeClient>) => fake.article.resolve(parseJson('{"data":null}'))],
    // Drafts, which some services answer by id: never shown, whatever else the entry holds.
    ['a draft (publishedAt null)', 'missing', (fake: ReturnType<typeof fakeClient>) => fake.article.resolve(withPublishedAt(null))],
    ['an entry without publishedAt', 'missing', (fake: ReturnType<typeof fakeClient>) => fake.article.resolve(withPublishedAt(undefined))],
    ['an entry without attributes', 'failed', (fake: ReturnType<typeof fakeClient>) => fake.article.resolve(parseJson('{"data":{"id":12}}'))],
    ['an answer without data', 'failed', (fake: ReturnType<typeof fakeClient>) => fake.article.resolve(parseJson('{"error":{"status":400}}'))],
  ])('%s shows no article words (%s) and leaves the related row to its own load', async (_name, expected, fail) => {
    const fake = fakeClient();
    const state = useArticle('12', 'News', articleKind('/tabs/article/News/12'), fake.client);
    fail(fake);
    fake.related.resolve(related([3, 4]));
    // This await would throw if a failed article load rejected `loaded`, so the row also shows
    // that a failure ends in the state instead.
    await state.loaded;
    expect(state.view.value).toEqual(EMPTY);
    expect(state.state.value).toBe(expected);
    expect(state.related.value).toHaveLength(2);
  });

  it('an article without user or editor shows the fallbacks for them', async () => {
    const fake = fakeClient();
    const state = useArticle('12', 'News', articleKind('/tabs/article/News/12'), fake.client);
    // publishedAt has to be present, or the entry would be taken for a draft. The writer is a
    // relation with null data and the editor is absent altogether; both shapes must lead to a
    // fallback.
    fake.article.resolve(parseJson('{"data":{"id":12,"attributes":{"title":"T","publishedAt":"2026-03-07T01:05:09.000Z","user":{"data":null}}}}'));
    fake.related.reject(new RequestFailure(BASE, 'no answer'));
    await state.loaded;
    expect(state.view.value).toMatchObject({ title: 'T', author: 'Anonymous', editor: '-', thumbnail: '/placeholder.png' });
    // The failed request leaves the row at its initial empty list and does not touch the article.
    expect(state.related.value).toEqual([]);
  });

  it('keeps at most six related articles, never the article itself, with their thumbnails fixed once', async () => {
    const fake = fakeClient();
    const state = useArticle('12', 'News', articleKind('/tabs/article/News/12'), fake.client);
    fake.article.resolve(article());
    // Eight entries, of which 12 is the article itself. It must be dropped before the cut to six:
    // cutting first would leave 1, 12, 2, 3, 4, 5 and so only five articles.
    const answer = related([1, 12, 2, 3, 4, 5, 6, 7]);
    const first = (answer as { data: { attributes: { thumbnail: { data: { attributes: { url: string } } } } }[] }).data[0]!;
    // The first thumbnail already has its full address while the others are relative, so a base
    // put in front without looking would show up as a doubled address.
    first.attributes.thumbnail.data.attributes.url = `${BASE}/uploads/1.jpg`;
    fake.related.resolve(answer);
    await state.loaded;
    const ids = state.related.value.map((a) => a.id);
    expect(ids).toEqual([1, 2, 3, 4, 5, 6]);
    expect(state.related.value.map((a) => a.thumbnail)).toEqual(
      [1, 2, 3, 4, 5, 6].map((id) => `${BASE}/uploads/${id}.jpg`),
    );
  });
});

describe('an article shown from the device', () => {
  it('takes the parts of the fresh answer\'s tags when they name another kind', async () => {
    const kept = withTags('Hot', 'Podcast');
    markKept(kept, 5, 'kept');
    const answer = deferred();
    const client = {
      // The kept copy is handed over inside the call, before the promise is returned, so the
      // checks right after useArticle see it without an await.
      articleById: (_id: string | number | bigint, keptFirst?: (kept: JsonValue) => void) => (keptFirst?.(kept), answer.promise),
      relatedArticles: async () => related([]),
    };
    const state = useArticle('12', 'Hot', articleKind('/tabs/article/Hot/12'), client);
    expect(state.kind.value.podcast).toBe(true);
    expect(state.audioFile.value).not.toBeNull();
    // The fresh tags turn the podcast into a photo essay. Every part is set again with each
    // answer, so the player and the body of the kept copy must go, not just the gallery appear.
    answer.resolve(withTags('Hot', 'Potret'));
    await state.loaded;
    expect(state.kind.value).toEqual({ photoEssay: true, video: false, podcast: false });
    expect(state.audioFile.value).toBeNull();
    expect(state.potretId.value).toBe(77);
    expect(state.view.value.newContent).toBe('');
  });

  it.each([
    ['the service no longer has it', () => parseJson('{"data":null,"error":{"status":404}}')],
    ['it was taken back to a draft', () => withPublishedAt(null)],
  ])('goes when the fresh answer says %s', async (_name, fresh) => {
    const kept = article();
    markKept(kept, 5, 'kept');
    const answer = deferred();
    const client = {
      articleById: (_id: string | number | bigint, keptFirst?: (kept: JsonValue) => void) => (keptFirst?.(kept), answer.promise),
      relatedArticles: async () => related([]),
    };
    const state = useArticle('12', 'News', articleKind('/tabs/article/News/12'), client);
    expect(state.view.value.title).toBe('Banjir');
    expect(state.state.value).toBe('shown');
    answer.resolve(fresh());
    await state.loaded;
    expect(state.state.value).toBe('missing');
    // The words of the kept copy are gone as well: the view falls back to blanks once the entry is
    // null, even though the body rendered earlier is still held.
    expect(state.view.value).toEqual(EMPTY);
  });
});

describe('an article\'s pictures and players', () => {
  // The setting outlives a test, so without this the row that turns it on would leak into whatever
  // runs next.
  afterEach(() => setDataSaver(false));

  // Both the thumbnail and the body's picture come in two sizes with their widths, which is what a
  // choice between sizes needs.
  const pictured = () => {
    const answer = article() as { data: { attributes: Record<string, JsonValue> } };
    answer.data.attributes.thumbnail = { data: { id: 1, attributes: { url: '/uploads/t.jpg', width: 1280, formats: { small: { url: '/uploads/small_t.jpg', width: 500 } } } } };
    answer.data.attributes.content_new = [{ type: 'image', image: { url: '/uploads/b.jpg', width: 800, height: 450, formats: { small: { url: '/uploads/small_b.jpg', width: 500, height: 281 } } }, children: [] }];
    return answer as JsonValue;
  };

  it.each([
    ['off', false, '', `${BASE}/uploads/small_t.jpg 500w, ${BASE}/uploads/t.jpg 1280w`],
    ['on', true, ' preload="none"', undefined],
  ])('with the data saver %s: the body\'s pictures are held, the picture and the player as the saver has them', async (_case, on, preload, srcset) => {
    // Has to come before the article resolves: whether the player is idle is read while the answer
    // is applied.
    setDataSaver(on);
    const fake = fakeClient();
    const state = useArticle('12', 'Podcast', articleKind('/tabs/article/Podcast/12'), fake.client);
    fake.article.resolve(pictured());
    fake.related.resolve(related([]));
    await state.loaded;
    expect(state.view.value.newContent).toContain('class="body-picture"');
    // The markup holds only the picture's place. Its address travels separately in bodyPictures,
    // so no "uploads" path may appear in the body.
    expect(state.view.value.newContent).not.toContain('uploads');
    // The 500 wide size is expected in both rows, not the 800 wide original, so the saver makes no
    // difference here.
    expect(state.bodyPictures.value.map(({ src, width }) => [src, width])).toEqual([[`${BASE}/uploads/small_b.jpg`, 500]]);
    expect(state.view.value.picture.srcset).toBe(srcset);
    // The `preload` column only tells the rows apart: its text is not looked for in the output,
    // and a non-empty one means that the player must be idle.
    expect(state.audioFile.value).toEqual({ src: `${BASE}/uploads/a.mp3`, type: 'audio/mpeg', idle: preload !== '' });
  });
});
