// Renders the app's own pictures (app/static-src) to PNG under app/public/static.
// Usage: node scripts/render-static-images.mjs [filter]   (filter: part of a path, e.g. "tabbar")
//        add --sheet <file.png> to also write a contact sheet of what was rendered.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { pictures } from '../app/static-src/index.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'app/public/static');
const SCALE = 2; // pixels per layout unit

const args = process.argv.slice(2);
const sheetAt = args.indexOf('--sheet');
const sheetFile = sheetAt >= 0 ? args.splice(sheetAt, 2)[1] : null;
const filter = args[0] ?? '';

const seen = new Set();
for (const p of pictures) {
  if (seen.has(p.path)) throw new Error(`picture listed twice: ${p.path}`);
  seen.add(p.path);
}

const chosen = pictures.filter((p) => p.path.includes(filter));
if (chosen.length === 0) {
  console.error(`no picture matches "${filter}"`);
  process.exit(1);
}

const rendered = [];
for (const p of chosen) {
  const file = join(outDir, p.path);
  await mkdir(dirname(file), { recursive: true });
  const png = await sharp(Buffer.from(p.svg), { density: 72 * SCALE })
    .resize(p.width * SCALE, p.height * SCALE, { fit: 'fill' })
    .png({ compressionLevel: 9, palette: false })
    .toBuffer();
  await writeFile(file, png);
  rendered.push({ ...p, png });
  console.log(`${p.path}  ${p.width * SCALE}×${p.height * SCALE}  ${(png.length / 1024).toFixed(1)} KB`);
}

if (sheetFile) {
  // Contact sheet on a checkerboard-free light grey so white-on-transparent pictures stay visible.
  const cell = 380;
  const cols = 4;
  const rows = Math.ceil(rendered.length / cols);
  const composites = [];
  for (const [i, r] of rendered.entries()) {
    const thumb = await sharp(r.png).resize(cell - 20, cell - 50, { fit: 'inside' }).toBuffer();
    const label = Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${cell}" height="30"><text x="10" y="20" font-size="14" font-family="sans-serif" fill="#333">${r.path}</text></svg>`,
    );
    const x = (i % cols) * cell;
    const y = Math.floor(i / cols) * cell;
    composites.push({ input: thumb, left: x + 10, top: y + 10 }, { input: label, left: x, top: y + cell - 36 });
  }
  await sharp({ create: { width: cols * cell, height: rows * cell, channels: 4, background: '#d9dde3' } })
    .composite(composites)
    .png()
    .toFile(sheetFile);
  console.log(`sheet: ${sheetFile}`);
}
