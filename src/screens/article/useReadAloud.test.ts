/*
 * Runs the read-aloud composable inside a small mounted component, with a scripted voice in place
 * of the platform's. A test builds the voice, mounts the screen, waits for the voice check to
 * land, then taps the one toggle and ends or fails the spoken text by hand. What was asked of the
 * voice is read from its call list, and what the reader sees from the marked elements in the
 * document. Storage, the leave hooks and the document body are shared by the tests, so they are
 * reset around each one.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { debugLog } from '@/lib/debugLog';
import { forgetReadingSpeed, useReadingSpeed } from '@/composables/useReadingSpeed';
import type { Speaker } from './speech/speaker';
import { READING_CLASS, useReadAloud } from './useReadAloud';

vi.mock('@/lib/debugLog', () => ({ debugLog: vi.fn() }));
// The toolkit's leave hook, called by the test as the toolkit would when the screen is left.
const leaveHooks: (() => void)[] = [];
// The factory runs while the imports load, before the array above is set up. That works because
// the array is touched only when a component calls the hook, which is later.
vi.mock('@ionic/vue', () => ({ onIonViewWillLeave: (hook: () => void) => leaveHooks.push(hook) }));

/**
 * A zero timer fires after the promise steps already due, so the reading loop has moved on to its
 * next wait by the time the test looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A voice that records what it is told; each text lasts until the test ends it. */
function fakeSpeaker({ voice = true, dropsOnPause = false } = {}) {
  const calls: string[] = [];
  // Holds the handles of the latest text alone. A promise settles once, so ending a text that was
  // already cancelled has no effect.
  let now: { resolve: (finished: boolean) => void; reject: (problem: unknown) => void } | undefined;
  let changed: (() => void) | undefined;
  // Read again at every availability question, so a test can change it after mounting.
  const state = { voice };
  const speaker: Speaker = {
    available: async () => state.voice,
    watch: (listener) => ((changed = listener), () => (changed = undefined)),
    speak: (text, rate) =>
      new Promise((resolve, reject) => {
        calls.push(`speak ${text} @${rate}`);
        now = { resolve, reject };
      }),
    pause: () => {
      calls.push('pause');
      // The composable sets its status to paused before it calls this, so its loop takes the false
      // answer as a dropped text and waits. With another status the same answer would stop the
      // reading.
      if (dropsOnPause) now?.resolve(false);
    },
    resume: () => void calls.push('resume'),
    cancel: () => {
      calls.push('cancel');
      now?.resolve(false);
    },
  };
  return {
    speaker,
    calls,
    state,
    voicesChanged: () => changed?.(),
    // Settles the text first and then waits, so after awaiting this the next block has been handed
    // to the voice or the reading is over.
    end: async () => (now?.resolve(true), settle()),
    fail: async () => (now?.reject(new Error('synthesis-failed')), settle()),
  };
}

function screen(fake: ReturnType<typeof fakeSpeaker>, readable = true) {
  // The body gives three blocks, the paragraph, the heading and the list item. With the title in
  // front, a full reading is four texts.
  document.body.innerHTML = '<ion-content><h1 class="t">Judul</h1><div class="b"><p>Satu.</p><h2>Dua</h2><ul><li>Tiga</li></ul></div></ion-content>';
  const shown = ref(readable);
  // Assigned in setup, which runs synchronously within mount, so it is filled before this function
  // returns.
  let listen!: ReturnType<typeof useReadAloud>;
  const wrapper = mount(
    defineComponent({
      setup() {
        listen = useReadAloud(
          {
            readable: shown,
            title: () => document.querySelector('.t') ?? undefined,
            body: () => document.querySelector('.b') ?? undefined,
            viewport: () => document.querySelector<HTMLElement>('ion-content') ?? undefined,
          },
          fake.speaker,
        );
        return () => h('div');
      },
    }),
  );
  // Joins the text and the aria-current value, so one comparison checks the class, the attribute
  // and the number of marked elements.
  const marked = () => [...document.querySelectorAll(`.${READING_CLASS}`)].map((element) => `${element.textContent} ${element.getAttribute('aria-current')}`);
  return { listen, shown, wrapper, marked };
}

