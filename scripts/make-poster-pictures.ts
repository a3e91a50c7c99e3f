// Draws the pictures posters ship with (blind-box badges, chain seals, the light poster background
// and the coupon gift poster's pictures) as SVG and renders them with sharp into
// public/static/images/poster/. Run: node --import tsx scripts/make-poster-pictures.ts
// Text is rendered here, so the CJK font must be installed (fonts-wqy-microhei).
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Resolved from the script's own location, one level up from its folder, so the pictures land in
 * the same place whatever directory the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images', 'poster')
/**
 * The value goes inside a double-quoted `font-family` attribute, so the family names need single
 * quotes; a double quote here would end the attribute early.
 */
const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif`

/**
 * Filled by `savePng` as files are finished and read once by the loop at the end, so the report
 * lists the pictures in the order they were written.
 */
const written: Array<{ file: string; bytes: number }> = []

/**
 * Renders one SVG document to a PNG under `root`, replacing a file of the same name. With
 * `palette` on, the picture is reduced to at most 256 colours and dithered; off keeps full colour.
 * A failed render or write rejects before anything is recorded, and the top-level awaits then stop
 * the run, so no report is printed.
 */
async function savePng(name: string, svg: string, palette = true): Promise<void> {
  const file = join(root, name)
  // `recursive` creates missing parent folders and also makes the call succeed when the folder is
  // already there.
  mkdirSync(dirname(file), { recursive: true })
  const info = await sharp(Buffer.from(svg))
    .png(palette ? { palette: true, quality: 95, effort: 10, dither: 1, compressionLevel: 9 } : { compressionLevel: 9, effort: 10 })
    .toFile(file)
  written.push({ file: name, bytes: info.size })
}

/**
 * The viewBox equals the width and height, so one drawing unit is one pixel and coordinates in the
 * bodies can be read as pixels.
 */
const svgDoc = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * Spreads the colours evenly: three stops land at 0, 0.5 and 1. At least two are needed, since a
 * single one would divide 0 by 0. The default runs top to bottom; `1, 0` runs left to right and
 * `1, 1` diagonally, across the box of the shape being filled.
 */
const linear = (id: string, stops: string[], x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`

/**
 * `x` is the middle of the line and `y` its baseline, not its top. `content` is inserted as
 * markup, so a `&` or `<` in it must already be escaped.
 */
const text = (x: number, y: number, size: number, fill: string, content: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${content}</text>`

/** Our whale, drawn in a 110 × 62 box facing left. */
function whale(x: number, y: number, scale: number, body: string, belly: string, eye: string): string {
  // The scale applies inside the translation, so `x` and `y` place the box's top left corner in
  // the outer drawing's units. At scale 0.75 the box takes 82.5 × 46.5, and the spout's stroke
  // thins with it.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M8 40 C8 22 26 12 48 13 C66 14 78 24 83 34 L93 22 C95 19 99 20 98 24 L95 37 L101 46 C103 49 100 51 97 49 L85 42 C79 53 64 60 45 60 C23 60 8 54 8 40 Z" fill="${body}"/>
    <path d="M12 46 C22 55 40 58 56 55 C66 53 74 49 80 43 C70 50 56 52 44 52 C30 52 19 50 12 46 Z" fill="${belly}"/>
    <circle cx="26" cy="34" r="3.2" fill="${eye}"/>
    <path d="M40 12 C38 6 34 3 30 2 M40 12 C41 6 44 3 48 1" stroke="${body}" stroke-width="3" stroke-linecap="round" fill="none"/>
  </g>`
}

