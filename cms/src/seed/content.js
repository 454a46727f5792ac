// The seed's words: a fictional regional newsroom, its places and people. Newest article first.
const CATEGORIES = ['Cerdas Memilih', 'Ekonomi', 'Tekno & Sains', 'Olahraga', 'Feature', 'Potret', 'AI Highlights', 'Podcast', 'Kerjasama', 'Journal Corner'];
/**
 * Tags that sit in an article's `tags` beside its category, and share no name with CATEGORIES.
 * Each article has exactly one category but may have none, one or two of these: of the 45
 * articles, 37 carry News, six of those also carry Hot, and the five in Kerjasama carry
 * Advertisement without News. The last three, counting from the end of the list, that have a
 * category alone are Harga Gabah, Relawan Pemilu and Turnamen Catur.
 */
const HOME_TAGS = ['Hot', 'News', 'Advertisement'];

/**
 * Display names only, which is all the writer type's schema holds. No entry in ARTICLES names its
 * author or editor, so the pairing of writers with articles is not part of this data, and adding
 * or reordering names here needs no change to the articles.
 */
const WRITERS = ['Rina Kartika', 'Bagus Pratama', 'Sari Wulandari', 'Dimas Ardiansyah'];

/**
 * Maps each video's file name to its MIME type. An article of kind "video" points here through its
 * `video` field, so the spelling must match exactly: "Cuaca Ekstrem" names cuaca-ekstrem.webm and
 * finds video/webm. The four files serve four articles, one each, and three are WebM while
 * sidang-paripurna.mp4 is MP4. Renaming a file means changing its key here and the `video` field
 * of its article together; a new video article needs an entry here as well.
 */
const VIDEOS = {
  'sorotan-pekan-ini.webm': 'video/webm',
  'cuaca-ekstrem.webm': 'video/webm',
  'laga-pekan-ini.webm': 'video/webm',
  'sidang-paripurna.mp4': 'video/mp4',
};
/**
 * A single file name, not a map like VIDEOS. Two articles have kind "podcast", Obrolan Kota and
 * Jurnal Pagi, and neither names a recording, so their entries hold nothing that could tell two
 * recordings apart. Giving each its own sound would take a field on the article, as `video` does
 * for the videos.
 */
const PODCAST = 'obrolan-kota.mp3';

/**
 * kind: how the reader opens it (text, potret, video, podcast); rich: the body with lists and code;
 * cloud: the thumbnail is moved to the bucket's origin.
 */
