// An article read aloud for real by this machine's Indonesian voice (speech-dispatcher with espeak-ng).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../chromium';
import { expect, test } from '../fixtures';
import { BODY_TEXTS, listenButton, regularArticle } from '../listenArticle';
import { APP_PORT } from '../ports';

// Debian's speech-dispatcher with espeak-ng gives Chromium real voices, Indonesian among them. The
// sound goes nowhere: to libao's null output, set up for this file's browser alone, which starts
// a speech-dispatcher of its own that reads these settings.
const home = resolve('test-results', `listen-voices-${APP_PORT}`);
mkdirSync(join(home, 'config', 'speech-dispatcher'), { recursive: true });
writeFileSync(join(home, 'config', 'speech-dispatcher', 'speechd.conf'), 'AudioOutputMethod "libao"\n');
writeFileSync(join(home, '.libao'), 'default_driver=null\nquiet\n');

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--enable-speech-dispatcher'],
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, 'config'), XDG_RUNTIME_DIR: join(home, 'run'), XDG_CACHE_HOME: join(home, 'cache') },
  },
});

test('an article is read aloud for real by an Indonesian voice of this machine', async ({ page }) => {
  await page.addInitScript(() => {
    const heard: string[] = ((window as unknown as { __heard: string[] }).__heard = []);
    const speak = speechSynthesis.speak.bind(speechSynthesis);
    speechSynthesis.speak = (utterance) => {
      utterance.addEventListener('start', () => heard.push(`start ${utterance.voice?.lang} ${speechSynthesis.speaking}`));
      utterance.addEventListener('end', () => heard.push('end'));
      speak(utterance);
    };
  });
  await regularArticle(page);
  const voices = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const count = () => speechSynthesis.getVoices().filter((voice) => /^(id|in)([-_]|$)/i.test(voice.lang)).length;
        if (count() > 0) return done(count());
        speechSynthesis.addEventListener('voiceschanged', () => count() > 0 && done(count()));
        setTimeout(() => done(count()), 5000);
      }),
  );
  test.skip(voices === 0, "no Indonesian voice on this machine: Debian's speech-dispatcher and espeak-ng bring one");

  await listenButton(page).click();
  const heard = () => page.evaluate(() => (window as unknown as { __heard: string[] }).__heard);
  // The voice goes through the whole article: a start, while speaking, and an end for each block.
  await expect.poll(heard, { timeout: 20_000 }).toHaveLength(2 * (1 + BODY_TEXTS.length));
  expect(new Set(await heard())).toEqual(new Set(['start id true', 'end']));
  await expect(listenButton(page)).toBeVisible();
});
