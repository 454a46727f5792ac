/*
 * Starts the demo server on a free port, sends up to ten requests for seeded relation files and,
 * 20 ms later, one API request, then prints how many milliseconds after the start each answer
 * ended; the order is read from the console, as nothing is asserted.
 */
import { it } from 'vitest';
import { request } from 'node:http';
import { startDemoServer } from './server.ts';
import { buildSeed } from './seed/index.ts';
import { Relation } from './entities.ts';
const NOW = new Date('2025-06-15T08:00:00.000Z');
it('order', async () => {
  const seed = buildSeed(NOW);
  const server = await startDemoServer({ port: 0, now: NOW, dataDir: '/tmp/x-demo' });
  const t0 = performance.now();
  // `agent: false` gives each request its own connection, and `resume()` drains the body, without
  // which `end` would not fire.
  const get = (path: string) => new Promise<number>((resolve) => request({ host: '127.0.0.1', port: server.port, path, agent: false }, (res) => { res.resume(); res.on('end', () => resolve(res.statusCode!)); }).end());
  const urls = seed.potrets.flatMap((p) => Object.values(p.attributes).filter((v) => v instanceof Relation).map((r) => (r as Relation).targets()[0]?.attributes.url as string)).filter(Boolean).slice(0, 10);
  const photos = urls.map((u) => get(u).then(() => console.log('photo', (performance.now() - t0).toFixed(0))));
  await new Promise((r) => setTimeout(r, 20));
  console.log('api sent', (performance.now() - t0).toFixed(0));
  const api = get('/api/countdown').then(() => console.log('api', (performance.now() - t0).toFixed(0)));
  await Promise.all([...photos, api]);
  await server.close();
});
