/*
 * Checks that the information page's type follows the route, and that title and content come only
 * from the request made for the type now shown. Requests to the held client stay pending until a
 * test settles them by index, so answers can arrive late, out of order or not at all. The
 * composable runs without a component, on a ref the test changes. After such a change, `nextTick`
 * lets the watcher ask again, and `settle` lets an answer reach the refs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, reactive, ref } from 'vue';
import type { KeptFirst } from '@/content/client';
import { catalogue } from '@/content/catalogue';
import { parseJson, type JsonValue } from '@/content/json';
import { markKept } from '@/content/keptAnswers';
import { createScreenLoads } from '@/composables/useScreenLoads';
import { followedType, useAboutPage, type AboutLocation } from './useAboutPage';

const paragraph = (text: string) => ({ type: 'paragraph', children: [{ type: 'text', text }] });

/** The page entry, each field one paragraph naming it. */
const PAGE = () =>
  parseJson(JSON.stringify({ data: { id: 1, attributes: { sejarah: [paragraph('Isi sejarah')], siber: [paragraph('Isi siber')], hubungi: [paragraph('Isi hubungi')] } }, meta: {} }));

/** A client whose answers the test hands out one request at a time, in order. */
function heldClient() {
  // Entries are never removed, so an index names a request for good: after one change of type, 0
  // is still the earlier type's and 1 the new one's.
  const pending: { resolve(answer: JsonValue): void; reject(problem: unknown): void; keptFirst?: KeptFirst }[] = [];
  return {
    pending,
    client: {
      infoPageSingle: (keptFirst?: KeptFirst) => new Promise<JsonValue>((resolve, reject) => void pending.push({ resolve, reject, keptFirst })),
    },
  };
}

/**
 * A timer fires only once the queued promise callbacks have run, so a whole chain of them is done
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let stops: (() => void)[] = [];
afterEach(() => {
  for (const stop of stops) stop();
  stops = [];
});

/**
 * The composable's watch is immediate, so for a known type `pending[0]` exists as soon as this
 * returns.
 */
function screen(first: string) {
  const loads = createScreenLoads();
  stops.push(loads.stop);
  const type = ref(first);
  const held = heldClient();
  return { type, loads, held, ...useAboutPage(type, loads, held.client) };
}

describe('followedType', () => {
  const location = (name: string, query: Record<string, unknown> = {}): AboutLocation => ({ name, query });

  // A repeated query is an array, not a string, and gives ''. As '' is not undefined, the prop
  // does not step in for it.
  it.each([
    ['the address over the props the toolkit kept from the first page', location('about', { type: 'hubungi-kami' }), 'hubungi-kami'],
    ['the props while another screen is current', location('tab4'), 'pedoman-siber'],
    ['no type for a repeated query', location('about', { type: ['sejarah', 'hubungi-kami'] }), ''],
  ])('starts from %s', (_name, route, expected) => {
    expect(followedType(() => 'pedoman-siber', route).value).toBe(expected);
  });

  it('follows the address while it is the screen\'s, and keeps its type while another is current', async () => {
    const route = reactive(location('about', { type: 'sejarah' }));
    const type = followedType(() => 'sejarah', route);
    Object.assign(route, location('about', { type: 'hubungi-kami' }));
    await nextTick();
    expect(type.value).toBe('hubungi-kami');
    // The query goes too, but the name is checked first: the address then gives undefined, which
    // the watcher skips, rather than '', which would clear the type.
    Object.assign(route, location('tab4'));
    await nextTick();
    expect(type.value).toBe('hubungi-kami');
    Object.assign(route, location('about', { type: 'pedoman-siber' }));
    await nextTick();
    expect(type.value).toBe('pedoman-siber');
  });
});

