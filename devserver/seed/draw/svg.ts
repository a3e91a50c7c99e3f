// Small SVG vocabulary for the seed pictures: a seeded random source, palettes, and motifs of
// the sea (whales, tails, waves, bubbles) and of the sky and the land. Every picture the seed
// ships is drawn from these, rendered with sharp.

export const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"

/** Deterministic random numbers in [0, 1), so a picture is the same on every machine. */
export function rng(seed: number): () => number {
  // A seed that truncates to 0 falls back to the constant; negative seeds wrap to unsigned 32-bit
  // values.
  let a = seed >>> 0 || 0x9e3779b9
  return () => {
    // The closure's only state is this counter, stepped modulo 2^32. Each call moves it on, so
    // pictures sharing one source depend on the order of their draws.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The bitwise results are signed, so `>>> 0` makes them unsigned before the division; without
    // it about half the numbers would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The ampersand goes first, otherwise the `&` in a fresh `&lt;` would be escaped again. Single
 * quotes stay as they are, so the result suits text and double-quoted attributes only.
 */
export const esc = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Keeps coordinates to one decimal, 12.34 becoming 12.3, which shortens the markup. Opacities
 * passed through it move in steps of 0.1.
 */
const r1 = (n: number) => Math.round(n * 10) / 10

export interface Palette {
  /** Sky or water, top to bottom. */
  top: string
  mid: string
  bottom: string
  /** Light: moon, highlights, text. */
  light: string
  /** Whale body and its belly. */
  body: string
  belly: string
  /** Water in front, drawn translucent. */
  sea: string
}

/**
 * Keys are typed as plain strings, so a misspelt name gets past the type and gives undefined at
 * run time.
 */
export const PALETTES: Record<string, Palette> = {
  night: { top: '#0b1a3a', mid: '#1d3b72', bottom: '#3b6fb6', light: '#fff4cf', body: '#cfe6ff', belly: '#ffffff', sea: '#0e2a55' },
  dawn: { top: '#ffb38a', mid: '#ff8fa3', bottom: '#8a7bd8', light: '#fff6e0', body: '#3b4c8c', belly: '#c9d3ff', sea: '#5a4fa8' },
  deep: { top: '#0f6e7a', mid: '#0a3f5c', bottom: '#051a33', light: '#bff7ff', body: '#7fd3e6', belly: '#e3fbff', sea: '#062a45' },
  sunset: { top: '#ff7e5f', mid: '#feb47b', bottom: '#6a3093', light: '#fff1c1', body: '#2d1b4e', belly: '#8e6fd1', sea: '#4b2a73' },
  aurora: { top: '#041423', mid: '#0c3b4a', bottom: '#123c2e', light: '#a8ffcf', body: '#d6f5ff', belly: '#ffffff', sea: '#06202c' },
  ice: { top: '#dff3ff', mid: '#a7d8f5', bottom: '#5da9e0', light: '#ffffff', body: '#2f5d8a', belly: '#dbeeff', sea: '#3a86c4' },
  coral: { top: '#ffd3c4', mid: '#ff9a8b', bottom: '#e0527d', light: '#fffaf0', body: '#2b3a67', belly: '#ffd6e0', sea: '#b23a63' },
  forest: { top: '#d9f2d0', mid: '#8cc084', bottom: '#2f6b4f', light: '#fffbe6', body: '#24443a', belly: '#cde8c7', sea: '#1f4d3a' },
  gold: { top: '#2a1a05', mid: '#7a4f12', bottom: '#e0a937', light: '#fff3c4', body: '#fbe3a1', belly: '#ffffff', sea: '#5a3a0b' },
  violet: { top: '#1a0b3a', mid: '#4b2387', bottom: '#b24fc9', light: '#ffe9ff', body: '#f2d9ff', belly: '#ffffff', sea: '#2c115e' },
  mint: { top: '#e6fff7', mid: '#9ff0d8', bottom: '#2bb5a0', light: '#ffffff', body: '#1e5f74', belly: '#c9f3ff', sea: '#1a8f84' },
  ink: { top: '#f4efe6', mid: '#e8dfcf', bottom: '#cbbd9f', light: '#ffffff', body: '#2b2b2b', belly: '#6b6b6b', sea: '#8c7a5a' },
}

/**
 * One user unit equals one pixel because the viewBox matches the size. `body` and `defs` are
 * inserted as they stand, so free text must already be escaped, and ids must be unique across
 * everything joined here.
 */
export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs}</defs>${body}</svg>`
  )
}

export function linear(id: string, stops: string[], vertical = true): string {
  // Spaces the colours evenly: three land at 0%, 50% and 100%, four at 0%, 33.3%, 66.7% and 100%.
  // The `Math.max` keeps a single colour from dividing by zero and puts it at 0%.
  const s = stops.map((c, i) => `<stop offset="${r1((i / Math.max(1, stops.length - 1)) * 100)}%" stop-color="${c}"/>`).join('')
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}">${s}</linearGradient>`
}

