// The articles, their tags, authors, photo essays and media. Everything but the dates is fixed at
// module load (same ids, titles and tags every run); dates count back from the server's start.
import { type Entity, type Json, many, one } from '../entities.ts';
import type { MediaLibrary } from '../media.ts';
import {
  type BodyContext,
  codeBlock,
  emptyParagraph,
  heading,
  imageBlock,
  inlineLink,
  linkBlock,
  list,
  newsBody,
  paragraph,
  quote,
  richList,
  shortBody,
  text,
  Vars,
} from './blocks.ts';
import { FileMaker } from './files.ts';
import { createRandom, type Random } from './random.ts';
import { ADVERTISEMENT_TEXT, CATEGORIES, CATEGORY_TEXT, type Category, type CategoryText, TITLE_TAILS, USERNAMES } from './words.ts';

const SEED = 20240307;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/** Published on March 7th at 01:05:09 UTC (this year's, or last year's before that moment). */
export const DATED_ARTICLE_ID = 7;
/** First tag "Hot", then "Potret": opened from a card its own tags make it a photo essay. */
export const HOT_POTRET_ARTICLE_ID = 23;
/** First tag "Hot", then "Podcast". */
export const HOT_PODCAST_ARTICLE_ID = 38;
/** Title and summary with letters beyond ASCII ("São Paulo", "Araújo"). */
export const NON_ASCII_ARTICLE_ID = 54;
export const NON_ASCII_TITLE = 'Pelatih Asal São Paulo Resmi Tangani Perkasa Surabaya';
/** An article the newsroom has not published: answered by its id, as some services do, and in no list. */
export const DRAFT_ARTICLE_ID = 124;
export const DRAFT_TITLE = 'Draf: Rencana Kenaikan Tarif Parkir Belum Diputuskan';

type Kind = 'news' | 'potret' | 'video' | 'podcast' | 'ad';

interface Plan {
  kind: Kind;
  category: Category | null;
  tags: string[];
  /** Index among the articles of its category, to hand out titles and media in turn. */
  turn: number;
  fixed?: 'dated' | 'hotPotret' | 'hotPodcast' | 'nonAscii';
}

// How many generated articles each category gets, besides the fixed ones.
const COUNTS: Record<Category, number> = {
  'Cerdas Memilih': 16,
  Ekonomi: 19,
  'Tekno & Sains': 18,
  Olahraga: 16,
  Feature: 13,
  Potret: 5,
  'AI Highlights': 4,
  Podcast: 4,
  Kerjasama: 10,
  'Journal Corner': 9,
};
const HOT_COUNTS: Partial<Record<Category, number>> = { Ekonomi: 4, 'Tekno & Sains': 3, Olahraga: 3, 'Cerdas Memilih': 3, Feature: 1 };
const AD_COUNT = 5;

const KIND_OF: Partial<Record<Category, Kind>> = { Potret: 'potret', 'AI Highlights': 'video', Podcast: 'podcast' };

function planArticles(random: Random): Plan[] {
  const plans: Plan[] = [];
  for (const category of CATEGORIES) {
    const kind = KIND_OF[category] ?? 'news';
    for (let turn = 0; turn < COUNTS[category]; turn++) {
      const hot = turn < (HOT_COUNTS[category] ?? 0);
      // Four in five carry "News", so every category's news row fills.
      const news = turn % 5 !== 4;
      const tags: string[] = [category];
      if (hot) tags.push('Hot');
      if (news) tags.push('News');
      // Now and then an editor picks "News" first; the special kinds always lead with their own.
      if (kind === 'news' && news && !hot && random.chance(0.12)) tags.reverse();
      plans.push({ kind, category, tags, turn });
    }
  }
  for (let turn = 0; turn < AD_COUNT; turn++) {
    plans.push({ kind: 'ad', category: null, tags: turn < 2 ? ['Advertisement', 'Kerjasama'] : ['Advertisement'], turn });
  }
  const fixed: [number, Plan][] = [
    [DATED_ARTICLE_ID, { kind: 'news', category: 'Ekonomi', tags: ['Ekonomi', 'News'], turn: -1, fixed: 'dated' }],
    [HOT_POTRET_ARTICLE_ID, { kind: 'potret', category: 'Potret', tags: ['Hot', 'Potret', 'News'], turn: -1, fixed: 'hotPotret' }],
    [HOT_PODCAST_ARTICLE_ID, { kind: 'podcast', category: 'Podcast', tags: ['Hot', 'Podcast'], turn: -1, fixed: 'hotPodcast' }],
    [NON_ASCII_ARTICLE_ID, { kind: 'news', category: 'Olahraga', tags: ['Olahraga', 'News'], turn: -1, fixed: 'nonAscii' }],
  ];
  const shuffled = random.shuffle(plans);
  for (const [id, plan] of fixed) shuffled.splice(id - 1, 0, plan);
  return shuffled;
}

