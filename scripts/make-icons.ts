/**
 * Renders the app icons from the one source picture, public/icons/icon.svg:
 *   npx tsx scripts/make-icons.ts
 * The PNGs are committed, so a build never needs sharp; run this again after
 * editing the SVG.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ICONS = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons');

// The source is full-bleed with its motif inside the maskable safe circle,
// so the "any" and "maskable" pictures are the same drawing.
const OUTPUTS = [
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
  { file: 'maskable-512.png', size: 512 },
  { file: 'apple-touch-icon.png', size: 180 },
] as const;

const svg = await readFile(join(ICONS, 'icon.svg'));
for (const { file, size } of OUTPUTS) {
  await sharp(svg, { density: Math.ceil((72 * size) / 512) })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(ICONS, file));
  console.log(`${file} ${size}×${size}`);
}
