// `npm run bench`: builds the reader and the stock starter, serves both compressed on loopback
// beside the demo content server, and measures them side by side in one Chromium.
// `npm run bench -- --quick`: one run, no Lighthouse (what CI runs so the benchmark cannot rot).
// BENCH_PORT_BASE=N puts the three servers on N, N+1 and N+2 (8897 by default).
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startDemoServer } from '../demo-server/server';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium';
import { contentSecurityPolicy } from '../vite.config';
import { HOME_PICTURE_TARGET, homePictureRun, homePictureSummary, type PictureRun } from './pictures';
import { KEEP_WRITE_TARGET, keepWriteFigures, keepWriteSummary, type KeepWriteFigures } from './keepWrite';
import { SAVED_LIST_TARGET, savedListFigures, savedListSummary, type SavedListFigures } from './savedList';
import { serveStatic } from './serve';
import { frameTimes, growthPerHundred, median, medianRatio, percentile, round } from './stats';

const quick = process.argv.includes('--quick');
// For working on the first-load figures: leaves out the slow endless-list figures.
const skipList = process.argv.includes('--skip-list');
const onlyLighthouse = process.argv.includes('--only-lighthouse');
// For working on the saved list: its figure alone.
const onlySavedList = process.argv.includes('--only-saved-list');
// For working on the device's store: its write figures alone.
const onlyKeepWrite = process.argv.includes('--only-keep-write');
// For working on pictures: the bytes of home's pictures alone.
const onlyPictures = process.argv.includes('--only-pictures');
const RUNS = quick ? 1 : 5;
const LIGHTHOUSE_RUNS = 3;
const SERVICE_DELAY_MS = 100;
const CPU_SLOWDOWN = 4;
const PORT_BASE = portBase(process.env.BENCH_PORT_BASE);
const PORTS = { demo: PORT_BASE, app: PORT_BASE + 1, baseline: PORT_BASE + 2 };
const DEMO_URL = `http://127.0.0.1:${PORTS.demo}`;
const APP_URL = `http://127.0.0.1:${PORTS.app}`;
const BASELINE_URL = `http://127.0.0.1:${PORTS.baseline}`;
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));
const BUILD = here('./.build/');

function portBase(text: string | undefined): number {
  if (text === undefined || text === '') return 8897;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1024 || port > 65533) throw new Error(`BENCH_PORT_BASE must be a port from 1024 to 65533, got "${text}"`);
  return port;
}

function build() {
  rmSync(BUILD, { recursive: true, force: true });
  const env = { ...process.env, VITE_CONTENT_BASE_URL: DEMO_URL };
  execFileSync('npx', ['vite', 'build', '--outDir', `${BUILD}app`, '--logLevel', 'warn'], { env, stdio: 'inherit', cwd: here('..') });
  execFileSync('npx', ['vite', 'build', '--config', here('./baseline/vite.config.ts'), '--outDir', `${BUILD}baseline`, '--logLevel', 'warn'],
    { env, stdio: 'inherit', cwd: here('..') });
}

async function phone(browser: Browser, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...options,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page, cdp };
}

/** Gzip bytes of the scripts and styles that opening the first tab fetches. */
async function firstLoadBytes(browser: Browser, origin: string): Promise<number> {
  const { context, page } = await phone(browser);
  const bodies: Promise<number>[] = [];
  let counting = true;
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (counting && response.url().startsWith(origin) && (type === 'script' || type === 'stylesheet')) {
      bodies.push(response.body().then((body) => gzipSync(body).length, () => 0));
    }
  });
  await page.goto(`${origin}/tabs/tab1`, { waitUntil: 'networkidle' });
  counting = false;
  const total = (await Promise.all(bodies)).reduce((a, b) => a + b, 0);
  await context.close();
  return total;
}

const FILLED_MESSAGE = 'bench: filled';

