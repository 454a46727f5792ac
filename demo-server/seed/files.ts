// Uploaded-file entries, shaped as an upload plugin stores them, each tied to a served file.
import type { Entity, Json } from '../entities.ts';
import { assetRender, type MediaLibrary, photoRender, svgLogoRender, toneRender } from '../media.ts';
import { photoBytes } from '../photos.ts';
import type { Random } from './random.ts';

export type Rendition = 'thumbnail' | 'small' | 'medium' | 'large';

// Renditions are made only for pictures larger than their box, the way upload services do.
const BOXES: Record<Rendition, [number, number]> = {
  thumbnail: [245, 156],
  small: [500, 500],
  medium: [750, 750],
  large: [1000, 1000],
};

/** Sizes are given in kilobytes of 1,000 bytes, to two decimals, as upload services store them. */
export function kilobytes(bytes: number): number {
  return Math.round(bytes / 10) / 100;
}

function fit(width: number, height: number, [boxW, boxH]: [number, number]): [number, number] {
  const scale = Math.min(boxW / width, boxH / height);
  return [Math.round(width * scale), Math.round(height * scale)];
}

export interface PictureOptions {
  slug: string;
  width: number;
  height: number;
  alt?: string;
  caption?: string;
  /** Limits the renditions made; by default every one whose box the picture exceeds. */
  only?: readonly Rendition[];
  createdAt: string;
}

export interface FileOptions {
  slug: string;
  asset?: string;
  createdAt: string;
}

export class FileMaker {
  constructor(
    private readonly random: Random,
    private readonly media: MediaLibrary,
    /** File ids are shared by every maker of one data set. */
    private nextId = 1,
  ) {}

  get usedIds(): number {
    return this.nextId - 1;
  }

  private entry(attributes: Record<string, Json>): Entity {
    return { id: this.nextId++, attributes };
  }

  private hashFor(slug: string): string {
    return `${slug.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}_${this.random.hex(10)}`;
  }

  /** A photo as a JPEG upload, with the renditions an upload service makes of it. */
  picture(options: PictureOptions): Entity {
    const { slug, width, height, createdAt } = options;
    const hash = this.hashFor(slug);
    const formats: Record<string, Json> = {};
    for (const name of Object.keys(BOXES) as Rendition[]) {
      const [boxW, boxH] = BOXES[name];
      if (width <= boxW && height <= boxH) continue;
      if (options.only && !options.only.includes(name)) continue;
      const [w, h] = fit(width, height, BOXES[name]);
      const url = `/uploads/${name}_${hash}.jpg`;
      this.media.add(url, 'image/jpeg', photoRender(hash, w, h));
      const bytes = photoBytes(hash, w, h);
      formats[name] = {
        name: `${name}_${slug}.jpg`,
        hash: `${name}_${hash}`,
        ext: '.jpg',
        mime: 'image/jpeg',
        path: null,
        width: w,
        height: h,
        size: kilobytes(bytes),
        sizeInBytes: bytes,
        url,
      };
    }
    const url = `/uploads/${hash}.jpg`;
    this.media.add(url, 'image/jpeg', photoRender(hash, width, height));
    return this.entry({
      name: `${slug}.jpg`,
      alternativeText: options.alt ?? null,
      caption: options.caption ?? null,
      width,
      height,
      formats: Object.keys(formats).length > 0 ? formats : null,
      hash,
      ext: '.jpg',
      mime: 'image/jpeg',
      size: kilobytes(photoBytes(hash, width, height)),
      url,
      previewUrl: null,
      provider: 'local',
      provider_metadata: null,
      createdAt,
      updatedAt: createdAt,
    });
  }

  /** A vector logo: upload services make no renditions of those. */
  logo(options: FileOptions & { text: string; colors: [string, string] }): Entity {
    const hash = this.hashFor(options.slug);
    const url = `/uploads/${hash}.svg`;
    this.media.add(url, 'image/svg+xml', svgLogoRender(options.text, options.colors));
    return this.plainFile(options.slug, hash, '.svg', 'image/svg+xml', url, options.createdAt, { width: 400, height: 400 });
  }

  video(options: FileOptions & { asset: string }): Entity {
    const ext = options.asset.slice(options.asset.lastIndexOf('.'));
    const mime = ext === '.mp4' ? 'video/mp4' : 'video/webm';
    const hash = this.hashFor(options.slug);
    const url = `/uploads/${hash}${ext}`;
    this.media.add(url, mime, assetRender(options.asset));
    return this.plainFile(options.slug, hash, ext, mime, url, options.createdAt);
  }

  /** Compressed audio from the assets, or generated tones as WAV when no asset is named. */
  audio(options: FileOptions & { notes?: readonly number[]; sampleRate?: number }): Entity {
    const hash = this.hashFor(options.slug);
    if (options.asset) {
      const url = `/uploads/${hash}.mp3`;
      this.media.add(url, 'audio/mpeg', assetRender(options.asset));
      return this.plainFile(options.slug, hash, '.mp3', 'audio/mpeg', url, options.createdAt);
    }
    const url = `/uploads/${hash}.wav`;
    this.media.add(url, 'audio/wav', toneRender(options.notes ?? [440, 554.37, 659.25], 0.6, options.sampleRate));
    return this.plainFile(options.slug, hash, '.wav', 'audio/wav', url, options.createdAt);
  }

  private plainFile(
    slug: string,
    hash: string,
    ext: string,
    mime: string,
    url: string,
    createdAt: string,
    size: { width: number; height: number } | null = null,
  ): Entity {
    return this.entry({
      name: `${slug}${ext}`,
      alternativeText: null,
      caption: null,
      width: size?.width ?? null,
      height: size?.height ?? null,
      formats: null,
      hash,
      ext,
      mime,
      url,
      previewUrl: null,
      provider: 'local',
      provider_metadata: null,
      createdAt,
      updatedAt: createdAt,
    });
  }
}
