/*
 * Checks the web app manifest in the public folder against the icon files it names. The manifest
 * is parsed once as the tests load, and the icons' real sizes and colour types are read from their
 * PNG headers, so a wrong entry and a wrong picture both show.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const PUBLIC = join(import.meta.dirname, '..', 'public');

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

const manifest = JSON.parse(readFileSync(join(PUBLIC, 'manifest.webmanifest'), 'utf8')) as Record<string, unknown> & { icons: Icon[] };

/** Width, height and colour type from a PNG's header. */
function pngHeader(path: string) {
  const file = readFileSync(path);
  expect(file.subarray(1, 4).toString('ascii'), path).toBe('PNG');
  // The header's fields stand at fixed places: after 8 bytes of signature and 8 of chunk length
  // and type come the width at 16, the height at 20, the bit depth at 24 and the colour type at
  // 25.
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20), colourType: file[25] };
}

describe('the web app manifest', () => {
  it('opens the home tab as an app of its own, inside its scope', () => {
    expect(manifest).toMatchObject({ id: '/', scope: '/', display: 'standalone', name: 'Kabar Kita', short_name: 'Kabar Kita' });
    expect(String(manifest.start_url).startsWith(String(manifest.scope))).toBe(true);
    expect(manifest.theme_color).toBe('#b0121b');
  });

  it('names icons that exist at the sizes it gives', () => {
    for (const icon of manifest.icons) {
      const { width, height } = pngHeader(join(PUBLIC, icon.src));
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
  });

  it('has every square size for plain use, and 192 and 512 to mask', () => {
    // A purpose may hold several words: an icon marked "any maskable" would count in both lists.
    const sizes = (purpose: string) => manifest.icons.filter((icon) => icon.purpose.split(' ').includes(purpose)).map((icon) => icon.sizes);
    expect(sizes('any')).toEqual(['48x48', '72x72', '96x96', '128x128', '192x192', '256x256', '512x512']);
    expect(sizes('maskable')).toEqual(['192x192', '512x512']);
  });

  it('gives icons to mask without transparency, since a mask may cut into any corner', () => {
    for (const icon of manifest.icons.filter((i) => i.purpose.includes('maskable'))) {
      // Colour type 2: RGB, no alpha channel.
      expect(pngHeader(join(PUBLIC, icon.src)).colourType, icon.src).toBe(2);
    }
  });
});
