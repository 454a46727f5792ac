// Seed pictures are drawn here rather than shipped: a gradient, the title and a caption, large
// enough that the upload plugin makes every rendition (thumbnail, small, medium, large).
const fs = require('fs');
const os = require('os');
const path = require('path');
const sharp = require('sharp');

const PALETTES = [
  ['#12355b', '#3a7ca5'], ['#7a1f2b', '#d1495b'], ['#1b4332', '#52b788'], ['#5a189a', '#9d4edd'],
  ['#7f5539', '#ddb892'], ['#03045e', '#00b4d8'], ['#6a040f', '#f48c06'], ['#283618', '#a3b18a'],
];

const escapeXml = (text) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** Breaks a title into lines of at most `width` characters, on spaces. */
function lines(text, width) {
  const out = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line && (line + ' ' + word).length > width) {
      out.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) out.push(line);
  return out;
}

function svgOf({ width, height, title, caption, palette }) {
  const [from, to] = PALETTES[palette % PALETTES.length];
  const size = Math.round(Math.min(width / 18, height / 6));
  const titleLines = lines(title, Math.max(12, Math.floor((width * 0.9) / (size * 0.68))));
  const top = height / 2 - ((titleLines.length - 1) * size * 1.2) / 2;
  const text = titleLines
    .map((line, i) => `<text x="${width / 2}" y="${top + i * size * 1.2}" font-size="${size}" font-weight="bold">${escapeXml(line)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.35}" fill="#ffffff" fill-opacity="0.08"/>
  <g font-family="DejaVu Sans, Arial, sans-serif" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${text}
  <text x="${width / 2}" y="${height - size * 0.9}" font-size="${Math.round(size * 0.45)}" fill-opacity="0.85">${escapeXml(caption)}</text></g>
</svg>`;
}

function createPictureMaker(strapi) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cms-seed-'));
  let count = 0;

  async function upload(filePath, name, type, alternativeText) {
    const { size } = fs.statSync(filePath);
    const [file] = await strapi
      .plugin('upload')
      .service('upload')
      .upload({ data: { fileInfo: { name, alternativeText, caption: alternativeText } }, files: { path: filePath, name, type, size } });
    return file;
  }

  return {
    /** Draws a JPEG (or a PNG) with the title on it and uploads it; resolves to the file entry. */
    async picture(title, { width = 1600, height = 1000, caption = 'Ilustrasi Kabar Kita', format = 'jpeg' } = {}) {
      count += 1;
      const slug = title.toLowerCase().normalize('NFKD').replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 48) || 'gambar';
      const name = `${slug}-${count}.${format === 'png' ? 'png' : 'jpg'}`;
      const filePath = path.join(dir, name);
      const image = sharp(Buffer.from(svgOf({ width, height, title, caption, palette: count })));
      await (format === 'png' ? image.png() : image.jpeg({ quality: 82 })).toFile(filePath);
      return upload(filePath, name, format === 'png' ? 'image/png' : 'image/jpeg', title);
    },

    /** Uploads a committed media file (video or audio) under its own name. */
    async media(filePath, type, alternativeText) {
      const copy = path.join(dir, path.basename(filePath));
      fs.copyFileSync(filePath, copy);
      return upload(copy, path.basename(filePath), type, alternativeText);
    },

    cleanUp() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

module.exports = { createPictureMaker, svgOf };
