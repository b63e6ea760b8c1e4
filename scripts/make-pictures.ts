/**
 * Draws the catalogue's product pictures as SVG and renders them once:
 *   npx tsx scripts/make-pictures.ts
 * The results under public/assets/img/ are committed, so a build never needs
 * sharp. Card pictures are 240×240 PNG (120 × 2), banners 1200×760 JPEG.
 */
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'img');
/**
 * 61,440 bytes. A card is measured on disk after it is written, and one over the limit stops the
 * run.
 */
const CARD_LIMIT = 60 * 1024;
/**
 * 153,600 bytes. A banner is measured in memory, and its JPEG quality is lowered until it fits.
 */
const BANNER_LIMIT = 150 * 1024;

/**
 * What sets one product apart; the card and the banner of a product are drawn from the same Look,
 * so they match. The order of salt matters and it needs at least two colours: the first tints the
 * pouch's heap and the spoon, the second fills the jar and the bowl, and the crystals pick from
 * the whole list.
 */
interface Look {
  /**
   * Its length sets the type size on the product: up to 10 characters get the larger one. LUMIRA
   * 508 has exactly 10 and is set at 16 on the jar, ORVANTA GOLD has 12 and is set at 13.
   */
  line: string;
  /**
   * Chooses the drawing, a jar for PREMIUM and a pouch for TRIAL, and the colour and wording of
   * the banner's headings.
   */
  tier: 'PREMIUM' | 'TRIAL';
  /** Background: inner and outer colour of the glow. */
  glow: [string, string];
  /** Salt crystals. */
  salt: string[];
  /** Lid or pouch top, light to dark. */
  metal: [string, string];
  /**
   * Fills the label panel on the jar but the whole body of the pouch, so ink has to be readable on
   * it.
   */
  label: string;
  ink: string;
  accent: string;
  /** Table top under the product in the banner. */
  table: [string, string];
  /**
   * Starts three separate number sequences: the card uses seed, the banner seed + 1 and the
   * product seed * 7 + 3. For 508 these are 508, 509 and 3559. Changing it moves the crystals and
   * sparkles in both pictures.
   */
  seed: number;
}

const lumiraPremium: Look = {
  line: 'LUMIRA 508',
  tier: 'PREMIUM',
  glow: ['#b58ad8', '#2a1140'],
  salt: ['#e7c6f5', '#c592e6', '#f6d9ff', '#a66fd1', '#ffffff'],
  metal: ['#f1d9ff', '#7b3fa6'],
  label: '#3b1657',
  ink: '#f6e7ff',
  accent: '#e2b44f',
  table: ['#3a1d50', '#150821'],
  seed: 508,
};

const lumiraTrial: Look = {
  line: 'LUMIRA 508',
  tier: 'TRIAL',
  glow: ['#d9f0ef', '#5ba7b0'],
  salt: ['#d3b5ef', '#efe0fb', '#b9e6e4', '#ffffff'],
  metal: ['#ffffff', '#8fd0d3'],
  label: '#ffffff',
  ink: '#5b2d7e',
  accent: '#9a63c9',
  table: ['#2f6f78', '#123a40'],
  seed: 69,
};

const orvantaPremium: Look = {
  line: 'ORVANTA GOLD',
  tier: 'PREMIUM',
  glow: ['#5b4a2a', '#0b0906'],
  salt: ['#f7d774', '#e0b247', '#fff2bf', '#c8922c', '#ffffff'],
  metal: ['#fff1b8', '#a8741c'],
  label: '#141008',
  ink: '#f3cf6a',
  accent: '#f3cf6a',
  table: ['#2a2114', '#080604'],
  seed: 199,
};

const orvantaTrial: Look = {
  line: 'ORVANTA GOLD',
  tier: 'TRIAL',
  glow: ['#fff6df', '#e2c48a'],
  salt: ['#f4d27a', '#fbe9b5', '#e8bd57', '#ffffff'],
  metal: ['#ffffff', '#e8cf95'],
  label: '#fffaf0',
  ink: '#7a5413',
  accent: '#c9962d',
  table: ['#6e4d1d', '#2b1d08'],
  seed: 99,
};

