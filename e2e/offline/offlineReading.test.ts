// Answers kept on the device stand in when the service fails or the browser is offline; what is kept.
import type { Page } from '@playwright/test';
import { debugEntries, expect, shortTimeOut, test, visiblePage } from '../fixtures';
import { HOME_LOADS, SERVICE_ROOT, toService } from '../serviceAddresses';
import { articleAddress, articlePath, homeFilled, keptAddresses, keptText, readHomeAndArticle, REGULAR, title } from '../keptStore';
import { DEMO_URL } from '../ports';

// What was read stays readable: answers kept on the device stand in when the service fails.

const TIMEOUT_MS = 1500;
/**
 * No test here reads this article while the service works, so a visit to it has nothing kept to
 * fall back on and must end in the failure notice.
 */
const NEVER_OPENED = { tag: 'Ekonomi', id: '8' };

/**
 * The kept and the failed notice share one class and differ by its modifier, so a test can demand
 * that one shows and the other is absent.
 */
const keptNote = (page: Page) => visiblePage(page).locator('.screen-notice--kept');
const failedNotice = (page: Page) => visiblePage(page).locator('.screen-notice--failed');

test.describe('answers read before, with the service failing', () => {
  test('a service that stops answering: home and the article show as kept, an article never opened says it failed', async ({ page, context }) => {
    test.setTimeout(60_000);
    await readHomeAndArticle(page);
    const readTitle = await title(page).textContent();

    // A second page of the same context shares the browser's storage with the first, so it finds
    // what `page` read. Routes set on it leave `page` alone.
    const later = await context.newPage();
    // Init scripts run before the page's own scripts on each navigation, so this has to come
    // before the first `goto` and then holds for the two later ones as well.
    await later.addInitScript(shortTimeOut, TIMEOUT_MS);
    // A handler that neither answers, continues nor aborts leaves the request hanging. The app
    // gets no error to react to, so only its own time limit can end the wait.
    await later.route(toService, () => undefined);
    await later.goto('/tabs/tab1');
    // The note can only come after the time limit has run out, so the wait is that limit plus 5
    // seconds: 1500 + 5000 = 6500 ms. The pattern takes both "sekarang" and, say, "1 menit yang
    // lalu", because the time since the first read depends on the machine.
    await expect(keptNote(later)).toContainText(/^Versi tersimpan · (sekarang|\d+ menit yang lalu)/, { timeout: TIMEOUT_MS + 5_000 });
    await homeFilled(later);
    await expect(failedNotice(later)).toHaveCount(0);

    await later.goto(articlePath(REGULAR));
    await expect(keptNote(later)).toContainText('Versi tersimpan · ', { timeout: TIMEOUT_MS + 5_000 });
    await expect(title(later)).toHaveText(readTitle!);
    await expect(visiblePage(later).locator('.article__body p').first()).toBeVisible();

    // The same page showed another article just before. No title and no kept note may remain, or
    // that article would pass for this one.
    await later.goto(articlePath(NEVER_OPENED));
    await expect(failedNotice(later)).toContainText('Gagal memuat', { timeout: TIMEOUT_MS + 5_000 });
    await expect(title(later)).toHaveCount(0);
    await expect(keptNote(later)).toHaveCount(0);
  });

  test('back again, the fresh answer replaces the kept one and the note goes', async ({ page, context }) => {
    test.setTimeout(60_000);
    await readHomeAndArticle(page);

    const later = await context.newPage();
    // A refused connection fails at once, so unlike the hanging service this needs no shortened
    // time limit.
    await later.route(toService, (route) => route.abort('connectionrefused'));
    await later.goto(articlePath(REGULAR));
    await expect(keptNote(later)).toBeVisible();
    const keptTitle = await title(later).textContent();

    // The service is back, with a newer title.
    await later.unroute(toService);
    // Only this article's answer is changed. It is fetched from the real service and one field is
    // replaced, so the rest keeps the shape the app expects. The blanket refusal must be lifted
    // first, or the screen's other requests would still fail.
    await later.route(articleAddress(REGULAR.id), async (route) => {
      const answer = await (await route.fetch()).json();
      answer.data.attributes.title = 'Judul yang lebih baru';
      await route.fulfill({ json: answer });
    });
    // The retry is made from the note itself, without a navigation, so it is the open screen that
    // has to swap the kept answer for the fresh one.
    await keptNote(later).getByRole('button', { name: 'Coba lagi' }).click();
    await expect(title(later)).toHaveText('Judul yang lebih baru');
    await expect(keptNote(later)).toHaveCount(0);
    // Guards the checks above: had the kept title already been the newer one, finding it after the
    // retry would prove nothing.
    expect(keptTitle).not.toBe('Judul yang lebih baru');

    // What is kept now is the newer answer.
    await expect.poll(() => keptText(later, articleAddress(REGULAR.id)), { timeout: 10_000 }).toContain('Judul yang lebih baru');
    // With the service refused for this third page, the newer title can only come from the store.
    // The poll just before makes sure it has been written there, since the screen may show an
    // answer before it is kept.
    const again = await context.newPage();
    await again.route(toService, (route) => route.abort('connectionrefused'));
    await again.goto(articlePath(REGULAR));
    await expect(title(again)).toHaveText('Judul yang lebih baru');
  });

  for (const status of [403, 429]) {
    test(`a ${status} answer is a failure: the article kept on the device shows, not "Artikel tidak ditemukan"`, async ({ page, context }) => {
      await readHomeAndArticle(page);
      const readTitle = await title(page).textContent();
      const later = await context.newPage();
      // Only the article's request gets this status; the others go through. The body has null
      // data, which read without the status would look like an article that does not exist. The
      // test demands that the status decides.
      await later.route(articleAddress(REGULAR.id), (route) => route.fulfill({ status, headers: { 'Retry-After': '1' }, json: { data: null, error: { status } } }));
      await later.goto(articlePath(REGULAR));
      await expect(keptNote(later)).toContainText('Versi tersimpan · ');
      await expect(title(later)).toHaveText(readTitle!);
      await expect(visiblePage(later).getByText('Artikel tidak ditemukan')).toHaveCount(0);
    });
  }

  test('an answer kept more than 7 days ago is not shown', async ({ page, context }) => {
    test.setTimeout(60_000);
    await readHomeAndArticle(page);
    const later = await context.newPage();
    // The clock moves only after the reading, so the answers were kept at the real time. 7 days is
    // 604,800,000 ms, and the extra 60,000 ms puts them one minute past the limit. It is installed
    // before the navigation so that the app starts with the later time.
    await later.clock.install({ time: Date.now() + 7 * 24 * 3_600_000 + 60_000 });
    await later.route(toService, (route) => route.abort('connectionrefused'));
    await later.goto(articlePath(REGULAR));
    await expect(failedNotice(later)).toContainText('Gagal memuat');
    await expect(keptNote(later)).toHaveCount(0);
    await expect(title(later)).toHaveCount(0);
  });

  test('a day-old answer says so', async ({ page, context }) => {
    test.setTimeout(60_000);
    await readHomeAndArticle(page);
    const later = await context.newPage();
    // 25 hours is one hour more than a day, yet far below the 7 days after which an answer is no
    // longer shown.
    await later.clock.install({ time: Date.now() + 25 * 3_600_000 });
    await later.route(toService, (route) => route.abort('connectionrefused'));
    await later.goto(articlePath(REGULAR));
    await expect(keptNote(later)).toContainText('Versi tersimpan · kemarin');
  });
});