const ARTICLES = [
  { title: 'Satelit Mahasiswa Bayuraya Kirim Foto Pertama dari Orbit', tags: ['Tekno & Sains', 'Hot', 'News'],
    description: 'Satelit kubus buatan mahasiswa Universitas Bayuraya mengirim foto pertama pesisir selatan dari ketinggian 500 kilometer.' },
  { title: 'Obrolan Kota: Apa Kabar Angkutan Umum Bayuraya?', tags: ['Hot', 'Podcast', 'News'], kind: 'podcast',
    description: 'Dua pengemudi angkot dan seorang perencana kota berbincang soal rute baru dan tarif yang adil.' },
  { title: 'Harga Cabai di Pasar Watu Jingga Turun Menjelang Panen Raya', tags: ['Ekonomi', 'News', 'Hot'],
    description: 'Pedagang mencatat harga cabai merah turun hampir sepertiga dalam dua pekan terakhir.' },
  { title: 'Sehari Bersama Nelayan Pulau Nusa Kencana', tags: ['Hot', 'Potret', 'News'], kind: 'potret',
    description: 'Dari subuh hingga senja, kisah para nelayan kecil yang menjaga laut tetap lestari.' },
  { title: 'Panduan Merawat Kata Sandi di Rumah dan Kantor', tags: ['Tekno & Sains', 'News'], rich: true,
    description: 'Langkah sederhana agar akun keluarga dan kantor tidak mudah dibobol, dari pengelola sandi hingga verifikasi dua langkah.' },
  { title: 'Persatuan Sepak Bola Sekar Alas Melaju ke Semifinal', tags: ['Olahraga', 'News', 'Hot'],
    description: 'Gol tunggal di menit akhir memastikan tim kebanggaan Sekar Alas lolos ke babak empat besar.' },
  { title: 'Sorotan Pekan Ini: Rangkuman Berita dalam Tiga Menit', tags: ['AI Highlights', 'News'], kind: 'video', video: 'sorotan-pekan-ini.webm',
    description: 'Rangkuman video berita terpenting sepekan, disusun dengan bantuan kecerdasan buatan dan diperiksa redaksi.' },
  { title: 'Lima Pertanyaan untuk Calon Bupati Tirtamaya', tags: ['Cerdas Memilih', 'News'],
    description: 'Sebelum mencoblos, ajukan lima pertanyaan ini tentang air bersih, jalan desa, dan lapangan kerja.' },
  { title: 'Laboratorium Air Bersih Keliling Tiba di Desa Lirang', tags: ['Tekno & Sains', 'News'],
    description: 'Mobil laboratorium memeriksa mutu air sumur warga secara gratis selama sepekan.' },
  { title: 'Wajah Pasar Malam Kota Bayuraya', tags: ['Potret', 'News'], kind: 'potret',
    description: 'Lampu warna-warni, jajanan hangat, dan tawa anak-anak di pasar malam tertua kota.' },
  { title: 'Penjaga Perpustakaan Terapung di Sungai Lirang', tags: ['Feature', 'News'],
    description: 'Setiap Sabtu, perahu kayu berisi ratusan buku menyusuri sungai untuk anak-anak di tepian.' },
  { title: 'Koperasi Tenun Sekar Alas Tembus Pasar Ekspor', tags: ['Ekonomi', 'News'],
    description: 'Kain tenun ikat buatan tiga puluh penenun perempuan kini dikirim ke luar negeri.' },
  { title: 'Jaringan Sensor Gempa Warga Diuji di Tirtamaya', tags: ['Tekno & Sains', 'News'], cloud: true,
    description: 'Sensor murah yang dipasang di rumah warga diuji untuk memberi peringatan dini beberapa detik lebih cepat.' },
  { title: 'Jurnal Pagi: Petani Muda Watu Jingga Bicara Harga Pupuk', tags: ['Podcast', 'News'], kind: 'podcast',
    description: 'Siniar tentang petani muda yang memilih pulang kampung dan bertani dengan cara baru.' },
  { title: 'Festival Kuliner Nusantara Bayuraya Dibuka Akhir Pekan Ini', tags: ['Kerjasama', 'Advertisement'],
    description: 'Lebih dari seratus gerai kuliner daerah hadir di Lapangan Merdeka Bayuraya. Konten kerja sama.' },
  { title: 'Cuaca Ekstrem: Peringatan Dini untuk Pesisir Selatan', tags: ['AI Highlights', 'News', 'Hot'], kind: 'video', video: 'cuaca-ekstrem.webm',
    description: 'Video singkat tentang gelombang tinggi dan hujan lebat yang diperkirakan tiga hari ke depan.' },
  { title: 'Catatan Redaksi: Menulis Berita yang Adil', tags: ['Journal Corner', 'News'],
    description: 'Bagaimana redaksi menimbang dua sisi cerita sebelum sebuah berita terbit.' },
  { title: 'Robot Pemilah Sampah Buatan SMK Bayuraya', tags: ['Tekno & Sains', 'News'],
    description: 'Siswa SMK merakit robot yang memisahkan botol plastik dari sampah dapur.' },
  { title: 'Lari Pagi Massal Ramaikan Alun-alun Tirtamaya', tags: ['Olahraga', 'News'],
    description: 'Ribuan warga berlari lima kilometer sambil menggalang dana untuk puskesmas desa.' },
  { title: 'Cara Memeriksa Nama di Daftar Pemilih Tetap', tags: ['Cerdas Memilih', 'News'],
    description: 'Tiga cara mudah memastikan nama Anda terdaftar sebelum hari pemungutan suara.' },
  { title: 'Bank Daerah Sekar Alas Buka Tabungan Pelajar', tags: ['Kerjasama', 'Advertisement'],
    description: 'Tabungan tanpa biaya bulanan untuk pelajar sekolah dasar hingga menengah. Konten kerja sama.' },
  { title: 'Aplikasi Antrean Puskesmas Kurangi Waktu Tunggu', tags: ['Tekno & Sains', 'News'],
    description: 'Pasien kini mengambil nomor antrean dari rumah dan datang tepat waktu.' },
  { title: 'Jejak Kereta Tua di Stasiun Watu Jingga', tags: ['Potret', 'News'], kind: 'potret',
    description: 'Lokomotif uap yang pensiun setengah abad lalu kini menjadi ruang belajar sejarah.' },
  { title: 'UMKM Kopi Lereng Kencana Raih Sertifikat Halal', tags: ['Ekonomi', 'News'],
    description: 'Dua puluh usaha kopi rumahan menerima sertifikat setelah pendampingan enam bulan.' },
  { title: 'Laga Pekan Ini: Cuplikan Derbi Sekar Alas', tags: ['AI Highlights', 'News'], kind: 'video', video: 'laga-pekan-ini.webm',
    description: 'Cuplikan video derbi yang berakhir imbang di bawah guyuran hujan.' },
  { title: 'Kisah Guru Honorer yang Mengajar Lewat Radio', tags: ['Feature', 'News'],
    description: 'Saat sinyal internet hilang, Bu Wulan tetap mengajar lewat gelombang radio komunitas.' },
  { title: 'Panel Surya di Atap Sekolah Hemat Listrik Separuh', tags: ['Tekno & Sains', 'News'],
    description: 'Tagihan listrik sekolah dasar di Tirtamaya turun separuh setelah panel surya terpasang.' },
  { title: 'Mahasiswa Menulis: Kota yang Ramah Pejalan Kaki', tags: ['Journal Corner', 'News'],
    description: 'Esai mahasiswa tentang trotoar, pohon peneduh, dan hak pejalan kaki di Bayuraya.' },
  { title: 'Pameran Otomotif Bayuraya Tawarkan Uji Kendara', tags: ['Kerjasama', 'Advertisement'],
    description: 'Pengunjung dapat mencoba kendaraan listrik terbaru tanpa biaya. Konten kerja sama.' },
  { title: 'Atlet Panjat Tebing Tirtamaya Raih Emas', tags: ['Olahraga', 'News'],
    description: 'Pemanjat berusia tujuh belas tahun itu mencatat waktu tercepat di kategori kecepatan.' },
  { title: 'Peneliti Lokal Kembangkan Padi Tahan Banjir', tags: ['Tekno & Sains', 'News'],
    description: 'Varietas padi baru bertahan dua pekan terendam air tanpa gagal panen.' },
  { title: 'Mengenal Aturan Kampanye di Media Sosial', tags: ['Cerdas Memilih', 'News'],
    description: 'Apa yang boleh dan tidak boleh dilakukan peserta pemilu di media sosial.' },
  { title: 'Inflasi Bulanan Kota Bayuraya Terkendali', tags: ['Ekonomi', 'News'],
    description: 'Harga bahan pokok relatif stabil meski permintaan naik menjelang hari raya.' },
  { title: 'Sidang Paripurna DPRD Tirtamaya dalam Ringkas', tags: ['AI Highlights', 'News'], kind: 'video', video: 'sidang-paripurna.mp4',
    description: 'Ringkasan video keputusan sidang paripurna tentang anggaran pendidikan.' },
  { title: 'Drone Pemetaan Bantu Petani Sekar Alas', tags: ['Tekno & Sains', 'News'],
    description: 'Peta sawah dari udara membantu petani menghitung kebutuhan pupuk dengan tepat.' },
  { title: 'Hotel Nusa Kencana Hadirkan Paket Libur Keluarga', tags: ['Kerjasama', 'Advertisement'],
    description: 'Menginap dua malam dengan tur perahu ke pulau-pulau kecil. Konten kerja sama.' },
  { title: 'Bengkel Sepeda Gratis di Ujung Gang Melati', tags: ['Feature', 'News'],
    description: 'Pak Harun memperbaiki sepeda anak sekolah tanpa bayaran sejak sepuluh tahun lalu.' },
  { title: 'Kelas Pemrograman Anak di Balai Desa Lirang', tags: ['Tekno & Sains', 'News'],
    description: 'Relawan mengajar anak-anak membuat permainan sederhana dengan komputer bekas.' },
  { title: 'Surat Pembaca: Lampu Jalan yang Kembali Menyala', tags: ['Journal Corner', 'News'],
    description: 'Seorang pembaca berterima kasih setelah lampu jalan di kampungnya diperbaiki.' },
  { title: 'Toko Buku Lentera Gelar Diskon Akhir Pekan', tags: ['Kerjasama', 'Advertisement'],
    description: 'Potongan harga untuk buku anak dan novel lokal selama dua hari. Konten kerja sama.' },
  { title: 'Museum Sains Bayuraya Buka Ruang Planetarium', tags: ['Tekno & Sains', 'News'],
    description: 'Pengunjung dapat menyaksikan langit malam buatan setiap akhir pekan.' },
  { title: 'Turnamen Catur Antarkampung Tirtamaya', tags: ['Olahraga'],
    description: 'Enam puluh pecatur dari dua belas kampung bertanding selama tiga hari.' },
  { title: 'Relawan Pemilu Muda Berbagi Pengalaman', tags: ['Cerdas Memilih'],
    description: 'Mahasiswa yang menjadi petugas pemungutan suara bercerita tentang hari yang panjang.' },
  { title: 'Jembatan Bambu Tahan Gempa Diuji Mahasiswa Teknik', tags: ['Tekno & Sains', 'News'],
    description: 'Jembatan bambu sepanjang dua belas meter lolos uji getar di laboratorium.' },
  { title: 'Harga Gabah Petani Sekar Alas Stabil', tags: ['Ekonomi'],
    description: 'Panen melimpah tidak membuat harga gabah jatuh berkat gudang koperasi.' },
];

