// Draws the pictures shipped with the app (tab bar, home tab, logo, placeholders) as SVG and
// renders the ones that must be bitmaps with sharp. Run: node --import tsx scripts/make-app-pictures.ts
// Text is rendered here, not by the phone, so the CJK font must be installed (fonts-wqy-microhei).
import { writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { FONT, PALETTE, linear, pictureWriter, svgDoc, whale } from './draw'

/**
 * Resolved from this module's own path, so the script writes to the same public/static whatever
 * directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

/**
 * The shared palette plus one grey, used for the outlines of unselected tab icons.
 */
const C = { ...PALETTE, grey: '#9aa3ad' }

/**
 * The list in written is shared: appIcons adds the favicon to it by hand, and the last loop reads
 * it for the size report.
 */
const { saveSvg, savePng, written } = pictureWriter(root)

/** A gift box with a question mark, 120 wide, its lid's top edge at y = 0. */
function mysteryBox(x: number, y: number, scale: number, box: string, lid: string, ribbon: string, mark = '#fff'): string {
  // Translate stands before scale, so x and y are in the units of the surrounding picture and only
  // the drawing shrinks or grows. The body ends at 122 in its own units: placed at y = 108 with
  // scale 1.15, its lower edge falls at 108 + 140.3 = 248.3. The ribbon is painted after body and
  // lid and so runs over both, and the question mark keeps to the left of it.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <path d="M44 2 C30 -14 12 -8 22 4 C28 10 40 10 56 10 Z" fill="${ribbon}"/>
    <path d="M76 2 C90 -14 108 -8 98 4 C92 10 80 10 64 10 Z" fill="${ribbon}"/>
    <rect x="6" y="36" width="108" height="86" rx="8" fill="${box}"/>
    <rect x="-4" y="8" width="128" height="32" rx="7" fill="${lid}"/>
    <rect x="50" y="8" width="20" height="114" fill="${ribbon}"/>
    <path d="M25 66 C25 52 47 52 47 66 C47 76 36 76 36 86" stroke="${mark}" stroke-width="7" stroke-linecap="round" fill="none"/>
    <circle cx="36" cy="100" r="4.5" fill="${mark}"/>
  </g>`
}

/**
 * Four curves join the tips at distance r, and both control points of a curve lie at 0.12 r from
 * each axis, which pulls the sides in towards the centre. With r = 10 the first curve goes from
 * (0, -10) to (10, 0) by way of (1.2, -1.2). A larger factor would make the star fatter.
 */
const sparkle = (x: number, y: number, r: number, fill: string, opacity = 1) =>
  `<path transform="translate(${x} ${y})" opacity="${opacity}" fill="${fill}" d="M0 ${-r} C${r * 0.12} ${-r * 0.12} ${r * 0.12} ${-r * 0.12} ${r} 0 C${r * 0.12} ${r * 0.12} ${r * 0.12} ${r * 0.12} 0 ${r} C${-r * 0.12} ${r * 0.12} ${-r * 0.12} ${r * 0.12} ${-r} 0 C${-r * 0.12} ${-r * 0.12} ${-r * 0.12} ${-r * 0.12} 0 ${-r} Z"/>`

/**
 * A spot is centre x, centre y and radius. The result is joined to one string because an array
 * placed in a template would bring commas into the SVG.
 */
const bubbles = (spots: Array<[number, number, number]>, colour: string) =>
  spots.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${colour}" stroke-width="2" opacity="0.5"/>`).join('')

/**
 * Sideways the curves are fractions of w and stretch with the picture, but their heights are fixed
 * distances from the bottom, so the bands look equally tall in any picture. At 750 × 360 the back
 * band starts at y = 290 and the front one at 324. Both close through the bottom corners, leaving
 * no gap below.
 */
const waves = (w: number, h: number, colour: string) => `
  <path d="M0 ${h - 70} C${w * 0.2} ${h - 100} ${w * 0.35} ${h - 40} ${w * 0.55} ${h - 62} C${w * 0.75} ${h - 84} ${w * 0.88} ${h - 50} ${w} ${h - 72} L${w} ${h} L0 ${h} Z" fill="${colour}" opacity="0.22"/>
  <path d="M0 ${h - 36} C${w * 0.25} ${h - 60} ${w * 0.45} ${h - 14} ${w * 0.7} ${h - 34} C${w * 0.85} ${h - 46} ${w * 0.93} ${h - 30} ${w} ${h - 40} L${w} ${h} L0 ${h} Z" fill="${colour}" opacity="0.3"/>`

// ---- tab bar icons: grey outline when normal, brand-filled when selected ----

const TAB_GLYPHS: Record<string, (on: boolean) => string> = {
  // The selected form of a glyph paints with url(#g), a gradient that tabIcons defines in the same
  // SVG. A glyph used without those defs would lose its fill. Coordinates are in an 81-unit
  // square.
  make: on => {
    const star = 'M38 12 C41 32 48 39 68 42 C48 45 41 52 38 72 C35 52 28 45 8 42 C28 39 35 32 38 12 Z'
    const small = 'M64 8 C65 15 67 17 74 18 C67 19 65 21 64 28 C63 21 61 19 54 18 C61 17 63 15 64 8 Z'
    // The two forms share their path data, so the icon keeps its shape when the tab is selected
    // and only the paint changes.
    return on
      ? `<path d="${star}" fill="url(#g)" stroke="${C.teal}" stroke-width="3" stroke-linejoin="round"/><path d="${small}" fill="${C.gold}"/>`
      : `<path d="${star}" fill="none" stroke="${C.grey}" stroke-width="4.5" stroke-linejoin="round"/><path d="${small}" fill="none" stroke="${C.grey}" stroke-width="3.5" stroke-linejoin="round"/>`
  },
  price: on => {
    const tag = 'M12 40 L38 14 C40 12 42 11 45 11 L66 11 C68 11 70 13 70 15 L70 36 C70 39 69 41 67 43 L41 69 C39 71 36 71 34 69 L12 47 C10 45 10 42 12 40 Z'
    const bar = 'M30 46 L46 30 M36 54 L52 38'
    // Selected, the hole and the bars are white because they lie on the filled tag; unselected,
    // there is no fill below them and they take the outline's grey.
    return on
      ? `<path d="${tag}" fill="url(#g)"/><circle cx="57" cy="24" r="5.5" fill="#fff"/><path d="${bar}" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>`
      : `<path d="${tag}" fill="none" stroke="${C.grey}" stroke-width="4.5" stroke-linejoin="round"/><circle cx="57" cy="24" r="5" fill="none" stroke="${C.grey}" stroke-width="4"/><path d="${bar}" stroke="${C.grey}" stroke-width="4" stroke-linecap="round"/>`
  },
  help: on => {
    // An equator, two bowed meridians and two parallels, centred on 40.5, the middle of the
    // 81-unit square. Moving the circle means moving these lines too.
    const lines = 'M14 40.5 L67 40.5 M40.5 14 C30 22 30 59 40.5 67 M40.5 14 C51 22 51 59 40.5 67 M19 27 L62 27 M19 54 L62 54'
    return on
      ? `<circle cx="40.5" cy="40.5" r="28" fill="url(#g)"/><path d="${lines}" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round"/>`
      : `<circle cx="40.5" cy="40.5" r="27" fill="none" stroke="${C.grey}" stroke-width="4.5"/><path d="${lines}" stroke="${C.grey}" stroke-width="3.5" fill="none" stroke-linecap="round"/>`
  },
  my: on => {
    // The shoulders are a closed path, so the outlined form also gets a line along the bottom, at
    // y = 70.
    const body = 'M14 70 C14 54 26 47 40.5 47 C55 47 67 54 67 70 Z'
    return on
      ? `<circle cx="40.5" cy="27" r="14" fill="url(#g)"/><path d="${body}" fill="url(#g)"/>`
      : `<circle cx="40.5" cy="27" r="13" fill="none" stroke="${C.grey}" stroke-width="4.5"/><path d="${body}" fill="none" stroke="${C.grey}" stroke-width="4.5" stroke-linejoin="round"/>`
  },
}

async function tabIcons(): Promise<void> {
  for (const [name, glyph] of Object.entries(TAB_GLYPHS)) {
    // Each glyph gives two files: the normal one has the plain name and the selected one ends in
    // 1, as in make.png and make1.png. Four glyphs therefore give eight pictures.
    for (const on of [false, true]) {
      // The id g must stay as it is, since the glyphs refer to it by name.
      const defs = `<defs>${linear('g', C.aqua, C.blue)}</defs>`
      await savePng(`menuico/${name}${on ? '1' : ''}.png`, svgDoc(81, 81, defs + glyph(on)))
    }
  }
}

// ---- the ten kind icons: a tinted tile with a white glyph ----

const W = '#fff'
/**
 * The fill is switched off explicitly, because SVG would otherwise fill an open path with black.
 * Round caps and joins suit the thick lines of the tiles.
 */
const stroke = (d: string, width = 5, colour = W) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * The key becomes part of the file name, so '6' is written as kind-6.svg; renaming a key renames
 * the picture. Glyphs are drawn for a 96-unit tile, mostly in white, and a few details repeat a
 * tile colour by hand: the clock in '10' uses the same #f0517f as its gradient's end, so the two
 * should change together.
 */
const KINDS: Record<string, { from: string; to: string; glyph: string }> = {
  '6': {
    from: '#34e0c8', to: '#0e94a8',
    glyph: `<rect x="20" y="24" width="56" height="48" rx="8" fill="none" stroke="${W}" stroke-width="5"/><circle cx="37" cy="40" r="5.5" fill="${W}"/>${stroke('M24 66 L42 50 L52 59 L61 51 L72 62', 5)}`,
  },
  '7': {
    from: '#6f9bff', to: '#3656d6',
    glyph: `<rect x="16" y="28" width="46" height="40" rx="8" fill="none" stroke="${W}" stroke-width="5"/><path d="M66 42 L80 33 L80 63 L66 54 Z" fill="${W}"/><path d="M34 38 L48 48 L34 58 Z" fill="${W}"/>`,
  },
  '1': {
    from: '#ffbd6e', to: '#ff7a59',
    glyph: `<circle cx="47" cy="51" r="25" fill="none" stroke="${W}" stroke-width="5"/><circle cx="38" cy="47" r="5" fill="${W}"/><circle cx="56" cy="47" r="5" fill="${W}"/>${stroke('M37 60 C42 66 52 66 57 60', 4.5)}${sparkle(73, 23, 9, W)}`,
  },
  '2': {
    from: '#b592ff', to: '#7352f0',
    glyph: `<circle cx="31" cy="45" r="10" fill="${W}"/><path d="M14 74 C14 63 21 58 31 58 C41 58 48 63 48 74 Z" fill="${W}"/><circle cx="65" cy="45" r="9" fill="none" stroke="${W}" stroke-width="4.5"/>${stroke('M49 74 C49 64 55 59 65 59 C75 59 82 64 82 74', 4.5)}${stroke('M36 24 C44 16 54 16 62 24 M62 24 L62 16 M62 24 L54 24', 4)}`,
  },
  '3': {
    from: '#55d3ff', to: '#1f7fe0',
    glyph: `<circle cx="48" cy="20" r="8" fill="none" stroke="${W}" stroke-width="4.5"/>${stroke('M48 28 L48 34', 4.5)}<rect x="26" y="34" width="44" height="44" rx="6" fill="none" stroke="${W}" stroke-width="5"/><rect x="35" y="43" width="26" height="26" rx="3" fill="${W}" opacity="0.85"/>`,
  },
  '10': {
    from: '#ff9ab8', to: '#f0517f',
    glyph: `<path d="M44 74 C20 58 14 46 18 35 C22 24 37 22 44 33 C51 22 66 24 70 35 C72 40 71 46 68 51" fill="${W}"/><circle cx="67" cy="66" r="13" fill="${W}"/><circle cx="67" cy="66" r="9.5" fill="none" stroke="#f0517f" stroke-width="2.5"/><path d="M67 60 L67 66 L71 69" fill="none" stroke="#f0517f" stroke-width="2.5" stroke-linecap="round"/>`,
  },
  '8': {
    from: '#3fdcae', to: '#0b9a78',
    glyph: `${stroke('M24 38 L36 22 L60 22 L72 38 L48 76 Z M24 38 L72 38 M36 22 L42 38 L48 76 L54 38 L60 22', 4.5)}${sparkle(76, 66, 7, W)}`,
  },
  '9': {
    from: '#86a8ff', to: '#4550c8',
    glyph: `${stroke('M48 16 L74 25 L74 46 C74 61 63 72 48 80 C33 72 22 61 22 46 L22 25 Z', 5)}${stroke('M56 40 C53 35 49 34 46 34 C40 34 36 39 36 46 C36 53 40 58 46 58 C49 58 53 57 56 52', 5)}`,
  },
  '4': {
    from: '#ffd76e', to: '#ff9f3d',
    glyph: `<rect x="20" y="20" width="25" height="25" rx="7" fill="${W}"/><rect x="51" y="20" width="25" height="25" rx="7" fill="${W}" opacity="0.75"/><rect x="20" y="51" width="25" height="25" rx="7" fill="${W}" opacity="0.75"/>${sparkle(63.5, 63.5, 14, W)}`,
  },
  '5': {
    from: '#23d3c4', to: '#0b5e8a',
    glyph: `<rect x="20" y="42" width="56" height="36" rx="5" fill="${W}"/><rect x="15" y="30" width="66" height="15" rx="4" fill="${W}"/>${stroke('M40 52 C40 45 55 45 55 52 C55 58 48 58 48 64', 4.5, '#0f7f9a')}<circle cx="48" cy="71" r="3" fill="#0f7f9a"/>${stroke('M38 30 C30 18 20 22 28 28 M58 30 C66 18 76 22 68 28', 4)}`,
  },
}

function kindIcons(): void {
  // Keys that look like whole numbers are walked in ascending order, so the files are written from
  // 1 to 10 whatever the order of the table.
  for (const [code, k] of Object.entries(KINDS)) {
    // Paint order matters: gradient tile first, then the faint highlight, then the glyph on top.
    // The highlight's circle reaches to x = 104 and y = -12, so the picture's edge cuts it. The id
    // k can repeat from tile to tile because each one is a document of its own.
    const body = `<defs>${linear('k', k.from, k.to)}</defs><rect width="96" height="96" rx="26" fill="url(#k)"/><circle cx="78" cy="14" r="26" fill="#fff" opacity="0.12"/>${k.glyph}`
    saveSvg(`images/kind-${code}.svg`, svgDoc(96, 96, body))
  }
}

// ---- carousel slides (750 × 360), every one about the blind box ----

const SLIDES = [
  { title: '霁鲸盲盒 开启惊喜', sub: '40款原创头像NFT · 每款限量100份', cta: '立即抽取', from: C.abyss, to: C.teal },
  { title: '稀有 传奇 等你来抽', sub: '普通、稀有、传奇三种等级随机掉落', cta: '试试手气', from: '#1b1f5e', to: '#2e7de0' },
  { title: '澄序链铸造 免汽油费', sub: '抽中的头像上链存证，永久属于你', cta: '马上抽取', from: C.deep, to: '#1a9bd6' },
  { title: '抽到即拥有 可转可交易', sub: '在数字藏品市场自由流转', cta: '去抽盲盒', from: '#09324f', to: '#10b59c' },
  { title: '用NFT记录成长故事', sub: '不可篡改的链上永恒记忆', cta: '开启盲盒', from: '#112a66', to: '#6b4fd8' },
]

// Titles must stay clear of the box on the right: about 430 units for the longest.
const titleSize = (title: string) => {
  // Estimates the width in ems without measuring the font: a space counts 0.4, other printable
  // ASCII 0.6, and the rest, here Chinese characters, a full em. '用NFT记录成长故事' comes to 7 + 3 × 0.6
  // = 8.8.
  const ems = [...title].reduce((sum, ch) => sum + (ch === ' ' ? 0.4 : /[\x21-\x7e]/.test(ch) ? 0.6 : 1), 0)
  // Rounds down so the estimate stays within 430 units, and caps short titles at 50. A sum of 8.8
  // gives 48; the first slide's 8.4 would give 51 and is held at 50. Titles start at x = 44, so
  // they should end by 474, while the box's lid begins at about 515.
  return Math.min(50, Math.floor(430 / ems))
}

async function slides(): Promise<void> {
  const w = 750
  const h = 360
  // The index drives the small differences between slides, so reordering the table also changes
  // which box colours and whale position a slide gets.
  for (const [i, s] of SLIDES.entries()) {
    // Box, lid and ribbon colours, in that order. Slides at even indexes get the gold box with an
    // orange ribbon, the odd ones a pink box with a gold ribbon.
    const boxTint = i % 2 === 0 ? [C.gold, '#ffe08a', '#ff7a59'] : ['#ff8fb1', '#ffc2d4', C.gold]
    // Later elements cover earlier ones, so the whale overlaps the box and the text lies on top.
    // The box drops 6 units on odd indexes, and the whale's x runs 600, 580, 560, 600, 580. Slide
    // texts go into the markup as they are, so they must not contain a bare ampersand or less-than
    // sign. The button's label is centred at 126 rather than at the pill's middle, 144, to leave
    // room for the arrow.
    const body = `
      <defs>${linear('bg', s.from, s.to, 1, 0.6)}${linear('cta', '#ffe07a', C.amber, 0, 1)}
        <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
      </defs>
      <rect width="${w}" height="${h}" fill="url(#bg)"/>
      <circle cx="560" cy="170" r="150" fill="url(#glow)" opacity="0.5"/>
      ${bubbles([[690, 60, 14], [640, 36, 7], [470, 70, 9], [720, 250, 10], [420, 300, 6]], C.foam)}
      ${waves(w, h, C.foam)}
      ${mysteryBox(520, 108 + (i % 2) * 6, 1.15, boxTint[0], boxTint[1], boxTint[2], C.deep)}
      ${whale(600 - (i % 3) * 20, 228, 1.3, C.aqua, C.foam, C.deep, i % 2 === 1)}
      ${sparkle(500, 92, 12, '#fff')}${sparkle(690, 130, 9, C.gold)}${sparkle(476, 200, 7, '#fff', 0.8)}
      <text x="44" y="128" font-family="${FONT}" font-size="${titleSize(s.title)}" font-weight="bold" fill="#fff">${s.title}</text>
      <text x="46" y="180" font-family="${FONT}" font-size="26" fill="${C.foam}">${s.sub}</text>
      <rect x="46" y="218" width="196" height="62" rx="31" fill="url(#cta)"/>
      <text x="126" y="259" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="bold" fill="#5a2b00">${s.cta}</text>
      <path d="M206 238 L218 249 L206 260" fill="none" stroke="#5a2b00" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
    // File numbers start at 1, so the five slides become banner-1.png to banner-5.png.
    await savePng(`images/banner-${i + 1}.png`, svgDoc(w, h, body))
  }
}

// ---- the blind-box teaser: an animated scene and a claim button picture ----

function teaser(): void {
  const w = 702
  const h = 220
  // With fill-box, a transform-origin refers to the element's own bounds: the lid tips about its
  // lower left corner and the rays turn about their middle. The hop and the lid share a 1.6 s
  // cycle that peaks at 30 %, so the box opens at the top of its jump. Delays split the other
  // cycles in thirds: 0, 0.6 and 1.2 s of 1.8 s for the twinkles, and 0, 1 and 2 s of 3 s for the
  // rising avatars.
  const css = `
    .box { animation: hop 1.6s ease-in-out infinite; }
    .lid { transform-box: fill-box; transform-origin: 0% 100%; animation: lid 1.6s ease-in-out infinite; }
    .rays { transform-box: fill-box; transform-origin: center; animation: spin 12s linear infinite; }
    .tw { animation: twinkle 1.8s ease-in-out infinite; }
    .tw2 { animation: twinkle 1.8s ease-in-out 0.6s infinite; }
    .tw3 { animation: twinkle 1.8s ease-in-out 1.2s infinite; }
    .up1 { animation: rise 3s ease-out infinite; }
    .up2 { animation: rise 3s ease-out 1s infinite; }
    .up3 { animation: rise 3s ease-out 2s infinite; }
    .swim { animation: swim 4s ease-in-out infinite; }
    @keyframes hop { 0%, 60%, 100% { transform: translateY(0) } 30% { transform: translateY(-10px) } }
    @keyframes lid { 0%, 60%, 100% { transform: rotate(0) } 30% { transform: rotate(-12deg) } }
    @keyframes spin { to { transform: rotate(360deg) } }
    @keyframes twinkle { 0%, 100% { opacity: 0.25 } 50% { opacity: 1 } }
    @keyframes rise { 0% { transform: translateY(30px); opacity: 0 } 25% { opacity: 1 } 100% { transform: translateY(-40px); opacity: 0 } }
    @keyframes swim { 0%, 100% { transform: translate(0, 0) } 50% { transform: translate(-14px, 6px) } }
    @media (prefers-reduced-motion: reduce) { * { animation: none !important } }`
  // Twelve wedges in one path, so a single animation turns them together. An even count makes the
  // shape symmetric about (0, 0), which puts the middle of its bounds on the hub; otherwise the
  // spin could wobble.
  const rays = Array.from({ length: 12 }, (_, i) => {
    // Wedges start 30° apart.
    const a = (i * Math.PI) / 6
    // Each wedge is 10° wide, leaving a gap of 20° before the next.
    const b = a + Math.PI / 18
    // Longer than the 118 units between hub and top edge, so the rays run past the card and its
    // clip path trims them.
    const r = 130
    // From the hub to both rim points and back. The first wedge is M0 0 L130.0 0.0 L128.0 22.6 Z;
    // one decimal keeps the file small.
    return `M0 0 L${(Math.cos(a) * r).toFixed(1)} ${(Math.sin(a) * r).toFixed(1)} L${(Math.cos(b) * r).toFixed(1)} ${(Math.sin(b) * r).toFixed(1)} Z`
  }).join(' ')
  // The class sits on a group around circle and whale, so both rise and fade as one. The whale's
  // offset of 19 and 12 is tuned to its 0.36 scale and the circle's radius of 24.
  const avatar = (cls: string, x: number, y: number, tint: string) =>
    `<g class="${cls}"><circle cx="${x}" cy="${y}" r="24" fill="${tint}" stroke="#fff" stroke-width="3"/>${whale(x - 19, y - 12, 0.36, '#fff', C.foam, C.deep)}</g>`
  // A CSS transform replaces an element's transform attribute, so position and animation are kept
  // on separate nested elements: the rays' translate is on a group outside the animated path, and
  // the box's translate and scale are on a group inside the animated one. Merging them would throw
  // the parts to the origin. The box is drawn in place here, not by mysteryBox, because its lid
  // needs a group of its own; that group lies inside the box, so the lid hops along with it. The
  // waves are set 10 units lower and the clip trims them.
  const body = `
    <style>${css}</style>
    <defs>${linear('tb', C.deep, C.sea, 1, 0.4)}
      <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.gold}" stop-opacity="0.65"/><stop offset="1" stop-color="${C.gold}" stop-opacity="0"/></radialGradient>
      <clipPath id="card"><rect width="${w}" height="${h}" rx="24"/></clipPath>
    </defs>
    <g clip-path="url(#card)">
      <rect width="${w}" height="${h}" fill="url(#tb)"/>
      ${waves(w, h + 10, C.aqua)}
      <g transform="translate(178 118)"><path class="rays" d="${rays}" fill="${C.gold}" opacity="0.18"/></g>
      <circle cx="178" cy="118" r="96" fill="url(#halo)"/>
      <g class="box">
        <g transform="translate(126 92) scale(0.86)">
          <rect x="6" y="36" width="108" height="86" rx="8" fill="${C.gold}"/>
          <rect x="50" y="36" width="20" height="86" fill="#ff7a59"/>
          <path d="M25 66 C25 52 47 52 47 66 C47 76 36 76 36 86" stroke="${C.deep}" stroke-width="7" stroke-linecap="round" fill="none"/>
          <circle cx="36" cy="100" r="4.5" fill="${C.deep}"/>
          <g class="lid"><rect x="-4" y="8" width="128" height="32" rx="7" fill="#ffe08a"/><rect x="50" y="8" width="20" height="32" fill="#ff7a59"/>
            <path d="M44 8 C30 -8 12 -2 22 10 Z M76 8 C90 -8 108 -2 98 10 Z" fill="#ff7a59"/></g>
        </g>
      </g>
      ${avatar('up1', 86, 80, '#ff8fb1')}${avatar('up2', 276, 70, '#7a8cff')}${avatar('up3', 318, 140, C.teal)}
      <g class="tw">${sparkle(110, 40, 10, '#fff')}</g><g class="tw2">${sparkle(250, 30, 8, C.gold)}</g><g class="tw3">${sparkle(60, 150, 7, '#fff')}</g>
      <g class="swim">${whale(372, 120, 0.9, C.aqua, C.foam, C.deep, true)}</g>
      ${bubbles([[500, 50, 8], [470, 90, 5], [620, 30, 6], [660, 190, 9]], C.foam)}
    </g>`
  // The moving version stops its animations only under the reduced-motion query. The still one is
  // made from the same body by unwrapping that query, so its rule always applies. The pattern must
  // match the stylesheet's text to the character: with other spacing there, replace would find
  // nothing and the second file would keep moving.
  saveSvg('images/blindbox-teaser.svg', svgDoc(w, h, body))
  // The still one is shown to those who ask for less motion: its first frame, held.
  saveSvg('images/blindbox-teaser-still.svg', svgDoc(w, h, body.replace(/@media \(prefers-reduced-motion: reduce\) \{ (\* \{ animation: none !important \}) \}/, '$1')))
}

async function claimButton(): Promise<void> {
  const w = 440
  const h = 152
  // The corner radius is half the height, 128 / 2 = 64, which makes full pills. The darker pill
  // sits 10 units lower as a shadow and ends at 16 + 128 = 144, inside the height of 152. The
  // label is centred at 202, 18 left of the middle, to make room for the arrow.
  const body = `
    <defs>${linear('c', '#ffe58a', C.amber, 0, 1)}${linear('s', '#fff7cf', '#ffe08a', 0, 1)}</defs>
    <rect x="6" y="16" width="${w - 12}" height="${h - 24}" rx="${(h - 24) / 2}" fill="#c76a12" opacity="0.55"/>
    <rect x="6" y="6" width="${w - 12}" height="${h - 24}" rx="${(h - 24) / 2}" fill="url(#c)"/>
    <rect x="40" y="14" width="${w - 80}" height="26" rx="13" fill="url(#s)" opacity="0.7"/>
    <text x="${w / 2 - 18}" y="${h / 2 + 12}" text-anchor="middle" font-family="${FONT}" font-size="58" font-weight="bold" fill="#5a2b00">立即抽取</text>
    <path d="M352 52 L374 72 L352 92" fill="none" stroke="#5a2b00" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>`
  await savePng('images/blindbox-claim.png', svgDoc(w, h, body))
}

// ---- the blind-box page's top banner (750 × 320) ----

async function blindBoxTop(): Promise<void> {
  const w = 750
  const h = 320
  // The same scene as a slide, in a lower format: the box stands at y = 84 with scale 1.1, so its
  // foot is at about 218 of 320, and the whale is painted over it. The tag has no arrow, so its
  // text is centred on the pill: 46 + 250 / 2 = 171.
  const body = `
    <defs>${linear('bt', C.abyss, C.sea, 1, 0.7)}${linear('tag', '#ffe07a', C.amber, 0, 1)}
      <radialGradient id="bth" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.gold}" stop-opacity="0.6"/><stop offset="1" stop-color="${C.gold}" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#bt)"/>
    <circle cx="580" cy="150" r="150" fill="url(#bth)"/>
    ${bubbles([[700, 48, 12], [660, 24, 6], [450, 40, 8], [720, 230, 9], [400, 270, 6]], C.foam)}
    ${waves(w, h, C.aqua)}
    ${mysteryBox(510, 84, 1.1, C.gold, '#ffe08a', '#ff7a59', C.deep)}
    ${whale(612, 196, 1.1, C.aqua, C.foam, C.deep, true)}
    ${sparkle(490, 70, 13, '#fff')}${sparkle(700, 110, 9, C.gold)}${sparkle(470, 190, 7, '#fff', 0.8)}
    <text x="44" y="118" font-family="${FONT}" font-size="64" font-weight="bold" fill="#fff">霁鲸盲盒</text>
    <text x="46" y="172" font-family="${FONT}" font-size="28" fill="${C.foam}">冬奥头像NFT · 40款 · 每款限量100份</text>
    <rect x="46" y="204" width="250" height="54" rx="27" fill="url(#tag)"/>
    <text x="171" y="240" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="bold" fill="#5a2b00">普通 · 稀有 · 传奇</text>`
  await savePng('images/blindbox-top.png', svgDoc(w, h, body))
}

// ---- the customer-service QR picture, the logo, the default avatar, the empty state, the poster ----

async function serviceQr(): Promise<void> {
  // Level H is the strongest error correction a QR code has, able to restore roughly 30 % of the
  // codewords. The badge in the middle hides modules, so a lower level would cut into what a
  // scanner can recover.
  const qr = QRCode.create('jijing-kefu', { errorCorrectionLevel: 'H' })
  // Modules along one side. This text needs version 2 at level H, so n is 25; a longer text may
  // raise it, and the sizes below follow.
  const n = qr.modules.size
  const cell = 16
  // Blank margin in modules, which helps scanners tell the code from its surroundings. It is added
  // to each row and column when they are turned into coordinates.
  const quiet = 3
  // With 25 modules: (25 + 6) × 16 = 496 units square.
  const size = (n + quiet * 2) * cell
  // The three 7 × 7 corner squares. The lower right corner carries no finder pattern, so its
  // modules are drawn as ordinary dots.
  const inFinder = (r: number, c: number) => (r < 7 && c < 7) || (r < 7 && c >= n - 7) || (r >= n - 7 && c < 7)
  const dots: string[] = []
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      // Light modules stay white background, and finder modules are left to finder below; drawing
      // them here as well would put dots beneath its rounded rings.
      if (!qr.modules.get(r, c) || inFinder(r, c)) continue
      // Half a unit of inset on each side leaves a gap of 1 between neighbouring dots. Column 8
      // starts at (8 + 3) × 16 + 0.5 = 176.5 and is 15 wide.
      dots.push(`<rect x="${(c + quiet) * cell + 0.5}" y="${(r + quiet) * cell + 0.5}" width="${cell - 1}" height="${cell - 1}" rx="3"/>`)
    }
  }
  // Takes the row and column of the pattern's first module, in that order, so (0, n - 7) is the
  // upper right corner.
  const finder = (r: number, c: number) => {
    const x = (c + quiet) * cell
    const y = (r + quiet) * cell
    // A stroke straddles its path, so a square 6 cells wide, set in by half a cell with a stroke
    // of one cell, covers 7 cells outside and leaves 5 inside. The 3-cell centre starts 2 cells
    // in. This keeps the 1:1:3:1:1 proportions that scanners look for; the rounding changes only
    // the corners.
    return `<rect x="${x + cell / 2}" y="${y + cell / 2}" width="${cell * 6}" height="${cell * 6}" rx="${cell * 1.6}" fill="none" stroke="${C.deep}" stroke-width="${cell}"/><rect x="${x + cell * 2}" y="${y + cell * 2}" width="${cell * 3}" height="${cell * 3}" rx="${cell}" fill="${C.teal}"/>`
  }
  const mid = size / 2
  // The badge comes last to cover the dots below it. Its white plate is 6.8 modules wide, about 46
  // of 625 modules or 7 %, and with n = 25 it stays clear of the finder patterns. Enlarging it
  // uses up the error correction. The coloured tile is 5.6 modules wide, which leaves a white rim
  // of 0.6.
  const body = `<rect width="${size}" height="${size}" fill="#fff"/><g fill="${C.deep}">${dots.join('')}</g>
    ${finder(0, 0)}${finder(0, n - 7)}${finder(n - 7, 0)}
    <rect x="${mid - cell * 3.4}" y="${mid - cell * 3.4}" width="${cell * 6.8}" height="${cell * 6.8}" rx="${cell * 1.6}" fill="#fff"/>
    <rect x="${mid - cell * 2.8}" y="${mid - cell * 2.8}" width="${cell * 5.6}" height="${cell * 5.6}" rx="${cell * 1.3}" fill="${C.teal}"/>
    ${whale(mid - cell * 2.4, mid - cell * 1.5, cell * 0.044, '#fff', C.foam, C.deep)}`
  await savePng('images/kefu-qr.png', svgDoc(size, size, body))
}

async function logo(): Promise<void> {
  // Painted from back to front: tile, highlight, whale, then the pale wave across the tile's lower
  // part. It resembles appIconSvg but has its own numbers, so a change to one does not reach the
  // other.
  const body = `<defs>${linear('l', C.sea, C.teal)}</defs><rect width="200" height="200" rx="44" fill="url(#l)"/>
    <circle cx="150" cy="42" r="60" fill="#fff" opacity="0.1"/>
    ${whale(26, 52, 1.35, '#fff', C.foam, C.deep)}
    <path d="M28 160 C60 146 84 172 116 158 C140 148 158 162 174 154" fill="none" stroke="${C.foam}" stroke-width="8" stroke-linecap="round" opacity="0.8"/>`
  await savePng('images/logo_title.png', svgDoc(200, 200, body))
}

async function defaultAvatar(): Promise<void> {
  // The clip circle touches the four sides of the 160-unit square. The shoulders run on to y =
  // 168, past the edge, so their flat bottom never shows.
  const body = `<defs>${linear('a', '#d9f7f3', '#9fe3da')}<clipPath id="o"><circle cx="80" cy="80" r="80"/></clipPath></defs>
    <g clip-path="url(#o)"><rect width="160" height="160" fill="url(#a)"/>
    <circle cx="80" cy="64" r="28" fill="#fff"/><path d="M24 168 C24 124 50 104 80 104 C110 104 136 124 136 168 Z" fill="#fff"/></g>`
  await savePng('images/default-avatar.png', svgDoc(160, 160, body))
}

async function emptyState(): Promise<void> {
  // The box outline, its front folds and the flaps are separate paths that share corner points
  // such as (96, 132) and (160, 108); moving a corner means changing it in each. The whale is
  // painted after them and lies over the open box. Muted colours are written out here in place of
  // the palette's.
  const body = `<defs>${linear('e', '#eef6f8', '#dbeef2', 0, 1)}</defs>
    <ellipse cx="160" cy="206" rx="120" ry="16" fill="#e3eef1"/>
    <circle cx="160" cy="118" r="96" fill="url(#e)"/>
    <path d="M96 132 L160 108 L224 132 L224 192 L160 214 L96 192 Z" fill="#fff" stroke="#b9d6dd" stroke-width="4" stroke-linejoin="round"/>
    <path d="M96 132 L160 156 L224 132 M160 156 L160 214" fill="none" stroke="#b9d6dd" stroke-width="4" stroke-linejoin="round"/>
    <path d="M96 132 L70 110 L134 88 L160 108 Z M224 132 L250 110 L186 88 L160 108 Z" fill="#f4fafb" stroke="#b9d6dd" stroke-width="4" stroke-linejoin="round"/>
    ${whale(118, 46, 0.78, '#7fd6cc', '#d6f6f1', '#4a7f8c')}
    ${bubbles([[232, 60, 8], [250, 36, 5], [84, 70, 6]], '#8ccfd6')}`
  await savePng('images/empty.png', svgDoc(320, 240, body))
}

async function posterBackground(): Promise<void> {
  const w = 750
  const h = 1200
  // Decoration only, without text. The waves are measured from the bottom, so at a height of 1200
  // the back band starts at y = 1130 and most of the area stays plain gradient.
  const body = `<defs>${linear('p', C.deep, C.teal, 0, 1)}</defs><rect width="${w}" height="${h}" fill="url(#p)"/>
    ${waves(w, h, C.foam)}
    ${bubbles([[80, 140, 18], [140, 90, 8], [660, 220, 14], [620, 860, 10], [100, 980, 12]], C.foam)}`
  await savePng('images/poster-bg.png', svgDoc(w, h, body), false)
}

// ---- the app's icon: favicon, touch icon and the web manifest's icons ----

function appIconSvg(size: number, maskable = false): string {
  // A maskable icon keeps its drawing inside the middle 80 %, and fills the whole square.
  const pad = maskable ? 0.1 : 0
  // The drawing's share of the 200-unit square: 200 when the icon is not maskable, 200 × 0.8 = 160
  // when it is.
  const inner = 200 * (1 - 2 * pad)
  const scale = inner / 200
  // Centres the shrunken drawing. For a maskable icon the offset is 20 and the scale 0.8, so the
  // whale's x of 22 lands at 20 + 17.6 = 37.6.
  const offset = 200 * pad
  // The system cuts a maskable icon to its own shape, so its corners must be filled; rounded ones
  // could show through as gaps.
  const corner = maskable ? 0 : 44
  // Background and highlight stay outside the scaled group, so padding affects only the whale and
  // the wave.
  const body = `<defs>${linear('i', C.sea, C.teal)}</defs><rect width="200" height="200" rx="${corner}" fill="url(#i)"/>
    <circle cx="160" cy="34" r="64" fill="#fff" opacity="0.1"/>
    <g transform="translate(${offset} ${offset}) scale(${scale})">
      ${whale(22, 50, 1.42, '#fff', C.foam, C.deep)}
      <path d="M26 164 C58 148 84 176 116 160 C140 150 158 166 176 156" fill="none" stroke="${C.foam}" stroke-width="10" stroke-linecap="round" opacity="0.85"/>
    </g>`
  // The drawing uses a 200-unit square at any pixel size, so size changes the output's dimensions
  // and none of the coordinates above.
  return svgDoc(size, size, body, '0 0 200 200')
}

/** An ICO file holding PNG images, as every browser reads it. */
function icoOf(images: Array<{ size: number; png: Buffer }>): Buffer {
  // Six bytes for the file header and a 16-byte directory entry for each image: 54 bytes for
  // three. ICO numbers are little-endian.
  const header = Buffer.alloc(6 + 16 * images.length)
  // Reserved, must be 0.
  header.writeUInt16LE(0, 0)
  // Type 1 marks an icon; 2 would be a cursor.
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  // Image data starts right after the directory, and offsets count from the start of the file.
  let offset = header.length
  images.forEach(({ size, png }, i) => {
    // Entries lie at 6, 22 and 38 for three images.
    const at = 6 + 16 * i
    // Width and then height take one byte each, in which 0 stands for 256. Writing 256 itself
    // would make writeUInt8 throw.
    header.writeUInt8(size >= 256 ? 0 : size, at)
    header.writeUInt8(size >= 256 ? 0 : size, at + 1)
    // No palette, as the images are true colour; the byte after it is reserved.
    header.writeUInt8(0, at + 2)
    header.writeUInt8(0, at + 3)
    // One colour plane, then 32 bits per pixel.
    header.writeUInt16LE(1, at + 4)
    header.writeUInt16LE(32, at + 6)
    // Length of this image's PNG data; the field after it says where the data begins.
    header.writeUInt32LE(png.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    // Moves on by the length just recorded. PNGs of 300 and 500 bytes would put the second image
    // at 354 and the third at 854.
    offset += png.length
  })
  // The data must follow in the order of the directory entries, or the offsets would point into
  // the wrong image.
  return Buffer.concat([header, ...images.map(i => i.png)])
}

async function appIcons(): Promise<void> {
  saveSvg('icons/icon.svg', appIconSvg(200))
  // A separate SVG is made for each size, so every bitmap is rendered from vectors and not scaled
  // from another bitmap.
  for (const size of [180, 192, 512]) await savePng(`icons/icon-${size}.png`, appIconSvg(size), false)
  await savePng('icons/icon-maskable-512.png', appIconSvg(512, true), false)
  // These sizes are rendered in memory, since they exist only inside the ICO file. Promise.all
  // keeps the order 16, 32, 48 whichever finishes first.
  const small = await Promise.all([16, 32, 48].map(async size => ({ size, png: await sharp(Buffer.from(appIconSvg(size))).png({ compressionLevel: 9 }).toBuffer() })))
  const ico = icoOf(small)
  // One level above public/static, which places the icon at public/favicon.ico.
  const file = join(root, '..', 'favicon.ico')
  writeFileSync(file, ico)
  // This file is written directly, so its entry is added here to appear in the report. The path is
  // relative to the static directory, like the report's other lines.
  written.push({ file: '../favicon.ico', bytes: ico.length })
}

// ---- the web page screen's error picture ----

async function webError(): Promise<void> {
  // A page torn in two. The left piece has a notch in its edge from x = 400 to 370, and the right
  // one a matching tooth from 420 to 392, so the halves read as one sheet. Opposite turns of -6°
  // and 8° pull them apart. Title bars and text lines sit inside the rotated groups and can be
  // placed as if the page were upright.
  const body = `<defs>${linear('w', '#e3f7f4', '#c9eef0', 0, 1)}${linear('card', '#ffffff', '#f1f7f9', 0, 1)}</defs>
    <ellipse cx="360" cy="478" rx="250" ry="26" fill="#dcecef"/>
    <circle cx="360" cy="250" r="210" fill="url(#w)"/>
    <g transform="rotate(-6 300 240)">
      <path d="M180 110 L400 110 L400 250 L370 280 L400 310 L400 380 L180 380 Z" fill="url(#card)" stroke="#9fcdd4" stroke-width="8" stroke-linejoin="round"/>
      <rect x="180" y="110" width="220" height="44" fill="#d4eef0"/>
      <circle cx="208" cy="132" r="8" fill="#8fd0cf"/><circle cx="234" cy="132" r="8" fill="#8fd0cf"/><circle cx="260" cy="132" r="8" fill="#8fd0cf"/>
      <rect x="208" y="190" width="150" height="16" rx="8" fill="#d7e8ec"/>
      <rect x="208" y="224" width="120" height="16" rx="8" fill="#d7e8ec"/>
      <rect x="208" y="300" width="130" height="16" rx="8" fill="#d7e8ec"/>
      <rect x="208" y="334" width="90" height="16" rx="8" fill="#d7e8ec"/>
    </g>
    <g transform="rotate(8 470 250)">
      <path d="M420 118 L536 118 L536 388 L420 388 L420 318 L392 290 L420 262 Z" fill="url(#card)" stroke="#9fcdd4" stroke-width="8" stroke-linejoin="round"/>
      <rect x="420" y="118" width="116" height="44" fill="#d4eef0"/>
      <rect x="440" y="200" width="76" height="16" rx="8" fill="#d7e8ec"/>
      <rect x="440" y="234" width="56" height="16" rx="8" fill="#d7e8ec"/>
      <rect x="440" y="330" width="70" height="16" rx="8" fill="#d7e8ec"/>
    </g>
    ${whale(430, 370, 1.6, C.teal, C.foam, C.deep, true)}
    ${bubbles([[560, 330, 12], [590, 290, 7], [140, 300, 10], [120, 250, 6]], '#7ccfd0')}
    ${sparkle(150, 150, 14, C.gold)}${sparkle(600, 150, 10, C.aqua)}`
  await savePng('images/web-error.png', svgDoc(720, 540, body))
}

// ---- the official site's pictures (served under /static/site/) ----

async function sitePictures(): Promise<void> {
  const w = 750
  // The ids h and g need to be unique only inside this picture; other drawings reuse g for a
  // different gradient.
  const hero = `<defs>${linear('h', C.abyss, C.teal, 1, 0.7)}
      <radialGradient id="g" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff" stop-opacity="0.5"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
    <rect width="${w}" height="420" fill="url(#h)"/>
    <circle cx="560" cy="190" r="170" fill="url(#g)" opacity="0.45"/>
    ${bubbles([[680, 70, 16], [630, 40, 8], [460, 90, 10], [700, 300, 12], [420, 330, 7], [90, 60, 9]], C.foam)}
    ${waves(w, 420, C.foam)}
    ${whale(420, 120, 2.4, C.aqua, C.foam, C.deep, true)}
    ${sparkle(450, 90, 14, '#fff')}${sparkle(700, 160, 10, C.gold)}${sparkle(380, 250, 8, '#fff', 0.8)}`
  await savePng('site/images/hero.png', svgDoc(w, 420, hero))

  // Three whales step to the right and shrink: x = 330, 450, 570, y = 120, 160, 120, scale 1,
  // 0.82, 0.64. The array is joined with an empty string to keep commas out of the SVG.
  const banner = `<defs>${linear('t', C.deep, '#1a9bd6', 1, 0.5)}</defs>
    <rect width="${w}" height="320" fill="url(#t)"/>
    ${waves(w, 320, C.foam)}
    ${[0, 1, 2].map(i => whale(330 + i * 120, 120 + (i % 2) * 40, 1 - i * 0.18, [C.aqua, C.foam, '#7fd6cc'][i], '#fff', C.deep, true)).join('')}
    ${bubbles([[90, 70, 10], [150, 40, 6], [700, 60, 12], [660, 250, 8]], C.foam)}
    ${sparkle(300, 70, 12, C.gold)}${sparkle(710, 140, 9, '#fff')}`
  await savePng('site/images/team-banner.png', svgDoc(w, 320, banner))

  // Repeats the tile that kindIcons draws, with the same corner, highlight and gradient id, so the
  // two must be changed together to keep looking alike. The colour pairs below are also found in
  // KINDS: mint, for one, has those of '6'.
  const tile = (name: string, from: string, to: string, glyph: string) =>
    saveSvg(`site/images/${name}.svg`, svgDoc(96, 96, `<defs>${linear('k', from, to)}</defs><rect width="96" height="96" rx="26" fill="url(#k)"/><circle cx="78" cy="14" r="26" fill="#fff" opacity="0.12"/>${glyph}`))
  tile('mint', '#34e0c8', '#0e94a8', `${sparkle(44, 50, 24, W)}${sparkle(70, 26, 9, W)}`)
  tile('trade', '#6f9bff', '#3656d6', `${stroke('M22 38 L70 38 L58 26 M74 58 L26 58 L38 70', 6)}`)
  tile('share', '#ff9ab8', '#f0517f', `<circle cx="28" cy="48" r="9" fill="${W}"/><circle cx="66" cy="26" r="9" fill="${W}"/><circle cx="66" cy="70" r="9" fill="${W}"/>${stroke('M36 44 L58 30 M36 52 L58 66', 5)}`)
  // Each link is turned about its own centre, (32, 57) and (64, 39), so moving a rectangle means
  // recalculating the rotation point as well.
  tile('chain', '#ffd76e', '#ff9f3d', `${stroke('M40 56 L56 40', 6)}<rect x="14" y="46" width="36" height="22" rx="11" transform="rotate(-45 32 57)" fill="none" stroke="${W}" stroke-width="6"/><rect x="46" y="28" width="36" height="22" rx="11" transform="rotate(-45 64 39)" fill="none" stroke="${W}" stroke-width="6"/>`)
  tile('team', '#3fdcae', '#0b9a78', `<circle cx="34" cy="38" r="10" fill="${W}"/><circle cx="62" cy="38" r="10" fill="${W}"/><path d="M16 74 C16 60 24 54 34 54 C44 54 52 60 52 74 Z M44 74 C44 60 52 54 62 54 C72 54 80 60 80 74 Z" fill="${W}"/>`)
  tile('mission', '#55d3ff', '#1f7fe0', `<circle cx="48" cy="48" r="26" fill="none" stroke="${W}" stroke-width="5"/><circle cx="48" cy="48" r="14" fill="none" stroke="${W}" stroke-width="5"/><circle cx="48" cy="48" r="4" fill="${W}"/>`)
  tile('vision', '#b592ff', '#7352f0', `<path d="M14 48 C26 30 38 24 48 24 C58 24 70 30 82 48 C70 66 58 72 48 72 C38 72 26 66 14 48 Z" fill="none" stroke="${W}" stroke-width="5"/><circle cx="48" cy="48" r="10" fill="${W}"/>`)
  tile('product', '#ffbd6e', '#ff7a59', `<rect x="22" y="22" width="52" height="52" rx="10" fill="none" stroke="${W}" stroke-width="5"/>${stroke('M22 58 L38 44 L50 54 L60 46 L74 58', 5)}<circle cx="58" cy="36" r="5" fill="${W}"/>`)
}

// The calls stand at the end because the tables and arrow helpers are constants, which cannot be
// used before their declarations have run. Pictures are made one after another, and an error stops
// the script there: earlier files remain, later ones are not drawn, and no report is printed.
await appIcons()
await webError()
await sitePictures()
await tabIcons()
kindIcons()
await slides()
teaser()
await claimButton()
await blindBoxTop()
await serviceQr()
await logo()
await defaultAvatar()
await emptyState()
await posterBackground()

// Runs after the last picture is done. Sizes are in units of 1024 bytes with one decimal, padded
// to six characters so the column lines up: 2048 bytes prints as 2.0 with three spaces before it.
for (const { file, bytes } of written) console.log(`${(bytes / 1024).toFixed(1).padStart(6)} KB  static/${file}`)
