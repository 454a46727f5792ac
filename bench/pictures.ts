// The bytes of the pictures home loads until it is filled, on a phone of 390 px at a density of
// 2.75, in three ways: each picture by its one address (as the app drew them before it offered
// renditions), as built, and with the data saver on.
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page, Request } from '@playwright/test';
import { median, medianRatio, round } from './stats';

export const HOME_PICTURE_TARGET = 'after <= 0.5 x before, dataSaver <= 0.4 x after';
export const PICTURE_DENSITY = 2.75;
export const PICTURE_WAYS = ['before', 'after', 'dataSaver'] as const;
export type PictureWay = (typeof PICTURE_WAYS)[number];

/**
 * An init script that leaves every picture its `src` alone. `srcset` and `sizes` set as a
 * property or an attribute are dropped before the browser can choose by them (it chooses in a
 * microtask after they are set, before an observer of the document hears of the element); what
 * the parser makes from markup is stripped as it appears, for lack of an earlier hook.
 */
export const ONE_ADDRESS_EACH = `(() => {
  const dropped = new Set(['srcset', 'sizes']);
  const holders = [HTMLImageElement, HTMLSourceElement];
  for (const holder of holders) {
    for (const name of dropped) {
      Object.defineProperty(holder.prototype, name, { configurable: true, get: () => '', set: () => {} });
    }
  }
  const held = (element) => holders.some((holder) => element instanceof holder);
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name, value) {
    if (held(this) && dropped.has(String(name).toLowerCase())) return;
    return setAttribute.call(this, name, value);
  };
  const setAttributeNS = Element.prototype.setAttributeNS;
  Element.prototype.setAttributeNS = function (space, name, value) {
    if (held(this) && dropped.has(String(name).toLowerCase())) return;
    return setAttributeNS.call(this, space, name, value);
  };
  const strip = (node) => {
    if (!(node instanceof Element)) return;
    for (const element of [node, ...node.querySelectorAll('img, source')]) {
      if (held(element)) for (const name of dropped) element.removeAttribute(name);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes') strip(record.target);
      else record.addedNodes.forEach(strip);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: [...dropped] });
})()`;

/** The app's own preference, as its store keeps it on the web, set before the app starts. */
export const DATA_SAVER_ON = `localStorage.setItem('CapacitorStorage.dataSaver', 'On')`;

export interface PictureLoad {
  bytes: number;
  requests: number;
}

export type PictureRun = Record<PictureWay, PictureLoad>;

/** Whether a request counts: a picture asked of the content service. */
export function isServicePicture(request: Pick<Request, 'url' | 'resourceType'>, serviceOrigin: string): boolean {
  return request.resourceType() === 'image' && new URL(request.url()).origin === new URL(serviceOrigin).origin;
}

type Phone = (browser: Browser, options?: BrowserContextOptions) => Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }>;

/** Opens home on the page and resolves once it is filled. */
export type HomeFill = (page: Page, url: string) => Promise<unknown>;

/** How long no new picture may be asked for before home's pictures count as all asked for. */
export const PICTURES_QUIET_MS = 1500;

/**
 * One load of home in one way: the encoded body bytes of the service's pictures that filling
 * home asks for, each counted in full once it has arrived. Pictures marked lazy are asked for
 * only once home is drawn, so the count goes on after the fill until no new one comes.
 */
export async function homePictureLoad(
  browser: Browser,
  phone: Phone,
  urls: { app: string; demo: string },
  way: PictureWay,
  fill: HomeFill,
): Promise<PictureLoad> {
  // No service worker: a worker that takes the page over mid-load would fetch in its stead.
  const { context, page } = await phone(browser, { deviceScaleFactor: PICTURE_DENSITY, serviceWorkers: 'block' });
  try {
    if (way === 'before') await page.addInitScript(ONE_ADDRESS_EACH);
    if (way === 'dataSaver') await page.addInitScript(DATA_SAVER_ON);
    let counting = true;
    const loads: Promise<number>[] = [];
    const arriving = new Map<Request, (bytes: number | Promise<number>) => void>();
    page.on('request', (request) => {
      if (counting && isServicePicture(request, urls.demo)) loads.push(new Promise((resolve) => arriving.set(request, resolve)));
    });
    page.on('requestfinished', (request) => {
      arriving.get(request)?.(request.sizes().then((sizes) => sizes.responseBodySize));
      arriving.delete(request);
    });
    // A picture given up (its address changed, say) counts for nothing.
    page.on('requestfailed', (request) => {
      arriving.get(request)?.(0);
      arriving.delete(request);
    });
    await fill(page, `${urls.app}/tabs/tab1`);
    // At most a few seconds on: a carousel that turns by itself goes on asking.
    for (let seen = -1, quietFor = 0, waited = 0; quietFor < PICTURES_QUIET_MS && waited < 10_000; waited += 250) {
      seen = loads.length;
      await page.waitForTimeout(250);
      quietFor = seen === loads.length ? quietFor + 250 : 0;
    }
    counting = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stalled = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`${arriving.size} pictures never arrived`)), 60_000)));
    try {
      const bytes = await Promise.race([Promise.all(loads), stalled]);
      return { bytes: bytes.reduce((a, b) => a + b, 0), requests: bytes.length };
    } finally {
      clearTimeout(timer);
    }
  } finally {
    await context.close();
  }
}

export async function homePictureRun(
  browser: Browser,
  phone: Phone,
  urls: { app: string; demo: string },
  fill: HomeFill,
): Promise<PictureRun> {
  const run: Partial<PictureRun> = {};
  for (const way of PICTURE_WAYS) run[way] = await homePictureLoad(browser, phone, urls, way, fill);
  return run as PictureRun;
}

const kilobytes = (bytes: number) => round(bytes / 1000, 1);

/** The figure over the runs: kilobytes of each way, and the ratios taken within each run. */
export function homePictureSummary(runs: readonly PictureRun[]) {
  const of = (way: PictureWay) => median(runs.map((run) => run[way].bytes));
  const afterToBefore = round(medianRatio(runs.map((run) => ({ app: run.after.bytes, baseline: run.before.bytes }))), 3);
  const dataSaverToAfter = round(medianRatio(runs.map((run) => ({ app: run.dataSaver.bytes, baseline: run.after.bytes }))), 3);
  return {
    homePictureKB: { before: kilobytes(of('before')), after: kilobytes(of('after')), dataSaver: kilobytes(of('dataSaver')) },
    details: {
      afterToBefore,
      dataSaverToAfter,
      met: afterToBefore <= 0.5 && dataSaverToAfter <= 0.4,
      requests: Object.fromEntries(PICTURE_WAYS.map((way) => [way, median(runs.map((run) => run[way].requests))])),
      density: PICTURE_DENSITY,
    },
  };
}