describe('useAboutPage', () => {
  it('shows the field of its type, and empties at once when the type changes', async () => {
    const s = screen('sejarah');
    expect(s.held.pending).toHaveLength(1);
    s.held.pending[0]!.resolve(PAGE());
    await settle();
    expect([s.title.value, s.content.value]).toEqual(['Sejarah', '<p>Isi sejarah</p>']);

    s.type.value = 'hubungi-kami';
    await nextTick();
    expect([s.title.value, s.content.value]).toEqual(['', '']);
    expect(s.held.pending).toHaveLength(2);
    s.held.pending[1]!.resolve(PAGE());
    await settle();
    expect([s.title.value, s.content.value]).toEqual(['Hubungi Kami', '<p>Isi hubungi</p>']);
  });

  it('drops an answer asked for the type before, whichever arrives first', async () => {
    // With [1, 0] the new answer fills the page first, and the late one for the earlier type must
    // leave it as it is; with [0, 1] the page stays empty until the second step.
    for (const order of [[0, 1], [1, 0]]) {
      const s = screen('pedoman-siber');
      s.type.value = 'sejarah';
      await nextTick();
      let newDone = false;
      for (const index of order) {
        s.held.pending[index]!.resolve(PAGE());
        newDone ||= index === 1;
        await settle();
        expect([s.title.value, s.content.value]).toEqual(newDone ? ['Sejarah', '<p>Isi sejarah</p>'] : ['', '']);
      }
      expect(s.loads.failed.value).toBe(false);
    }
  });

  it('ignores a kept copy that arrives for the type before', async () => {
    const s = screen('pedoman-siber');
    s.type.value = 'sejarah';
    await nextTick();
    const kept = PAGE();
    markKept(kept, Date.now() - 60_000, `https://content.test${catalogue.infoPageSingle()}`);
    // Both requests are handed the same copy, so only the run it was asked in decides whether it
    // is shown. Run 1 is stale once the type change has started run 2.
    s.held.pending[0]!.keptFirst?.(kept);
    expect([s.title.value, s.content.value]).toEqual(['', '']);
    s.held.pending[1]!.keptFirst?.(kept);
    expect([s.title.value, s.content.value]).toEqual(['Sejarah', '<p>Isi sejarah</p>']);
  });

  it('leaves the failure of the page before behind, and fails on its own', async () => {
    const s = screen('sejarah');
    s.held.pending[0]!.reject(new Error('down'));
    await settle();
    expect(s.loads.failed.value).toBe(true);

    s.type.value = 'pedoman-siber';
    await nextTick();
    expect(s.loads.failed.value).toBe(false);
    // This request succeeds, but the answer holds no entry; the missing attributes make the apply
    // step throw, which counts as a failed load.
    s.held.pending[1]!.resolve(parseJson('{"data":null}'));
    await settle();
    expect(s.loads.failed.value).toBe(true);
    expect([s.title.value, s.content.value]).toEqual(['', '']);

    // "Coba lagi" asks for the page now shown.
    await Promise.all([s.loads.retryFailed(), settle().then(() => s.held.pending[2]!.resolve(PAGE()))]);
    await settle();
    expect(s.loads.failed.value).toBe(false);
    expect(s.title.value).toBe('Pedoman Siber');
  });

  it('says nothing of a request for the type before that fails after the change', async () => {
    const s = screen('sejarah');
    s.type.value = 'hubungi-kami';
    await nextTick();
    s.held.pending[0]!.reject(new Error('down'));
    await settle();
    expect(s.loads.failed.value).toBe(false);
    expect(s.loads.retryable.value).toBe(false);
    s.held.pending[1]!.resolve(PAGE());
    await settle();
    expect(s.title.value).toBe('Hubungi Kami');
  });

  it('asks for nothing for an unknown type', async () => {
    // Every object inherits a "constructor", so a plain lookup would find something; the
    // own-property check gives no page, and the watcher returns before loading.
    const s = screen('constructor');
    expect(s.held.pending).toHaveLength(0);
    s.type.value = 'sejarah';
    await nextTick();
    expect(s.held.pending).toHaveLength(1);
  });
});