// Polled every frame from the first script on: the moment the condition first holds.
// A picture counts once it is given its address, or held by the data saver until it is seen; the
// events' cards, whose posters wait until their row comes near, count once they are drawn.
const APP_HOME_FILLED = `() => {
  const q = (s) => document.querySelectorAll(s).length;
  const pictures = (s) => q(s + ' img[src]') + q(s + ' img[data-src]');
  return pictures('#hot .home-card') >= 1 && pictures('#news .home-card') >= 3 && pictures('#trending .home-card') >= 3
    && pictures('#ads .home-card') >= 1 && q('#event .home-card') >= 1 && q('img.banner-picture[src], img.banner-picture[data-src]') >= 4
    && q('.countdown__logo img[src]') >= 1 && q('.home-latest .article-row') >= 10;
}`;
const BASELINE_LIST_SHOWN = `() => document.querySelectorAll('.starter-list ion-item.hydrated').length >= 20`;

async function timeUntil(browser: Browser, url: string, condition: string): Promise<number> {
  const { context, page } = await phone(browser);
  const at = await timeOnPage(page, url, condition);
  await context.close();
  return at;
}

/** From navigation to the moment `condition` first holds, on a page of its own or one used before. */
async function timeOnPage(page: Page, url: string, condition: string): Promise<number> {
  // The page reports the moment itself, on the console: waiting from here with an evaluated
  // function would put the test tool's own script on the page's main thread while it loads.
  const filled = new Promise<void>((resolve) => {
    const heard = (message: { text(): string }) => {
      if (message.text() !== FILLED_MESSAGE) return;
      page.off('console', heard);
      resolve();
    };
    page.on('console', heard);
  });
  await page.addInitScript(`(() => {
    const done = ${condition};
    const check = () => {
      if (!done()) return requestAnimationFrame(check);
      window.__filledAt = performance.now();
      console.log(${JSON.stringify(FILLED_MESSAGE)});
    };
    requestAnimationFrame(check);
  })()`);
  await page.goto(url, { waitUntil: 'commit' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`${url} never filled`)), 60_000)));
  try {
    await Promise.race([filled, timeout]);
  } finally {
    clearTimeout(timer);
  }
  return page.evaluate(() => (window as unknown as { __filledAt: number }).__filledAt);
}

// Load times swing with whatever else the machine is doing, so each run takes the median of a
// few loads of each, alternated, so that both meet the same conditions.
const HOME_LOADS_PER_RUN = 3;

async function homeTimes(browser: Browser): Promise<{ app: number; baseline: number }> {
  const app: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < HOME_LOADS_PER_RUN; i++) {
    app.push(await timeUntil(browser, `${APP_URL}/tabs/tab1`, APP_HOME_FILLED));
    baseline.push((await timeUntil(browser, `${BASELINE_URL}/tabs/tab1`, BASELINE_LIST_SHOWN)) + 2 * SERVICE_DELAY_MS);
  }
  return { app: median(app), baseline: median(baseline) };
}

/** The service's answers for a second start: what the switch of the demo server delays them by. */
const REPEAT_SERVICE_DELAY_MS = 2000;

async function demoSwitches(switches: object): Promise<void> {
  const answer = await fetch(`${DEMO_URL}/__demo/control`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(switches) });
  if (!answer.ok) throw new Error(`the demo server refused its switches (${answer.status})`);
}

/**
 * A second start of home: once home was read and its answers kept, it opens again with every
 * answer of the service 2 s away; the time until it is filled, and the baseline's bare list in
 * the same conditions of the machine.
 */
async function repeatHomeTimes(browser: Browser): Promise<{ app: number; baseline: number }> {
  const { context, page } = await phone(browser);
  await page.goto(`${APP_URL}/tabs/tab1`);
  await page.waitForFunction(APP_HOME_FILLED, undefined, { timeout: 60_000 });
  const kept = `${DEMO_URL}/api/articles?pagination[pageSize]=10&pagination[page]=1&filters[tags][name][$eq]=News&sort[0]=publishedAt:desc&populate=*`;
  for (let waited = 0; !(await keptInStore(page, kept)); waited += 250) {
    if (waited > 15_000) throw new Error('home was never kept');
    await page.waitForTimeout(250);
  }
  await demoSwitches({ latencyMs: REPEAT_SERVICE_DELAY_MS });
  let app: number;
  try {
    app = await timeOnPage(page, `${APP_URL}/tabs/tab1`, APP_HOME_FILLED);
  } finally {
    await demoSwitches({ latencyMs: SERVICE_DELAY_MS });
  }
  await context.close();
  const baseline = await timeUntil(browser, `${BASELINE_URL}/tabs/tab1`, BASELINE_LIST_SHOWN);
  return { app, baseline };
}

