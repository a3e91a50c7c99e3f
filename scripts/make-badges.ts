// Draws the NFT card's badges (the two chains, the three blind-box levels) and the mint header's
// banner as SVG and renders them to PNG with sharp, so cards and posters show the same pictures.
// Run: node --import tsx scripts/make-badges.ts (needs the CJK font fonts-wqy-microhei).
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * The path starts from this script's own location, not the working directory, so the pictures land
 * in the same folder wherever the command is run.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')
/**
 * The family names use single quotes because label puts this string inside a double-quoted SVG
 * attribute; a double quote here would end that attribute early.
 */
const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif`
// Badges are drawn in design units and rendered at three times that, sharp on any phone and on posters.
const SCALE = 3

const written: Array<{ file: string; bytes: number; size: string }> = []

/**
 * The body is drawn in w × h design units: viewBox keeps those units while width and height carry
 * the scale. A 124 × 40 badge at scale 3 becomes 372 × 120 pixels, drawn from the vectors at that
 * size.
 */
async function savePng(rel: string, w: number, h: number, body: string, scale = SCALE): Promise<void> {
  const file = join(root, rel)
  // rel may name a subfolder such as badges/, which toFile would not create; with recursive set, a
  // folder that already exists is no error.
  mkdirSync(dirname(file), { recursive: true })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w * scale}" height="${h * scale}" viewBox="0 0 ${w} ${h}">${body}</svg>`
  // palette: true reduces the picture to at most 256 colours, which keeps the file small; quality
  // steers how many of them are used.
  const info = await sharp(Buffer.from(svg)).png({ compressionLevel: 9, effort: 10, palette: true, quality: 95 }).toFile(file)
  written.push({ file: rel, bytes: info.size, size: `${info.width}×${info.height}` })
}

/**
 * Spreads the stops evenly: three colours land at 0, 0.5 and 1. It needs at least two, since one
 * would divide 0 by 0 and give NaN. x2 and y2 are fractions of the filled shape's box, so 1, 1
 * runs corner to corner.
 */
const linear = (id: string, stops: string[], x2 = 1, y2 = 0) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`

/**
 * y is the middle of the text, not its baseline, because of dominant-baseline. The text goes into
 * the markup as it stands, so & or < must arrive already escaped.
 */
const label = (x: number, y: number, size: number, text: string, fill = '#fff', anchor = 'start', weight = 700) =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" dominant-baseline="central">${text}</text>`

// Chain badges: a pill 124 × 40 with the chain's glyph in a white disc.

/** Two linked rounded links: our glyph of the 澄序链 chain. */
const linkGlyph = (cx: number, cy: number, colour: string) => `
  <g transform="translate(${cx} ${cy}) rotate(-40)" fill="none" stroke="${colour}" stroke-width="3.2" stroke-linecap="round">
    <rect x="-11" y="-5" width="13" height="10" rx="5"/>
    <rect x="-2" y="-5" width="13" height="10" rx="5"/>
  </g>`

/** A faceted diamond: our glyph of Ethereum. */
const diamondGlyph = (cx: number, cy: number, dark: string, light: string) => `
  <g transform="translate(${cx} ${cy})">
    <path d="M0 -12 L8 1 L0 5.5 L-8 1 Z" fill="${dark}"/>
    <path d="M0 -12 L8 1 L0 5.5 Z" fill="${light}"/>
    <path d="M0 7.5 L8 3 L0 13 L-8 3 Z" fill="${dark}"/>
    <path d="M0 7.5 L8 3 L0 13 Z" fill="${light}"/>
  </g>`

/**
 * The outline is 2 wide and centred on the rectangle's edge, so the inset of 1 makes it end
 * exactly at 0 and 124 instead of being cut off. The glyph is painted over the disc and must
 * arrive centred on 21, 20.
 */
function chainBadge(id: string, gradient: string[], glyph: string, text: string): string {
  return `<defs>${linear(id, gradient)}</defs>
    <rect x="1" y="1" width="122" height="38" rx="19" fill="url(#${id})" stroke="#ffffff" stroke-opacity="0.85" stroke-width="2"/>
    <circle cx="21" cy="20" r="14" fill="#fff"/>
    ${glyph}
    ${label(42, 21, 20, text)}`
}

// Blind-box level badges: a tag 92 × 40 with a star, a gem or a crown.

