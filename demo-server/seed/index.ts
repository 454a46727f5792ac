// The whole demo data set: articles plus the single entries and the event calendar.
import { type Entity, type Json, one } from '../entities.ts';
import { MediaLibrary } from '../media.ts';
import { buildArticles } from './articles.ts';
import { emptyParagraph, heading, inlineLink, linkBlock, list, paragraph, text } from './blocks.ts';
import { FileMaker } from './files.ts';
import { createRandom } from './random.ts';

export {
  DATED_ARTICLE_ID,
  datedArticleTime,
  DRAFT_ARTICLE_ID,
  DRAFT_TITLE,
  HOT_PODCAST_ARTICLE_ID,
  HOT_POTRET_ARTICLE_ID,
  NON_ASCII_ARTICLE_ID,
  NON_ASCII_TITLE,
} from './articles.ts';

/** The countdown runs to three days and five hours after the server started. */
export const COUNTDOWN_AHEAD_MS = (3 * 24 + 5) * 3_600_000;

/**
 * The thumbnail is a bare object with a `url`, not the populated relation that entities carry, so
 * a reader of the calendar takes `thumbnail.url` directly. It is null for an event without a
 * poster.
 */
export interface EventItem {
  name: string;
  thumbnail: { url: string } | null;
}

/**
 * `month` runs from 1 to 12, unlike the months of a JavaScript Date, which start at 0.
 */
export interface EventGroup {
  month: number;
  event: EventItem[];
}

/**
 * `media` is the same library that is handed to the article builder and to the file maker of the
 * single entries, so the uploads of both are found in one place.
 */
export interface SeedData {
  /** The published articles, which lists hold. */
  articles: Entity[];
  /** Unpublished articles: answered by id only. */
  drafts: Entity[];
  potrets: Entity[];
  tags: Entity[];
  users: Entity[];
  advertisement: Entity;
  countdown: Entity;
  page: Entity;
  /**
   * Calendar groups are plain objects with neither id nor attributes, unlike the entities around
   * them.
   */
  events: EventGroup[];
  media: MediaLibrary;
}

/**
 * The result is always in UTC with milliseconds, so parsing it gives back the same instant. An
 * invalid time throws a RangeError.
 */
const iso = (time: number): string => new Date(time).toISOString();

/**
 * Builds the single page entry with three rich-text bodies, each an array of blocks in reading
 * order. One stamp serves as creation, update and publication time. Each body opens with a
 * paragraph, and the server tests check the type of that first block.
 */
function infoPage(stamp: string): Entity {
  const sejarah: Json[] = [
    paragraph(
      text('Kabar Kita', { bold: true }),
      text(' lahir pada Agustus 2009 sebagai buletin mingguan yang dicetak di sebuah ruko kecil di Jalan Cempaka, Yogyakarta. Empat wartawan muda mengerjakannya di sela kuliah.'),
    ),
    emptyParagraph(),
    paragraph(text('Tiga tahun kemudian redaksi pindah sepenuhnya ke daring, dengan satu janji yang masih dipegang sampai hari ini: '), text('berita yang jernih, cepat, dan dapat dipercaya', { italic: true }), text('.')),
    heading(2, 'Tonggak Perjalanan'),
    list('unordered', [
      '2009 — terbit sebagai buletin mingguan',
      '2012 — meluncurkan situs berita daring',
      '2016 — membuka biro di Makassar dan Medan',
      '2020 — meluncurkan aplikasi pembaca di ponsel',
      '2023 — memulai kanal AI Highlights dan Podcast',
    ]),
    emptyParagraph(),
    paragraph(text('Kini lebih dari enam puluh jurnalis dan kontributor bekerja dari sebelas kota untuk pembaca di seluruh Indonesia.')),
  ];
  // Besides paragraphs and headings, this body holds an ordered list and an underlined run, which
  // the history text above does not have.
  const siber: Json[] = [
    paragraph(text('Kabar Kita menjalankan pemberitaan sesuai Kode Etik Jurnalistik dan pedoman pemberitaan media siber yang berlaku di Indonesia.')),
    heading(2, 'Verifikasi dan Keberimbangan'),
    paragraph(text('Setiap berita melalui verifikasi. Berita yang merugikan pihak lain memerlukan konfirmasi kepada pihak tersebut, dan keterangan itu dimuat '), text('dalam berita yang sama', { bold: true }), text(' atau pemutakhirannya.')),
    emptyParagraph(),
    heading(2, 'Isi Buatan Pengguna'),
    list('ordered', [
      'Pengguna wajib mendaftar sebelum mengirim komentar atau tulisan.',
      'Isi yang memuat fitnah, kebencian, atau kekerasan tidak akan dimuat.',
      'Redaksi berhak menyunting atau menghapus isi yang melanggar pedoman.',
    ]),
    heading(2, 'Ralat, Koreksi, dan Hak Jawab'),
    paragraph(text('Ralat dan koreksi dimuat pada berita yang dikoreksi, disertai keterangan waktu pemuatannya. Hak jawab dilayani paling lambat '), text('2 × 24 jam', { underline: true }), text(' setelah diterima.')),
    emptyParagraph(),
    paragraph(text('Pedoman ini berlaku sejak 1 Januari 2013 dan diperbarui terakhir pada 2022.', { italic: true })),
  ];
  // This is the body with links: two inline ones inside paragraphs, and one link that forms a
  // block by itself.
  const hubungi: Json[] = [
    paragraph(text('Redaksi Kabar Kita', { bold: true })),
    paragraph(text('Jl. Cempaka Raya No. 17, Yogyakarta 55223')),
    emptyParagraph(),
    paragraph(text('Telepon: (0274) 555-0117')),
    paragraph(text('Surel redaksi: '), inlineLink('mailto:redaksi@kabarkita.example', text('redaksi@kabarkita.example')), text('')),
    paragraph(text('Iklan & kerja sama: '), inlineLink('mailto:iklan@kabarkita.example', text('iklan@kabarkita.example')), text('')),
    emptyParagraph(),
    linkBlock('https://kabarkita.example/kontak', text('Formulir kontak daring')),
    paragraph(text('Jam layanan: Senin–Jumat, 09.00–17.00 WIB', { italic: true })),
  ];
  return { id: 1, attributes: { sejarah, siber, hubungi, createdAt: stamp, updatedAt: stamp, publishedAt: stamp } };
}