async function searchRequestsForWord(browser: Browser): Promise<number> {
  const { context, page } = await phone(browser);
  let searches = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().includes('[$containsi]')) searches++;
  });
  await page.goto(`${APP_URL}/tabs/tab3`);
  const box = page.locator('ion-searchbar input').first();
  await box.waitFor();
  await box.click();
  await page.keyboard.type('pemerintah', { delay: 100 });
  await page.waitForTimeout(1500);
  await context.close();
  return searches;
}

interface ListFigures {
  frameP95Ms: number;
  heapPerHundredRowsMB: number;
  nodesAt100: number;
  nodesAt1000: number;
}

async function listFigures(browser: Browser): Promise<ListFigures> {
  const { context, page, cdp } = await phone(browser);
  await page.goto(`${APP_URL}/tabs/tab1`);
  await page.locator('.article-row').nth(9).waitFor({ timeout: 30_000 });
  const rows = () => page.locator('.home-latest .article-row').count();
  const loadUntil = async (count: number) => {
    for (let attempt = 0; (await rows()) < count; attempt++) {
      if (attempt > count) throw new Error(`the list stopped growing at ${await rows()} rows`);
      const before = await rows();
      // Up a little, then to the end, so the trigger sees a scroll even when already at the end.
      await page.evaluate(async () => {
        const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>;
          scrollToBottom(ms: number): Promise<void>;
        };
        const scroller = await content.getScrollElement();
        scroller.scrollTop = Math.max(0, scroller.scrollHeight - scroller.clientHeight - 400);
        await new Promise((r) => setTimeout(r, 50));
        await content.scrollToBottom(0);
      });
      // A scroll while the trigger is still busy is ignored; then simply scroll again.
      await page
        .waitForFunction((n) => document.querySelectorAll('.home-latest .article-row').length > n, before, { timeout: 3_000 })
        .catch(() => undefined);
    }
  };
  const measure = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const { nodes } = await cdp.send('Memory.getDOMCounters');
    return { bytes: usedSize, nodes, rows: await rows() };
  };
  await loadUntil(100);
  const at100 = await measure();
  await loadUntil(1000);
  const at1000 = await measure();
  // Back to the top, then a steady scroll through the list, one step per frame.
  // A string, so that the bundler's helpers for named functions stay out of the page.
  const stamps = (await page.evaluate(`(async () => {
    const content = document.querySelector('.ion-page:not(.ion-page-hidden) ion-content');
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 500));
    const times = [];
    return new Promise((resolve) => {
      const step = (t) => {
        times.push(t);
        scroller.scrollTop += 12;
        if (times.length < 400) requestAnimationFrame(step);
        else resolve(times);
      };
      requestAnimationFrame(step);
    });
  })()`)) as number[];
  await context.close();
  return {
    frameP95Ms: percentile(frameTimes(stamps), 95),
    heapPerHundredRowsMB: growthPerHundred(at100, at1000) / 1e6,
    nodesAt100: at100.nodes,
    nodesAt1000: at1000.nodes,
  };
}

// A string, so that the bundler's helpers for named functions stay out of the page. Taps the
// home list's row `index` and resolves with the time until the article's body shows text, or -1
// when the article it opens has no body (a video or a photo essay).
const TAP_UNTIL_BODY = `async (index) => {
  const rowOf = () => document.querySelectorAll('.ion-page:not(.ion-page-hidden) .home-latest .article-row')[index];
  for (let frames = 0; !rowOf(); frames++) {
    if (frames > 600) throw new Error('home shows no row ' + index);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  const start = performance.now();
  rowOf().click();
  return new Promise((resolve) => {
    const check = () => {
      const shown = document.querySelector('.ion-page:not(.ion-page-hidden) article[data-id]');
      const body = shown?.querySelector('.article__body');
      if (body && body.textContent.trim() !== '') return resolve(performance.now() - start);
      if (shown && shown.querySelector('h1.article__title')?.textContent.trim() && !body) return resolve(-1);
      requestAnimationFrame(check);
    };
    check();
  });
}`;

