import { describe, expect, it } from 'vitest';
import { parseJson } from '@/content/json';
import { articleKind, mediaFragment, publishMoment } from './articleView';

describe('articleKind', () => {
  it.each([
    ['/tabs/article/Potret/4', 'photo essay'],
    ['/tabs/article/Potret Pekan Ini/4', 'photo essay'],
    ['/tabs/article/POTRET/4', 'photo essay'],
    ['/tabs/article/AI Highlights/12', 'video'],
    ['/tabs/article/ai highlights/12', 'video'],
    ['/tabs/article/AI-Highlights/12', 'regular'],
    ['/tabs/article/Podcast/7', 'podcast'],
    ['/tabs/article/Podcast Potret/7', 'photo essay'],
    ['/tabs/article/AI Highlights Podcast/7', 'video'],
    ['/tabs/article/Hot/7', 'regular'],
    ['/tabs/article/News/7', 'regular'],
  ])('%s is a %s', (path, expected) => {
    const kind = articleKind(path);
    const name = kind.photoEssay ? 'photo essay' : kind.video ? 'video' : kind.podcast ? 'podcast' : 'regular';
    expect(name).toBe(expected);
    expect([kind.photoEssay, kind.video].filter(Boolean).length).toBeLessThanOrEqual(1);
  });
});

describe('publishMoment', () => {
  const month = (m: number) => new Intl.DateTimeFormat(undefined, { month: 'long' }).format(new Date(2026, m, 1));

  it.each([
    [new Date(2026, 2, 7, 8, 5, 9), `7 ${month(2)} 2026`, '08:05:09 WIB'],
    [new Date(2026, 11, 31, 23, 59, 7), `31 ${month(11)} 2026`, '23:59:07 WIB'],
    [new Date(2025, 0, 1, 0, 0, 0), `1 ${month(0)} 2025`, '00:00:00 WIB'],
  ])('the local moment %s gives %s at %s', (local, date, time) => {
    expect(publishMoment(local.toISOString())).toEqual({ publishDate: date, publishTime: time });
  });

  it.each([[undefined], [null], [''], ['next tuesday'], [1741309509000]])('%j gives empty texts', (value) => {
    expect(publishMoment(value)).toEqual({ publishDate: '', publishTime: '' });
  });
});

describe('mediaFragment', () => {
  const field = (url: string, mime: string) => parseJson(`{"data":{"id":1,"attributes":{"url":${JSON.stringify(url)},"mime":${JSON.stringify(mime)}}}}`);

  it.each([
    ['video', field('/uploads/v.mp4', 'video/mp4'), '<video class="w-full" controls><source src="https://content.test/uploads/v.mp4" type="video/mp4"></video>'],
    ['audio', field('/uploads/a.mp3', 'audio/mpeg'), '<audio class="w-full" controls><source src="https://content.test/uploads/a.mp3" type="audio/mpeg"></audio>'],
    ['audio', field('/a"><script>x()</script>.mp3', 'audio/"mpeg'), '<audio class="w-full" controls><source src="https://content.test/a&quot;&gt;&lt;script&gt;x()&lt;/script&gt;.mp3" type="audio/&quot;mpeg"></audio>'],
    ['video', field('@evil.example/v.mp4', 'video/mp4'), '<video class="w-full" controls><source src="" type="video/mp4"></video>'],
    ['video', parseJson('{"data":null}'), '<video class="w-full" controls><source src="" type=""></video>'],
    ['audio', undefined, '<audio class="w-full" controls><source src="" type=""></audio>'],
  ] as const)('%s of %j', (element, value, expected) => {
    expect(mediaFragment(element, value)).toBe(expected);
  });
});
