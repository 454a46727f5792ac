/*
 * Replaces the browser's speech synthesis with a scripted one, so that tests can see what the page
 * asked of the voice and decide when a text finishes. The fake lives inside the page: speak()
 * queues an utterance, next() starts it, and the utterance's own handlers are called as its state
 * changes. The functions at the end reach it from the test through window.__speech. The installer
 * has to run before the page is opened, since it works by an init script.
 */
import type { Page } from '@playwright/test';

export interface RecordedVoice {
  name: string;
  lang: string;
  localService: boolean;
  default: boolean;
}

/** What the page told the voice, in order. */
export type SpeechCall = { call: 'speak'; text: string; lang: string; rate: number; voice: string | null } | { call: 'pause' | 'resume' | 'cancel' };

export const INDONESIAN_VOICE: RecordedVoice = { name: 'Bahasa Indonesia', lang: 'id-ID', localService: true, default: false };
export const ENGLISH_VOICES: RecordedVoice[] = [
  { name: 'English (US)', lang: 'en-US', localService: true, default: true },
  { name: 'English (UK)', lang: 'en-GB', localService: true, default: false },
];

interface Recorder {
  calls: SpeechCall[];
  /** Ends the text being spoken, as the voice does once it is read, and starts the next one. */
  end(): void;
}

/**
 * Puts a recorder in the place of the browser's speech synthesis before the app runs. Its voices
 * come a moment after the page asks, with voiceschanged, as in Chromium. A text is spoken until
 * the test ends it.
 */
export async function installSpeechRecorder(page: Page, voices: readonly RecordedVoice[]): Promise<void> {
  await page.addInitScript((list: readonly RecordedVoice[]) => {
    type Utterance = {
      text: string;
      lang: string;
      rate: number;
      voice: RecordedVoice | null;
      onstart: ((event: object) => void) | null;
      onend: ((event: object) => void) | null;
      onerror: ((event: { error: string }) => void) | null;
    };
    const calls: SpeechCall[] = [];
    const listeners = new Set<() => void>();
    const queue: Utterance[] = [];
    let current: Utterance | null = null;
    let ready = false;
    const synthesis = {
      speaking: false,
      paused: false,
      pending: false,
      onvoiceschanged: null,
      getVoices() {
        // The first request starts the clock: it gets an empty list, and 50 ms later the listeners
        // are told and later requests get the voices. A page that never asks is never told.
        if (!ready) {
          setTimeout(() => {
            ready = true;
            listeners.forEach((listener) => listener());
          }, 50);
        }
        return ready ? list : [];
      },
      speak(utterance: Utterance) {
        calls.push({ call: 'speak', text: utterance.text, lang: utterance.lang, rate: utterance.rate, voice: utterance.voice?.name ?? null });
        queue.push(utterance);
        if (!current) next();
      },
      pause() {
        calls.push({ call: 'pause' });
        synthesis.paused = true;
      },
      resume() {
        calls.push({ call: 'resume' });
        synthesis.paused = false;
      },
      cancel() {
        calls.push({ call: 'cancel' });
        // The current text is cleared before its handler runs, so the handler finds the voice
        // idle. The spoken text gets "interrupted", the waiting ones "canceled".
        const dropped = current;
        current = null;
        synthesis.speaking = false;
        dropped?.onerror?.({ error: 'interrupted' });
        // splice(0) empties the queue before any of these handlers runs, so a text queued from
        // inside one is kept.
        queue.splice(0).forEach((utterance) => utterance.onerror?.({ error: 'canceled' }));
      },
      addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
    };
    function next() {
      current = queue.shift() ?? null;
      synthesis.speaking = current !== null;
      current?.onstart?.({});
    }
    const recorder: Recorder = {
      calls,
      end() {
        const done = current;
        current = null;
        synthesis.speaking = false;
        done?.onend?.({});
        // The onend handler may itself call speak(), which starts the next text at once. With B
        // waiting, a handler that speaks C starts B; calling next() again here would skip from B
        // to C.
        if (!current) next();
      },
    };
    class RecordedUtterance {
      lang = '';
      rate = 1;
      voice: RecordedVoice | null = null;
      onstart = null;
      onend = null;
      onerror = null;
      constructor(readonly text: string) {}
    }
    // window.speechSynthesis is a read-only accessor in browsers, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: RecordedUtterance, configurable: true, writable: true });
    (window as unknown as { __speech: Recorder }).__speech = recorder;
  }, voices);
}

/**
 * The result is a copy taken at the time of the call, so later calls need a new read.
 */
export const speechCalls = (page: Page) => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.calls);

/** The texts spoken so far. */
export const spokenTexts = async (page: Page) =>
  (await speechCalls(page)).flatMap((call) => (call.call === 'speak' ? [call.text] : []));

export const endSpeaking = (page: Page) => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.end());