const star = (cx: number, cy: number, outer: number, inner: number, fill: string) => {
  // Ten corners 36° apart alternate between the outer and inner radius, which makes five points.
  // Subtracting a quarter turn puts the first corner straight up, as y grows downwards: a star at
  // (150, 186) with outer radius 13 starts at (150, 173).
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner
    const a = (Math.PI / 5) * i - Math.PI / 2
    return `${(cx + r * Math.cos(a)).toFixed(1)},${(cy + r * Math.sin(a)).toFixed(1)}`
  })
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`
}

/** A level badge: a scalloped medal with a ribbon, the level's name and stars. */
async function badge(name: string, label: string, stars: number, colours: { rim: string; face: [string, string]; ribbon: string; ink: string }): Promise<void> {
  const cx = 150
  const cy = 132
  // Neighbouring centres are about 39 apart, less than the 44 of a scallop's diameter, so the edge
  // has no gaps. The scallops reach 122 from the centre, which still fits the 300 × 300 picture.
  const scallops = Array.from({ length: 16 }, (_, i) => {
    const a = (Math.PI / 8) * i
    return `<circle cx="${(cx + 100 * Math.cos(a)).toFixed(1)}" cy="${(cy + 100 * Math.sin(a)).toFixed(1)}" r="22" fill="${colours.rim}"/>`
  }).join('')
  // Centres the row on the medal whatever the count, 34 apart: one star sits at 150, two at 133
  // and 167, three at 116, 150 and 184.
  const starRow = Array.from({ length: stars }, (_, i) => star(cx + (i - (stars - 1) / 2) * 34, 186, 13, 5.5, colours.ink)).join('')
  // Later elements cover earlier ones, so the ribbon comes first and the rim hides its upper ends.
  // The id `face` can repeat between badges because each badge is a separate SVG document.
  const body = `<defs>${linear('face', colours.face, 1, 1)}</defs>
    <path d="M96 196 L70 292 L110 270 L130 300 L150 210 Z" fill="${colours.ribbon}"/>
    <path d="M204 196 L230 292 L190 270 L170 300 L150 210 Z" fill="${colours.ribbon}"/>
    ${scallops}
    <circle cx="${cx}" cy="${cy}" r="100" fill="${colours.rim}"/>
    <circle cx="${cx}" cy="${cy}" r="84" fill="url(#face)"/>
    <circle cx="${cx}" cy="${cy}" r="76" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="3" stroke-dasharray="4 7"/>
    ${whale(cx - 40, 66, 0.75, '#ffffff', colours.face[0], colours.ink)}
    ${text(cx, 160, 46, colours.ink, label, 'font-weight="bold" letter-spacing="4"')}
    ${starRow}`
  await savePng(name, svgDoc(300, 300, body))
}

/** Characters set around a circle, each upright to the rim, starting at the top. */
function ringText(cx: number, cy: number, r: number, content: string, size: number, fill: string): string {
  // Spreading splits by code point, so a character stored as a surrogate pair stays whole, which
  // `split('')` would not ensure.
  const chars = [...content]
  const step = 360 / chars.length
  return chars
    .map((ch, i) => {
      const a = i * step
      // The character is placed at the top of the ring and then turned clockwise about the centre,
      // which keeps its foot towards the middle. The central baseline puts its middle, not its
      // foot, on the radius.
      return `<text x="${cx}" y="${cy - r}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="${fill}" text-anchor="middle" dominant-baseline="central" transform="rotate(${a.toFixed(2)} ${cx} ${cy})">${ch}</text>`
    })
    .join('')
}

/** A round chain seal in the manner of a stamp, its name around the rim and in the centre. */
async function seal(name: string, chain: string, latin: string, ink: string, glyph: string): Promise<void> {
  const c = 150
  // The ring text has 14 characters with a three-character chain name, about 25.7° each; its last
  // dot separates the end from the start where the ring closes. Radius 110 lies midway between the
  // two drawn circles. `glyph` is raw SVG in the seal's own 300 × 300 coordinates and must follow
  // the filled disc, or the disc would cover it.
  const body = `
    <circle cx="${c}" cy="${c}" r="140" fill="#ffffff" fill-opacity="0.92"/>
    <circle cx="${c}" cy="${c}" r="136" fill="none" stroke="${ink}" stroke-width="10"/>
    <circle cx="${c}" cy="${c}" r="88" fill="none" stroke="${ink}" stroke-width="3"/>
    ${ringText(c, c, 110, `链上存证·真品认证·${chain}·`, 22, ink)}
    <circle cx="${c}" cy="${c}" r="80" fill="${ink}"/>
    ${glyph}
    ${text(c, 168, 34, '#ffffff', chain, 'font-weight="bold"')}
    ${text(c, 198, 15, '#ffffff', latin, 'letter-spacing="1"')}`
  await savePng(name, svgDoc(300, 300, body))
}