async function keptInStore(page: Page, address: string): Promise<boolean> {
  return page.evaluate(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const opening = indexedDB.open('reader-offline');
        // Looking must not create the store before the app does.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve(false);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('answers')) return resolve(false);
          const counted = db.transaction('answers').objectStore('answers').count(wanted);
          counted.onsuccess = () => resolve(counted.result > 0);
          counted.onerror = () => resolve(false);
        };
      }),
    address,
  );
}

const TAP_PAIRS = 3;

/**
 * The same tap on a home row, online (the service 100 ms away) and with the service unreachable,
 * once the article is kept on the device. The article screen's code is loaded by an earlier tap,
 * so every tap finds it in memory.
 */
async function articleTaps(browser: Browser): Promise<{ online: number; offline: number }> {
  const { context, page, cdp } = await phone(browser);
  await page.goto(`${APP_URL}/tabs/tab1`);
  await page.waitForFunction(APP_HOME_FILLED, undefined, { timeout: 60_000 });
  const tap = (index: number) => page.evaluate(`(${TAP_UNTIL_BODY})(${index})`) as Promise<number>;
  const back = async () => {
    // Only once the article screen has fully come in (home hidden behind it): the toolkit's outlet
    // loses a back that comes during the transition.
    await page.waitForFunction(() => document.querySelector('.ion-page-hidden .home-latest') !== null);
    await page.goBack();
    await page.waitForFunction(
      () => document.querySelector('article[data-id]') === null && document.querySelector('.ion-page:not(.ion-page-hidden) .home-latest .article-row') !== null,
    );
    await page.waitForTimeout(500);
  };
  // The first row that opens an article with a body; opening it loads the article screen's code.
  let index = 0;
  while ((await tap(index)) < 0) {
    await back();
    index += 1;
    if (index >= 10) throw new Error('no article with a body among the first ten rows');
  }
  const id = new URL(page.url()).pathname.split('/').at(-1)!;
  await back();
  const address = `${DEMO_URL}/api/articles/${id}?populate=*`;
  for (let waited = 0; !(await keptInStore(page, address)); waited += 250) {
    if (waited > 15_000) throw new Error(`the article ${id} was never kept`);
    await page.waitForTimeout(250);
  }
  // The service unreachable at the browser's own network layer, so a request fails at once as it
  // does on a phone without a connection: a routed refusal would add the test tool's round trip,
  // and the browser's emulated offline mode takes 100-300 ms to fail each request. The two taps
  // alternate, so that both meet the same conditions.
  await cdp.send('Network.enable');
  const onlineTimes: number[] = [];
  const offlineTimes: number[] = [];
  for (let pair = 0; pair < TAP_PAIRS; pair++) {
    await cdp.send('Network.setBlockedURLs', { urls: [] });
    onlineTimes.push(await tap(index));
    await back();
    await cdp.send('Network.setBlockedURLs', { urls: [`${DEMO_URL}/*`] });
    offlineTimes.push(await tap(index));
    await back();
  }
  const online = median(onlineTimes);
  const offline = median(offlineTimes);
  await context.close();
  return { online, offline };
}

interface LighthouseFigures {
  lighthouse: { performance: number; accessibility: number; bestPractices: number };
  /** The largest contentful paint of home, its median over the runs. */
  lcpMs: number;
}

/**
 * Draws the demo server's photos for the screen Lighthouse emulates, so that its runs time the
 * app and the network rather than the server's first drawing of each photo (an upload service
 * serves files it made at upload).
 */
