// The one small interface the article reads aloud through: the browser's speech synthesis on the
// web, the device's text-to-speech in the packaged app.
import { isNativeApp } from '@/lib/platform';
import { pickVoice } from './voices';

export const INDONESIAN = 'id-ID';

export interface Speaker {
  /** Whether an Indonesian voice can speak now. */
  available(): Promise<boolean>;
  /** Calls `changed` whenever the voices may have changed; hands back what stops that. */
  watch(changed: () => void): () => void;
  /**
   * Speaks one text with the Indonesian voice. Resolves true once it was spoken to its end, false
   * when it was cancelled; rejects when the voice failed or there is none.
   */
  speak(text: string, rate: number): Promise<boolean>;
  pause(): void;
  resume(): void;
  /** Stops speaking and drops what was to be spoken. */
  cancel(): void;
}

/** The browser's speech synthesis, as far as the reader uses it. */
export interface WebSpeech {
  synthesis: Pick<SpeechSynthesis, 'paused' | 'getVoices' | 'speak' | 'pause' | 'resume' | 'cancel' | 'addEventListener' | 'removeEventListener'>;
  Utterance: new (text: string) => SpeechSynthesisUtterance;
}

function browserSpeech(): WebSpeech | undefined {
  if (typeof window === 'undefined' || !window.speechSynthesis || typeof window.SpeechSynthesisUtterance !== 'function') return undefined;
  return { synthesis: window.speechSynthesis, Utterance: window.SpeechSynthesisUtterance };
}

const online = () => typeof navigator === 'undefined' || navigator.onLine !== false;

/** Connection changes count as voice changes: offline, a voice on a server cannot be heard. */
function watchConnection(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

export function webSpeaker(speech: WebSpeech | undefined = browserSpeech()): Speaker {
  const voice = () => {
    if (!speech) return undefined;
    const voices = speech.synthesis.getVoices();
    return voices[pickVoice(voices, online())];
  };
  // Held while spoken: a browser may drop an utterance nobody holds, and never tell its end.
  let current: SpeechSynthesisUtterance | undefined;

  return {
    // Some browsers list their voices only later, and say so with voiceschanged.
    available: async () => voice() !== undefined,
    watch(changed) {
      const stopConnection = watchConnection(changed);
      speech?.synthesis.addEventListener('voiceschanged', changed);
      return () => {
        stopConnection();
        speech?.synthesis.removeEventListener('voiceschanged', changed);
      };
    },
    speak(text, rate) {
      const chosen = voice();
      if (!speech || !chosen) return Promise.reject(new Error('no Indonesian voice'));
      return new Promise((resolve, reject) => {
        const utterance = new speech.Utterance(text);
        utterance.voice = chosen;
        utterance.lang = chosen.lang || INDONESIAN;
        utterance.rate = rate;
        const settle = () => {
          if (current === utterance) current = undefined;
        };
        utterance.onend = () => {
          settle();
          resolve(true);
        };
        utterance.onerror = (event) => {
          settle();
          if (event.error === 'interrupted' || event.error === 'canceled') resolve(false);
          else reject(new Error(`speech ${event.error}`));
        };
        current = utterance;
        speech.synthesis.speak(utterance);
      });
    },
    pause: () => speech?.synthesis.pause(),
    resume: () => speech?.synthesis.resume(),
    cancel() {
      // Chromium keeps a pause through a cancel, and would hold the next text paused too.
      if (speech?.synthesis.paused) speech.synthesis.resume();
      speech?.synthesis.cancel();
    },
  };
}

/** The speaker of this platform; the packaged app's plugin loads only when asked for. */
export function platformSpeaker(): Speaker {
  return isNativeApp() ? nativeSpeaker() : webSpeaker();
}

/**
 * The device's text-to-speech, behind the same interface. Its plugin has no pause: pausing stops
 * the text, and resuming speaks it again from its start.
 */
// The plugin comes wrapped: a promise that resolved with the plugin itself would ask it for a
// `then`, which the packaged app's bridge answers with an error.
export function nativeSpeaker(load = () => import('@capacitor-community/text-to-speech').then((module) => ({ tts: module.TextToSpeech }))): Speaker {
  type Plugin = Awaited<ReturnType<typeof load>>;
  let plugin: Promise<Plugin> | undefined;
  const loaded = () => (plugin ??= load());
  let voices: Promise<{ index: number; lang: string }> | undefined;
  const chosenVoice = () =>
    (voices ??= loaded()
      .then(({ tts }) => tts.getSupportedVoices())
      .then(({ voices: list }) => {
        const index = pickVoice(list, online());
        return { index, lang: list[index]?.lang || INDONESIAN };
      }));

  // The text being spoken, so that a resume can speak it again, and how its promise ends. `run`
  // tells the plugin's answer for this text from one for a text it was told to stop.
  let spoken: { text: string; rate: number; done: (finished: boolean) => void; failed: (problem: unknown) => void; run: number } | undefined;
  let runs = 0;

  async function run(): Promise<void> {
    const now = spoken;
    if (!now) return;
    const mine = (now.run = ++runs);
    const ours = () => spoken === now && now.run === mine;
    try {
      const { tts } = await loaded();
      const { index, lang } = await chosenVoice();
      if (index < 0) throw new Error('no Indonesian voice');
      await tts.speak({ text: now.text, rate: now.rate, lang, voice: index, category: 'playback' });
      if (ours()) {
        spoken = undefined;
        now.done(true);
      }
    } catch (problem) {
      if (ours()) {
        spoken = undefined;
        now.failed(problem);
      }
    }
  }

  const stop = () => {
    if (spoken) spoken.run = 0;
    void loaded()
      .then(({ tts }) => tts.stop())
      .catch(() => undefined);
  };

  return {
    available: () => chosenVoice().then(({ index }) => index >= 0, () => false),
    // The device's voices change only when the reader installs one, outside the app; a new
    // screen asks again. Offline, though, its server voices may go.
    watch(changed) {
      return watchConnection(() => {
        voices = undefined;
        changed();
      });
    },
    speak(text, rate) {
      return new Promise((resolve, reject) => {
        spoken?.done(false);
        spoken = { text, rate, done: resolve, failed: reject, run: 0 };
        void run();
      });
    },
    pause: stop,
    resume: () => void run(),
    cancel() {
      const was = spoken;
      stop();
      spoken = undefined;
      was?.done(false);
    },
  };
}
