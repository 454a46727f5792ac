/*
 * Drives the content client against fake transports, so that nothing reaches a network, and checks
 * both ends of a request: the exact address and init handed to fetch, and what the caller gets for
 * each kind of answer. The later groups put an in-memory store behind the client and follow an
 * answer from being fetched, through being shown, to being written and standing in for a failed
 * request. The answers waiting to be kept are shared module state, which is why they are reset
 * before each test. The last group runs on fake timers, because there the order of grace, answer
 * and failure is what counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_BYTES_LIMIT, createContentClient as homeClient, RequestFailure, retryAfterMs } from './client';
import { screenRequests } from './screenClient';
import { refusedFields } from './feedbackRefusal';
import { parseJson } from './json';
import { KEPT_ANSWER_BYTES_LIMIT, keepShown, keptAtOf, usedAgain, useAnswerShelf, writeKeptAnswers } from './keptAnswers';
import { resetKeptAnswers } from './keptShelf';

const BASE = 'https://content.test';

/** The client with the other screens' requests beside home's. */
function createContentClient(...args: Parameters<typeof homeClient>) {
  // The arguments pass straight through: base address, transport, time-out and grace, the last two
  // in milliseconds. The screens' requests are built on this same client, so one fake transport
  // sees them all.
  const client = homeClient(...args);
  return { ...client, ...screenRequests(client) };
}
type ContentClient = ReturnType<typeof createContentClient>;

// Fresh answers wait in memory to be kept; one test's must not stand in for another's failures.
beforeEach(() => resetKeptAnswers());

interface Sent {
  address: string;
  init: RequestInit;
}

/**
 * Takes a function rather than a Response because a body can be read only once; a test that sends
 * two requests needs a new Response for each.
 */
function fakeTransport(answer: () => Promise<Response>) {
  const sent: Sent[] = [];
  const transport = {
    fetch: vi.fn(async (address: RequestInfo | URL, init?: RequestInit) => {
      // Noted before the answer is made, so a request that then fails is still on the list.
      sent.push({ address: String(address), init: init ?? {} });
      return answer();
    }) as unknown as typeof fetch,
  };
  return { sent, transport };
}

const jsonAnswer = (body: string, status = 200) => async () => new Response(body, { status });

