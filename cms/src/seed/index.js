// The demo content, made through Strapi's own services on a first start with an empty database,
// then facts.json, which tells tests where to find each kind of content.
const fs = require('fs');
const path = require('path');
const { dataDir } = require('../../paths');
const { createPictureMaker } = require('./pictures');
const { plainBody, richBody, PAGES } = require('./bodies');
const content = require('./content');

const ASSETS = path.resolve(__dirname, '../../../demo-server/assets');
const HOUR = 3600 * 1000;

/**
 * Read from the environment at each call, with a full origin winning over a port. The moved
 * picture's url and `facts.bucketOrigin` both come from here, so they agree.
 */
const bucketOrigin = () => process.env.CMS_BUCKET_ORIGIN || `http://127.0.0.1:${process.env.CMS_BUCKET_PORT || 1338}`;
const pad = (n) => String(n).padStart(2, '0');
/**
 * The month index counts from 0 and may run outside 0 to 11, as Date carries it into the next or
 * previous year: (2025, 12, 8) gives 2026-01-08. Local getters are used because toISOString would
 * convert to UTC and could shift the day.
 */
const localDate = (year, monthIndex, day) => {
  const d = new Date(year, monthIndex, day);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

async function isEmpty(strapi) {
  for (const uid of ['api::article.article', 'api::tag.tag', 'api::writer.writer']) {
    if ((await strapi.db.query(uid).count()) > 0) return false;
  }
  return true;
}

/** Runs `make` over `items` a few at a time: renditions are CPU work, not worth a queue of 60. */
async function inTurns(items, make, width = 4) {
  const out = new Array(items.length);
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await make(items[i], i);
    }
  }));
  return out;
}

