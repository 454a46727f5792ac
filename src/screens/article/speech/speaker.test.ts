/*
 * Checks two speakers that share one contract, one over the browser's speech synthesis and one
 * over the packaged app's plugin. `speak` resolves to true when the text was read to its end and
 * to false when it was stopped, and rejects when it could not be spoken. Both are driven through
 * fakes that record calls and finish a text only when told to, so a test decides when speech ends
 * and must let pending promises run before it looks at the plugin's calls.
 */
import { describe, expect, it } from 'vitest';
import { nativeSpeaker, webSpeaker, type WebSpeech } from './speaker';

/**
 * A zero timeout fires after the promise callbacks already queued, so chained awaits have run by
 * the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

type Voice = Pick<SpeechSynthesisVoice, 'lang' | 'name' | 'localService' | 'default'>;

/** The browser's synthesis as a recorder; voices come when the test says, as in Chromium. */
function browser(initial: Voice[] = []) {
  let voices = initial;
  const listeners = new Set<() => void>();
  const spoken: SpeechSynthesisUtterance[] = [];
  const calls: string[] = [];
  class Utterance {
    voice: Voice | null = null;
    lang = '';
    rate = 1;
    onend: (() => void) | null = null;
    onerror: ((event: { error: string }) => void) | null = null;
    constructor(readonly text: string) {}
  }
  const state = { paused: false };
  const speech = {
    synthesis: {
      get paused() {
        return state.paused;
      },
      getVoices: () => voices,
      // The utterance is only kept, never ended: a test finishes it by calling its `onend` or
      // `onerror`.
      speak: (utterance: SpeechSynthesisUtterance) => void spoken.push(utterance),
      pause: () => void (calls.push('pause'), (state.paused = true)),
      resume: () => void (calls.push('resume'), (state.paused = false)),
      // Cancelling leaves `paused` as it was, so a speaker that cancels without resuming first
      // would be seen to stay paused.
      cancel: () => void calls.push('cancel'),
      addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
    },
    Utterance,
  } as unknown as WebSpeech;
  return {
    speech,
    spoken,
    calls,
    // The list is replaced before the listeners run, so one that asks for the voices at once gets
    // the new ones.
    voicesCome(list: Voice[]) {
      voices = list;
      listeners.forEach((listener) => listener());
    },
  };
}

const voice = (lang: string, name = lang): Voice => ({ lang, name, localService: true, default: false });

describe("the browser's voice", () => {
  it('is there once the browser lists an Indonesian one, however late', async () => {
    const fake = browser();
    const speaker = webSpeaker(fake.speech);
    let told = 0;
    const stop = speaker.watch(() => told++);
    expect(await speaker.available()).toBe(false);
    fake.voicesCome([voice('en-US')]);
    expect(await speaker.available()).toBe(false);
    fake.voicesCome([voice('en-US'), voice('id-ID', 'Damayanti')]);
    expect(await speaker.available()).toBe(true);
    // The watcher hears of every change of the list, also the first, which brought no Indonesian
    // voice; it must ask `available` again to know.
    expect(told).toBe(2);
    stop();
    fake.voicesCome([]);
    expect(told).toBe(2);
  });

  it('speaks each text with the Indonesian voice at the rate asked, and tells its end', async () => {
    // The tag is written with an underscore here and with a hyphen elsewhere; both forms must
    // count as Indonesian, and the utterance carries the voice's own spelling.
    const fake = browser([voice('en-US'), voice('id_ID', 'Indonesian')]);
    const speaker = webSpeaker(fake.speech);
    const done = speaker.speak('Selamat pagi', 1.25);
    const [utterance] = fake.spoken;
    expect(utterance).toMatchObject({ text: 'Selamat pagi', rate: 1.25, lang: 'id_ID', voice: { name: 'Indonesian' } });
    utterance!.onend!(new Event('end') as SpeechSynthesisEvent);
    expect(await done).toBe(true);
  });

  // These two errors are what the browser reports when speech is cut short by a cancel, so the
  // promise resolves to false and does not reject.
  it.each(['interrupted', 'canceled'])('takes the error %j for a stop, not a failure', async (error) => {
    const fake = browser([voice('id-ID')]);
    const done = webSpeaker(fake.speech).speak('Satu', 1);
    fake.spoken[0]!.onerror!({ error } as SpeechSynthesisErrorEvent);
    expect(await done).toBe(false);
  });

  it('fails on any other error, and on a text with no Indonesian voice, speaking nothing then', async () => {
    const fake = browser([voice('id-ID')]);
    const done = webSpeaker(fake.speech).speak('Satu', 1);
    fake.spoken[0]!.onerror!({ error: 'synthesis-failed' } as SpeechSynthesisErrorEvent);
    await expect(done).rejects.toThrow('synthesis-failed');

    const english = browser([voice('en-US')]);
    await expect(webSpeaker(english.speech).speak('Satu', 1)).rejects.toThrow();
    expect(english.spoken).toEqual([]);
  });

  it('cancels a paused text so that the next one is not held paused', () => {
    const fake = browser([voice('id-ID')]);
    const speaker = webSpeaker(fake.speech);
    void speaker.speak('Satu', 1);
    speaker.pause();
    speaker.cancel();
    speaker.cancel();
    // The first cancel finds the synthesis paused and resumes it before cancelling; the second
    // finds it running and only cancels. Without the resume the paused state would outlast the
    // text.
    expect(fake.calls).toEqual(['pause', 'resume', 'cancel', 'cancel']);
    expect(fake.speech.synthesis.paused).toBe(false);
  });

  it('is never there in a browser without speech synthesis', async () => {
    const speaker = webSpeaker(undefined);
    expect(await speaker.available()).toBe(false);
    await expect(speaker.speak('Satu', 1)).rejects.toThrow();
    // Cancelling with no synthesis at all must not throw, so a caller needs no check of its own.
    speaker.cancel();
  });
});