describe('request addresses', () => {
  // Each row holds a label, the call and the path expected, compared character for character. The
  // "Cerdas (Memilih)!*'" row needs more than encodeURIComponent, which leaves ( ) ! * and ' as
  // they are; here they must come out as %28 %29 %21 %2A %27.
  const cases: [string, (c: ContentClient) => Promise<unknown>, string][] = [
    ['homeHot', (c) => c.homeHot(), '/api/articles?pagination[pageSize]=1&pagination[page]=1&filters[$and][0][tags][name][$eq]=Hot&sort[0]=publishedAt:desc&populate=*'],
    ['homeNews', (c) => c.homeNews(), '/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=News&sort[0]=publishedAt:desc&populate=*'],
    ['homeTrending', (c) => c.homeTrending(), '/api/articles?pagination[pageSize]=3&pagination[page]=1&sort[0]=count_view:desc&populate=*'],
    ['homeAds', (c) => c.homeAds(), '/api/articles?filters[tags][name][$eq]=Advertisement&populate=*&pagination[pageSize]=5&sort[0]=publishedAt:desc'],
    ['homeLatest page 3', (c) => c.homeLatest(3), '/api/articles?pagination[pageSize]=10&pagination[page]=3&filters[tags][name][$eq]=News&sort[0]=publishedAt:desc&populate=*'],
    ['eventCalendar', (c) => c.eventCalendar(), '/api/event/custom'],
    ['advertisementSingle', (c) => c.advertisementSingle(), '/api/advertisement?populate=*'],
    ['countdownSingle', (c) => c.countdownSingle(), '/api/countdown?populate=*'],
    ['categoryHot', (c) => c.categoryHot('AI Highlights'), '/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=Hot&filters[$and][1][tags][name][$eq]=AI%20Highlights&sort[0]=publishedAt:desc&populate=*'],
    ['categoryNews', (c) => c.categoryNews('Ekonomi'), '/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=News&filters[$and][1][tags][name][$eq]=Ekonomi&sort[0]=publishedAt:desc&populate=*'],
    ['categoryTrending', (c) => c.categoryTrending("Cerdas (Memilih)!*'"), "/api/articles?pagination[pageSize]=3&pagination[page]=1&filters[$and][0][tags][name][$eq]=Cerdas%20%28Memilih%29%21%2A%27&sort[0]=count_view:desc&populate=*"],
    ['categoryLatest "Tekno & Sains" page 2', (c) => c.categoryLatest('Tekno & Sains', 2), '/api/articles?pagination[pageSize]=10&pagination[page]=2&filters[tags][name][$eq]=Tekno%20%26%20Sains&sort[0]=publishedAt:desc&populate=*'],
    ['searchArticles with "&", " " and "#"', (c) => c.searchArticles('a&b #1', 20), '/api/articles?populate=*&filters[$or][0][title][$containsi]=a%26b%20%231&filters[$or][1][description][$containsi]=a%26b%20%231&filters[$or][2][description][$containsi]=a%26b%20%231&sort[0]=publishedAt:desc&pagination[pageSize]=20&pagination[page]=1'],
    ['searchArticles with a single blank', (c) => c.searchArticles(' ', 10), '/api/articles?populate=*&filters[$or][0][title][$containsi]=%20&filters[$or][1][description][$containsi]=%20&filters[$or][2][description][$containsi]=%20&sort[0]=publishedAt:desc&pagination[pageSize]=10&pagination[page]=1'],
    ['searchArticles with non-ASCII text', (c) => c.searchArticles('Rupiah €', 10), '/api/articles?populate=*&filters[$or][0][title][$containsi]=Rupiah%20%E2%82%AC&filters[$or][1][description][$containsi]=Rupiah%20%E2%82%AC&filters[$or][2][description][$containsi]=Rupiah%20%E2%82%AC&sort[0]=publishedAt:desc&pagination[pageSize]=10&pagination[page]=1'],
    ['articleById', (c) => c.articleById('12'), '/api/articles/12?populate=*'],
    ['articleById beyond 2^53', (c) => c.articleById(9007199254740993n), '/api/articles/9007199254740993?populate=*'],
    ['relatedArticles', (c) => c.relatedArticles('Tekno & Sains', 7), '/api/articles?populate=*&filters[tags][name][$eq]=Tekno%20%26%20Sains&filters[id][$ne]=7&pagination[pageSize]=6&pagination[page]=1'],
    ['relatedArticles with a slash in the tag', (c) => c.relatedArticles('a/b?c', '7'), '/api/articles?populate=*&filters[tags][name][$eq]=a%2Fb%3Fc&filters[id][$ne]=7&pagination[pageSize]=6&pagination[page]=1'],
    ['potretById', (c) => c.potretById(4), '/api/potrets/4?populate=*'],
    ['infoPageSingle', (c) => c.infoPageSingle(), '/api/page?populate=*'],
    ['submitFeedback', (c) => c.submitFeedback({ name: 'a', message: 'b', email: 'c' }), '/api/feedbacks'],
  ];

  it.each(cases)('%s', async (_name, call, path) => {
    const { sent, transport } = fakeTransport(jsonAnswer('{"data":null}'));
    await call(createContentClient(BASE, transport));
    // Comparing the whole list also proves that the call sent exactly one request.
    expect(sent.map((s) => s.address)).toEqual([BASE + path]);
  });
});

