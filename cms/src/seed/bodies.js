// Article and page bodies in the blocks format. Only what Strapi's blocks validator accepts: a
// link stands inside a paragraph, heading, quote or list item, never as a block of its own.
const { text, link, paragraph, heading, quote, code, item, list, image, wordsOf } = require('./blocks');

/**
 * Builds an ordinary article's body from its description, setting the first three words in bold.
 * "Pedagang mencatat harga cabai merah…" becomes a bold "Pedagang mencatat harga " and a plain
 * "cabai merah…"; the space is added by hand because neighbouring text nodes join without one. The
 * picture is required, since image() copies it through JSON and undefined cannot be parsed back.
 */
function plainBody(article, picture) {
  return [
    paragraph(text(article.description.split(' ').slice(0, 3).join(' ') + ' ', { bold: true }), article.description.split(' ').slice(3).join(' ')),
    heading(2, 'Duduk Perkara'),
    paragraph(
      'Menurut warga yang ditemui ',
      text('Kabar Kita', { italic: true }),
      ', perubahan ini sudah lama dinantikan. Keterangan lengkap dapat dibaca di ',
      link('https://pemkab-tirtamaya.example/siaran-pers', 'siaran pers pemerintah daerah'),
      '.',
    ),
    image(picture),
    quote('Kami ingin semua orang merasakan manfaatnya, bukan hanya segelintir.'),
    paragraph('Redaksi akan terus ', text('mengikuti perkembangan', { underline: true }), ' cerita ini.'),
  ];
}

/** The body that uses every kind of block; returns the words tests look for too. */
function richBody(picture) {
  // Kept outside the blocks because the same items are used twice: in the list below and,
  // flattened to words, in the facts.
  const steps = [
    item('Gunakan ', text('pengelola kata sandi', { bold: true }), ' seperti yang dibahas di ', link('https://contoh.example/pengelola-sandi', 'ulasan kami'), '.'),
    item('Aktifkan ', text('verifikasi dua langkah', { italic: true }), ' untuk surel dan perbankan.'),
    item('Jangan pakai satu sandi untuk dua akun.'),
  ];
  const subSteps = [item('Kode dari aplikasi autentikator'), item('Kunci keamanan fisik')];
  // One constant feeds both the code block and facts.code, so the two cannot drift apart.
  const snippet = 'sandi = acak(panjang=16)\nsimpan(sandi, brankas="keluarga")';
  // The nested list is a sibling of the list items, not a child of one: the ordered list holds
  // step 1, step 2, the unordered list at indent level 1, then step 3.
  const blocks = [
    paragraph(text('Kata sandi yang lemah', { bold: true }), ' masih menjadi pintu masuk utama pembobolan akun di Bayuraya.'),
    heading(2, 'Tiga Langkah Utama'),
    list('ordered', [...steps.slice(0, 2), list('unordered', subSteps, 1), steps[2]]),
    heading(3, 'Contoh Sandi Acak'),
    paragraph('Pengembang di kantor dapat membuat sandi acak seperti ini:'),
    code(snippet, 'python'),
    image(picture),
    quote('Sandi terbaik adalah yang tidak perlu Anda ingat sendiri.'),
    paragraph(
      text('Catatan: ', { underline: true }),
      'tulisan ini bukan nasihat keamanan resmi. Baca juga ',
      link('https://contoh.example/keamanan-digital', 'panduan keamanan digital'),
      '.',
    ),
  ];
  // wordsOf drops marks and link addresses, so severalChildrenItem is "Gunakan pengelola kata
  // sandi seperti yang dibahas di ulasan kami." although the item has five children. listItems
  // holds just the three outer steps; the two nested ones are listed separately.
  return {
    blocks,
    facts: {
      listItems: steps.map((s) => wordsOf(s.children)),
      severalChildrenItem: wordsOf(steps[0].children),
      nestedListItems: subSteps.map((s) => wordsOf(s.children)),
      code: snippet,
    },
  };
}

/**
 * Page bodies by key. They need no article or picture, so they are built once when the module
 * loads, and every user of PAGES shares the same block objects; changing one in place would change
 * it for the others.
 */
const PAGES = {
  sejarah: [
    heading(2, 'Sejarah Kabar Kita'),
    paragraph(text('Kabar Kita', { bold: true }), ' berdiri pada 2009 sebagai buletin warga Kota Bayuraya yang dicetak di balai desa.'),
    paragraph('Pada 2015 buletin itu menjadi situs berita, dan sejak 2021 hadir sebagai aplikasi di ponsel.'),
    quote('Berita dari warga, untuk warga.'),
  ],
  siber: [
    heading(2, 'Pedoman Pemberitaan Media Siber'),
    paragraph('Kabar Kita memegang pedoman berikut dalam setiap pemberitaan:'),
    list('ordered', [
      item('Memverifikasi setiap berita sebelum terbit.'),
      item('Memberi ', text('hak jawab', { bold: true }), ' kepada pihak yang diberitakan.'),
      item('Memisahkan ', text('konten kerja sama', { italic: true }), ' dari berita.'),
    ]),
    paragraph('Keberatan atas pemberitaan dapat dikirim melalui ', link('mailto:redaksi@kabarkita.example', 'surel redaksi'), '.'),
  ],
  hubungi: [
    heading(2, 'Hubungi Kami'),
    paragraph('Redaksi Kabar Kita, Jalan Kenanga No. 7, Kota Bayuraya.'),
    paragraph('Surel: ', link('mailto:redaksi@kabarkita.example', 'redaksi@kabarkita.example')),
    paragraph('Telepon: ', link('tel:+620000000000', '(0000) 000-000')),
  ],
};

module.exports = { plainBody, richBody, PAGES };
