/*
 * Feeds pickVoice small hand-made voice lists and checks the index it returns, or -1 when no voice
 * may read Indonesian.
 */
import { describe, expect, it } from 'vitest';
import { pickVoice, type VoiceInfo } from './voices';

const voice = (lang: string, more: Partial<VoiceInfo> = {}): VoiceInfo => ({ lang, localService: true, default: false, ...more });

describe('the voice an article is read with', () => {
  // A region of id adds 4, a voice on the device 2 and the default 1. In the first row the plain
  // id scores 2 and id-ID scores 6, so index 2 wins although it is listed later.
  it.each<[string, VoiceInfo[], number]>([
    ['id-ID before a plain id listed first', [voice('en-US'), voice('id'), voice('id-ID')], 2],
    ['a plain id when there is no id-ID', [voice('en-GB'), voice('id')], 1],
    ["Android's id_ID", [voice('en_US'), voice('id_ID')], 1],
    ['the old code in-ID', [voice('in-ID')], 0],
    ['a tag in any case', [voice('ID-id')], 0],
    ['none in an empty list', [], -1],
    ['none among English voices only, the default one too', [voice('en-US', { default: true }), voice('en-GB')], -1],
    ['none for languages that only look alike', [voice('ind'), voice('ido'), voice('it-IT'), voice('')], -1],
    ['the one on the device before one from a server', [voice('id-ID', { localService: false }), voice('id-ID')], 1],
    ['the default among equals', [voice('id-ID'), voice('id-ID', { default: true })], 1],
  ])('%s', (_case, voices, expected) => {
    expect(pickVoice(voices)).toBe(expected);
  });

  it("offline, a server's voice does not count", () => {
    const voices = [voice('en-US'), voice('id-ID', { localService: false })];
    expect(pickVoice(voices, true)).toBe(1);
    expect(pickVoice(voices, false)).toBe(-1);
    // Offline the server's id-ID at index 1 is skipped before scoring, so the plain id appended at
    // index 2 wins with 2.
    expect(pickVoice([...voices, voice('id')], false)).toBe(2);
  });
});