async function badges(): Promise<void> {
  await badge('pt.png', '普通', 1, { rim: '#4fb3a9', face: ['#d9f7f3', '#8fd9cf'], ribbon: '#2f8f86', ink: '#0b4f4a' })
  await badge('xy.png', '稀有', 2, { rim: '#6d5bd0', face: ['#e6e0ff', '#a795f2'], ribbon: '#4b3aa8', ink: '#2e2275' })
  await badge('cq.png', '传奇', 3, { rim: '#e0a526', face: ['#fff3c4', '#ffc94d'], ribbon: '#b9770e', ink: '#7a4a00' })
}

async function seals(): Promise<void> {
  const wave = `<path d="M108 122 C122 110 136 134 150 122 C164 110 178 134 192 122" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round"/>`
  await seal('pop-can-yz.png', '澄序链', 'CX CHAIN', '#0e7f76', wave)
  // Three linked blocks: a chain, not any chain's own mark.
  const blocks = [128, 150, 172]
    .map((x, i) => `<rect x="${x - 9}" y="${i === 1 ? 104 : 112}" width="18" height="18" rx="4" fill="#ffffff"/>`)
    .join('')
  // The blocks are 18 wide and 22 apart, which leaves gaps at 137–141 and 159–163. These strokes
  // bridge them, so moving a block means changing these numbers too.
  const links = `<path d="M137 121 H141 M159 117 H163" stroke="#ffffff" stroke-width="4"/>`
  await seal('pop-can-ytf.png', '以太坊', 'ETHEREUM', '#3b4aa8', blocks + links)
}