/** A small deterministic generator, so a re-run draws the same crystals. */
function random(seed: number): () => number {
  // The shifts below would keep a state of zero at zero for good, so a seed of 0 starts from 1
  // instead.
  let s = seed >>> 0 || 1;
  return () => {
    // The three shift-and-xor steps work on 32-bit integers, and their order and distances fix the
    // sequence: altering one redraws the pictures. Starting from 1, the state goes to 8193, stays
    // there, then becomes 270369.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The unsigned shift drops the sign the xors may leave. The result runs from 0 to 0.99999 and
    // never reaches 1, which keeps the array picks in crystals within bounds. A state of 270369
    // gives 0.70369.
    return ((s >>> 0) % 100_000) / 100_000;
  };
}

/**
 * Scatters irregular polygons over an area and returns them as SVG text, later ones painted over
 * earlier ones. It draws from the caller's generator, seven numbers per crystal plus one per
 * corner, so a changed count also shifts whatever the caller draws afterwards.
 */
function crystals(
  rnd: () => number,
  colours: string[],
  count: number,
  area: { x: number; y: number; w: number; h: number },
  size: number,
): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const cx = area.x + rnd() * area.w;
    const cy = area.y + rnd() * area.h;
    // Between half and one and a half times size. With the corner factor below, a crystal of size
    // 9 can reach about 16 units from its centre, so it may stick out of the area; the jar and the
    // pouch cut that off with a clip path.
    const r = size * (0.5 + rnd());
    // Gives 4, 5 or 6 corners.
    const sides = 4 + Math.floor(rnd() * 3);
    const turn = rnd() * Math.PI;
    const points = Array.from({ length: sides }, (_, k) => {
      // Corners go round the centre in even steps, 90° apart for four of them. Because the angle
      // keeps rising, the outline does not cross itself however much the radius varies.
      const a = turn + (k / sides) * Math.PI * 2;
      // Each corner gets its own distance, from 0.7 to just under 1.2 times r, which makes the
      // crystal look broken rather than regular.
      const rr = r * (0.7 + rnd() * 0.5);
      return `${(cx + Math.cos(a) * rr).toFixed(1)},${(cy + Math.sin(a) * rr).toFixed(1)}`;
    }).join(' ');
    const colour = colours[Math.floor(rnd() * colours.length)];
    out.push(
      `<polygon points="${points}" fill="${colour}" opacity="${(0.75 + rnd() * 0.25).toFixed(2)}"/>`,
    );
  }
  return out.join('');
}

/**
 * Each sparkle is a faint halo in the given colour under a white four-pointed star, made of two
 * thin diamonds crossing at the same centre.
 */
function sparkles(rnd: () => number, count: number, w: number, h: number, colour: string): string {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const x = rnd() * w;
    // Keeps sparkles in the upper 70 % of the picture. On the card that ends at 168, above the
    // table strip at 196; on the banner it ends at 532, and the table painted later covers those
    // that fall lower than its edge.
    const y = rnd() * h * 0.7;
    // Grows with the picture's width: from 2 up to 4 on the 240 px card, from 2 up to 12 on the
    // 1200 px banner.
    const r = 2 + rnd() * (w / 120);
    out.push(
      `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(r * 3).toFixed(1)}" fill="${colour}" opacity="${(0.05 + rnd() * 0.12).toFixed(2)}"/>`,
      `<path d="M${x} ${y - r * 2} L${x + r * 0.4} ${y} L${x} ${y + r * 2} L${x - r * 0.4} ${y} Z M${x - r * 2} ${y} L${x} ${y - r * 0.4} L${x + r * 2} ${y} L${x} ${y + r * 0.4} Z" fill="#ffffff" opacity="${(0.35 + rnd() * 0.4).toFixed(2)}"/>`,
    );
  }
  return out.join('');
}