describe('what a request carries', () => {
  let sent: Sent[];
  let client: ContentClient;
  beforeEach(() => {
    const fake = fakeTransport(jsonAnswer('{"data":[]}'));
    // The same array the transport pushes to, not a copy, so requests sent later in the test show
    // up in it.
    sent = fake.sent;
    client = createContentClient(BASE, fake.transport);
  });

  it('reads are GETs with only the capitalised JSON content type, no body and no credentials', async () => {
    await client.homeHot();
    const [{ init }] = sent as [Sent];
    expect(init.method).toBe('GET');
    // The comparison is of the whole object, so an added header fails it as well. The capital A is
    // part of what is checked; the feedback's POST below has the lower-case form.
    expect(init.headers).toEqual({ 'Content-Type': 'Application/json' });
    expect(init.body).toBeUndefined();
    expect(init.credentials).toBe('omit');
  });

  it('the feedback is one compact JSON POST with Name, Message and Email in that order', async () => {
    const answer = await client.submitFeedback({ name: 'Budi "B"', message: 'Halo\nredaksi', email: 'budi@contoh.id' });
    const [{ init }] = sent as [Sent];
    // The service's body, {"data":[]} here, is not passed on: a stored feedback gives its status
    // alone.
    expect(answer).toEqual({ status: 200 });
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(init.credentials).toBe('omit');
    // Compared as text, because comparing parsed objects would not notice a changed member order
    // or added blanks. The doubled backslashes are the test's own escaping; the body holds \" and
    // \n with one each.
    expect(init.body).toBe('{"data":{"Name":"Budi \\"B\\"","Message":"Halo\\nredaksi","Email":"budi@contoh.id"}}');
  });
});