/** The text-to-speech plugin as a recorder: each text lasts until the test ends it; stop ends it early. */
function plugin(voices: Voice[]) {
  const calls: string[] = [];
  // Holds the resolver of the latest text. Both `stop` and `end` call it, so the plugin's promise
  // looks the same for a stopped text as for a finished one, and the speaker has to tell them
  // apart itself.
  let ending: (() => void) | undefined;
  const tts = {
    getSupportedVoices: async () => ({ voices }),
    speak: (options: { text: string; rate?: number; lang?: string; voice?: number }) => {
      calls.push(`speak ${options.text} @${options.rate} ${options.lang} #${options.voice}`);
      return new Promise<void>((resolve) => (ending = resolve));
    },
    stop: async () => {
      calls.push('stop');
      ending?.();
    },
  };
  // As the packaged app's bridge does for any method it lacks, `then` among them.
  Object.defineProperty(tts, 'then', {
    // Awaiting an object, or returning it from an async function, reads its `then`. With this
    // getter that throws, which is why `load` hands the plugin over wrapped in `{ tts }`.
    get() {
      throw new Error('"TextToSpeech.then()" is not implemented on android');
    },
  });
  return { calls, load: async () => ({ tts: tts as never }), end: async () => (ending?.(), settle()) };
}

describe("the packaged app's voice", () => {
  it('speaks with the Indonesian voice by its position, and tells the end', async () => {
    const fake = plugin([voice('en-US'), voice('id-ID')]);
    const speaker = nativeSpeaker(fake.load);
    expect(await speaker.available()).toBe(true);
    const done = speaker.speak('Selamat pagi', 0.8);
    await settle();
    // The number after # is the voice's index in the plugin's list: the Indonesian one comes
    // second, hence 1.
    expect(fake.calls).toEqual(['speak Selamat pagi @0.8 id-ID #1']);
    await fake.end();
    expect(await done).toBe(true);
  });

  it('is not there with English voices only, and speaks nothing', async () => {
    const fake = plugin([voice('en-US'), voice('en-GB')]);
    const speaker = nativeSpeaker(fake.load);
    expect(await speaker.available()).toBe(false);
    await expect(speaker.speak('Satu', 1)).rejects.toThrow();
    expect(fake.calls).toEqual([]);
  });

  it('pauses by stopping, and on resume speaks the text again from its start', async () => {
    const fake = plugin([voice('id-ID')]);
    const speaker = nativeSpeaker(fake.load);
    let finished: boolean | undefined;
    void speaker.speak('Dua', 1).then((value) => (finished = value));
    await settle();
    speaker.pause();
    // Gives the stopped text's promise time to resolve; only then does an undefined `finished`
    // show that the pause was not taken for the end.
    await settle();
    // The plugin's answer for the stopped text ends nothing.
    expect(finished).toBeUndefined();
    speaker.resume();
    await settle();
    // The resumed text is spoken whole a second time, yet the caller still holds the one promise
    // from the first `speak`, and it resolves when the repeat ends.
    expect(fake.calls).toEqual(['speak Dua @1 id-ID #0', 'stop', 'speak Dua @1 id-ID #0']);
    await fake.end();
    expect(finished).toBe(true);
  });

  it('ends a cancelled text as not finished', async () => {
    const fake = plugin([voice('id-ID')]);
    const speaker = nativeSpeaker(fake.load);
    const done = speaker.speak('Tiga', 1);
    await settle();
    speaker.cancel();
    // The same plugin answer that a pause ignores must end the text here, with false.
    expect(await done).toBe(false);
    await settle();
    expect(fake.calls.at(-1)).toBe('stop');
  });
});