const star = (cx: number, cy: number, r: number, fill: string) => {
  // Ten points 36° apart alternate between tip and notch radius. SVG's y grows downwards, so
  // starting at -90° puts the first tip on top: for a star at 21, 20 with r 9 it is 21.00,11.00,
  // and the next point, at radius 4.05, is 23.38,16.72.
  const points = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    const radius = i % 2 === 0 ? r : r * 0.45
    return `${(cx + radius * Math.cos(a)).toFixed(2)},${(cy + radius * Math.sin(a)).toFixed(2)}`
  })
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`
}

/**
 * The facet covers the body below y = -4, so fill shows just in the strip above, where the stroked
 * V is drawn.
 */
const gem = (cx: number, cy: number, fill: string, facet: string) => `
  <g transform="translate(${cx} ${cy})">
    <path d="M-9 -4 L-5 -9 L5 -9 L9 -4 L0 10 Z" fill="${fill}"/>
    <path d="M-9 -4 L9 -4 L0 10 Z" fill="${facet}"/>
    <path d="M-5 -9 L0 -4 L5 -9" fill="none" stroke="${facet}" stroke-width="1.2"/>
  </g>`

const crown = (cx: number, cy: number, fill: string, jewel: string) => `
  <g transform="translate(${cx} ${cy})">
    <path d="M-10 7 L-11 -6 L-5 -1 L0 -10 L5 -1 L11 -6 L10 7 Z" fill="${fill}"/>
    <rect x="-10" y="6" width="20" height="4" rx="1.5" fill="${fill}"/>
    <circle cx="0" cy="1" r="2.2" fill="${jewel}"/>
  </g>`

/**
 * As in chainBadge, the emblem must arrive centred on 21, 20. The id has to be unique only within
 * one SVG, as each badge is a document of its own.
 */
function levelBadge(id: string, gradient: string[], emblem: string, text: string, edge: string): string {
  return `<defs>${linear(id, gradient, 1, 1)}</defs>
    <path d="M2 6 Q2 2 6 2 L80 2 Q86 2 88 7 L91 20 L88 33 Q86 38 80 38 L6 38 Q2 38 2 34 Z" fill="url(#${id})" stroke="${edge}" stroke-width="2"/>
    <circle cx="21" cy="20" r="13" fill="#ffffff" fill-opacity="0.22"/>
    ${emblem}
    ${label(40, 21, 20, text)}`
}

// The mint header's banner, 750 × 262: the sea at night with our whale and the form's promise.

function whale(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 30 C2 12 22 2 46 3 C64 4 76 13 82 24 L96 12 C99 9 103 11 101 15 L95 29 L104 38 C106 41 103 44 99 42 L84 34 C77 46 62 52 42 52 C18 52 -1 45 0 30 Z" fill="#dff8f4"/>
    <path d="M5 37 C16 46 34 49 50 46 C62 44 72 40 79 34 C68 41 54 43 42 43 C27 43 14 41 5 37 Z" fill="#7fd9cc"/>
    <circle cx="20" cy="24" r="3" fill="#0b2a4a"/>
    <path d="M36 3 C34 -4 30 -8 25 -9 M36 3 C37 -4 41 -8 46 -10" stroke="#dff8f4" stroke-width="3" stroke-linecap="round" fill="none"/>
  </g>`
}

/**
 * Built while the module loads, so the consts linear and label must be declared above it. Later
 * elements cover earlier ones: sky, moon, stars, waves, whale, bubbles, then the words.
 */
const banner = `<defs>
    ${linear('sky', ['#071d36', '#0e4a7e', '#14b8a6'], 1, 1)}
    <radialGradient id="moon" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff6d8"/><stop offset="0.7" stop-color="#ffe29a"/><stop offset="1" stop-color="#ffe29a" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="750" height="262" fill="url(#sky)"/>
  <circle cx="640" cy="70" r="58" fill="url(#moon)"/>
  <circle cx="640" cy="70" r="34" fill="#fff3c4"/>
  ${[
    [90, 40, 2],
    [170, 24, 1.5],
    [260, 58, 1.8],
    [520, 30, 1.4],
    [430, 18, 2.2],
    [720, 150, 1.6],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="0.8"/>`)
    .join('')}
  <path d="M0 200 C80 184 150 214 240 198 C330 182 400 214 490 198 C580 182 660 212 750 196 L750 262 L0 262 Z" fill="#0b2a4a" opacity="0.55"/>
  <path d="M0 226 C90 210 170 238 260 224 C350 210 430 238 520 224 C610 210 680 236 750 222 L750 262 L0 262 Z" fill="#071d36" opacity="0.7"/>
  ${whale(520, 150, 1.5)}
  ${[
    [500, 140, 6],
    [488, 118, 4],
    [506, 100, 3],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#c9f7f1" stroke-width="2" opacity="0.8"/>`)
    .join('')}
  ${label(48, 96, 44, '铸造我的专属NFT', '#ffffff', 'start', 700)}
  ${label(50, 152, 24, '上链存证 · 不可篡改 · 永久珍藏', '#c9f7f1', 'start', 400)}
  <rect x="48" y="182" width="168" height="44" rx="22" fill="#ffc94d"/>
  ${label(132, 205, 22, '霁鲸数字藏品', '#0b2a4a', 'middle', 700)}`

/**
 * The files are made one after another, and a failure stops the run before the list is printed,
 * leaving the files already written in place.
 */
async function main(): Promise<void> {
  await savePng('badges/chain-0.png', 124, 40, chainBadge('c0', ['#0d8a7f', '#14b8a6', '#3fe0cf'], linkGlyph(21, 20, '#0d8a7f'), '澄序链'))
  await savePng('badges/chain-1.png', 124, 40, chainBadge('c1', ['#3b3f99', '#5b5fc7', '#8a8fe8'], diamondGlyph(21, 20, '#3b3f99', '#8a8fe8'), '以太坊'))
  await savePng('badges/level-0.png', 92, 40, levelBadge('l0', ['#8d99a6', '#b6c0ca'], star(21, 20, 9, '#ffffff'), '普通', '#ffffff'))
  await savePng('badges/level-1.png', 92, 40, levelBadge('l1', ['#2f6fe4', '#8b5cf6'], gem(21, 20, '#ffffff', '#dcd3ff'), '稀有', '#ffffff'))
  await savePng('badges/level-2.png', 92, 40, levelBadge('l2', ['#ff8a00', '#ffc94d'], crown(21, 20, '#ffffff', '#ff8a00'), '传奇', '#fff3c4'))
  // Scale 1 overrides the badges' default of 3, so the banner comes out at 750 × 262 pixels.
  await savePng('mint-header.png', 750, 262, banner, 1)
  for (const w of written) console.log(`${w.file}  ${w.size}  ${w.bytes} bytes`)
}

await main()