describe('answers', () => {
  it('fails with RequestFailure when the connection drops', async () => {
    // A TypeError is what fetch rejects with when there is no connection; callers are to see
    // RequestFailure instead, whatever went wrong underneath.
    const { transport } = fakeTransport(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(createContentClient(BASE, transport).homeNews()).rejects.toBeInstanceOf(RequestFailure);
  });

  it('fails with RequestFailure when the body is not JSON', async () => {
    const { transport } = fakeTransport(jsonAnswer('<html>Bad gateway</html>', 502));
    await expect(createContentClient(BASE, transport).homeNews()).rejects.toBeInstanceOf(RequestFailure);
  });

  // The body parses well, so only the status can make these fail. Nothing is kept on the device in
  // this group, so no kept answer can take the failure's place.
  it.each([500, 502, 503])('fails with RequestFailure when the service answers %i, even with a JSON body', async (status) => {
    const { transport } = fakeTransport(jsonAnswer('{"data":null,"error":{"status":500}}', status));
    const client = createContentClient(BASE, transport);
    await expect(client.homeNews()).rejects.toThrow(`service error (HTTP ${status})`);
    await expect(client.submitFeedback({ name: 'a', message: 'b', email: 'c' })).rejects.toBeInstanceOf(RequestFailure);
  });

  /** A service that never answers; the request ends only when its signal aborts. */
  const silentService = {
    fetch: ((_address: RequestInfo | URL, init?: RequestInit) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)))) as typeof fetch,
  };
  // Turns each outcome into a string, so that a request still open after `ms` gives 'still
  // waiting' instead of holding the test until the runner stops it.
  const outcomeWithin = (answer: Promise<unknown>, ms: number) =>
    Promise.race([
      answer.then(() => 'answered', (failure: Error) => failure.message),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), ms)),
    ]);

  it('gives a request up after its time-out and fails with RequestFailure', async () => {
    // The third argument is the time-out, 30 ms here; it has to hold for the feedback's POST as
    // well as for reads.
    const client = createContentClient(BASE, silentService, 30);
    await expect(client.homeNews()).rejects.toThrow('no answer (timed out)');
    await expect(client.submitFeedback({ name: 'a', message: 'b', email: 'c' })).rejects.toThrow('timed out');
  });

  // With 25 ms the request ends well inside the 150 ms watched. -1 and NaN are passed over, so the
  // client's usual time-out applies, which is longer than those 150 ms.
  it.each([
    [25, /timed out/],
    [-1, /still waiting/],
    [Number.NaN, /still waiting/],
  ])('takes the time-out the page sets (%s) when it is a positive number', async (set, expected) => {
    window.__requestTimeoutMs = set;
    try {
      expect(await outcomeWithin(createContentClient(BASE, silentService).homeNews(), 150)).toMatch(expected);
    } finally {
      // Removed even when the expectation fails, or the later tests would run with this time-out.
      delete window.__requestTimeoutMs;
    }
  });

  it.each([
    ['a 404 with the service\'s JSON', 404, '{"data":null,"error":{"status":404}}'],
    ['a 404 with a page of HTML', 404, '<html>Not here</html>'],
    ['a 410', 410, ''],
  ])('hands over %s as no entry at all', async (_, status, body) => {
    // The body plays no part: JSON, HTML and an empty text all end as the same { data: null }, so
    // a screen has one form of "not there" to handle.
    const { transport } = fakeTransport(jsonAnswer(body, status));
    await expect(createContentClient(BASE, transport).articleById(5)).resolves.toEqual({ data: null });
  });

  // These statuses do not say that the entry is gone, so turning them into { data: null } would
  // tell the reader that an existing article is missing.
  it.each([400, 401, 403, 408, 429])('fails a %i, whatever its body says, rather than calling it no entry', async (status) => {
    const { transport } = fakeTransport(jsonAnswer('{"data":null,"error":{}}', status));
    await expect(createContentClient(BASE, transport).articleById(5)).rejects.toBeInstanceOf(RequestFailure);
  });

  // Seconds become milliseconds, '30' giving 30,000, and a long wait is cut to ten minutes:
  // '999999' gives 600,000.
  it.each([
    ['in seconds', '30', 30_000],
    ['as a date', new Date(Date.now() + 60_000).toUTCString(), 60_000],
    ['beyond reason', '999999', 10 * 60_000],
  ])('notes how long a 429 asks to wait, %s', async (_, retryAfter, wait) => {
    const busy = async () => new Response('{}', { status: 429, headers: { 'Retry-After': retryAfter } });
    await expect(createContentClient(BASE, fakeTransport(busy).transport).homeHot()).rejects.toBeInstanceOf(RequestFailure);
    // The wait runs down as time passes, hence a range and not one value. The date row needs the
    // two seconds most: toUTCString drops the milliseconds, and its date is worked out when the
    // table is built, before the earlier tests run.
    expect(retryAfterMs()).toBeGreaterThan(wait - 2_000);
    expect(retryAfterMs()).toBeLessThanOrEqual(wait);
  });

  describe('a body beyond the bound', () => {
    // Gives a body that is one long JSON string, made 64 KiB at a time as the reader asks for it.
    // `bytes` counts the x's only; the two quotes are the + 2 in the declared length. That length
    // is exact when `bytes` is a multiple of 64 KiB, as 9 MiB is with 144 chunks.
    const streamed = (bytes: number, declared: boolean) => async () => {
      const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent === 0) controller.enqueue(new TextEncoder().encode('"'));
          // The closing quote goes out in a pull of its own, after the last chunk, so a body read
          // to its end is valid JSON.
          if (sent >= bytes) {
            controller.enqueue(new TextEncoder().encode('"'));
            controller.close();
            return;
          }
          controller.enqueue(chunk);
          sent += chunk.byteLength;
        },
      });
      return new Response(body, { headers: declared ? { 'Content-Length': String(bytes + 2) } : {} });
    };

    // Without the header the size shows only as chunks arrive, so the bound has to hold during
    // reading and not just against what the service declares.
    it.each([
      ['declared', true],
      ['not declared', false],
    ])('fails as a request, its length %s', async (_, declared) => {
      const client = createContentClient(BASE, fakeTransport(streamed(9 * 1024 * 1024, declared)).transport);
      await expect(client.articleById(5)).rejects.toThrow(/larger than/);
    });

    it('is read whole below the bound', async () => {
      // The stream may overshoot `bytes` by less than one 64 KiB chunk; starting 128 KiB below the
      // limit keeps the whole body under it, quotes included.
      const client = createContentClient(BASE, fakeTransport(streamed(ANSWER_BYTES_LIMIT - 128 * 1024, false)).transport);
      expect(typeof (await client.articleById(5))).toBe('string');
    });
  });

  it('keeps an id beyond 2^53 exact, into the next request', async () => {
    const { sent, transport } = fakeTransport(jsonAnswer('{"data":[{"id":9007199254740993,"attributes":{}}]}'));
    const client = createContentClient(BASE, transport);
    // The number is 2^53 + 1, which a plain JSON.parse would round to 9007199254740992, and the
    // next request would then ask for another article. The reader gives a bigint for it instead.
    const answer = (await client.homeHot()) as { data: { id: bigint }[] };
    await client.articleById(answer.data[0]!.id);
    expect(sent[1]!.address).toBe(`${BASE}/api/articles/9007199254740993?populate=*`);
  });

  it('decodes with the shared JSON reader', () => {
    expect(parseJson('[1]')).toEqual([1]);
  });
});