/**
 * Fades to the same colour at zero opacity, so the rim of the shape it fills vanishes without a
 * visible edge.
 */
export function glow(id: string, color: string): string {
  return (
    `<radialGradient id="${id}" cx="0.5" cy="0.5" r="0.5">` +
    `<stop offset="0%" stop-color="${color}" stop-opacity="0.95"/>` +
    `<stop offset="35%" stop-color="${color}" stop-opacity="0.55"/>` +
    `<stop offset="100%" stop-color="${color}" stop-opacity="0"/></radialGradient>`
  )
}

/**
 * The filter region reaches half the shape's size beyond each side, because blur spreads outward
 * and would be cut off at a tighter box.
 */
export const blurFilter = (id: string, amount: number) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${amount}"/></filter>`

/** A full-size background of the palette's three colours. */
export function backdrop(w: number, h: number, p: Palette, id = 'bg'): { defs: string; body: string } {
  // The rectangle finds its gradient by id, so the returned `defs` must go into the same document
  // as `body`. Two backdrops in one document need different ids.
  return { defs: linear(id, [p.top, p.mid, p.bottom]), body: `<rect width="${w}" height="${h}" fill="url(#${id})"/>` }
}

/**
 * The halo is 2.6 times the radius and is painted first, under the solid disc. With r = 40 it
 * reaches 104, and the disc hides its brightest inner part.
 */
export function moon(x: number, y: number, r: number, color: string, id = 'moonGlow'): { defs: string; body: string } {
  return {
    defs: glow(id, color),
    body: `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r * 2.6)}" fill="url(#${id})"/><circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="${color}"/>`,
  }
}

/**
 * Takes four draws per star, in the order x, y, radius, opacity. Adding or reordering draws
 * changes this star and all that follows from the same source.
 */
export function stars(rand: () => number, n: number, w: number, h: number, color = '#ffffff'): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    const x = rand() * w
    const y = rand() * h
    const r = 0.6 + rand() * 1.8
    out += `<circle cx="${r1(x)}" cy="${r1(y)}" r="${r1(r)}" fill="${color}" opacity="${r1(0.35 + rand() * 0.65)}"/>`
  }
  return out
}