/**
 * `filled` runs twice for each screen, first on the live answers and then on the kept ones, so
 * both visits have to meet the same conditions.
 */
const OTHER_SCREENS = [
  {
    name: 'a category feed',
    path: '/tabs/ekonomi',
    filled: async (page: Page) => {
      await expect(visiblePage(page).locator('[data-section="hot"] .home-card').first()).toBeVisible();
      await expect(visiblePage(page).locator('.article-row').first()).toBeVisible();
    },
  },
  {
    name: 'a photo essay',
    path: articlePath({ tag: 'Potret', id: '50' }),
    filled: async (page: Page) => {
      await expect(title(page)).not.toHaveText('');
      // Attached is enough here: a slide can be in the document without being in view.
      await expect(visiblePage(page).locator('.photo-essay .swiper-slide').first()).toBeAttached();
    },
  },
  {
    name: 'an information page',
    path: '/about?type=sejarah',
    filled: async (page: Page) => {
      await expect(visiblePage(page).locator('.about__title')).toHaveText('Sejarah');
      await expect(visiblePage(page).locator('.about__content p').first()).toBeVisible();
    },
  },
];

test.describe('other screens read before, with the service failing', () => {
  for (const screen of OTHER_SCREENS) {
    test(`${screen.name} shows as kept`, async ({ page, context, serviceRequests }) => {
      await page.goto(screen.path);
      await screen.filled(page);
      // The endless list's later pages are not kept.
      const laterPage = /pagination\[page\]=(?!1&)\d+/;
      // The addresses to expect are taken from what the screen really asked for. The set drops
      // repeated requests, and the origin is put in front because the store holds full addresses.
      // Of the list's requests, one with `pagination[page]=1&` stays in, while pages 2 or 10 are
      // left out.
      const read = [...new Set(serviceRequests.filter((r) => r.path.startsWith(SERVICE_ROOT) && !laterPage.test(r.path)).map((r) => DEMO_URL + r.path))];
      // Answers may be written after the screen is filled, so this waits for all of them before
      // the service is cut off. Other addresses may be in the store too.
      await expect.poll(() => keptAddresses(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(read));

      const later = await context.newPage();
      await later.route(toService, (route) => route.abort('connectionrefused'));
      await later.goto(screen.path);
      await expect(keptNote(later)).toContainText('Versi tersimpan · ');
      await screen.filled(later);
      await expect(failedNotice(later)).toHaveCount(0);
    });
  }
});

test.describe('what is kept', () => {
  test('searches are never kept', async ({ page }) => {
    await page.goto('/tabs/tab3');
    await visiblePage(page).locator('ion-searchbar input').fill('banjir');
    // The summary shows that the search was answered, so there was something that could have been
    // kept.
    await expect(visiblePage(page).locator('.search-summary')).toBeVisible();
    await page.goto('/tabs/tab1');
    await homeFilled(page);
    // Waiting until home's answers are kept shows that the store is working. Without it, the empty
    // result below could simply mean that nothing had been written yet.
    await expect.poll(() => keptAddresses(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(HOME_LOADS.map((path) => DEMO_URL + path)));
    expect((await keptAddresses(page)).filter((address) => address.includes('$containsi'))).toEqual([]);
  });

  test('beyond the limit, the least recently used answers go', async ({ page }) => {
    test.setTimeout(60_000);
    await page.goto('/tabs/tab1');
    await homeFilled(page);
    // The app must have created its database and written home's answers before the script below
    // opens it. Opening a database that does not exist would create one without any stores, and
    // the transaction would throw.
    await expect.poll(async () => (await keptAddresses(page)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(HOME_LOADS.length);
    // Fill the store to its count with answers used long ago, the first the longest ago.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('reader-offline');
          opening.onsuccess = () => {
            const db = opening.result;
            // One transaction covers the three stores, so the fillers, their texts and the totals
            // are written together or not at all.
            const tx = db.transaction(['answers', 'answerTexts', 'totals'], 'readwrite');
            const now = Date.now();
            for (let i = 1; i <= 300; i++) {
              const address = `https://elsewhere.example/filler/${i}`;
              // `usedAt` and `evictOrder` rise with `i`, so filler 1 is first to go and filler 300
              // last. `keptAt` is now and `staleAt` a day ahead, so age gives no reason to drop
              // them. `bytes` is 2, the length of the text `{}`.
              const record = { address, bytes: 2, keptAt: now, usedAt: i, screen: address, evictOrder: [0, i], staleAt: now + 86_400_000 };
              tx.objectStore('answers').put(record);
              tx.objectStore('answerTexts').put({ address, text: '{}' });
            }
            // The store keeps its count as it goes: the fillers join it.
            const totals = tx.objectStore('totals').get('totals');
            totals.onsuccess = () => {
              // Adds to what home's answers already count: 12 answers would become 312, and the
              // bytes grow by 300 × 2 = 600. With no totals record yet, both start from 0.
              const { count = 0, bytes = 0 } = (totals.result as { count?: number; bytes?: number } | undefined) ?? {};
              tx.objectStore('totals').put({ key: 'totals', count: count + 300, bytes: bytes + 600 });
            };
            // Resolving on `oncomplete` rather than after the last `put` means the data is
            // committed before the test moves on.
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    // Reading an article adds answers to a store already at its limit, which is what makes the
    // oldest fillers go.
    await page.goto(articlePath(REGULAR));
    await expect(title(page)).not.toHaveText('');
    await expect.poll(() => keptAddresses(page), { timeout: 10_000 }).toContain(articleAddress(REGULAR.id));
    const kept = await keptAddresses(page);
    expect(kept.length).toBeLessThanOrEqual(300);
    expect(kept).not.toContain('https://elsewhere.example/filler/1');
    expect(kept).toContain('https://elsewhere.example/filler/300');
    // Home's answers go last, so they stay.
    expect(kept).toEqual(expect.arrayContaining(HOME_LOADS.map((path) => DEMO_URL + path)));
  });
});

test.describe('a device whose store cannot open', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // Replacing the method on the prototype before the app's scripts run makes each attempt to
      // open a database throw at once, instead of failing later through an error event.
      Object.defineProperty(IDBFactory.prototype, 'open', {
        value() {
          throw new DOMException('The user denied permission to access the database.', 'SecurityError');
        },
      });
    });
  });

  test('every screen works as before, and a failure says so', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await homeFilled(page);
    await page.goto(articlePath(REGULAR));
    await expect(title(page)).not.toHaveText('');
    await expect(visiblePage(page).locator('.article__body p').first()).toBeVisible();
    // Nothing can be saved, so nothing offers to.
    await expect(visiblePage(page).getByRole('button', { name: 'Bagikan' })).toBeVisible();
    // The share button, awaited just before, shows that the article's actions are drawn. On a
    // screen still loading, a count of 0 would pass too early.
    await expect(visiblePage(page).getByRole('button', { name: 'Simpan artikel' })).toHaveCount(0);
    await page.goto('/tabs/saved');
    await expect(visiblePage(page).getByText('Belum ada artikel tersimpan', { exact: true })).toBeVisible();
    await page.goto('/tabs/tab3');
    await visiblePage(page).locator('ion-searchbar input').fill('banjir');
    await expect(visiblePage(page).locator('.search-summary')).toBeVisible();

    await page.route(toService, (route) => route.abort('connectionrefused'));
    // This article was loaded with success earlier in the test, but nothing could keep it, so the
    // failure notice has to appear in place of a kept copy.
    await page.goto(articlePath(REGULAR));
    await expect(failedNotice(page)).toContainText('Gagal memuat');
    expect((await debugEntries(page)).some((entry) => entry.where === 'offline store')).toBe(true);
  });
});