/** The product itself, drawn in a 200×260 box with its origin at the top left. */
function product(look: Look, id: string): string {
  // The product has its own generator, seeded from the look alone, so the card and the banner show
  // the same crystals whatever else they draw around it.
  const rnd = random(look.seed * 7 + 3);
  // The ids start with the caller's prefix because the product is embedded in a larger SVG with
  // ids of its own, such as bg and table. The two clip paths repeat the outlines of the jar and
  // the pouch drawn below, so a changed outline must be changed in both places.
  const defs = `
    <linearGradient id="${id}-metal" x1="0" x2="1" y1="0" y2="0">
      <stop offset="0" stop-color="${look.metal[1]}"/>
      <stop offset="0.35" stop-color="${look.metal[0]}"/>
      <stop offset="0.7" stop-color="${look.metal[1]}"/>
      <stop offset="1" stop-color="${look.metal[0]}"/>
    </linearGradient>
    <linearGradient id="${id}-glass" x1="0" x2="1" y1="0" y2="0">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>
      <stop offset="0.2" stop-color="#ffffff" stop-opacity="0.08"/>
      <stop offset="0.8" stop-color="#ffffff" stop-opacity="0.05"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0.3"/>
    </linearGradient>
    <clipPath id="${id}-jar"><rect x="18" y="70" width="164" height="180" rx="26"/></clipPath>
    <clipPath id="${id}-pouch"><path d="M30 40 L170 40 L182 240 Q100 256 18 240 Z"/></clipPath>`;

  // SVG paints in document order, so the jar is built from back to front: shadow, clipped salt,
  // glass, label, lid, ribbon. The crystal area is a little wider than the jar, 14 to 186 against
  // 18 to 182, so the salt reaches the walls.
  if (look.tier === 'PREMIUM') {
    return `
      <defs>${defs}</defs>
      <ellipse cx="100" cy="252" rx="96" ry="12" fill="#000000" opacity="0.35"/>
      <g clip-path="url(#${id}-jar)">
        <rect x="18" y="70" width="164" height="180" fill="${look.salt[1]}" opacity="0.55"/>
        ${crystals(rnd, look.salt, 170, { x: 14, y: 96, w: 172, h: 160 }, 9)}
      </g>
      <rect x="18" y="70" width="164" height="180" rx="26" fill="url(#${id}-glass)" stroke="#ffffff" stroke-opacity="0.5" stroke-width="3"/>
      <rect x="30" y="78" width="10" height="150" rx="5" fill="#ffffff" opacity="0.35"/>
      <rect x="26" y="132" width="148" height="78" rx="6" fill="${look.label}" stroke="${look.accent}" stroke-width="3"/>
      <text x="100" y="160" text-anchor="middle" font-family="DejaVu Serif" font-weight="bold" font-size="${look.line.length > 10 ? 13 : 16}" fill="${look.ink}" letter-spacing="1">${look.line}</text>
      <line x1="44" x2="156" y1="170" y2="170" stroke="${look.accent}" stroke-width="1.5"/>
      <text x="100" y="186" text-anchor="middle" font-family="DejaVu Sans" font-size="11" fill="${look.ink}" letter-spacing="2">GARAM MANDIAN</text>
      <text x="100" y="201" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="10" fill="${look.accent}" letter-spacing="3">★ ${look.tier} ★</text>
      <rect x="26" y="34" width="148" height="44" rx="10" fill="url(#${id}-metal)"/>
      <rect x="26" y="70" width="148" height="8" fill="#000000" opacity="0.2"/>
      ${Array.from({ length: 14 }, (_, k) => `<rect x="${32 + k * 10}" y="38" width="3" height="36" fill="#ffffff" opacity="0.18"/>`).join('')}
      <path d="M150 28 L182 28 L182 70 L166 60 L150 70 Z" fill="${look.accent}"/>
      <text x="166" y="52" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="9" fill="${look.label}">VIP</text>`;
  }

  // The pouch is opaque, so salt appears just as a heap near the bottom, with crystal centres from
  // y 205 to 255. The texts come after the clipped group and therefore stay on top of it.
  return `
    <defs>${defs}</defs>
    <ellipse cx="100" cy="248" rx="90" ry="11" fill="#000000" opacity="0.25"/>
    <path d="M30 40 L170 40 L182 240 Q100 256 18 240 Z" fill="${look.label}"/>
    <g clip-path="url(#${id}-pouch)">
      <rect x="0" y="40" width="200" height="26" fill="url(#${id}-metal)"/>
      <rect x="0" y="66" width="200" height="3" fill="${look.accent}"/>
      <path d="M10 200 Q60 180 100 196 T200 190 L200 260 L0 260 Z" fill="${look.salt[0]}" opacity="0.5"/>
      ${crystals(rnd, look.salt, 60, { x: 10, y: 205, w: 180, h: 50 }, 6)}
      <rect x="150" y="40" width="30" height="210" fill="#000000" opacity="0.06"/>
    </g>
    ${Array.from({ length: 12 }, (_, k) => `<line x1="${36 + k * 11}" x2="${36 + k * 11}" y1="44" y2="60" stroke="${look.accent}" stroke-opacity="0.35" stroke-width="2"/>`).join('')}
    <circle cx="100" cy="54" r="5" fill="${look.accent}" opacity="0.6"/>
    <text x="100" y="112" text-anchor="middle" font-family="DejaVu Serif" font-weight="bold" font-size="${look.line.length > 10 ? 16 : 20}" fill="${look.ink}" letter-spacing="1">${look.line}</text>
    <text x="100" y="132" text-anchor="middle" font-family="DejaVu Sans" font-size="11" fill="${look.ink}" letter-spacing="2">GARAM MANDIAN</text>
    <rect x="56" y="146" width="88" height="26" rx="13" fill="${look.accent}"/>
    <text x="100" y="164" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="13" fill="#ffffff" letter-spacing="3">TRIAL</text>
    <text x="100" y="190" text-anchor="middle" font-family="DejaVu Sans" font-size="9" fill="${look.ink}" opacity="0.8">Set percubaan</text>`;
}