async function warmLighthousePictures(browser: Browser): Promise<void> {
  const { context, page } = await phone(browser, { viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });
  await page.goto(`${APP_URL}/tabs/tab1`);
  await page.waitForFunction(APP_HOME_FILLED, undefined, { timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  await context.close();
}

async function lighthouseScores(browser: Browser): Promise<LighthouseFigures> {
  await warmLighthousePictures(browser);
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const scores: { performance: number; accessibility: number; bestPractices: number }[] = [];
  const failing = new Set<string>();
  const paints: number[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const flags = ['--headless=new', '--disable-gpu', ...CHROMIUM_ARGS];
    if (process.getuid?.() === 0) flags.push('--no-sandbox');
    const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
    try {
      const result = await lighthouse(`${APP_URL}/tabs/tab1`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      const categories = result?.lhr.categories;
      for (const ref of categories?.accessibility?.auditRefs ?? []) {
        const audit = result?.lhr.audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) failing.add(ref.id);
      }
      for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index']) {
        console.log(`  lighthouse ${id}: ${result?.lhr.audits[id]?.displayValue}`);
      }
      paints.push(result?.lhr.audits['largest-contentful-paint']?.numericValue ?? Number.NaN);
      scores.push({
        performance: Math.round((categories?.performance?.score ?? 0) * 100),
        accessibility: Math.round((categories?.accessibility?.score ?? 0) * 100),
        bestPractices: Math.round((categories?.['best-practices']?.score ?? 0) * 100),
      });
    } finally {
      await chrome.kill();
    }
  }
  if (failing.size) console.log(`  lighthouse accessibility audits not passed: ${[...failing].join(', ')}`);
  return {
    lighthouse: {
      performance: median(scores.map((s) => s.performance)),
      accessibility: median(scores.map((s) => s.accessibility)),
      bestPractices: median(scores.map((s) => s.bestPractices)),
    },
    lcpMs: round(median(paints), 0),
  };
}

/** Home's pictures in each way, counted from the start until none more is asked for. */
const pictureRun = (browser: Browser): Promise<PictureRun> =>
  homePictureRun(browser, phone, { app: APP_URL, demo: DEMO_URL }, (page, url) => timeOnPage(page, url, APP_HOME_FILLED));

async function main() {
  build();
  const demo = await startDemoServer({ port: PORTS.demo, latencyMs: SERVICE_DELAY_MS, bulkNews: 1100 });
  const servers: Server[] = [
    await serveStatic(`${BUILD}app`, PORTS.app, { 'Content-Security-Policy': contentSecurityPolicy(DEMO_URL) }),
    await serveStatic(`${BUILD}baseline`, PORTS.baseline),
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  // Frames as fast as they can be made, not paced by the display: the time between two frames is
  // then the time it took to make one.
  const unpaced = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  try {
    if (onlyLighthouse) {
      const figures = await lighthouseScores(browser);
      console.log(JSON.stringify(figures));
      printTable({ ...figures });
      return;
    }
    const pictures: PictureRun[] = [];
    if (onlyPictures) {
      for (let run = 1; run <= RUNS; run++) pictures.push(await pictureRun(browser));
      const summary = homePictureSummary(pictures);
      console.log(JSON.stringify(summary));
      printTable({ homePictureKB: summary.homePictureKB, details: { homePicture: summary.details } });
      return;
    }
    const savedLists: SavedListFigures[] = [];
    const savedList = () => savedListFigures(browser, phone, { app: APP_URL, demo: DEMO_URL });
    if (onlySavedList) {
      for (let run = 1; run <= RUNS; run++) savedLists.push(await savedList());
      console.log(JSON.stringify(savedListSummary(savedLists)));
      return;
    }
    const keepWrites: KeepWriteFigures[] = [];
    const keepWrite = () => keepWriteFigures(browser, phone, { app: APP_URL, demo: DEMO_URL });
    if (onlyKeepWrite) {
      for (let run = 1; run <= RUNS; run++) keepWrites.push(await keepWrite());
      console.log(JSON.stringify(keepWriteSummary(keepWrites)));
      return;
    }
    const bytes: { app: number; baseline: number }[] = [];
    const home: { app: number; baseline: number }[] = [];
    const searches: number[] = [];
    const lists: ListFigures[] = [];
    const taps: { online: number; offline: number }[] = [];
    const repeats: { app: number; baseline: number }[] = [];
    for (let run = 1; run <= RUNS; run++) {
      console.log(`run ${run} of ${RUNS}`);
      bytes.push({ app: await firstLoadBytes(browser, APP_URL), baseline: await firstLoadBytes(browser, BASELINE_URL) });
      home.push(await homeTimes(browser));
      repeats.push(await repeatHomeTimes(browser));
      searches.push(await searchRequestsForWord(browser));
      taps.push(await articleTaps(browser));
      if (!skipList) lists.push(await listFigures(unpaced));
      savedLists.push(await savedList());
      keepWrites.push(await keepWrite());
      pictures.push(await pictureRun(browser));
    }
    const pictured = homePictureSummary(pictures);
    const kept = keepWriteSummary(keepWrites);
    const saved = savedListSummary(savedLists);
    const results = {
      firstLoadGzipRatio: round(medianRatio(bytes), 3),
      homeCompleteRatio: round(medianRatio(home), 3),
      listFrameP95Ms: round(median(lists.map((l) => l.frameP95Ms)), 1),
      heapPerHundredRowsMB: round(median(lists.map((l) => l.heapPerHundredRowsMB)), 3),
      searchRequestsPerWord: median(searches),
      offlineArticleMs: round(median(taps.map((t) => t.offline)), 0),
      repeatHomeMs: round(median(repeats.map((r) => r.app)), 0),
      savedListMs: saved.savedListMs,
      keepWriteFullRatio: kept.keepWriteFullRatio,
      homePictureKB: pictured.homePictureKB,
      ...(quick ? {} : await lighthouseScores(browser)),
      details: {
        runs: RUNS,
        firstLoadGzipBytes: { app: median(bytes.map((b) => b.app)), baseline: median(bytes.map((b) => b.baseline)) },
        homeCompleteMs: { app: round(median(home.map((h) => h.app)), 0), baselinePlusTwoDelays: round(median(home.map((h) => h.baseline)), 0) },
        onlineArticleMs: round(median(taps.map((t) => t.online)), 0),
        repeatHome: {
          baselineListMs: round(median(repeats.map((r) => r.baseline)), 0),
          ratio: round(medianRatio(repeats), 3),
          serviceDelayMs: REPEAT_SERVICE_DELAY_MS,
        },
        domNodes: { at100Rows: median(lists.map((l) => l.nodesAt100)), at1000Rows: median(lists.map((l) => l.nodesAt1000)) },
        savedList: saved.details,
        keepWrite: kept.details,
        homePicture: pictured.details,
      },
    };
    mkdirSync(here('./results'), { recursive: true });
    writeFileSync(here(quick ? './results/quick.json' : './results/latest.json'), JSON.stringify(results, null, 2) + '\n');
    printTable(results);
  } finally {
    await browser.close();
    await unpaced.close();
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    await demo.close();
  }
}

function printTable(results: Record<string, unknown>) {
  const targets: Record<string, string> = {
    firstLoadGzipRatio: '<= 0.50',
    homeCompleteRatio: '<= 1.00',
    listFrameP95Ms: '<= 16.7',
    heapPerHundredRowsMB: '< 0.6',
    searchRequestsPerWord: '1',
    offlineArticleMs: '<= onlineArticleMs',
    repeatHomeMs: '<= 0.5 x the baseline\'s bare list (details.repeatHome.ratio <= 0.5)',
    savedListMs: SAVED_LIST_TARGET,
    keepWriteFullRatio: KEEP_WRITE_TARGET,
    homePictureKB: HOME_PICTURE_TARGET,
    lighthouse: 'perf >= 95, bp 100',
    lcpMs: '<= 2500',
  };
  console.log('\n| figure | value | target |\n|---|---|---|');
  for (const [name, target] of Object.entries(targets)) {
    if (name in results) console.log(`| ${name} | ${JSON.stringify(results[name])} | ${target} |`);
  }
  const pictured = (results.details as { homePicture?: { afterToBefore: number; dataSaverToAfter: number } } | undefined)?.homePicture;
  if (pictured) console.log(`\nhomePictureKB ratios: after / before ${pictured.afterToBefore}, dataSaver / after ${pictured.dataSaverToAfter}`);
  if (results.details) console.log(`\n${JSON.stringify(results.details)}`);
}

main().catch((problem) => {
  console.error(problem);
  process.exit(1);
});