/** The default background: light, so the poster's black text reads on it everywhere. */
async function posterBackground(): Promise<void> {
  const w = 750
  const h = 2000
  const waves = [0, 1, 2]
    .map(i => {
      // The waves start at y 1850, 1890 and 1930 with opacities 0.1, 0.16 and 0.22. Each is filled
      // down to the bottom edge, so they overlap and the colour deepens downwards. The path ends
      // at a literal 750, which must match `w`.
      const y = h - 150 + i * 40
      return `<path d="M0 ${y} C 150 ${y - 36} 300 ${y + 30} 450 ${y} S 650 ${y - 28} 750 ${y} V ${h} H 0 Z" fill="#14b8a6" fill-opacity="${0.1 + i * 0.06}"/>`
    })
    .join('')
  const bubbles = [
    [70, 160, 16],
    [130, 110, 7],
    [680, 260, 12],
    [640, 1180, 9],
    [90, 1400, 11],
    [700, 1620, 7],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="#14b8a6" stroke-opacity="0.25" stroke-width="3"/>`)
    .join('')
  const body = `<defs>${linear('bg', ['#fbfdfd', '#eef7f7', '#e2f2f1'])}</defs><rect width="${w}" height="${h}" fill="url(#bg)"/>${bubbles}${waves}`
  await savePng('poster-bg.png', svgDoc(w, h, body))
}

/** The coupon gift poster: a title, a coupon, a white panel for the QR code, a dark band for the giver's lines. */
async function couponBackground(): Promise<void> {
  const w = 750
  const h = 1334
  // The fills refer to the gradients by id, so `sea` and `gold` must match the `url(#…)`
  // references. The coupon is 400 wide from 175 and the white panel 410 wide from 170, so both are
  // centred on 375 like the title. Shapes inside the group use coordinates relative to the
  // coupon's corner.
  const body = `<defs>${linear('sea', ['#071d36', '#0b2a4a', '#0e4a7e', '#0b2a4a'])}${linear('gold', ['#fff3c4', '#ffc94d'], 1, 0)}</defs>
    <rect width="${w}" height="${h}" fill="url(#sea)"/>
    ${[
      [90, 90, 3],
      [640, 140, 4],
      [560, 60, 2],
      [120, 420, 2],
      [690, 470, 3],
    ]
      .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" fill-opacity="0.7"/>`)
      .join('')}
    ${text(375, 150, 64, 'url(#gold)', '霁鲸NFT铸造券', 'font-weight="bold" letter-spacing="6"')}
    ${text(375, 210, 28, '#c9f7f1', '好友赠送 · 免费铸造你的数字藏品', 'letter-spacing="2"')}
    <g transform="translate(175 260)">
      <path d="M0 20 Q0 0 20 0 H380 Q400 0 400 20 V80 A22 22 0 0 0 400 124 V184 Q400 204 380 204 H20 Q0 204 0 184 V124 A22 22 0 0 0 0 80 Z" fill="url(#gold)"/>
      <path d="M270 14 V190" stroke="#b9770e" stroke-width="3" stroke-dasharray="8 8"/>
      ${text(135, 92, 40, '#7a4a00', '铸造券', 'font-weight="bold" letter-spacing="4"')}
      ${text(135, 140, 22, '#9a6200', 'NFT MINT COUPON', 'letter-spacing="2"')}
      ${text(328, 116, 36, '#7a4a00', '免费', 'font-weight="bold"')}
    </g>
    ${whale(590, 470, 1, '#3fe0cf', '#c9f7f1', '#0b2a4a')}
    <rect x="170" y="596" width="410" height="398" rx="28" fill="#ffffff"/>
    <rect x="60" y="1080" width="630" height="220" rx="28" fill="#000000" fill-opacity="0.35"/>
    <path d="M0 ${h - 70} C 180 ${h - 110} 380 ${h - 30} 560 ${h - 70} S 700 ${h - 90} 750 ${h - 80} V ${h} H 0 Z" fill="#14b8a6" fill-opacity="0.35"/>`
  // `false` keeps full colour, so the long dark gradient is not reduced to a palette.
  await savePng('lingqu.png', svgDoc(w, h, body), false)
}

async function couponText(): Promise<void> {
  // The corner radius is half the pill's height, giving fully round ends, and its middle (4 + 556
  // / 2 = 282) is where the text is centred. No background is drawn, so the area around the pill
  // stays transparent.
  const body = `<defs>${linear('gold', ['#fff3c4', '#ffc94d'], 1, 0)}</defs>
    <rect x="4" y="8" width="556" height="120" rx="60" fill="#000000" fill-opacity="0.25"/>
    ${text(282, 88, 50, 'url(#gold)', '扫码领取铸造券', 'font-weight="bold" letter-spacing="6"')}`
  await savePng('lingqu-text.png', svgDoc(564, 136, body))
}

async function couponLogo(): Promise<void> {
  // The white disc extends 10 units beyond the gradient one and shows as a ring around it; the
  // corners stay transparent.
  const body = `<defs>${linear('l', ['#0e4a7e', '#14b8a6'], 1, 1)}</defs>
    <circle cx="90" cy="90" r="88" fill="#ffffff"/>
    <circle cx="90" cy="90" r="78" fill="url(#l)"/>
    ${whale(36, 48, 0.98, '#ffffff', '#c9f7f1', '#0b2a4a')}
    <path d="M40 128 C60 118 80 138 100 128 C120 118 130 132 142 126" stroke="#c9f7f1" stroke-width="6" fill="none" stroke-linecap="round"/>`
  await savePng('NFTLOGO.png', svgDoc(180, 180, body))
}

await badges()
await seals()
await posterBackground()
await couponBackground()
await couponText()
await couponLogo()

// Sizes are padded to six characters so the column lines up: 2048 bytes prints as `2.0` after
// three spaces.
for (const { file, bytes } of written) console.log(`${(bytes / 1024).toFixed(1).padStart(6)} KB  static/images/poster/${file}`)