export interface SeedOptions {
  /** Extra plain "News" articles after the seeded ones, for benchmarks. */
  bulkNews?: number;
}

/**
 * Articles are built first because they return the last file id they used; the file maker for the
 * singles goes on from the next one, so ids do not collide. The dates set here derive from `now`,
 * and the generator has a constant seed, so passing a fixed `now` makes these entries repeatable.
 */
export function buildSeed(now: Date = new Date(), options: SeedOptions = {}): SeedData {
  const media = new MediaLibrary();
  const { articles, drafts, potrets, tags, users, lastFileId } = buildArticles(now, media, options.bulkNews ?? 0);
  // Singles draw from their own generator, so adding articles never changes them.
  const files = new FileMaker(createRandom(707), media, lastFileId + 1);
  // Thirty days before `now`: for 2025-06-15T08:00Z the stamp is 2025-05-16T08:00Z.
  const stamp = iso(now.getTime() - 30 * 24 * 3_600_000);

  // The order of the `picture` calls matters: each takes the next file id and draws its hash from
  // the shared generator, so inserting one changes every file made after it. Sizes decide the
  // renditions: the 1080×270 banner exceeds all four boxes, but the bottom one is limited to
  // `small` and becomes 500×125; the 728×180 picture gets thumbnail and small; the 240×120 one
  // fits inside the smallest box, so its `formats` is null.
  const advertisement: Entity = {
    id: 1,
    attributes: {
      top: one('files', files.picture({ slug: 'banner-atas-promo-ramadan', width: 1080, height: 270, alt: 'Banner promo', createdAt: stamp })),
      bottom: one('files', files.picture({ slug: 'banner-bawah-telko-raya', width: 1080, height: 270, only: ['small'], createdAt: stamp })),
      ads_one: one('files', files.picture({ slug: 'iklan-bank-arunika', width: 728, height: 180, createdAt: stamp })),
      ads_two: one('files', files.picture({ slug: 'iklan-mini-sinar-pangan', width: 240, height: 120, createdAt: stamp })),
      ads_widget_one: one('files', files.picture({ slug: 'widget-samudra-energi', width: 800, height: 600, alt: 'Iklan Samudra Energi', createdAt: stamp })),
      createdAt: stamp,
      updatedAt: stamp,
      publishedAt: stamp,
    },
  };

  // The target is a fixed instant, not a span that renews itself: with `now` at 2025-06-15T08:00Z
  // it is 2025-06-18T13:00Z.
  const countdown: Entity = {
    id: 1,
    attributes: {
      time: iso(now.getTime() + COUNTDOWN_AHEAD_MS),
      createdAt: stamp,
      updatedAt: stamp,
      publishedAt: stamp,
      logo: one('files', files.logo({ slug: 'logo-pilkada-serentak', text: 'PILKADA', colors: ['#b71c1c', '#f57c00'], createdAt: stamp })),
    },
  };

  // Zero-based, and read in UTC so that the groups do not depend on the time zone of the machine.
  const month = now.getUTCMonth();
  // Makes a full upload, renditions included, but keeps only its address, since the calendar has
  // no use for the rest of the entry. At 600×800 a poster exceeds every box but `large`; its
  // thumbnail is 117×156.
  const poster = (slug: string): { url: string } => {
    const file = files.picture({ slug, width: 600, height: 800, createdAt: stamp });
    return { url: file.attributes.url as string };
  };
  // Three consecutive months from the current one, wrapping at the year's end. In June (`month` 5)
  // they are 6, 7 and 8; in December (`month` 11) they are 12, 1 and 2. The last event has no
  // poster on purpose of the null case, which the server tests count.
  const events: EventGroup[] = [
    {
      month: month + 1,
      event: [
        { name: 'Festival Kuliner Nusantara', thumbnail: poster('festival-kuliner-nusantara') },
        { name: 'Pameran Buku Yogyakarta', thumbnail: poster('pameran-buku-yogyakarta') },
      ],
    },
    { month: ((month + 1) % 12) + 1, event: [{ name: 'Lomba Lari 10K Kabar Kita', thumbnail: poster('lomba-lari-10k') }] },
    {
      month: ((month + 2) % 12) + 1,
      event: [
        { name: 'Konser Amal Senandung Timur', thumbnail: poster('konser-amal-senandung-timur') },
        { name: 'Pekan Film Pendek Pelajar', thumbnail: null },
      ],
    },
  ];

  return { articles, drafts, potrets, tags, users, advertisement, countdown, page: infoPage(stamp), events, media };
}
