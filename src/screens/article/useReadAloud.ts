// "Dengarkan artikel": the title and the body read aloud, one block after another, the block
// being read marked and kept in view.
import { onIonViewWillLeave } from '@ionic/vue';
import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';
import { debugLog } from '@/lib/debugLog';
import { useReadingSpeed } from '@/composables/useReadingSpeed';
import { platformSpeaker, type Speaker } from './speech/speaker';
import { readingBlocks, type ReadingBlock } from './speech/readingBlocks';

export type ListenState = 'idle' | 'speaking' | 'paused';

export const READING_CLASS = 'article__reading';

export interface ReadAloudParts {
  /** Whether this article is one to read aloud: a regular one, shown. */
  readable: Ref<boolean>;
  title: () => Element | undefined;
  body: () => Element | undefined;
  /** The scrolling area the blocks show in. */
  viewport: () => HTMLElement | undefined;
}

// Input with which the reader scrolls by themselves.
const OWN_SCROLL = ['wheel', 'touchmove', 'keydown'] as const;
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

function overlaps(element: Element, viewport: Element): boolean {
  const block = element.getBoundingClientRect();
  const view = viewport.getBoundingClientRect();
  return block.bottom > view.top && block.top < view.bottom;
}

function within(element: Element, viewport: Element): boolean {
  const block = element.getBoundingClientRect();
  const view = viewport.getBoundingClientRect();
  return block.top >= view.top && block.bottom <= view.bottom;
}

export function useReadAloud(parts: ReadAloudParts, speaker: Speaker = platformSpeaker()) {
  const { readSpeed, rate } = useReadingSpeed();
  /** An Indonesian voice is there: only then is the button shown. */
  const available = shallowRef(false);
  const status = shallowRef<ListenState>('idle');

  let blocks: ReadingBlock[] = [];
  let at = 0;
  // Each reading has its number: what a stopped one's voice answers late changes nothing.
  let reading = 0;
  let marked: Element | undefined;
  // Kept in view until the reader scrolls by themselves; they get it back by scrolling to the
  // block being read, by a pause and resume, or by reading anew.
  let following = true;
  let resumed: (() => void) | undefined;

  async function check(): Promise<void> {
    try {
      available.value = parts.readable.value && (await speaker.available());
    } catch (problem) {
      debugLog('read aloud', problem);
      available.value = false;
    }
  }

  function onOwnScroll(event: Event): void {
    if (event instanceof KeyboardEvent && !SCROLL_KEYS.has(event.key)) return;
    following = false;
  }

  function listenToScrolling(on: boolean): void {
    const viewport = parts.viewport();
    for (const type of OWN_SCROLL) {
      if (on) viewport?.addEventListener(type, onOwnScroll, { passive: true });
      else viewport?.removeEventListener(type, onOwnScroll);
    }
  }

  function mark(element: Element | undefined): void {
    if (marked) {
      marked.classList.remove(READING_CLASS);
      marked.removeAttribute('aria-current');
    }
    marked = element;
    if (!element) return;
    element.classList.add(READING_CLASS);
    element.setAttribute('aria-current', 'true');
  }

  function show(element: Element): void {
    const viewport = parts.viewport();
    if (!viewport || !element.isConnected) return;
    if (!following && marked && overlaps(marked, viewport)) following = true;
    if (!following || within(element, viewport)) return;
    const still = matchMedia('(prefers-reduced-motion: reduce)').matches;
    element.scrollIntoView({ block: 'center', behavior: still ? 'auto' : 'smooth' });
  }

  async function readOn(mine: number): Promise<void> {
    while (mine === reading && at < blocks.length) {
      const block = blocks[at]!;
      show(block.element);
      mark(block.element);
      let finished: boolean;
      try {
        // The speed as it is now: a change in the sheet applies from the next block.
        finished = await speaker.speak(block.text, rate());
      } catch (problem) {
        debugLog('read aloud', problem);
        if (mine === reading) stop();
        return;
      }
      if (mine !== reading) return;
      if (!finished) {
        // A voice that cannot hold a pause drops the text instead: it is read again on resume.
        if (status.value !== 'paused') return stop();
        await new Promise<void>((resolve) => (resumed = resolve));
        continue;
      }
      at++;
    }
    if (mine === reading) stop();
  }

  async function start(): Promise<void> {
    const mine = ++reading;
    await readSpeed();
    // Left, or tapped again, while the speed was read.
    if (mine !== reading || status.value !== 'idle') return;
    blocks = readingBlocks(parts.title(), parts.body());
    if (blocks.length === 0) return;
    // Whatever the voice still had, another screen's or a pause it kept, goes first.
    speaker.cancel();
    at = 0;
    following = true;
    status.value = 'speaking';
    listenToScrolling(true);
    await readOn(mine);
  }

  function pause(): void {
    status.value = 'paused';
    speaker.pause();
  }

  function resume(): void {
    status.value = 'speaking';
    following = true;
    const waiting = resumed;
    resumed = undefined;
    if (waiting) waiting();
    else speaker.resume();
    if (marked) show(marked);
  }

  /** Stops reading and takes the mark away; nothing more is spoken. */
  function stop(): void {
    reading++;
    resumed = undefined;
    if (status.value === 'idle') return;
    status.value = 'idle';
    speaker.cancel();
    listenToScrolling(false);
    mark(undefined);
    blocks = [];
  }

  /** The one button: read, pause, resume. */
  function toggle(): void {
    if (status.value === 'speaking') pause();
    else if (status.value === 'paused') resume();
    else void start();
  }

  const stopWatching = speaker.watch(() => void check());
  // An article that goes (the service says it is gone) takes its reading with it.
  watch(
    parts.readable,
    (now) => {
      if (now) return void check();
      available.value = false;
      stop();
    },
    { immediate: true },
  );
  const onPageHide = () => stop();
  window.addEventListener('pagehide', onPageHide);
  onIonViewWillLeave(stop);
  onBeforeUnmount(() => {
    stop();
    stopWatching();
    window.removeEventListener('pagehide', onPageHide);
  });

  return { available, status, toggle, stop };
}
