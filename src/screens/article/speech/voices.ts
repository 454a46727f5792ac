/** What the reader needs to know of a voice, on the web and in the packaged app alike. */
export interface VoiceInfo {
  lang: string;
  localService?: boolean;
  default?: boolean;
}

/**
 * The language and region of a tag, lower-cased, whatever its separator ("id_ID", "id-id").
 * "in" is the old code for Indonesian that some Android versions still report.
 */
function languageOf(lang: string): { language: string; region: string } {
  const [language = '', region = ''] = lang.trim().toLowerCase().split(/[-_]/);
  return { language: language === 'in' ? 'id' : language, region };
}

/**
 * The position of the voice to read Indonesian with, or -1 when there is none: never a voice of
 * another language. Indonesia's own (id-ID) first, then one on the device, then the default.
 * Offline, a voice that speaks from a server cannot be heard, so it does not count.
 */
export function pickVoice(voices: readonly VoiceInfo[], online = true): number {
  let best = -1;
  let bestScore = -1;
  // One pass: a desktop with espeak-ng lists thousands of voices.
  voices.forEach((voice, index) => {
    const { language, region } = languageOf(voice.lang ?? '');
    if (language !== 'id') return;
    const local = voice.localService !== false;
    if (!online && !local) return;
    const score = (region === 'id' ? 4 : 0) + (local ? 2 : 0) + (voice.default ? 1 : 0);
    if (score > bestScore) {
      best = index;
      bestScore = score;
    }
  });
  return best;
}