/** Waits until the service worker is active and serves this page. */
async function controlled(page: Page): Promise<void> {
  // `void` drops the registration, so nothing has to be passed back to the test. An active worker
  // need not control this page yet, hence the second wait.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** True once every picture in the selection has been drawn from a real file. */
async function picturesDrawn(page: Page, selector: string): Promise<boolean> {
  // `every` is true for an empty list, so the length is checked too. `complete` is also true for a
  // picture that failed, and only a width above 0 tells that it was decoded.
  return visiblePage(page)
    .locator(selector)
    .evaluateAll((pictures) => pictures.length > 0 && pictures.every((p) => p instanceof HTMLImageElement && p.complete && p.naturalWidth > 0));
}

test.describe('with the browser offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('home and an article read before show as kept, with their pictures; back online the note goes', async ({ page, context }) => {
    test.setTimeout(60_000);
    await page.goto('/tabs/tab1');
    await controlled(page);
    // Read once more under the worker, so that it sees the pictures.
    await page.reload();
    await readHomeAndArticle(page);
    await expect.poll(() => picturesDrawn(page, '.article__picture img')).toBe(true);

    // The service's origin is unreachable, for the page and for its worker alike; the browser goes
    // offline once the page is there (a page opened offline is not told so by this browser).
    const isService = (url: URL) => url.href.startsWith(`${DEMO_URL}/`);
    // The matcher is a named function because `unroute` further down needs the very same one to
    // lift this route.
    await context.route(isService, (route) => route.abort('internetdisconnected'));
    const later = await context.newPage();
    await later.goto('/tabs/tab1');
    await context.setOffline(true);
    // One bar, which says both.
    await expect(visiblePage(later).locator('.screen-notice--offline')).toHaveText(/^Tidak ada koneksi internet · versi tersimpan/);
    await expect(visiblePage(later).locator('.screen-notice')).toHaveCount(1);
    await homeFilled(later);
    await expect.poll(() => picturesDrawn(later, 'section#hot .home-card img')).toBe(true);

    await later.goto(articlePath(REGULAR));
    await expect(title(later)).not.toHaveText('');
    // A page opened offline may or may not be told it is offline: the bar is the offline one or the kept one.
    const bar = visiblePage(later).locator('.screen-notice');
    // The case is ignored because the kept bar starts with "Versi tersimpan", while the offline
    // bar has "versi tersimpan" in mid-sentence.
    await expect(bar).toHaveText(/versi tersimpan/i);
    await expect.poll(() => picturesDrawn(later, '.article__picture img')).toBe(true);

    // The route goes before the connection returns: an app that retries as soon as it is told it
    // is online would otherwise be refused again.
    await context.unroute(isService);
    await context.setOffline(false);
    // A page opened offline may or may not be told that it is back online (older Chromium is
    // silent, newer tells it and the app retries by itself): a "Coba lagi" still on offer is
    // tapped, and either way the bar goes.
    const retry = bar.getByRole('button', { name: 'Coba lagi' });
    // Each round looks for the button, taps it if it is there and gives the bar a second to go. A
    // round that fails starts over, for 15 seconds at most.
    await expect(async () => {
      // The button may go at any moment, so no step waits for it.
      const offered = await retry.isEnabled({ timeout: 200 }).catch(() => false);
      // The button can vanish between the look and the tap when the app has retried by itself, so
      // a failed tap is no error; the bar's absence decides.
      if (offered) await retry.click({ timeout: 1_000 }).catch(() => undefined);
      await expect(bar).toHaveCount(0, { timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await expect(title(later)).not.toHaveText('');
    await expect(failedNotice(later)).toHaveCount(0);
  });
});