beforeEach(() => {
  localStorage.clear();
  forgetReadingSpeed();
  // Empties the same array the mock pushes to. Screens of earlier tests stay mounted, and their
  // hooks would otherwise run in the test that leaves the screen.
  leaveHooks.length = 0;
  vi.mocked(debugLog).mockClear();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('reading an article aloud', () => {
  it('reads the title, then each block in order, marking only the one being read', async () => {
    const fake = fakeSpeaker();
    const { listen, marked } = screen(fake);
    await settle();
    expect(listen.available.value).toBe(true);
    listen.toggle();
    await settle();
    expect(listen.status.value).toBe('speaking');
    expect(marked()).toEqual(['Judul true']);
    await fake.end();
    expect(marked()).toEqual(['Satu. true']);
    await fake.end();
    // Two endings in a row pass over the heading "Dua" and arrive at the list item.
    await fake.end();
    expect(marked()).toEqual(['Tiga true']);
    await fake.end();
    // The filter leaves out the cancel calls: one is made before the first text, to clear what the
    // voice still had, and one when the reading stops.
    expect(fake.calls.filter((call) => call.startsWith('speak'))).toEqual(['speak Judul @1', 'speak Satu. @1', 'speak Dua @1', 'speak Tiga @1']);
    expect(listen.status.value).toBe('idle');
    expect(marked()).toEqual([]);
    expect(document.querySelector('[aria-current]')).toBeNull();
  });

  it('takes a new speed from the next block on, and keeps it stored', async () => {
    const fake = fakeSpeaker();
    const { listen } = screen(fake);
    await settle();
    listen.toggle();
    await settle();
    // The title is being read at this point. The rate is fetched just before each text is handed
    // over, so this one keeps 1 and the paragraph after it gets 1.5.
    await useReadingSpeed().chooseSpeed('1.5');
    expect(fake.calls.at(-1)).toBe('speak Judul @1');
    await fake.end();
    expect(fake.calls.at(-1)).toBe('speak Satu. @1.5');
    expect(localStorage.getItem('CapacitorStorage.readingSpeed')).toBe('1.5');
  });

  it.each([
    ['0.8', 0.8],
    ['1.25', 1.25],
    ['fast', 1],
    ['', 1],
  ])('reads with the stored speed %j at %d from the first block', async (stored, rate) => {
    // CapacitorStorage is the default group under which Capacitor's Preferences plugin stores its
    // keys on the web. The value must be in place before the tap, because starting reads the speed
    // before the first text. A stored word such as "fast" gives the rate 1.
    localStorage.setItem('CapacitorStorage.readingSpeed', stored);
    const fake = fakeSpeaker();
    const { listen } = screen(fake);
    await settle();
    listen.toggle();
    await settle();
    expect(fake.calls.at(-1)).toBe(`speak Judul @${rate}`);
  });

  it.each([
    ['holds a pause', false, ['pause', 'resume']],
    ['drops the text on a pause: it is read again', true, ['pause', 'speak Satu. @1']],
  ])('pauses and resumes with a voice that %s', async (_case, dropsOnPause, afterPause) => {
    const fake = fakeSpeaker({ dropsOnPause });
    const { listen, marked } = screen(fake);
    await settle();
    listen.toggle();
    await settle();
    await fake.end();
    // Taken once "Satu." is being read, so the slice below begins with the pause.
    const before = fake.calls.length;
    listen.toggle();
    await settle();
    expect(listen.status.value).toBe('paused');
    expect(marked()).toEqual(['Satu. true']);
    listen.toggle();
    await settle();
    expect(listen.status.value).toBe('speaking');
    // When the text was dropped, the loop is waiting with its position unchanged. The second tap
    // wakes it and "Satu." is spoken again, without a resume call to the voice. A voice that held
    // the pause is told to resume instead.
    expect(fake.calls.slice(before)).toEqual(afterPause);
    await fake.end();
    expect(fake.calls.at(-1)).toBe('speak Dua @1');
  });

  it('stops when the screen is left: the voice is cancelled and nothing more is spoken', async () => {
    const fake = fakeSpeaker();
    const { listen, marked } = screen(fake);
    await settle();
    listen.toggle();
    await settle();
    // Stopping is synchronous, so the cancel, the status and the mark can be checked without a
    // wait.
    leaveHooks.forEach((hook) => hook());
    expect(fake.calls.at(-1)).toBe('cancel');
    expect(listen.status.value).toBe('idle');
    expect(marked()).toEqual([]);
    const spoken = fake.calls.length;
    // The cancel has already settled this text, and the stopped reading's number is out of date,
    // so its loop returns without asking for another.
    await fake.end();
    expect(fake.calls.length).toBe(spoken);
  });

  it.each([
    ['the page is hidden', () => window.dispatchEvent(new Event('pagehide'))],
    ['the screen is dropped', (wrapper: { unmount(): void }) => wrapper.unmount()],
  ])('stops when %s', async (_case, leave) => {
    const fake = fakeSpeaker();
    const { listen, wrapper } = screen(fake);
    await settle();
    listen.toggle();
    await settle();
    // The page event takes no wrapper and ignores the argument. It also reaches screens earlier
    // tests left mounted, but those talk to their own fake voices, so this call list is
    // unaffected.
    leave(wrapper);
    expect(fake.calls.at(-1)).toBe('cancel');
    expect(listen.status.value).toBe('idle');
  });

  it('stops when the article goes while it is read', async () => {
    const fake = fakeSpeaker();
    const { listen, shown, marked } = screen(fake);
    await settle();
    listen.toggle();
    await settle();
    shown.value = false;
    // The watcher on the readable flag runs in Vue's next flush, not at the assignment, so nothing
    // would have stopped yet without this wait.
    await nextTick();
    expect(fake.calls.at(-1)).toBe('cancel');
    expect(listen.status.value).toBe('idle');
    expect(listen.available.value).toBe(false);
    expect(marked()).toEqual([]);
  });

  it('stops at a voice that fails, and says so in the debug log only', async () => {
    const fake = fakeSpeaker();
    const { listen, marked } = screen(fake);
    await settle();
    listen.toggle();
    await settle();
    await fake.fail();
    expect(listen.status.value).toBe('idle');
    expect(marked()).toEqual([]);
    expect(debugLog).toHaveBeenCalledWith('read aloud', expect.any(Error));
    // A failure ends the whole reading: the paragraph after the title is not tried.
    expect(fake.calls.filter((call) => call.startsWith('speak'))).toEqual(['speak Judul @1']);
  });
});

describe('whether it is offered', () => {
  it('is not without an Indonesian voice, and is once one comes', async () => {
    const fake = fakeSpeaker({ voice: false });
    const { listen } = screen(fake);
    await settle();
    expect(listen.available.value).toBe(false);
    // Set before the listener is called, because the listener asks for the voice again at once.
    fake.state.voice = true;
    fake.voicesChanged();
    await settle();
    expect(listen.available.value).toBe(true);
  });

  it('is not for an article that is not to be read aloud, whatever the voices', async () => {
    const fake = fakeSpeaker();
    const { listen, shown } = screen(fake, false);
    await settle();
    expect(listen.available.value).toBe(false);
    shown.value = true;
    // Two waits are needed: this one lets the watcher see the flag, the next lets the voice check
    // it starts come back.
    await nextTick();
    await settle();
    expect(listen.available.value).toBe(true);
  });
});
