/*
 * Loads the app's home page N times in one Chromium set up as a slowed phone, and prints the 40
 * functions that took the most CPU time. The demo content server and the static server must both
 * be up first, since the page is served by one and its content security policy is built for the
 * other's address. Each load gets a fresh context, is profiled from before navigation until the
 * page reports itself filled, and adds its samples to one shared map of totals. Averages are
 * printed at the end.
 */
import { chromium } from '@playwright/test';
import { startDemoServer } from '../demo-server/server';
import { serveStatic } from '../bench/serve';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium';
import { contentSecurityPolicy } from '../vite.config';
const demo = await startDemoServer({ port: 8897, latencyMs: 100, bulkNews: 1100 });
const csp = { 'Content-Security-Policy': contentSecurityPolicy('http://127.0.0.1:8897') };
const server = await serveStatic(process.env.A!, 8898, csp);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const COND = `() => { const q = (s) => document.querySelectorAll(s).length;
  return q('#hot .home-card img[src]') >= 1 && q('#news .home-card img[src]') >= 3 && q('#trending .home-card img[src]') >= 3
    && q('#ads .home-card img[src]') >= 1 && q('#event .home-card img[src]') >= 1 && q('img.banner-picture[src]') >= 4
    && q('.countdown__logo img[src]') >= 1 && q('.home-latest .article-row') >= 10; }`;
const totals = new Map<string, number>();
const N = Number(process.env.N ?? 3);
for (let i = 0; i < N; i++) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  // Sampling starts before navigation so that start-up scripts are included; the interval has to
  // be set while the profiler is stopped.
  await cdp.send('Profiler.start');
  // Listening begins before the page is opened, so the message cannot be missed.
  const filled = new Promise<void>((r) => page.on('console', (m) => m.text() === 'filled' && r()));
  await page.addInitScript(`(() => { const done = ${COND}; const check = () => { if (!done()) return requestAnimationFrame(check); window.__at = performance.now(); console.log('filled'); }; requestAnimationFrame(check); })()`);
  await page.goto('http://127.0.0.1:8898/tabs/tab1', { waitUntil: 'commit' });
  await filled;
  const { profile } = await cdp.send('Profiler.stop');
  console.log('filled at', await page.evaluate(() => Math.round((window as any).__at)));
  const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const dt = profile.timeDeltas!; const samples = profile.samples!;
  for (let k = 0; k < samples.length; k++) {
    const node: any = byId.get(samples[k]);
    const f = node.callFrame; const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`;
    // A sample's delta, in microseconds, goes to the function on top of the stack, so totals are
    // self time in milliseconds: deltas of 200 and 400 add 0.6.
    totals.set(key, (totals.get(key) ?? 0) + (dt[k] ?? 0) / 1000);
  }
  await context.close();
}
const sorted = [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40);
for (const [k, v] of sorted) console.log((v / N).toFixed(1).padStart(7), k);
await browser.close(); server.close(); await demo.close();