/** A band of water from `y` down to the bottom, its surface a smooth wave. */
export function waves(w: number, h: number, y: number, amp: number, length: number, phase: number, fill: string, opacity = 1): string {
  // Two extra wavelengths cover both edges for a phase between -length and length. With w = 800
  // and length = 300 there are 5 waves, running from -300 to 1200 at phase 0. `length` must be
  // above zero, or the loop has no end.
  const steps = Math.ceil(w / length) + 2
  let d = `M ${r1(-length + phase)} ${r1(y)}`
  for (let i = 0; i < steps; i++) {
    const x0 = -length + phase + i * length
    // `Q` draws the crest and `T` mirrors its control point to make the trough. A quadratic curve
    // reaches half its control height, so the surface moves amp / 2 either way. Shifting the phase
    // by a full length repeats the same picture.
    d += ` Q ${r1(x0 + length / 4)} ${r1(y - amp)} ${r1(x0 + length / 2)} ${r1(y)} T ${r1(x0 + length)} ${r1(y)}`
  }
  // The lower corners lie a wavelength outside the picture, which keeps the closing sides out of
  // view.
  d += ` L ${w + length} ${h} L ${-length} ${h} Z`
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`
}

/**
 * Bubbles lie within half of `spread` either side of x and between y and `rise` above it, as y
 * grows downward.
 */
export function bubbles(rand: () => number, n: number, x: number, y: number, spread: number, rise: number, color = '#ffffff'): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    const bx = x + (rand() - 0.5) * spread
    const by = y - rand() * rise
    const r = 2 + rand() * 7
    out += `<circle cx="${r1(bx)}" cy="${r1(by)}" r="${r1(r)}" fill="none" stroke="${color}" stroke-width="1.5" opacity="${r1(0.4 + rand() * 0.5)}"/>`
  }
  return out
}

/**
 * Only the two colours are required; `whale` fills in the rest, with no spout and full opacity by
 * default.
 */
export interface WhaleStyle {
  body: string
  belly: string
  eye?: string
  /** Facing left instead of right. */
  flip?: boolean
  /**
   * Degrees, clockwise when positive. It is applied after the flip, so a positive angle dips the
   * head of a whale facing right but raises that of one facing left.
   */
  rotate?: number
  spout?: boolean
  opacity?: number
  /** Tail beat, -1 … 1: bends the flukes for animation. */
  beat?: number
}

/** A whale about 370 × 150 units at scale 1, centred on (x, y). */
export function whale(x: number, y: number, scale: number, s: WhaleStyle): string {
  // Up to 14 units of vertical shift, applied to the tail points only, so the head and back stay
  // still between frames. At beat 1 the upper fluke tip goes from -40 to -26, which is downward.
  // The value is not clamped.
  const b = (s.beat ?? 0) * 14
  const body =
    `M 160 0 C 150 -32 110 -54 48 -56 C -20 -58 -92 -40 -140 -12 ` +
    `C -160 -4 -176 ${-22 + b} -206 ${-40 + b} C -196 ${-12 + b} -192 ${4 + b} -202 ${30 + b} ` +
    `C -176 ${18 + b / 2} -160 12 -140 10 C -92 38 -12 52 48 48 C 104 44 150 26 160 0 Z`
  const belly = `M 152 14 C 120 38 62 46 4 44 C -48 42 -96 30 -128 16 C -64 30 36 34 152 14 Z`
  // Each groove starts 8 units further left and 4 lower than the one before, from (140, 18) to
  // (116, 30). They use the body colour so that they show against the belly.
  const grooves = [0, 1, 2, 3]
    .map(i => `<path d="M ${140 - i * 8} ${18 + i * 4} C ${90 - i * 6} ${34 + i * 3} ${40} ${38 + i * 2} ${-20 - i * 6} ${36 + i}" fill="none" stroke="${s.body}" stroke-width="2" opacity="0.35"/>`)
    .join('')
  const fin = `M 46 30 C 34 62 12 84 -18 92 C -2 70 8 52 14 34 Z`
  // The spout rises to about y = -124, roughly twice the height of the back, so it needs extra
  // headroom.
  const spout = s.spout
    ? `<g fill="none" stroke="${s.belly}" stroke-width="5" stroke-linecap="round" opacity="0.85">` +
      `<path d="M 104 -62 C 98 -96 80 -112 58 -118"/><path d="M 108 -62 C 110 -100 128 -116 150 -122"/><path d="M 106 -64 L 106 -124"/></g>`
    : ''
  // Transforms act from right to left: mirror and scale, then rotate, then move. Negating only the
  // x scale flips the whale without turning it upside down.
  const transform = `translate(${r1(x)} ${r1(y)}) rotate(${s.rotate ?? 0}) scale(${s.flip ? -scale : scale} ${scale})`
  // Paint order matters: the belly covers the body, the grooves mark the belly, and the fin and
  // eye go on top.
  return (
    `<g transform="${transform}" opacity="${s.opacity ?? 1}">` +
    spout +
    `<path d="${body}" fill="${s.body}"/>` +
    `<path d="${belly}" fill="${s.belly}" opacity="0.9"/>` +
    grooves +
    `<path d="${fin}" fill="${s.body}" opacity="0.92"/>` +
    `<circle cx="108" cy="-6" r="5" fill="${s.eye ?? '#1b2640'}"/>` +
    `<circle cx="110" cy="-8" r="1.6" fill="#ffffff"/>` +
    `</g>`
  )
}

/** A whale's flukes rising out of the water, about 300 units wide at scale 1. */
export function fluke(x: number, y: number, scale: number, color: string, lift = 0): string {
  // `lift` raises the flukes while the stem's foot stays at y = 0, so the stalk stretches instead
  // of leaving the water. A lift of 20 takes the tips from -180 to -200.
  const d =
    `M -14 0 C -12 -60 -8 -110 0 ${-150 - lift} C -30 ${-170 - lift} -90 ${-190 - lift} -150 ${-180 - lift} ` +
    `C -110 ${-168 - lift} -60 ${-150 - lift} -8 ${-128 - lift} L 0 ${-140 - lift} L 8 ${-128 - lift} ` +
    `C 60 ${-150 - lift} 110 ${-168 - lift} 150 ${-180 - lift} C 90 ${-190 - lift} 30 ${-170 - lift} 0 ${-150 - lift} ` +
    `C 8 -110 12 -60 14 0 Z`
  return `<g transform="translate(${r1(x)} ${r1(y)}) scale(${scale})"><path d="${d}" fill="${color}"/></g>`
}

export function fishSchool(rand: () => number, n: number, x: number, y: number, spread: number, color: string): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    const fx = x + (rand() - 0.5) * spread
    // The school is flatter than it is wide: a spread of 200 fills an area 200 by 90.
    const fy = y + (rand() - 0.5) * spread * 0.45
    const s = 0.6 + rand() * 0.6
    out += `<path transform="translate(${r1(fx)} ${r1(fy)}) scale(${r1(s)})" d="M 0 0 C 8 -7 20 -7 26 0 C 20 7 8 7 0 0 Z M 0 0 L -8 -6 L -8 6 Z" fill="${color}" opacity="0.8"/>`
  }
  return out
}

export function skyline(rand: () => number, w: number, base: number, color: string, lights: string): string {
  let out = ''
  // Starting left of the edge lets the first building be cut off by the picture's border.
  let x = -10
  while (x < w) {
    const bw = 26 + rand() * 46
    const bh = 50 + rand() * 170
    // The extra 2 units sink each building below the base line, so no gap shows where it meets the
    // ground.
    out += `<rect x="${r1(x)}" y="${r1(base - bh)}" width="${r1(bw)}" height="${r1(bh + 2)}" fill="${color}"/>`
    for (let wy = base - bh + 10; wy < base - 10; wy += 14) {
      // Stops 8 units short of the right wall to leave room for a 5-unit window. A building 40
      // wide at x = 0 gets columns at 6, 17 and 28.
      for (let wx = x + 6; wx < x + bw - 8; wx += 11) {
        // Every cell takes one draw and a lit one takes a second, so the number of draws depends
        // on building size and on earlier results.
        if (rand() < 0.38) out += `<rect x="${r1(wx)}" y="${r1(wy)}" width="5" height="7" fill="${lights}" opacity="${r1(0.5 + rand() * 0.5)}"/>`
      }
    }
    x += bw + 2
  }
  return out
}

export function mountains(w: number, base: number, height: number, color: string, rand: () => number, opacity = 1): string {
  let d = `M 0 ${base}`
  const peaks = 4 + Math.floor(rand() * 3)
  // The inclusive bound puts summits on both edges: 4 peaks over a width of 800 give summits at 0,
  // 200, 400, 600 and 800.
  for (let i = 0; i <= peaks; i++) {
    const px = (i / peaks) * w
    const py = base - height * (0.45 + rand() * 0.55)
    // Each valley sits half a step before its summit and rises at most a quarter of `height`,
    // below the lowest summit at 0.45. The first one falls left of the picture.
    d += ` L ${r1(px - w / peaks / 2)} ${r1(base - height * 0.25 * rand())} L ${r1(px)} ${r1(py)}`
  }
  d += ` L ${w} ${base} Z`
  return `<path d="${d}" fill="${color}" opacity="${opacity}"/>`
}

export function pines(rand: () => number, n: number, w: number, base: number, color: string): string {
  let out = ''
  for (let i = 0; i < n; i++) {
    const x = rand() * w
    const h = 40 + rand() * 80
    // The half-width is 0.28 of the height, so a tree 100 tall is 56 wide. Later trees overlap
    // earlier ones.
    out += `<path d="M ${r1(x)} ${r1(base - h)} L ${r1(x - h * 0.28)} ${r1(base)} L ${r1(x + h * 0.28)} ${r1(base)} Z" fill="${color}"/>`
  }
  return out
}

/**
 * The origin is the middle of the tower's foot. The beams reach 600 units to each side before
 * scaling, so at scale 0.5 they span 600 pixels in all.
 */
export function lighthouse(x: number, base: number, scale: number, beam: string): string {
  return (
    `<g transform="translate(${x} ${base}) scale(${scale})">` +
    `<path d="M -80 -210 L -600 -300 L -600 -120 Z" fill="${beam}" opacity="0.18"/>` +
    `<path d="M 80 -210 L 600 -300 L 600 -120 Z" fill="${beam}" opacity="0.18"/>` +
    `<path d="M -30 0 L -18 -190 L 18 -190 L 30 0 Z" fill="#f4f1ea"/>` +
    `<path d="M -27 -40 L 27 -40 L 25 -70 L -25 -70 Z M -22 -110 L 22 -110 L 20 -140 L -20 -140 Z" fill="#d9534f"/>` +
    `<rect x="-20" y="-222" width="40" height="32" fill="#ffe9a3"/>` +
    `<path d="M -26 -222 L 0 -250 L 26 -222 Z" fill="#d9534f"/>` +
    `<rect x="-34" y="-192" width="68" height="6" fill="#333"/></g>`
  )
}

/**
 * (x, y) is the centre of the bell's rim, where the tentacles begin. The scale is rounded to
 * tenths, so 1.24 draws the same as 1.2.
 */
export function jellyfish(x: number, y: number, scale: number, color: string): string {
  const tentacles = [-24, -12, 0, 12, 24]
    .map(t => `<path d="M ${t} 0 C ${t - 8} 30 ${t + 8} 50 ${t} 80" fill="none" stroke="${color}" stroke-width="3" opacity="0.7"/>`)
    .join('')
  return (
    `<g transform="translate(${r1(x)} ${r1(y)}) scale(${r1(scale)})">` +
    `<path d="M -36 0 C -36 -44 36 -44 36 0 C 24 6 -24 6 -36 0 Z" fill="${color}" opacity="0.85"/>${tentacles}</g>`
  )
}

/**
 * `y` is the text baseline, and `anchor` decides whether x marks the start, middle or end. Only
 * `text` is escaped; the other strings go into attributes unchanged.
 */
export function title(text: string, x: number, y: number, size: number, color: string, anchor = 'middle', weight = 'bold'): string {
  return (
    `<text x="${r1(x)}" y="${r1(y)}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" ` +
    `text-anchor="${anchor}">${esc(text)}</text>`
  )
}

/** A title with a soft dark shadow, readable on any background. */
export function shadowTitle(text: string, x: number, y: number, size: number, color: string, anchor = 'middle'): string {
  // The shadow comes first so that the title paints over it. Its offset of 2 right and 3 down
  // stays fixed whatever the font size.
  return (
    `<text x="${r1(x + 2)}" y="${r1(y + 3)}" font-family="${FONT}" font-size="${size}" font-weight="bold" fill="#000000" opacity="0.35" text-anchor="${anchor}">${esc(text)}</text>` +
    title(text, x, y, size, color, anchor)
  )
}