async function seedIfEmpty(strapi) {
  const factsFile = path.join(dataDir(), 'facts.json');
  // Content without a facts file means an earlier run stopped before its last step. It is only
  // reported: seeding again on top would duplicate what is already there.
  if (!(await isEmpty(strapi))) {
    if (!fs.existsSync(factsFile)) strapi.log.warn(`The database holds content but ${factsFile} is missing: an interrupted seed? Start with --fresh.`);
    return;
  }
  const started = Date.now();
  strapi.log.info('Empty database: seeding the demo content');
  const pictures = createPictureMaker(strapi);
  try {
    const facts = await seed(strapi, pictures);
    fs.mkdirSync(path.dirname(factsFile), { recursive: true });
    fs.writeFileSync(factsFile, JSON.stringify(facts, null, 2) + '\n');
    strapi.log.info(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s; facts in ${factsFile}`);
  } finally {
    pictures.cleanUp();
  }
}

async function seed(strapi, pictures) {
  const es = strapi.entityService;
  const now = Date.now();
  const published = new Date(now);

  // Keyed by name because articles list their tags by name; a name used by an article but absent
  // here would throw when its id is read.
  const tags = {};
  for (const name of [...content.CATEGORIES, ...content.HOME_TAGS]) {
    tags[name] = await es.create('api::tag.tag', { data: { name, publishedAt: published } });
  }
  const writers = [];
  for (const username of content.WRITERS) writers.push(await es.create('api::writer.writer', { data: { username } }));

  // Media first, a few at a time.
  const thumbnails = await inTurns(content.ARTICLES, (a) => pictures.picture(a.title, { caption: a.tags[0] }));
  const videos = {};
  for (const [name, type] of Object.entries(content.VIDEOS)) videos[name] = await pictures.media(path.join(ASSETS, name), type, name);
  const podcast = await pictures.media(path.join(ASSETS, content.PODCAST), 'audio/mpeg', 'Obrolan Kota');

  const potrets = {};
  for (const [title, slides] of Object.entries(content.POTRETS)) potrets[title] = await createPotret(strapi, pictures, slides, published);
  // A null publication date is what makes this one a draft; its id goes into the facts so a test
  // can ask for an entry that is not published.
  const draftPotret = await createPotret(strapi, pictures, content.DRAFT_POTRET, null);

  const facts = { articles: {}, potrets: { draftId: draftPotret.id } };
  const ids = [];
  // Filled by the last rich article, while the facts describe the first, so the two match as long
  // as a single article is rich.
  let richWords;
  for (const [i, article] of content.ARTICLES.entries()) {
    const picture = thumbnails[i];
    let body = plainBody(article, picture);
    if (article.rich) {
      const rich = richBody(picture);
      body = rich.blocks;
      richWords = rich.facts;
    }
    // Values derive from the index, so they repeat from seed to seed apart from the clock. View
    // counts start 131, 50, 3969. With four writers, articles 0 to 3 get writers 0 to 3 and
    // article 4 gets writer 1, as each round shifts by one. Publication goes back 1 h, then 6 h 1
    // min, then 11 h 2 min.
    const data = {
      title: article.title,
      description: article.description,
      count_view: (i * 7919 + 131) % 4000,
      thumbnail: picture.id,
      tags: article.tags.map((name) => tags[name].id),
      user: writers[(i + Math.floor(i / writers.length)) % writers.length].id,
      // Every third article has no editor.
      penerbit: i % 3 === 2 ? null : writers[(i + 1) % writers.length].id,
      content_new: body,
      // Spread over the last days, newest first, each moment its own.
      publishedAt: new Date(now - HOUR * (1 + i * 5) - i * 60 * 1000),
    };
    // Photo essays are found by title, so a potret article and its entry in `POTRETS` must be
    // spelled alike.
    if (article.kind === 'potret') data.potret = potrets[article.title].id;
    if (article.kind === 'video') data.ai_video = videos[article.video].id;
    if (article.kind === 'podcast') data.podcast_audio = podcast.id;
    const entry = await es.create('api::article.article', { data });
    // Pushed in article order, so an index into `ARTICLES` also finds the stored id.
    ids.push(entry.id);
  }

  const draftPicture = await pictures.picture(content.DRAFT.title);
  const draft = await es.create('api::article.article', {
    data: {
      ...content.DRAFT,
      tags: content.DRAFT.tags.map((name) => tags[name].id),
      thumbnail: draftPicture.id,
      user: writers[0].id,
      content_new: plainBody(content.DRAFT, draftPicture),
      publishedAt: null,
    },
  });

  const cloudIndex = content.ARTICLES.findIndex((a) => a.cloud);
  // The article keeps its thumbnail by id, so changing the file entry afterwards is enough to give
  // it the bucket url.
  const cloudUrl = await moveToBucket(strapi, thumbnails[cloudIndex]);

  const byIndex = (test) => content.ARTICLES.findIndex(test);
  // An index of -1 throws on `title`, so removing the last article of a described kind fails the
  // seed instead of writing facts with a gap.
  const describe = (i) => ({ id: ids[i], title: content.ARTICLES[i].title, firstTag: content.ARTICLES[i].tags[0] });
  const hotIndex = byIndex((a) => a.tags.includes('Hot'));
  const word = 'Bayuraya';
  // Case is ignored and title and description both count. The draft is not in `ARTICLES`, so it
  // adds nothing to the expected number.
  const matching = content.ARTICLES.filter((a) => `${a.title} ${a.description}`.toLowerCase().includes(word.toLowerCase()));
  const photoEssay = byIndex((a) => a.kind === 'potret' && a.tags[0] === 'Potret');

  Object.assign(facts.articles, {
    draft: { id: draft.id, title: draft.title },
    text: describe(byIndex((a) => !a.kind && !a.rich && !a.cloud && !a.tags.includes('Hot') && !a.tags.includes('Advertisement'))),
    photoEssay: { ...describe(photoEssay), potretId: potrets[content.ARTICLES[photoEssay].title].id, pictures: content.POTRETS[content.ARTICLES[photoEssay].title].length },
    video: describe(byIndex((a) => a.kind === 'video')),
    podcast: describe(byIndex((a) => a.kind === 'podcast' && a.tags[0] === 'Podcast')),
    hotPodcast: describe(byIndex((a) => a.tags[0] === 'Hot' && a.tags[1] === 'Podcast')),
    hotPotret: describe(byIndex((a) => a.tags[0] === 'Hot' && a.tags[1] === 'Potret')),
    richBody: { ...describe(byIndex((a) => a.rich)), ...richWords },
    cloudPicture: { ...describe(cloudIndex), url: cloudUrl },
    hot: describe(hotIndex),
  });
  facts.potrets.photoEssayId = facts.articles.photoEssay.potretId;
  facts.search = { word, matches: matching.length };
  // Publication times fall as the index grows, so the first three matches are also the newest
  // three.
  facts.teknoNewest = content.ARTICLES.filter((a) => a.tags.includes('Tekno & Sains')).slice(0, 3).map((a) => a.title);
  // An article with several tags counts under each of them, so these numbers need not add up to
  // `published`.
  facts.counts = {
    published: content.ARTICLES.length,
    news: content.ARTICLES.filter((a) => a.tags.includes('News')).length,
    hot: content.ARTICLES.filter((a) => a.tags.includes('Hot')).length,
    advertisement: content.ARTICLES.filter((a) => a.tags.includes('Advertisement')).length,
    teknoSains: content.ARTICLES.filter((a) => a.tags.includes('Tekno & Sains')).length,
  };
  facts.writers = content.WRITERS;

  facts.events = await seedEvents(strapi, pictures);
  facts.countdown = await seedSingles(strapi, pictures);
  facts.bucketOrigin = bucketOrigin();
  return facts;
}

/**
 * Slides are [title, html] pairs spread over numbered members: the first fills `description1` and
 * `image1`, the second `description2` and `image2`. A null `publishedAt` leaves the essay a draft.
 */
async function createPotret(strapi, pictures, slides, publishedAt) {
  const data = { publishedAt };
  const files = await inTurns(slides, ([title]) => pictures.picture(title, { caption: 'Potret' }));
  slides.forEach(([, html], i) => {
    data[`description${i + 1}`] = html;
    data[`image${i + 1}`] = files[i].id;
  });
  return strapi.entityService.create('api::potret.potret', { data });
}

/** Rewrites an uploaded file's urls onto the bucket, as a cloud storage provider stores them. */
async function moveToBucket(strapi, file) {
  // Keeps just the file name, so /uploads/a.jpg becomes the bucket origin plus /uploads/a.jpg.
  // Only the database entry changes here; no bytes are copied.
  const onBucket = (url) => `${bucketOrigin()}/uploads/${path.posix.basename(url)}`;
  const formats = Object.fromEntries(Object.entries(file.formats || {}).map(([name, format]) => [name, { ...format, url: onBucket(format.url) }]));
  const url = onBucket(file.url);
  await strapi.entityService.update('plugin::upload.file', file.id, { data: { url, formats } });
  return url;
}

/**
 * Dates hang on the current month so the content does not age between seeds. Seeded in June 2025,
 * the shown events run from 2025-06-05 to 2025-08-08. The one on the 5th counts as shown even
 * later in that month.
 */
async function seedEvents(strapi, pictures) {
  const today = new Date();
  const [y, m] = [today.getFullYear(), today.getMonth()];
  const shown = [
    { name: 'Festival Layang-Layang Pantai Bayuraya', date: localDate(y, m, 5), picture: true },
    { name: 'Pameran Buku Anak Tirtamaya', date: localDate(y, m, 26), picture: true },
    { name: 'Lomba Perahu Hias Sungai Lirang', date: localDate(y, m + 1, 12), picture: true },
    { name: 'Sarasehan Petani Watu Jingga', date: localDate(y, m + 1, 20), picture: false },
    { name: 'Konser Amal Alun-alun Sekar Alas', date: localDate(y, m + 2, 8), picture: true },
  ];
  // The two hidden events are held back for different reasons: this one lies in the previous
  // month, the next has a coming date but no publication date.
  const past = { name: 'Bazar Ramadan Kota Bayuraya (sudah lewat)', date: localDate(y, m - 1, 15) };
  const unpublished = { name: 'Acara Rahasia yang Belum Terbit', date: localDate(y, m + 1, 3) };
  const when = new Date();
  for (const event of shown) {
    const thumbnail = event.picture ? (await pictures.picture(event.name, { caption: event.date })).id : null;
    await strapi.entityService.create('api::event.event', { data: { name: event.name, date: event.date, thumbnail, publishedAt: when } });
  }
  await strapi.entityService.create('api::event.event', { data: { ...past, publishedAt: when } });
  await strapi.entityService.create('api::event.event', { data: { ...unpublished, publishedAt: null } });
  return {
    shown: shown.map(({ name, date, picture }) => ({ name, date, picture })),
    hidden: [past.name, unpublished.name],
  };
}

async function seedSingles(strapi, pictures) {
  const es = strapi.entityService;
  const when = new Date();
  const banners = {};
  // The keys are the advertisement entry's own member names, since `banners` is spread straight
  // into its data.
  const slots = { top: 'Iklan Atas', bottom: 'Iklan Bawah', ads_one: 'Iklan Satu', ads_two: 'Iklan Dua', ads_widget_one: 'Iklan Widget' };
  for (const [slot, label] of Object.entries(slots)) {
    banners[slot] = (await pictures.picture(`${label}: Pasang Iklan di Kabar Kita`, { width: 1600, height: 400, caption: 'Konten kerja sama' })).id;
  }
  await es.create('api::advertisement.advertisement', { data: { ...banners, publishedAt: when } });

  const logo = await pictures.picture('Pilkada Tirtamaya', { width: 600, height: 600, caption: 'Hitung mundur', format: 'png' });
  // Five days after seeding, not after each start, so a database kept longer holds a countdown
  // that has run out.
  const time = new Date(Date.now() + 5 * 24 * HOUR);
  await es.create('api::countdown.countdown', { data: { time, logo: logo.id, publishedAt: when } });

  await es.create('api::page.page', { data: { ...PAGES, publishedAt: when } });
  return { time: time.toISOString(), logoUrl: logo.url };
}

module.exports = { seedIfEmpty };
