// A demo server of the worker's own, for tests that throw its switches (hang, latency, failures):
// the switches are global to one server, so they must not reach the tests running beside. The
// page still talks to the shared server's address, and everything sent there is passed on.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { startDemoServer, type DemoServer } from '../demo-server/server.ts';
import { test as base } from './fixtures';
import { DEMO_URL } from './ports';

export interface PrivateService {
  url: string;
  /** Replaces the switches, as `POST /__demo/control` does. */
  control(switches: object): Promise<void>;
  reset(): Promise<void>;
  /** Routes a context's requests for the shared service to this one (the test's own context is routed already). */
  serve(context: BrowserContext): Promise<void>;
}

async function post(url: string, path: string, body?: object): Promise<void> {
  const answer = await fetch(url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
}

export const test = base.extend<{ service: PrivateService }, { privateServer: DemoServer }>({
  privateServer: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other
    async ({}, use) => {
      const server = await startDemoServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'demo-private-')) });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  service: async ({ privateServer, context }, use) => {
    const { url } = privateServer;
    const serve = async (target: BrowserContext) => {
      await target.route(
        (address) => address.href.startsWith(`${DEMO_URL}/`),
        (route) => route.continue({ url: url + route.request().url().slice(DEMO_URL.length) }),
      );
    };
    await serve(context);
    const service: PrivateService = {
      url,
      control: (switches) => post(url, '/__demo/control', switches),
      reset: () => post(url, '/__demo/reset'),
      serve,
    };
    await use(service);
    await service.reset();
  },
});

export { expect } from './fixtures';