export interface ArticleSeed {
  articles: Entity[];
  /** Unpublished: `publishedAt` is null. */
  drafts: Entity[];
  potrets: Entity[];
  tags: Entity[];
  users: Entity[];
  lastFileId: number;
}

function slugify(title: string): string {
  return title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

const iso = (time: number): string => new Date(time).toISOString();

/** "<year>-03-07T01:05:09.000Z" for the latest March 7th not after `now`. */
export function datedArticleTime(now: Date): string {
  const year = now.getUTCFullYear();
  const thisYear = Date.UTC(year, 2, 7, 1, 5, 9);
  return iso(thisYear <= now.getTime() ? thisYear : Date.UTC(year - 1, 2, 7, 1, 5, 9));
}

const FIXED_HEADLINES: Record<NonNullable<Plan['fixed']>, { title: string; description: string }> = {
  dated: {
    title: 'Harga Cabai Rawit di Pasar Induk Turun Setelah Panen Raya',
    description: 'Panen raya di sentra produksi membuat pasokan melimpah dan harga eceran turun.',
  },
  hotPotret: {
    title: 'Potret: Ribuan Warga Padati Pesta Rakyat Musim Panen',
    description: 'Foto-foto kemeriahan pesta panen yang kembali digelar setelah lima tahun absen.',
  },
  hotPodcast: {
    title: 'Podcast Kabar Kita Episode 50: Banjir, Sampah, dan Kebiasaan Kita',
    description: 'Kami berbincang dengan pegiat lingkungan tentang kebiasaan kecil yang membuat banjir makin sering datang.',
  },
  nonAscii: {
    title: NON_ASCII_TITLE,
    description: 'Joaquim Araújo, pelatih asal Brasil berusia 52 tahun, dikontrak dua musim dan langsung memimpin latihan perdana.',
  },
};

interface Written {
  title: string;
  description: string;
  vars: Vars;
}

const SMALL_WORDS = new Set([
  'di', 'ke', 'dari', 'dan', 'yang', 'untuk', 'dalam', 'pada', 'atau', 'dengan', 'bagi', 'oleh', 'per', 'soal', 'bahwa', 'hingga', 'tentang', 'terhadap',
]);

/** Headline case: slot values come in lower case ("cabai rawit"), headlines capitalise words. */
function headlineCase(title: string): string {
  return title
    .split(' ')
    .map((word, i) =>
      i > 0 && (SMALL_WORDS.has(word.toLowerCase()) || word.startsWith('ke-')) ? word : word.charAt(0).toUpperCase() + word.slice(1),
    )
    .join(' ');
}

function writeHeadline(random: Random, words: CategoryText, plan: Plan, taken: Set<string> | null): Written {
  for (let attempt = 0; attempt < 20; attempt++) {
    const vars = new Vars(random);
    // The special kinds take their templates in turn so each video and podcast gets its own.
    const template = plan.kind === 'news' || plan.kind === 'ad' ? random.pick(words.titles) : (words.titles[(plan.turn + attempt) % words.titles.length] as string);
    let title = vars.fill(template);
    if (title.length < 48 && random.chance(0.22)) {
      // Drawn for every kind so the rest of the data set stays as it was; only news wears it.
      const tail = random.pick(TITLE_TAILS);
      if (plan.kind === 'news') title += tail;
    }
    title = headlineCase(title);
    if (taken?.has(title)) continue;
    taken?.add(title);
    const description = [vars.fill(random.pick(words.descriptions)), random.chance(0.4) ? vars.fill(random.pick(words.descriptions)) : '']
      .filter((s, i, all) => s !== '' && all.indexOf(s) === i)
      .join(' ');
    return { title, description, vars };
  }
  throw new Error(`no unused headline left for ${plan.category ?? 'ads'}`);
}

const POTRET_SCENES = [
  'Cahaya pertama jatuh di atas air yang masih tenang.',
  'Tawar-menawar berlangsung cepat, diselingi tawa.',
  'Tangan-tangan yang cekatan bekerja tanpa banyak bicara.',
  'Anak-anak ikut membantu sebelum berangkat sekolah.',
  'Menjelang siang, keramaian perlahan surut.',
  'Hasil kerja hari ini dibawa pulang untuk keluarga.',
];

const PODCAST_TONES: readonly (readonly number[])[] = [
  [392, 493.88, 587.33, 783.99],
  [329.63, 392, 493.88, 659.25, 493.88],
  [261.63, 329.63, 392, 329.63],
  [440, 523.25, 659.25, 880],
];

/** Rounds of the first tone sequence in the Hot podcast: four notes of 0.6 s each a round. */
const HOT_PODCAST_ROUNDS = 40;

const VIDEO_ASSETS = ['sorotan-pekan-ini.webm', 'laga-pekan-ini.webm', 'cuaca-ekstrem.webm', 'sidang-paripurna.mp4'];

/** The showcase body: every block kind and inline style, in one known article. */
function datedBody(files: FileMaker, createdAt: string): Json[] {
  const market = files.picture({ slug: 'pasar-induk-cabai', width: 1024, height: 683, alt: 'Pedagang cabai di pasar induk', createdAt });
  const chart = files.picture({ slug: 'grafik-harga-cabai', width: 480, height: 320, alt: 'Grafik harga cabai', createdAt });
  return [
    paragraph(text('JAKARTA, Kabar Kita — ', { bold: true }), text('Harga cabai rawit di pasar induk turun tajam setelah panen raya di sentra produksi.')),
    paragraph(
      text('Pedagang menyebut penurunan ini '),
      text('paling cepat', { bold: true }),
      text(' dalam setahun, sementara pembeli mulai '),
      text('berbelanja lebih banyak', { italic: true }),
      text(' dan stok di gudang '),
      text('menumpuk', { underline: true }),
      text('. Sebagian menyebutnya '),
      text('panen yang ditunggu-tunggu', { bold: true, italic: true }),
      text('.'),
    ),
    paragraph(text('')),
    heading(2, 'Pasokan Melimpah'),
    paragraph(text('Pasokan dari Jawa Tengah & Jawa Timur naik dua kali lipat; harga eceran kini < Rp40.000 per kilogram.')),
    list('unordered', ['Cabai rawit merah: Rp38.000/kg', 'Cabai keriting: Rp31.000/kg', 'Bawang merah: Rp29.000/kg']),
    heading(3, 'Langkah Pedagang'),
    list('ordered', ['Menjual lebih awal', 'Menyimpan di gudang berpendingin', 'Mengolah menjadi sambal kemasan']),
    heading(3, 'Cara Membaca Harga'),
    // Items of several children and a nested list, as the editor writes them.
    richList('unordered', [
      [text('Harga '), text('grosir', { bold: true }), text(' berlaku untuk pembelian di atas '), text('10 kg', { italic: true }), text('.')],
      [text('Harga eceran dipantau di '), inlineLink('https://kabarkita.example/data/harga-pangan', text('dasbor harga')), text('')],
      { ...(richList('ordered', [[text('Pasar Kramat Jati')], [text('Pasar Induk Cipinang')]]) as object), indentLevel: 1 },
    ]),
    codeBlock('rata_rata = (38000 + 31000 + 29000) / 3\n# hasil: Rp32.667/kg'),
    quote(text('“Kalau cuaca bersahabat, harga akan stabil sampai bulan depan,” '), text('kata Sri Rahayu', { bold: true }), text(', pedagang di Kramat Jati.')),
    imageBlock(market, text('Pedagang menata cabai di lapak pasar induk.', { italic: true })),
    imageBlock(chart, text('')),
    paragraph(
      text('Data harga harian dapat dilihat di '),
      inlineLink('https://kabarkita.example/data/harga-pangan', text('dasbor harga pangan'), text(' Kabar Kita', { bold: true })),
      text(''),
    ),
    emptyParagraph(),
    linkBlock('https://kabarkita.example/kanal/ekonomi', text('Baca berita ekonomi lainnya')),
    paragraph(text('Pemerintah daerah akan terus memantau harga hingga akhir bulan.')),
  ];
}

const BULK_CATEGORIES: Category[] = ['Cerdas Memilih', 'Ekonomi', 'Tekno & Sains', 'Olahraga', 'Feature', 'Kerjasama', 'Journal Corner'];

/**
 * `bulkNews` adds that many plain "News" articles after the seeded ones (for load and scrolling
 * benchmarks); they come from a generator of their own and are older than every seeded article
 * but the dated one, so the seeded ids, dates and first pages stay as they are.
 */
export function buildArticles(now: Date, media: MediaLibrary, bulkNews = 0): ArticleSeed {
  const random = createRandom(SEED);
  const files = new FileMaker(random, media);
  const nowMs = now.getTime();
  const seeded = planArticles(random);

  const seedTime = nowMs - 90 * 24 * HOUR;
  const tagNames = ['News', 'Hot', 'Advertisement', ...CATEGORIES];
  const tags = tagNames.map((name, i) => ({
    id: i + 1,
    attributes: { name, createdAt: iso(seedTime + i * MINUTE), updatedAt: iso(seedTime + i * MINUTE), publishedAt: iso(seedTime + i * MINUTE) },
  }));
  const tagByName = new Map(tags.map((t) => [t.attributes.name, t]));
  const users: Entity[] = USERNAMES.map((username, i) => ({
    id: i + 1,
    attributes: { username, provider: 'local', confirmed: true, blocked: false, createdAt: iso(seedTime + i * HOUR), updatedAt: iso(seedTime + i * HOUR) },
  }));
  const editors = users.slice(7);

  // Ages: distinct slots six hours apart, jittered inside the slot; the newest is under six hours old.
  const ranks = random.shuffle(seeded.map((_, i) => i).filter((i) => seeded[i]?.fixed !== 'dated'));
  const ageOf = new Map<number, number>();
  const slotAge = (rank: number, r: Random): number => rank * 6 * HOUR + r.int(4, 340) * MINUTE + r.int(0, 59) * 1000;
  ranks.forEach((index, rank) => ageOf.set(index, slotAge(rank, random)));
  const views = random.sample(Array.from({ length: 60_000 }, (_, i) => i + 37), seeded.length);

  // Headlines first, so bodies can link to other articles.
  const taken = new Set<string>(Object.values(FIXED_HEADLINES).map((h) => h.title));
  const headlines: Written[] = seeded.map((plan) => {
    const handwritten = plan.fixed ? FIXED_HEADLINES[plan.fixed] : undefined;
    if (handwritten) return { ...handwritten, vars: new Vars(random) };
    const words = plan.kind === 'ad' ? ADVERTISEMENT_TEXT : CATEGORY_TEXT[plan.category as Category];
    return writeHeadline(random, words, plan, taken);
  });

  const bulk = createRandom(SEED + 1);
  const plans = [...seeded];
  for (let i = 0; i < bulkNews; i++) {
    const category = BULK_CATEGORIES[i % BULK_CATEGORIES.length] as Category;
    const plan: Plan = { kind: 'news', category, tags: [category, 'News'], turn: 1000 + i };
    ageOf.set(plans.length, slotAge(ranks.length + i, bulk));
    views.push(60_037 + i * 1000 + bulk.int(0, 999));
    headlines.push(writeHeadline(bulk, CATEGORY_TEXT[category], plan, null));
    plans.push(plan);
  }

  const potrets: Entity[] = [];
  let audioTurn = 0;
  const seededRandom = random;
  const seededFiles = files;
  // Bulk files are numbered after every seeded one, so seeded file ids stay put too.
  const bulkFiles = new FileMaker(bulk, media, 1_000_000);
  const articles = plans.map((plan, index): Entity => {
    // The draft takes the id after the seeded articles; the bulk ones follow it.
    const id = index < seeded.length ? index + 1 : index + 2;
    const random = index < seeded.length ? seededRandom : bulk;
    const files = index < seeded.length ? seededFiles : bulkFiles;
    const { title, description, vars } = headlines[index] as Written;
    const publishedAt = plan.fixed === 'dated' ? datedArticleTime(now) : iso(nowMs - (ageOf.get(index) as number));
    const published = Date.parse(publishedAt);
    const createdAt = iso(published - random.int(15, 600) * MINUTE);
    const updatedAt = iso(published + Math.floor(random.next() * Math.min(2 * HOUR, nowMs - published)));
    const slug = slugify(title);
    const words = plan.kind === 'ad' ? ADVERTISEMENT_TEXT : CATEGORY_TEXT[plan.category as Category];

    const otherIndex = (index + random.int(1, seeded.length - 1)) % seeded.length;
    const other = headlines[otherIndex] as Written;
    const context: BodyContext = { random, vars, words, files, slug, createdAt, readAlso: { title: other.title, path: `/baca/${otherIndex + 1}/${slugify(other.title)}` } };

    // Regular news mostly; a few without a picture.
    const noPicture = plan.kind === 'news' && !plan.fixed && plan.turn % 7 === 5;
    const size = random.pick([[1280, 720], [1280, 720], [1280, 720], [1200, 675], [480, 270]] as const);
    const thumbnail = noPicture
      ? null
      : files.picture({ slug, width: size[0], height: size[1], alt: title, createdAt });

    let body: Json[];
    if (plan.fixed === 'dated') body = datedBody(files, createdAt);
    else if ((plan.kind === 'potret' || plan.kind === 'video') && !plan.fixed) body = shortBody(context);
    else body = newsBody(context);

    let potret: Entity | null = null;
    if (plan.kind === 'potret') {
      const attributes: Entity['attributes'] = {};
      const pairs = 3 + (potrets.length % 3);
      const scenes = random.sample(POTRET_SCENES, pairs);
      scenes.forEach((scene, i) => {
        const n = i + 1;
        attributes[`description${n}`] = i === 0 ? `<p><strong>${title.replace(/^Potret: /, '')}.</strong> ${scene}</p>` : `<p>${scene}</p>`;
        // One essay lost its last photo; readers stop at the gap.
        const missing = potrets.length === 2 && n === pairs;
        attributes[`image${n}`] = one('files', missing ? null : files.picture({ slug: `${slug}-${n}`, width: 1200, height: 800, alt: scene, createdAt }));
      });
      Object.assign(attributes, { createdAt, updatedAt, publishedAt });
      potret = { id: potrets.length + 1, attributes };
      potrets.push(potret);
    }
    const video = plan.kind === 'video' ? files.video({ slug, asset: VIDEO_ASSETS[plan.turn % VIDEO_ASSETS.length] as string, createdAt }) : null;
    let audio: Entity | null = null;
    if (plan.kind === 'podcast') {
      // The Hot podcast runs long enough to be listened to while the reader goes elsewhere.
      const long = plan.fixed === 'hotPodcast' ? { notes: Array<readonly number[]>(HOT_PODCAST_ROUNDS).fill(PODCAST_TONES[0]!).flat(), sampleRate: 8000 } : undefined;
      audio = long
        ? files.audio({ slug, ...long, createdAt })
        : audioTurn === 2 ? files.audio({ slug, asset: 'obrolan-kota.mp3', createdAt }) : files.audio({ slug, notes: PODCAST_TONES[audioTurn % PODCAST_TONES.length], createdAt });
      audioTurn++;
    }

    const fixedPeople = plan.fixed === 'dated';
    const author = fixedPeople ? users[0] : random.chance(0.08) ? null : random.pick(users);
    const editorRoll = random.next();
    const attributes: Entity['attributes'] = {
      title,
      description,
      content_new: body,
      count_view: views[index] as number,
      createdAt,
      updatedAt,
      publishedAt,
      thumbnail: one('files', thumbnail),
      tags: many('tags', plan.tags.map((name) => tagByName.get(name) as Entity)),
      user: one('users', author ?? null),
    };
    // Entries from before the editor field existed have no such member at all.
    if (fixedPeople || editorRoll >= 0.03) {
      attributes.penerbit = one('users', fixedPeople ? (editors[0] as Entity) : editorRoll < 0.12 ? null : random.pick(editors));
    }
    attributes.potret = one('potrets', potret);
    attributes.ai_video = one('files', video);
    attributes.podcast_audio = one('files', audio);
    return { id, attributes };
  });

  const draftTime = iso(nowMs - 2 * HOUR);
  const draft: Entity = {
    id: DRAFT_ARTICLE_ID,
    attributes: {
      title: DRAFT_TITLE,
      description: 'Naskah ini masih menunggu keputusan redaksi.',
      content_new: [paragraph(text('Naskah belum diperiksa redaksi dan belum boleh terbit.'))],
      count_view: 0,
      createdAt: draftTime,
      updatedAt: draftTime,
      publishedAt: null,
      thumbnail: one('files', null),
      tags: many('tags', ['News', 'Ekonomi'].map((name) => tagByName.get(name) as Entity)),
      user: one('users', users[0] as Entity),
      penerbit: one('users', null),
      potret: one('potrets', null),
      ai_video: one('files', null),
      podcast_audio: one('files', null),
    },
  };

  return { articles, drafts: [draft], potrets, tags, users, lastFileId: files.usedIds };
}