/**
 * The unpublished article, held outside ARTICLES so that code walking that list meets only the 45
 * others. It has the same title, tags and description fields but no `kind`, `rich` or `cloud`. Its
 * tags are real ones, Feature and News, so nothing but its draft state sets it apart from listed
 * articles: were it ever given a publication date, it would belong among the News entries. The
 * capitals at the start of its title make it easy to recognise in any output.
 */
const DRAFT = {
  title: 'DRAF BELUM TERBIT: Rencana Liputan Festival Lampion Sekar Alas',
  tags: ['Feature', 'News'],
  description: 'Catatan internal redaksi, belum boleh terbit.',
};

/** Photo essays: texts are HTML, as the rich text field holds them. */
const POTRETS = {
  'Sehari Bersama Nelayan Pulau Nusa Kencana': [
    ['Subuh di dermaga', '<p>Pukul empat pagi, <strong>Pak Darto</strong> menyiapkan jaring di dermaga kayu Nusa Kencana.</p>'],
    ['Perahu berangkat', '<p>Perahu-perahu kecil berangkat bersama, <em>saling menjaga</em> di tengah ombak.</p>'],
    ['Hasil tangkapan', '<p>Ikan kembung dan tongkol dipilah di atas perahu sebelum matahari tinggi.</p>'],
    ['Pulang saat senja', '<p>Senja menyambut para nelayan pulang. Esok mereka berangkat lagi.</p>'],
  ],
  'Wajah Pasar Malam Kota Bayuraya': [
    ['Lampu pertama menyala', '<p>Lampu pertama menyala di lapak penjual mainan kayu.</p>'],
    ['Kembang gula', '<p>Kembang gula merah muda, jajanan yang tak pernah sepi pembeli.</p>'],
    ['Bianglala tua', '<p>Bianglala tua itu sudah berputar sejak <strong>1987</strong>.</p>'],
  ],
  'Jejak Kereta Tua di Stasiun Watu Jingga': [
    ['Lokomotif uap', '<p>Lokomotif uap nomor <strong>B 12</strong> berdiri di ujung peron.</p>'],
    ['Ruang masinis', '<p>Ruang masinis kini menjadi tempat anak-anak belajar sejarah.</p>'],
    ['Jadwal lama', '<p>Papan jadwal lama masih menyimpan <em>nama stasiun</em> yang kini hilang.</p>'],
    ['Rel berkarat', '<p>Rel berkarat itu akan dipugar menjadi jalur wisata.</p>'],
    ['Penjaga stasiun', '<p>Mbah Karso, penjaga stasiun selama empat puluh tahun.</p>'],
  ],
};
/**
 * Photos for an unpublished essay, in the same shape as one value of POTRETS: a list of pairs,
 * each a title and its HTML text. The outer brackets must stay even though there is just one
 * photo, or code that loops over photos would take the two strings for two photos. It stands apart
 * from POTRETS because the keys there are titles of articles in ARTICLES, and no such article goes
 * with this one.
 */
const DRAFT_POTRET = [['Belum terbit', '<p>Foto yang belum boleh terbit.</p>']];

// These lists refer to each other by plain strings, and nothing here checks them. A tag on an
// article must be spelled as in CATEGORIES or HOME_TAGS, and a "potret" article's title must equal
// its key in POTRETS: "Wajah Pasar Malam Kota Bayuraya" leads to three photos, and retitling it in
// one place would lose them. Articles hold no dates, only their place in the list, newest first,
// so a new one goes where its age puts it. Node caches the module, so whoever requires it shares
// these same objects; copy an array before sorting or changing it.
module.exports = { CATEGORIES, HOME_TAGS, WRITERS, VIDEOS, PODCAST, ARTICLES, DRAFT, POTRETS, DRAFT_POTRET };
