/*
 * Checks the countdown at three levels: splitting the milliseconds left into days, hours, minutes
 * and seconds, reading the entry into a target and a logo address, and the mounted widget ticking.
 * The widget tests set the clock to `NOW` and move it by hand, so the figures follow from the
 * target alone. Spies on `setInterval` and `clearInterval` count the tickers, which tells a
 * countdown that has stopped from one that merely shows zeros.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MissingMember } from '@/content/articleSummary';
import type { JsonValue } from '@/content/json';
import { countdownAt, readCountdown, twoDigits } from './countdown';
import CountdownWidget from './CountdownWidget.vue';

const BASE = 'https://content.test';
const NOW = Date.parse('2026-03-01T08:00:00Z');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('countdown arithmetic', () => {
  // Parts are rounded down: 4.5 s left reads 4, and one millisecond short of a day reads 23:59:59.
  // Days do not wrap, hence 400. With exactly nothing left the countdown has not ended, since only
  // a negative remainder ends it.
  it.each([
    ['1 day 2 h 3 min 4.5 s', DAY + 2 * HOUR + 3 * MINUTE + 4.5 * SECOND, { day: 1, hour: 2, minute: 3, second: 4 }],
    ['59 s', 59 * SECOND, { day: 0, hour: 0, minute: 0, second: 59 }],
    ['exactly nothing', 0, { day: 0, hour: 0, minute: 0, second: 0 }],
    ['23 h 59 min 59.999 s', DAY - 1, { day: 0, hour: 23, minute: 59, second: 59 }],
    ['400 days', 400 * DAY, { day: 400, hour: 0, minute: 0, second: 0 }],
  ])('%s remaining', (_name, remaining, parts) => {
    expect(countdownAt(NOW + remaining, NOW)).toEqual({ parts, ended: false });
  });

  it('a target already passed reads zero and ends', () => {
    // The remainder is -1 ms here. Rounded down like the others it would give -1 in every part, so
    // a passed target is answered with zeros before any division.
    expect(countdownAt(NOW - 1, NOW)).toEqual({ parts: { day: 0, hour: 0, minute: 0, second: 0 }, ended: true });
  });

  it.each([
    [0, '00'],
    [7, '07'],
    [9, '09'],
    [10, '10'],
    [59, '59'],
  ])('%i is shown as "%s"', (value, shown) => {
    expect(twoDigits(value)).toBe(shown);
  });
});

describe('reading the countdown entry', () => {
  const entry = (attributes: JsonValue): JsonValue => ({ data: { id: 1, attributes } });

  // Two leading slashes name another host, so the third address is no path on the service. It
  // costs the entry its logo only; the target is still read.
  it.each([
    ['a path on the service', '/uploads/logo.png', `${BASE}/uploads/logo.png`],
    ['an address on a media origin', 'https://media.test/logo.png', 'https://media.test/logo.png'],
    ['a path that leaves the service', '//tracker.example/logo.png', ''],
  ])('takes the target from time, and the logo from %s as every media address is formed', (_name, url, logo) => {
    const read = readCountdown(entry({ time: '2026-08-17T00:00:00.000Z', logo: { data: { id: 2, attributes: { url } } } }));
    expect(read).toEqual({ target: Date.parse('2026-08-17T00:00:00.000Z'), logo });
  });

  it('a missing logo file leaves the logo empty', () => {
    expect(readCountdown(entry({ time: '2026-08-17T00:00:00Z', logo: { data: null } })).logo).toBe('');
  });

  // The number would do as epoch milliseconds, yet `time` counts only as a text that parses to a
  // date. Each of these throws, so no NaN target reaches the arithmetic.
  it.each([
    ['no time', entry({ logo: null })],
    ['a time that is not a date', entry({ time: 'soon' })],
    ['a time that is a number', entry({ time: 1786924800000 })],
    ['no entry', { data: null }],
    ['an error answer', { error: { status: 404 } }],
  ])('%s is unusable', (_name, answer) => {
    expect(() => readCountdown(answer)).toThrow(MissingMember);
  });
});

describe('CountdownWidget', () => {
  let started: MockInstance<typeof setInterval>;
  let cleared: MockInstance<typeof clearInterval>;

  beforeEach(() => {
    // The fake timers go in before the spies, so that the spies wrap the fakes the widget will
    // call. The other way round, the fakes would replace the spies and no ticker would be counted.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    started = vi.spyOn(globalThis, 'setInterval');
    cleared = vi.spyOn(globalThis, 'clearInterval');
  });
  afterEach(() => {
    // The spies come off first, while the fakes they wrap are still in place; restored after the
    // real timers, they could put the fakes back.
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  /** Intervals started and not cleared (the DOM library keeps timers of its own). */
  function runningTickers(): number {
    // The ids handed to `clearInterval` are matched with those `setInterval` returned. As a set,
    // they count an id cleared twice once, and clearing an unknown id changes nothing.
    const stopped = new Set(cleared.mock.calls.map(([id]) => id));
    return started.mock.results.filter(({ value }) => !stopped.has(value)).length;
  }

  function widget() {
    const wrapper = mount(CountdownWidget);
    return {
      wrapper,
      shown: () => wrapper.findAll('.countdown__value').map((figure) => figure.text()),
      logo: () => wrapper.find('.countdown__logo img'),
      // The promise of `setProps` resolves after the widget has rendered again, so a test must
      // await `count` before it reads the figures.
      count: (target: number, logo = '') => wrapper.setProps({ countdown: { target, logo } }),
    };
  }

  it('shows empty boxes and no logo until the entry arrives, and starts no ticker', () => {
    const block = widget();
    expect(block.shown()).toEqual(['', '', '', '']);
    expect(block.logo().exists()).toBe(false);
    expect(runningTickers()).toBe(0);
  });

  it('shows the time left as the entry arrives, never zeros first, then counts each second', async () => {
    const block = widget();
    await block.count(NOW + DAY + 2 * HOUR + 3 * MINUTE + 5.5 * SECOND, `${BASE}/uploads/logo.png`);
    expect(block.logo().attributes('src')).toBe(`${BASE}/uploads/logo.png`);
    expect(block.shown()).toEqual(['1', '02', '03', '05']);
    // At 999 ms the remainder is 4.501 s, but no tick has come yet and the figure stays 05. The
    // tick at 1000 ms finds 4.5 s and shows 04.
    await vi.advanceTimersByTimeAsync(999);
    expect(block.shown()).toEqual(['1', '02', '03', '05']);
    await vi.advanceTimersByTimeAsync(1);
    expect(block.shown()).toEqual(['1', '02', '03', '04']);
    await vi.advanceTimersByTimeAsync(2 * SECOND);
    expect(block.shown()).toEqual(['1', '02', '03', '02']);
  });

  it('shows 59 seconds as 0, 00, 00, 59', async () => {
    const block = widget();
    await block.count(NOW + 60 * SECOND);
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(block.shown()).toEqual(['0', '00', '00', '59']);
  });

  it('a target in the past shows zeros at once and starts no ticker', async () => {
    const block = widget();
    await block.count(NOW - HOUR);
    expect(block.shown()).toEqual(['0', '00', '00', '00']);
    expect(runningTickers()).toBe(0);
  });

  it('a later entry counts to its own target from the moment it arrives', async () => {
    const block = widget();
    await block.count(NOW + HOUR);
    await block.count(NOW + 2 * DAY);
    expect(block.shown()).toEqual(['2', '00', '00', '00']);
    // One ticker left means that the second entry cleared the interval of the first; otherwise two
    // would be writing the figures.
    expect(runningTickers()).toBe(1);
  });

  it('stops for good once the target passes', async () => {
    const block = widget();
    await block.count(NOW + 2.5 * SECOND);
    // Of 2.5 s, the ticks at 1 s and 2 s leave 1.5 s and 0.5 s. The half second already reads as
    // zeros while the ticker still runs; the tick at 3 s finds -0.5 s and clears it.
    await vi.advanceTimersByTimeAsync(2 * SECOND);
    expect(block.shown()).toEqual(['0', '00', '00', '00']);
    expect(runningTickers()).toBe(1);
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(runningTickers()).toBe(0);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(block.shown()).toEqual(['0', '00', '00', '00']);
  });

  it('clears the ticker when unmounted', async () => {
    const block = widget();
    await block.count(NOW + DAY);
    expect(runningTickers()).toBe(1);
    block.wrapper.unmount();
    expect(runningTickers()).toBe(0);
  });

  it('keeps no live region on the ticking figures', async () => {
    const block = widget();
    await block.count(NOW + DAY);
    // The value "off" announces nothing and may stay. Any other would have a screen reader speak
    // up as the figures change each second.
    const live = block.wrapper.findAll('[aria-live]').filter((element) => element.attributes('aria-live') !== 'off');
    expect(live).toEqual([]);
    expect(block.wrapper.attributes('aria-label')).toBeTruthy();
  });
});