describe('answers kept on the device', () => {
  // An in-memory store with the three methods the client uses. `kept` is handed out too, so that a
  // test can put answers in beforehand or look at what was written; a later answer for the same
  // address replaces the earlier one.
  const shelf = () => {
    const kept = new Map<string, { address: string; text: string; keptAt: number }>();
    return {
      kept,
      readAnswer: vi.fn(async (address: string) => kept.get(address)),
      keepAnswers: vi.fn(async (answers: readonly { address: string; text: string; keptAt: number }[]) => {
        for (const answer of answers) kept.set(answer.address, answer);
      }),
      markUsed: vi.fn(async () => undefined),
    };
  };

  it('keep the exact text of a fresh 2xx answer once shown, and never a search or an error answer', async () => {
    const store = shelf();
    useAnswerShelf(async () => store);
    // The member names are chosen for their order: a parsed object lists "0" before "1", so text
    // put together again from it would differ. Only the body as received can pass the comparison
    // at the end.
    const text = '{"data":{"id":9007199254740993,"attributes":{"1":"b","0":"a"}}}';
    const client = createContentClient(BASE, fakeTransport(jsonAnswer(text)).transport);
    // keepShown gets nothing but the answer object, so the client must already have tied that
    // object to its address and text when it was fetched.
    keepShown(await client.articleById(9007199254740993n));
    keepShown(await client.searchArticles('banjir', 10));
    keepShown(await createContentClient(BASE, fakeTransport(jsonAnswer('{"data":null}', 404)).transport).articleById(5));
    // Fetched but never shown.
    await client.homeHot();
    // The endless lists' later pages.
    keepShown(await client.homeLatest(2));
    keepShown(await client.categoryLatest('Ekonomi', 3));
    // Keeping is put off until a write; without this call the store could still be empty when it
    // is looked at.
    await writeKeptAnswers();
    expect([...store.kept.keys()]).toEqual([`${BASE}/api/articles/9007199254740993?populate=*`]);
    expect(store.kept.get(`${BASE}/api/articles/9007199254740993?populate=*`)?.text).toBe(text);
  });

  it('stand in for a failed request, marked with when they were kept, big ids intact', async () => {
    const store = shelf();
    // The key is written out as the catalogue forms it. The request below passes the id as a
    // string and still has to arrive at this same address.
    store.kept.set(`${BASE}/api/articles/9007199254740993?populate=*`, {
      address: `${BASE}/api/articles/9007199254740993?populate=*`,
      text: '{"data":{"id":9007199254740993}}',
      keptAt: 1234,
    });
    useAnswerShelf(async () => store);
    const down = createContentClient(BASE, { fetch: async () => Promise.reject(new TypeError('Failed to fetch')) });
    const answer = await down.articleById('9007199254740993');
    expect(answer).toEqual({ data: { id: 9007199254740993n } });
    // The time is held apart from the answer's own members, as the equality above would fail on an
    // added one.
    expect(keptAtOf(answer)).toBe(1234);
    // Nothing kept for this one: the failure stands.
    await expect(down.articleById(1)).rejects.toBeInstanceOf(RequestFailure);
  });

  // In all these cases the service gave nothing usable about the entry, so an older copy serves
  // the reader better than an error. `keptAt` being 5 shows that the answer came from the store.
  it.each([
    ['a 5xx answer', () => jsonAnswer('{"data":null}', 503)()],
    ['a 403', () => jsonAnswer('{"data":null,"error":{"status":403}}', 403)()],
    ['a 429', () => jsonAnswer('{"data":null,"error":{"status":429}}', 429)()],
    ['an answer that is not JSON', () => jsonAnswer('<html>')()],
  ])('stand in for %s', async (_, answer) => {
    const store = shelf();
    store.kept.set(`${BASE}/api/page?populate=*`, { address: `${BASE}/api/page?populate=*`, text: '{"data":{"id":1}}', keptAt: 5 });
    useAnswerShelf(async () => store);
    const client = createContentClient(BASE, { fetch: answer as unknown as typeof fetch });
    expect(keptAtOf(await client.infoPageSingle())).toBe(5);
  });

  it('leave a 404 answer as the answer it is, and a fresh answer unmarked', async () => {
    const store = shelf();
    // A copy of the very article asked for, so that it would turn up if a 404 were treated as a
    // failure. The service has said the entry is not there, and that outweighs the copy.
    store.kept.set(`${BASE}/api/articles/5?populate=*`, { address: `${BASE}/api/articles/5?populate=*`, text: '{"data":{"id":5}}', keptAt: 5 });
    useAnswerShelf(async () => store);
    const missing = await createContentClient(BASE, fakeTransport(jsonAnswer('{"data":null}', 404)).transport).articleById(5);
    expect(missing).toEqual({ data: null });
    expect(keptAtOf(missing)).toBeUndefined();
  });

  it('are kept below the keeping bound only, the larger answer still handed over', async () => {
    const store = shelf();
    useAnswerShelf(async () => store);
    // Eight characters over the bound: the x's alone fill it, and {"t":" and "} add six and two.
    const large = `{"t":"${'x'.repeat(KEPT_ANSWER_BYTES_LIMIT)}"}`;
    const answers = { large, small: '{"t":"small"}' };
    // '/1?' occurs only in the address of article 1, which therefore gets the large body; article
    // 2 gets the small one.
    const client = createContentClient(BASE, { fetch: (async (address: string) => new Response(address.includes('/1?') ? answers.large : answers.small)) as unknown as typeof fetch });
    const big = await client.articleById(1);
    expect(big).toEqual({ t: 'x'.repeat(KEPT_ANSWER_BYTES_LIMIT) });
    keepShown(big);
    keepShown(await client.articleById(2));
    await writeKeptAnswers();
    expect([...store.kept.keys()]).toEqual([`${BASE}/api/articles/2?populate=*`]);
  });

  it('are written in batches when many come quickly, none dropped while the store opens', async () => {
    const store = shelf();
    // Assigned inside the promise's function, which runs at once; the "!" is there because the
    // type checker cannot see that.
    let opened!: () => void;
    const opening = new Promise<void>((resolve) => (opened = resolve));
    useAnswerShelf(async () => {
      await opening;
      return store;
    });
    const client = createContentClient(BASE, { fetch: (async () => new Response('{"data":{"id":1}}')) as unknown as typeof fetch });
    // All 200 are fetched and shown while the store is still opening. If any of these calls waited
    // for the store, the loop would never end, since opened() comes only after it.
    for (let id = 1; id <= 200; id++) keepShown(await client.articleById(id));
    opened();
    await writeKeptAnswers();
    expect(store.kept.size).toBe(200);
  });

  it('hand a screen shown again to the store as a use of its answers', async () => {
    const store = shelf();
    useAnswerShelf(async () => store);
    // Takes addresses and not answers: a screen shown again has fetched nothing new, but its
    // answers should still count as used.
    usedAgain(['a', 'b'], 'feed');
    await writeKeptAnswers();
    expect(store.markUsed).toHaveBeenCalledWith(['a', 'b'], 'feed');
  });

  it('are not looked for by a failed search', async () => {
    const store = shelf();
    useAnswerShelf(async () => store);
    const down = createContentClient(BASE, { fetch: async () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(down.searchArticles('x', 10)).rejects.toBeInstanceOf(RequestFailure);
    // Searches are never kept, so looking for one would only delay the failure.
    expect(store.readAnswer).not.toHaveBeenCalled();
  });

  it('leave the client working when the store cannot open', async () => {
    // An opener may give null for a store that cannot be had. The request's own failure must come
    // through then, not an error about the store, and a good answer is handed over as usual.
    useAnswerShelf(async () => null);
    const down = createContentClient(BASE, { fetch: async () => Promise.reject(new TypeError('Failed to fetch')) });
    await expect(down.homeHot()).rejects.toBeInstanceOf(RequestFailure);
    const up = createContentClient(BASE, fakeTransport(jsonAnswer('{"data":[]}')).transport);
    expect(await up.homeHot()).toEqual({ data: [] });
  });
});

describe('a refused feedback', () => {
  const fields = { name: 'Ayu', message: 'Halo', email: 'ayu@localhost' };
  // Wraps a list of faults in the error body the service sends, with the faults under
  // error.details.errors, where refusedFields looks for them.
  const validation = (errors: unknown) => JSON.stringify({ data: null, error: { status: 400, name: 'ValidationError', message: 'x', details: { errors } } });

  // The names come back in the form's order, not the answer's: faults for message, NAME and Email
  // give name, email, message. Case is ignored, and of a dotted path such as 'data.message' the
  // last part counts. 'constructor' and '__proto__' must find nothing, although a plain object
  // lookup would hit inherited members.
  it.each([
    ['a validation error naming the e-mail', validation([{ path: ['Email'], message: 'Email must be a valid email', name: 'ValidationError' }]), 400, ['email']],
    ['several faults, by dotted path and in any case', validation([{ path: 'data.message' }, { path: ['NAME'] }, { path: ['Email'] }]), 400, ['name', 'email', 'message']],
    ['a fault of a member the form has not', validation([{ path: ['captcha'] }, { path: [] }, { path: 7 }, 'x', null]), 400, []],
    ['a member named like an object\'s own', validation([{ path: ['constructor'] }, { path: ['__proto__'] }]), 400, []],
    ['an error without details', '{"data":null,"error":{"status":403,"name":"ForbiddenError"}}', 403, []],
    ['a body that is no JSON', '<html>Forbidden</html>', 403, []],
    ['an empty body', '', 413, []],
  ])('%s gives its status and the fields it names', async (_name, body, status, named) => {
    const { transport } = fakeTransport(jsonAnswer(body, status));
    const answer = await createContentClient(BASE, transport).submitFeedback(fields);
    expect(answer.status).toBe(status);
    expect(refusedFields(answer.refusal)).toEqual(named);
  });

  it('reads no body of an answer that stored the feedback', async () => {
    const answer = new Response('{"data":{"id":1}}', { status: 201 });
    // The spy sits on this one Response, so the transport hands over that object instead of
    // building a new one per request.
    const read = vi.spyOn(answer, 'text');
    const { transport } = fakeTransport(async () => answer);
    expect(await createContentClient(BASE, transport).submitFeedback(fields)).toEqual({ status: 201 });
    expect(read).not.toHaveBeenCalled();
  });

  // Covers a missing refusal, as after a stored feedback, and an `errors` that is a single object
  // where a list belongs; neither may throw.
  it('names nothing for an answer that is not an error', () => {
    expect(refusedFields(undefined)).toEqual([]);
    expect(refusedFields(parseJson('{"error":{"details":{"errors":{"path":["Email"]}}}}'))).toEqual([]);
  });
});

describe('the device\'s copy while a request is out', () => {
  const ADDRESS = `${BASE}/api/articles/7?populate=*`;
  const KEPT = { address: ADDRESS, text: '{"data":{"id":7,"attributes":{"title":"kept"}}}', keptAt: 42 };
  // Unlike the store above, this one never changes: it knows article 7 alone and lets writes go,
  // so a fresh answer cannot replace the kept one during a test.
  const store = () => ({ readAnswer: vi.fn(async (address: string) => (address === ADDRESS ? KEPT : undefined)), keepAnswers: vi.fn(async () => undefined), markUsed: vi.fn(async () => undefined) });

  /** A service that answers when the test says so. */
  function heldService() {
    let answer!: (response: Response) => void;
    let fail!: (problem: unknown) => void;
    // Lifts resolve and reject out of the promise, so that the test decides when the request ends.
    // They exist only once fetch has been called, and a second request would take the place of the
    // first.
    const fetch = vi.fn(() => new Promise<Response>((resolve, reject) => ((answer = resolve), (fail = reject))));
    return { transport: { fetch: fetch as unknown as typeof globalThis.fetch }, answer: (body: string) => answer(new Response(body)), fail: () => fail(new TypeError('Failed to fetch')) };
  }

  // The grace and the time-out are stepped by hand. The localStorage entry tells the client that
  // this device has kept something; without it no copy is looked for while a request is out.
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.setItem('reader:kept-answers', '1');
  });
  // Tests that wait on a real setTimeout, as outcomeWithin does, would hang on a clock left faked.
  afterEach(() => vi.useRealTimers());

  it('is handed over once the grace has passed, and the fresh answer still comes', async () => {
    useAnswerShelf(async () => store());
    const service = heldService();
    const shown: unknown[] = [];
    // The kept copy arrives through the callback and the final answer through the promise, so a
    // screen can show the one and then replace it. The grace is 300 ms, far below the time-out of
    // 20,000.
    const reading = createContentClient(BASE, service.transport, 20_000, 300).articleById(7, (answer) => shown.push(answer));
    // Stops one millisecond short of the grace, so this step and the next pin its exact length.
    // The async form also lets the store's promises settle.
    await vi.advanceTimersByTimeAsync(299);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toEqual([{ data: { id: 7, attributes: { title: 'kept' } } }]);
    expect(keptAtOf(shown[0] as never)).toBe(42);
    service.answer('{"data":{"id":7,"attributes":{"title":"fresh"}}}');
    const fresh = await reading;
    expect(fresh).toEqual({ data: { id: 7, attributes: { title: 'fresh' } } });
    // The fresh answer carries no time of keeping, which is how a screen can tell it from the copy
    // it showed before.
    expect(keptAtOf(fresh)).toBeUndefined();
  });

  it('is not handed over when the fresh answer comes within the grace', async () => {
    useAnswerShelf(async () => store());
    const service = heldService();
    const shown: unknown[] = [];
    const reading = createContentClient(BASE, service.transport, 20_000, 300).articleById(7, (answer) => shown.push(answer));
    await vi.advanceTimersByTimeAsync(100);
    service.answer('{"data":{"id":7}}');
    await reading;
    // Goes far past the 300 ms, so that a grace timer still running after the answer would be
    // noticed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual([]);
  });

  it('is the very answer the request ends with when it fails, so that a screen knows it shows it already', async () => {
    useAnswerShelf(async () => store());
    const service = heldService();
    let shown: unknown;
    const reading = createContentClient(BASE, service.transport, 20_000, 300).articleById(7, (answer) => (shown = answer));
    await vi.advanceTimersByTimeAsync(300);
    service.fail();
    // toBe asks for the same object, not an equal one. Reading and parsing the copy a second time
    // would fail here, and a screen comparing the two would draw the same article again.
    expect(await reading).toBe(shown);
  });

  it('is not looked for on a device that has kept nothing yet, so that no request opens the store', async () => {
    localStorage.removeItem('reader:kept-answers');
    const opened = vi.fn(async () => store());
    // The opener itself is watched, not only the reading, because opening the store is the work to
    // be spared.
    useAnswerShelf(opened);
    const service = heldService();
    const shown: unknown[] = [];
    const reading = createContentClient(BASE, service.transport, 20_000, 300).articleById(7, (answer) => shown.push(answer));
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
    // A failure still looks.
    service.fail();
    // The missing entry holds back the early look only. Once the request has failed, the store is
    // opened after all and its copy, kept at 42, is the answer.
    expect(keptAtOf(await reading)).toBe(42);
  });
});