function card(look: Look): string {
  const rnd = random(look.seed);
  // Scaled by 0.9 and moved up by 10, the jar's ribbon, its highest point at y 28, lands at 15.2,
  // and the shadow's lower edge at 264 lands at 227.6, so the product fits the 240 px square.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
    <defs>
      <radialGradient id="bg" cx="0.5" cy="0.42" r="0.75">
        <stop offset="0" stop-color="${look.glow[0]}"/>
        <stop offset="1" stop-color="${look.glow[1]}"/>
      </radialGradient>
    </defs>
    <rect width="240" height="240" fill="url(#bg)"/>
    ${sparkles(rnd, 7, 240, 240, look.accent)}
    <rect y="196" width="240" height="44" fill="${look.table[1]}" opacity="0.35"/>
    <g transform="translate(30 -10) scale(0.9)">${product(look, 'p')}</g>
  </svg>`;
}

function banner(look: Look): string {
  // One generator serves the sparkles, then the bowl, then the spoon. Template expressions run
  // from top to bottom, so moving or resizing one of these groups changes the ones after it.
  const rnd = random(look.seed + 1);
  // Many coordinates below are written for this size, such as the centre at 600 and the table edge
  // ending at 1200, so a new width or height means moving them too. The product box spans x 455 to
  // 745 and ends at y 527, above the bottom 29 %, which starts near 540.
  const W = 1200;
  const H = 760;
  // The details page crops the banner to the middle ~780 px on a phone, and
  // lays its white texts over the bottom 29 %: keep the product in the middle
  // and the bottom dark.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <defs>
      <radialGradient id="bg" cx="0.5" cy="0.35" r="0.8">
        <stop offset="0" stop-color="${look.glow[0]}"/>
        <stop offset="1" stop-color="${look.glow[1]}"/>
      </radialGradient>
      <linearGradient id="table" x1="0" x2="0" y1="0" y2="1">
        <stop offset="0" stop-color="${look.table[0]}"/>
        <stop offset="1" stop-color="${look.table[1]}"/>
      </linearGradient>
      <linearGradient id="shade" x1="0" x2="0" y1="0" y2="1">
        <stop offset="0" stop-color="#000000" stop-opacity="0"/>
        <stop offset="1" stop-color="#000000" stop-opacity="0.55"/>
      </linearGradient>
      <radialGradient id="bowl" cx="0.5" cy="0.3" r="0.8">
        <stop offset="0" stop-color="#8a5a32"/>
        <stop offset="1" stop-color="#3b2413"/>
      </radialGradient>
    </defs>
    <rect width="${W}" height="${H}" fill="url(#bg)"/>
    ${sparkles(rnd, 26, W, H, look.accent)}
    <text x="600" y="92" text-anchor="middle" font-family="DejaVu Serif" font-weight="bold" font-size="56" fill="${look.tier === 'PREMIUM' ? '#ffffff' : look.ink}" opacity="0.92" letter-spacing="6">${look.line}</text>
    <text x="600" y="132" text-anchor="middle" font-family="DejaVu Sans" font-size="22" fill="${look.tier === 'PREMIUM' ? '#ffffff' : look.ink}" opacity="0.8" letter-spacing="8">${look.tier === 'PREMIUM' ? 'SET PREMIUM' : 'SET TRIAL'} · GARAM MANDIAN</text>
    <path d="M0 470 Q600 430 1200 470 L1200 760 L0 760 Z" fill="url(#table)"/>
    <g transform="translate(455 150) scale(1.45)">${product(look, 'b')}</g>
    <g transform="translate(255 430)">
      <ellipse cx="90" cy="78" rx="100" ry="16" fill="#000000" opacity="0.35"/>
      <path d="M0 30 Q90 120 180 30 Z" fill="url(#bowl)"/>
      <ellipse cx="90" cy="30" rx="90" ry="18" fill="${look.salt[1]}"/>
      ${crystals(rnd, look.salt, 50, { x: 15, y: 8, w: 150, h: 28 }, 7)}
    </g>
    <g transform="translate(770 450) rotate(-12)">
      <rect x="0" y="20" width="150" height="14" rx="7" fill="#a0703f"/>
      <path d="M140 10 Q200 0 205 27 Q200 54 140 44 Z" fill="#b98350"/>
      <ellipse cx="178" cy="27" rx="20" ry="12" fill="${look.salt[0]}"/>
      ${crystals(rnd, look.salt, 10, { x: 164, y: 18, w: 28, h: 16 }, 5)}
    </g>
    ${[
      [230, 380, -30],
      [960, 370, 35],
      [1010, 420, 70],
    ]
      .map(
        ([x, y, a]) =>
          `<path transform="translate(${x} ${y}) rotate(${a})" d="M0 0 Q40 -30 80 0 Q40 30 0 0 Z" fill="#4f7d45" opacity="0.9"/>`,
      )
      .join('')}
    <rect y="480" width="${W}" height="280" fill="url(#shade)"/>
  </svg>`;
}

