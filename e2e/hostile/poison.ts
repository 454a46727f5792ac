// Rewrites the service's real answers so that every text in them is a hostile payload.
import type { APIResponse, Page } from '@playwright/test';
import { catalogue } from '../../src/content/catalogue.ts';
import { expect } from '../fixtures';
import { DEMO_URL } from '../ports';
import { folderOf, toService } from '../serviceAddresses';
import { eachMember, isObject, type Json, type JsonObject } from './json';
import { PAYLOADS } from './payloads';

/** Where the photo essays' entries sit, each under its id. */
const ESSAYS = folderOf(catalogue.potretById(1));

// Every member that holds a text the reader may show or load: headings and summaries, names of
// users, tags, events and files, body texts, and every address (files, renditions, links).
const TEXT_MEMBER = /^(?:title|description\d*|username|name|text|url|alternativeText|caption|mime)$/;

export class Poisoner {
  private next: number;

  /** `offset` picks the payload the first text gets, so runs can hand texts different ones. */
  constructor(offset = 0) {
    this.next = offset;
  }

  payload(): string {
    return PAYLOADS[this.next++ % PAYLOADS.length]!.text;
  }

  /** The answer with each text member holding the next payload. */
  poison(answer: Json): Json {
    eachMember(answer, (holder, name, value) => {
      if (typeof value === 'string' && TEXT_MEMBER.test(name)) holder[name] = this.payload();
    });
    return answer;
  }

  /**
   * A photo essay of one picture and one text per payload, so that every payload is shown as a
   * gallery text and used as a picture address.
   */
  essay(answer: Json): Json {
    const entry = isObject(answer) && isObject(answer.data) ? answer.data : undefined;
    const attributes = entry && isObject(entry.attributes) ? entry.attributes : undefined;
    if (!attributes) return answer;
    const picture = attributes.image1;
    const rebuilt: JsonObject = {};
    PAYLOADS.forEach((payload, i) => {
      rebuilt[`description${i + 1}`] = PAYLOADS[(i + this.next) % PAYLOADS.length]!.text;
      const file = structuredClone(picture ?? null);
      if (isObject(file) && isObject(file.data) && isObject(file.data.attributes)) {
        // The first copy keeps the file's poisoned texts; the others only their address, as the
        // texts copied to every slide could grow the answer past what the app reads.
        if (i > 0) file.data.attributes = {};
        file.data.attributes.url = payload.text;
      }
      rebuilt[`image${i + 1}`] = file;
    });
    entry!.attributes = rebuilt;
    return answer;
  }
}

/**
 * Serves every answer of the service with its texts poisoned. Resolves with a way to read the
 * answer last served for a path (and query), waiting for it when it has not been asked yet.
 */
export async function servePoisoned(page: Page, poisoner: Poisoner): Promise<(path: string) => Promise<Json>> {
  const served = new Map<string, Json>();
  await page.route(
    toService,
    async (route) => {
      if (route.request().method() !== 'GET') return route.fallback();
      let response: APIResponse;
      try {
        response = await route.fetch();
      } catch {
        // The test ended while the request was out (a screen it left asking for more).
        return route.abort().catch(() => {});
      }
      const body = await response.text();
      let answer: Json;
      try {
        answer = poisoner.poison(JSON.parse(body) as Json);
      } catch {
        return route.fulfill({ response, body });
      }
      if (new URL(route.request().url()).pathname.startsWith(ESSAYS)) answer = poisoner.essay(answer);
      served.set(route.request().url().slice(DEMO_URL.length), answer);
      await route.fulfill({ response, body: JSON.stringify(answer), contentType: 'application/json; charset=utf-8' });
    },
  );
  return async (path) => {
    await expect.poll(() => served.has(path), { message: `an answer for ${path}` }).toBe(true);
    return served.get(path)!;
  };
}