const cards: [string, Look][] = [
  ['p2.png', lumiraPremium],
  ['p3.png', lumiraTrial],
  ['p1.png', orvantaPremium],
  ['p4.png', orvantaTrial],
];
/**
 * The same four looks as the cards, under the banners' own file names.
 */
const banners: [string, Look][] = [
  ['aura.jpg', lumiraPremium],
  ['trial508.jpg', lumiraTrial],
  ['vip.jpg', orvantaPremium],
  ['trial_vip.jpg', orvantaTrial],
];

await mkdir(OUT, { recursive: true });

for (const [file, look] of cards) {
  const path = join(OUT, file);
  await sharp(Buffer.from(card(look)))
    .png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 })
    .toFile(path);
  // The size comes from the finished file, so a card over the limit is already on disk when the
  // error ends the run, and the pictures after it are not drawn.
  const { size } = await stat(path);
  if (size > CARD_LIMIT) throw new Error(`${file} is ${size} bytes, over ${CARD_LIMIT}`);
  console.log(`${file} 240×240 ${(size / 1024).toFixed(1)} KB`);
}

for (const [file, look] of banners) {
  const path = join(OUT, file);
  // The drawing is made once per banner; the rounds below differ just in JPEG quality.
  const svg = Buffer.from(banner(look));
  // The best quality that still fits the size budget.
  for (let quality = 86; ; quality -= 4) {
    const jpeg = await sharp(svg).jpeg({ quality, mozjpeg: true }).toBuffer();
    // The loop has no condition of its own and ends here. Quality falls 86, 82, 78 and so on to
    // 50, at most ten tries, and the first result within the limit is kept.
    if (jpeg.length <= BANNER_LIMIT || quality <= 50) {
      // Reached with an oversized picture just at quality 50. Throwing before the write leaves an
      // earlier banner file as it was.
      if (jpeg.length > BANNER_LIMIT) throw new Error(`${file} stays over ${BANNER_LIMIT} bytes`);
      await writeFile(path, jpeg);
      console.log(`${file} 1200×760 q${quality} ${(jpeg.length / 1024).toFixed(1)} KB`);
      break;
    }
  }
}
