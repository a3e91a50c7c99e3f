// The seed's pictures as SVG: NFT scenes, blind-box avatars, frame and costume templates,
// banners, the help media and the small pictures of accounts. Each function returns one SVG
// document; `t` (0 … 1) animates the scenes used for GIFs and video clips.
import {
  FONT,
  PALETTES,
  backdrop,
  blurFilter,
  bubbles,
  esc,
  fishSchool,
  fluke,
  glow,
  jellyfish,
  lighthouse,
  linear,
  moon,
  mountains,
  pines,
  rng,
  shadowTitle,
  skyline,
  stars,
  svgDoc,
  title,
  waves,
  whale,
} from './svg'

/**
 * A name added here also needs a case in the switch of scene; without one the picture would be
 * just the backdrop, with no error.
 */
export type SceneName =
  | 'moonWhale'
  | 'tailSunset'
  | 'deepDive'
  | 'iceberg'
  | 'aurora'
  | 'city'
  | 'forest'
  | 'lighthouse'
  | 'reef'
  | 'jelly'
  | 'starWhale'
  | 'paper'
  | 'ink'
  | 'whaleFall'

/**
 * Taken from the keys of PALETTES, so a palette added there can be used in a spec at once.
 */
export type PaletteName = keyof typeof PALETTES

/**
 * Everything that decides a scene apart from its size and moment. Chance comes solely from
 * rng(seed), so two specs that differ only in seed share their layout but not their scattered
 * details.
 */
export interface SceneSpec {
  scene: SceneName
  palette: PaletteName
  seed: number
  /** Written on the picture, small, at the bottom. */
  caption?: string
  /** Flat colours and dark outlines: the cartoon version of the same scene. */
  cartoon?: boolean
}

/**
 * A full turn. Motion written as sin(t * TAU) is back at its starting value when t reaches 1, so a
 * looped clip shows no jump in it.
 */
const TAU = Math.PI * 2

/** One NFT picture of `w` × `h`; `t` moves the animated parts. */
export function scene(w: number, h: number, spec: SceneSpec, t = 0): string {
  const p = PALETTES[spec.palette]
  // Created anew on every call, so the frames of one clip draw the same numbers and their stars
  // stay put while t moves. Draws are used up in order: adding one early in a case changes every
  // random detail after it.
  const rand = rng(spec.seed)
  const bg = backdrop(w, h, p)
  let defs = bg.defs
  let body = bg.body
  // Sizes in the scenes are written for a short side of 600 and multiplied by this. A 480 × 480
  // clip gets 0.8, and a 750 × 340 banner, whose short side is 340, about 0.57. Positions use
  // fractions of w and h instead.
  const u = Math.min(w, h) / 600 // motif scale
  // For helpers that return definitions along with their shapes. Helpers that return a plain
  // string are appended to body directly.
  const add = (part: { defs: string; body: string }) => {
    defs += part.defs
    body += part.body
  }
  // Height y is in picture units already, while amplitude, length and phase are scaled here. Most
  // scenes move the phase by exactly one wavelength as t goes from 0 to 1, for example length 180
  // with phase t * 180, so the last frame meets the first.
  const wave = (y: number, amp: number, len: number, phase: number, fill: string, op = 1) =>
    waves(w, h, y, amp * u, len * u, phase * u, fill, op)

  // SVG paints in document order, so within each case the order of the lines is the depth of the
  // picture: what is added later covers what came before.
  switch (spec.scene) {
    case 'moonWhale': {
      body += stars(rand, 70, w, h * 0.55, p.light)
      add(moon(w * 0.74, h * 0.2, 46 * u, p.light))
      // This wave goes behind the whale. The one added after the whale lies in front of it, so the
      // animal sits in the water, and its negative phase makes it run the other way.
      body += wave(h * 0.62, 16, 180, t * 180, p.sea, 0.55)
      body += whale(w * 0.46, h * 0.56 + Math.sin(t * TAU) * 8 * u, 1.05 * u, { body: p.body, belly: p.belly, spout: true, beat: Math.sin(t * TAU) })
      body += wave(h * 0.7, 12, 140, -t * 140, p.sea, 0.8)
      body += `<ellipse cx="${w * 0.74}" cy="${h * 0.8}" rx="${60 * u}" ry="${6 * u}" fill="${p.light}" opacity="0.35"/>`
      break
    }
    case 'tailSunset': {
      add(moon(w * 0.5, h * 0.52, 90 * u, p.light, 'sun'))
      body += wave(h * 0.6, 10, 160, t * 160, p.sea, 0.7)
      // Placed between the two waves so that the nearer one covers the foot of the tail. The last
      // argument swings between -12 and 12 over one turn of t.
      body += fluke(w * 0.5, h * 0.66, 1.1 * u, p.body, Math.sin(t * TAU) * 12)
      body += wave(h * 0.66, 12, 120, -t * 120, p.sea, 0.9)
      // The sun's reflection: six bars that shrink from 120 to 40 units wide and fade from 0.5 to
      // 0.15. Each starts half its own width left of the middle, so all stay centred.
      for (let i = 0; i < 6; i++) {
        body += `<rect x="${w * 0.5 - (60 - i * 8) * u}" y="${h * (0.72 + i * 0.035)}" width="${(120 - i * 16) * u}" height="${3 * u}" fill="${p.light}" opacity="${0.5 - i * 0.07}"/>`
      }
      break
    }
    case 'deepDive': {
      defs += linear('ray', [p.light, 'rgba(255,255,255,0)'])
      // Five slanted shafts of light, starting at 10%, 30% and so on up to 90% of the width.
      // Adding i inside the sine puts each one at a different point of its sway, so they don't
      // move as a block.
      for (let i = 0; i < 5; i++) {
        const x = w * (0.1 + i * 0.2) + Math.sin(t * TAU + i) * 10 * u
        body += `<path d="M ${x} 0 L ${x + 40 * u} 0 L ${x + 140 * u} ${h} L ${x + 60 * u} ${h} Z" fill="url(#ray)" opacity="0.14"/>`
      }
      body += fishSchool(rand, 24, w * 0.28, h * 0.3, 200 * u, p.light)
      // Drifts left by 30 units and doesn't come back: in a 480-wide picture it goes from 264 to
      // 240. A clip of this scene therefore shows a small jump where it restarts.
      body += whale(w * 0.55 - t * 30 * u, h * 0.6, 1.2 * u, { body: p.body, belly: p.belly, rotate: -8, beat: Math.sin(t * TAU) })
      body += bubbles(rand, 18, w * 0.8, h * 0.55, 60 * u, 300 * u, p.light)
      break
    }
    case 'iceberg': {
      // The part above the water, standing on the line at 62% of the height. The wave drawn over
      // its foot hides the straight lower edge, and the faint triangle after that is the part
      // below the surface.
      body += `<path d="M ${w * 0.15} ${h * 0.62} L ${w * 0.3} ${h * 0.3} L ${w * 0.42} ${h * 0.38} L ${w * 0.5} ${h * 0.22} L ${w * 0.66} ${h * 0.45} L ${w * 0.78} ${h * 0.62} Z" fill="#ffffff" opacity="0.95"/>`
      body += `<path d="M ${w * 0.5} ${h * 0.22} L ${w * 0.56} ${h * 0.62} L ${w * 0.66} ${h * 0.45} Z" fill="${p.mid}" opacity="0.5"/>`
      body += wave(h * 0.62, 6, 200, t * 200, p.sea, 0.85)
      body += `<path d="M ${w * 0.2} ${h * 0.64} L ${w * 0.47} ${h * 0.95} L ${w * 0.74} ${h * 0.64} Z" fill="#ffffff" opacity="0.18"/>`
      body += whale(w * 0.32, h * 0.84, 0.7 * u, { body: p.body, belly: p.belly, flip: true, beat: Math.sin(t * TAU) })
      break
    }
    case 'aurora': {
      defs += blurFilter('soft', 18 * u)
      const bands = ['#5cffb0', '#45c4ff', '#b07cff']
      bands.forEach((c, i) => {
        const y = h * (0.16 + i * 0.08)
        // Added to the first control point and taken away from the right-hand end, so a band
        // twists instead of just sliding up and down. The offset i keeps the three bands out of
        // step.
        const sway = Math.sin(t * TAU + i) * 30 * u
        body += `<path d="M 0 ${y} C ${w * 0.3} ${y - 80 * u + sway} ${w * 0.6} ${y + 60 * u} ${w} ${y - 40 * u - sway}" stroke="${c}" stroke-width="${46 * u}" fill="none" opacity="0.55" filter="url(#soft)"/>`
      })
      body += stars(rand, 60, w, h * 0.5, '#ffffff')
      // Mountains come after the lights and stars, so the ridge cuts them off; the water then
      // covers the mountains' base.
      body += mountains(w, h * 0.7, 140 * u, '#0a1f2a', rand)
      body += wave(h * 0.72, 4, 240, t * 240, p.sea)
      body += whale(w * 0.6, h * 0.82, 0.62 * u, { body: p.body, belly: p.belly, spout: true, opacity: 0.95, beat: Math.sin(t * TAU) })
      break
    }
    case 'city': {
      body += stars(rand, 40, w, h * 0.4, p.light)
      add(moon(w * 0.2, h * 0.18, 30 * u, p.light))
      body += whale(w * 0.58, h * 0.3 + Math.sin(t * TAU) * 10 * u, 0.95 * u, { body: p.body, belly: p.belly, opacity: 0.9, beat: Math.sin(t * TAU) })
      // Drawn after the whale, so the buildings stand in front of it. The rectangle that follows
      // fills the ground from the same 86% line to the bottom edge.
      body += skyline(rand, w, h * 0.86, '#140a2a', '#ffd27a')
      body += `<rect y="${h * 0.86}" width="${w}" height="${h * 0.14}" fill="#0b0618"/>`
      break
    }
    case 'forest': {
      add(moon(w * 0.72, h * 0.22, 40 * u, p.light, 'sun'))
      body += mountains(w, h * 0.62, 200 * u, p.mid, rand, 0.8)
      // The whale floats between the far mountains and two rows of pines. The second row stands
      // lower and is drawn last, which makes it the nearest.
      body += whale(w * 0.42, h * 0.34, 0.8 * u, { body: p.belly, belly: '#ffffff', opacity: 0.75, beat: Math.sin(t * TAU) })
      body += pines(rand, 18, w, h * 0.8, p.bottom)
      body += `<rect y="${h * 0.8}" width="${w}" height="${h * 0.2}" fill="${p.body}"/>`
      body += pines(rand, 10, w, h * 0.95, p.body)
      break
    }
    case 'lighthouse': {
      body += stars(rand, 50, w, h * 0.5, p.light)
      body += lighthouse(w * 0.76, h * 0.66, 0.9 * u, p.light)
      body += `<path d="M ${w * 0.6} ${h * 0.66} C ${w * 0.7} ${h * 0.6} ${w * 0.85} ${h * 0.6} ${w} ${h * 0.64} L ${w} ${h * 0.7} L ${w * 0.6} ${h * 0.7} Z" fill="#1b1b2b"/>`
      body += wave(h * 0.68, 10, 160, t * 160, p.sea, 0.9)
      body += whale(w * 0.3, h * 0.8, 0.8 * u, { body: p.body, belly: p.belly, spout: true, beat: Math.sin(t * TAU) })
      break
    }
    case 'reef': {
      const corals = ['#ff6f91', '#ffc75f', '#f9f871', '#ff9671']
      for (let i = 0; i < 9; i++) {
        // Centres the nine corals in nine equal columns, so the outer ones keep half a column from
        // the edge. Heights are random from 60 to 180 units, and the four colours repeat in turn.
        const x = (i + 0.5) * (w / 9)
        const ch = (60 + rand() * 120) * u
        const c = corals[i % corals.length]
        body += `<path d="M ${x} ${h} C ${x - 30 * u} ${h - ch * 0.6} ${x - 10 * u} ${h - ch} ${x} ${h - ch} C ${x + 10 * u} ${h - ch} ${x + 30 * u} ${h - ch * 0.6} ${x} ${h} Z" fill="${c}" opacity="0.9"/>`
        body += `<circle cx="${x}" cy="${h - ch}" r="${10 * u}" fill="${c}"/>`
      }
      body += fishSchool(rand, 30, w * 0.6, h * 0.4, 260 * u, '#ffd166')
      body += whale(w * 0.38 + t * 20 * u, h * 0.42, 0.8 * u, { body: p.body, belly: p.belly, beat: Math.sin(t * TAU) })
      body += bubbles(rand, 14, w * 0.5, h * 0.5, 200 * u, 300 * u, p.light)
      break
    }
    case 'jelly': {
      // Three random draws for each jellyfish: x within 10% to 90% of the width, y within 15% to
      // 85% of the height, and a scale from 0.6 to 1.4. The bobbing depends on t and i alone, so
      // it uses no draw and leaves the places unchanged between frames.
      for (let i = 0; i < 7; i++) {
        const x = w * (0.1 + rand() * 0.8)
        const y = h * (0.15 + rand() * 0.7) - Math.sin(t * TAU + i) * 12 * u
        body += jellyfish(x, y, (0.6 + rand() * 0.8) * u, ['#ff9ff3', '#7ee8fa', '#c3a6ff'][i % 3])
      }
      body += bubbles(rand, 20, w * 0.5, h, w, h, p.light)
      break
    }
    case 'starWhale': {
      body += stars(rand, 120, w, h, p.light)
      // The outline of the constellation as offsets from the whale's centre, before scaling by sc.
      // The same points give both the closed line and the stars on it.
      const pts: [number, number][] = [[-200, 10], [-140, -20], [-60, -50], [40, -52], [120, -30], [160, 0], [110, 40], [0, 48], [-110, 30], [-200, 40]]
      const cx = w * 0.5
      const cy = h * 0.48
      const sc = 1.2 * u
      // A faint whale slightly larger than the outline, so that the star figure can be read as
      // one. It has no beat, as the stars carry the movement here.
      body += whale(cx, cy, sc * 1.02, { body: p.mid, belly: p.bottom, opacity: 0.35 })
      const path = pts.map(([x, y], i) => `${i ? 'L' : 'M'} ${cx + x * sc} ${cy + y * sc}`).join(' ')
      body += `<path d="${path} Z" fill="none" stroke="${p.light}" stroke-width="${2 * u}" opacity="0.6"/>`
      pts.forEach(([x, y], i) => {
        // Swings between 0 and 1, which makes a star's radius go from 4 to 7 units. The offset i
        // lets the stars twinkle one after another instead of together.
        const on = 0.5 + 0.5 * Math.sin(t * TAU + i)
        body += `<circle cx="${cx + x * sc}" cy="${cy + y * sc}" r="${(4 + on * 3) * u}" fill="${p.light}"/>`
      })
      break
    }
    case 'paper': {
      const layers = [p.top, p.mid, p.bottom, p.sea]
      // Four sheets from back to front, each lower than the last by 14% of the height, with
      // flatter and shorter waves. The nearer a sheet, the faster it moves: 40, 80, 120 and 160
      // units over the whole of t.
      layers.forEach((c, i) => {
        body += wave(h * (0.35 + i * 0.14), 24 - i * 3, 220 - i * 20, (t * (i + 1) * 40 + i * 50), c, 1)
        // The same wave again, 6 units lower and in nearly clear black. It must keep the
        // amplitude, length and phase of the line above, or the shading would no longer follow the
        // sheet's edge.
        body += wave(h * (0.35 + i * 0.14) + 6 * u, 24 - i * 3, 220 - i * 20, (t * (i + 1) * 40 + i * 50), '#000000', 0.08)
      })
      body += whale(w * 0.52, h * 0.5, 0.8 * u, { body: p.light, belly: '#ffffff', beat: Math.sin(t * TAU) })
      break
    }
    case 'ink': {
      defs += blurFilter('inkBlur', 2 * u)
      body += mountains(w, h * 0.7, 260 * u, '#9a927f', rand, 0.5)
      body += mountains(w, h * 0.78, 160 * u, '#6f6757', rand, 0.6)
      // Only the whale is wrapped in the blurred group; the mountains and the red disc keep their
      // sharp edges.
      body += `<g filter="url(#inkBlur)">${whale(w * 0.5, h * 0.4, 0.9 * u, { body: '#2b2b2b', belly: '#777777', opacity: 0.85, beat: Math.sin(t * TAU) })}</g>`
      body += `<circle cx="${w * 0.82}" cy="${h * 0.18}" r="${34 * u}" fill="#c0392b" opacity="0.85"/>`
      break
    }
    case 'whaleFall': {
      // Here t is the progress of a fall, not a loop. From 0 to 1 the whale sinks from 30% to 70%
      // of the height, tilts from 12 to 22 degrees and fades to 0.65, while the light drops from
      // 0.8 to 0.3.
      const depth = t
      defs += linear('fallLight', ['rgba(255,255,255,0.5)', 'rgba(255,255,255,0)'])
      body += `<rect x="${w * 0.35}" width="${w * 0.3}" height="${h}" fill="url(#fallLight)" opacity="${0.8 - depth * 0.5}"/>`
      body += whale(w * 0.5, h * (0.3 + depth * 0.4), 0.9 * u, { body: p.body, belly: p.belly, rotate: 12 + depth * 10, opacity: 1 - depth * 0.35 })
      body += bubbles(rand, 26, w * 0.5, h * (0.3 + depth * 0.4), 200 * u, 260 * u, p.light)
      body += `<path d="M 0 ${h} L 0 ${h * 0.9} C ${w * 0.3} ${h * 0.86} ${w * 0.7} ${h * 0.94} ${w} ${h * 0.88} L ${w} ${h} Z" fill="#02101f"/>`
      break
    }
  }

  if (spec.cartoon) {
    // Flat two-tone sky, ink outlines on every shape and a halftone screen, like a comic panel.
    defs += `<pattern id="dots" width="${12 * u}" height="${12 * u}" patternUnits="userSpaceOnUse"><circle cx="${6 * u}" cy="${6 * u}" r="${2 * u}" fill="#ffffff" opacity="0.35"/></pattern>`
    // Two hard-edged areas: the middle colour over everything, then the top colour over the upper
    // half.
    const flat = `<rect width="${w}" height="${h}" fill="${p.mid}"/><rect width="${w}" height="${h / 2}" fill="${p.top}"/>`
    // Takes the original backdrop out of the finished body; left in, it would cover the flat sky
    // just put beneath it. The group's stroke is inherited by shapes that set none of their own,
    // which is how every motif gets an outline without being redrawn.
    body = flat + `<g stroke="#1b1b2b" stroke-width="${4 * u}" stroke-linejoin="round">${body.replace(bg.body, '')}</g>`
    body += `<rect width="${w}" height="${h}" fill="url(#dots)"/>`
    body += `<rect x="${6 * u}" y="${6 * u}" width="${w - 12 * u}" height="${h - 12 * u}" rx="${24 * u}" fill="none" stroke="#1b1b2b" stroke-width="${8 * u}"/>`
  }
  // Comes after the cartoon step on purpose: the caption stays outside the outlined group, so its
  // letters get no thick stroke, and the strip lies above the dots.
  if (spec.caption) {
    body += `<rect x="0" y="${h - 64 * u}" width="${w}" height="${64 * u}" fill="#000000" opacity="0.22"/>`
    body += title(spec.caption, w / 2, h - 22 * u, 30 * u, '#ffffff')
  }
  return svgDoc(w, h, body, defs)
}

// ---------------------------------------------------------------------------------------------
// Blind-box avatars: round little whales in three levels of rarity.

const LEVEL_STYLE = [
  { bg: ['#e3f4ff', '#b9e2ff'], ring: '#7fb8e6', label: '普通' },
  { bg: ['#3b1c72', '#8a4fd8'], ring: '#e2c2ff', label: '稀有' },
  { bg: ['#5a3600', '#f5b83d'], ring: '#fff1b8', label: '传奇' },
]

/**
 * The colour is chosen by the avatar's number modulo this list's length, so adding or removing a
 * colour repaints existing avatars.
 */
const AVATAR_BODIES = ['#4f8fd6', '#67c1c9', '#f28fb1', '#8c7ae6', '#f6b756', '#5fbf86', '#e86b5f', '#5c6f91']

/**
 * The number decides the look and the level decides the setting. Number 13 takes colour 13 % 8 =
 * 5, round eyes because 13 % 3 is 1, and headwear 13 % 6 = 1. The combination repeats after 24
 * numbers, though the label still differs. Numbers must be whole and not negative, or the colour
 * lookup finds nothing.
 */
export function avatar(no: number, level: 0 | 1 | 2): string {
  const s = LEVEL_STYLE[level]
  const rand = rng(no * 7919)
  const color = AVATAR_BODIES[no % AVATAR_BODIES.length]
  const W = 400
  const defs = linear('abg', s.bg) + glow('aglow', '#ffffff')
  let body = `<rect width="${W}" height="${W}" fill="url(#abg)"/>`
  // Sixteen light wedges, one every 22.5 degrees and 0.12 radians wide. Their length of 320 is
  // more than the 283 from the centre to a corner, so no tip shows inside the square.
  if (level === 2) {
    for (let i = 0; i < 16; i++) {
      const a = (i / 16) * TAU
      body += `<path d="M 200 200 L ${200 + Math.cos(a) * 320} ${200 + Math.sin(a) * 320} L ${200 + Math.cos(a + 0.12) * 320} ${200 + Math.sin(a + 0.12) * 320} Z" fill="#fff7d1" opacity="0.18"/>`
    }
  }
  // Levels 1 and 2 both get stars, so the top level has them over its rays.
  if (level >= 1) body += stars(rand, 26, W, W, '#ffffff')
  body += `<circle cx="200" cy="210" r="150" fill="url(#aglow)" opacity="0.35"/>`
  // body: a plump round whale face
  body += `<ellipse cx="200" cy="220" rx="128" ry="112" fill="${color}"/>`
  // The belly must not share the body's centre: the tail step that follows finds the body ellipse
  // by its exact text, cx 200 then cy 220, and slips the tail in before it. If the body's position
  // or the order of its attributes changed, the search would find nothing and the tail would
  // silently go missing.
  body += `<ellipse cx="200" cy="262" rx="96" ry="62" fill="#ffffff" opacity="0.85"/>`
  // tail flukes behind the body, and small flippers low at the sides
  body = body.replace('<ellipse cx="200" cy="220"', `<path d="M 292 150 C 318 110 330 84 360 70 C 352 96 350 112 336 128 C 362 120 380 124 396 134 C 366 146 336 156 306 176 Z" fill="${color}" opacity="0.9"/><ellipse cx="200" cy="220"`)
  body += `<path d="M 86 262 C 58 276 44 300 46 322 C 70 312 92 296 104 280 Z" fill="${color}"/>`
  body += `<path d="M 314 262 C 342 276 356 300 354 322 C 330 312 308 296 296 280 Z" fill="${color}"/>`
  const eyeY = 196
  // Every third number smiles with its eyes. Headwear 0 and 3, the crown and the glasses, occur
  // only for multiples of three, so they come with these curved eyes; the other four come with
  // round ones.
  const happy = no % 3 === 0
  // The eyes sit 42 units either side of the middle line at 200. The glasses further down use
  // their own centres, 148 and 252.
  for (const ex of [158, 242]) {
    body += happy
      ? `<path d="M ${ex - 16} ${eyeY + 4} Q ${ex} ${eyeY - 14} ${ex + 16} ${eyeY + 4}" stroke="#1b2640" stroke-width="7" fill="none" stroke-linecap="round"/>`
      : `<circle cx="${ex}" cy="${eyeY}" r="14" fill="#1b2640"/><circle cx="${ex + 5}" cy="${eyeY - 5}" r="5" fill="#ffffff"/>`
  }
  body += `<ellipse cx="138" cy="232" rx="16" ry="9" fill="#ff8fa3" opacity="0.7"/><ellipse cx="262" cy="232" rx="16" ry="9" fill="#ff8fa3" opacity="0.7"/>`
  body += `<path d="M 182 240 Q 200 256 218 240" stroke="#1b2640" stroke-width="6" fill="none" stroke-linecap="round"/>`
  // headwear by number
  switch (no % 6) {
    case 0:
      body += `<path d="M 140 118 L 156 70 L 184 104 L 200 58 L 216 104 L 244 70 L 260 118 Z" fill="#ffd54a" stroke="#c9961a" stroke-width="4"/>`
      break
    case 1:
      body += `<path d="M 110 130 C 120 60 280 60 290 130 Z" fill="#e84b5a"/><rect x="104" y="122" width="192" height="22" rx="11" fill="#ffffff"/><circle cx="200" cy="62" r="18" fill="#ffffff"/>`
      break
    case 2:
      body += `<path d="M 200 110 C 200 80 206 64 222 52" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round"/><path d="M 200 110 C 196 82 182 66 166 58" stroke="#ffffff" stroke-width="8" fill="none" stroke-linecap="round"/>`
      break
    case 3:
      body += `<circle cx="148" cy="196" r="30" fill="none" stroke="#1b2640" stroke-width="7"/><circle cx="252" cy="196" r="30" fill="none" stroke="#1b2640" stroke-width="7"/><path d="M 178 196 L 222 196" stroke="#1b2640" stroke-width="7"/>`
      break
    case 4:
      body += `<path d="M 96 300 C 150 330 250 330 304 300 L 304 326 C 250 352 150 352 96 326 Z" fill="#3f7be0"/><rect x="232" y="318" width="26" height="52" rx="8" fill="#3f7be0"/>`
      break
    case 5:
      body += `<circle cx="270" cy="116" r="22" fill="#ff7aa2"/><circle cx="290" cy="132" r="16" fill="#ffd1dc"/><circle cx="250" cy="134" r="16" fill="#ffd1dc"/><circle cx="270" cy="150" r="14" fill="#ffd1dc"/><circle cx="270" cy="132" r="10" fill="#ffe066"/>`
      break
  }
  // Radius 196 plus half the stroke of 8 gives 200, so the ring just touches the edges of the
  // picture without being cut.
  body += `<circle cx="200" cy="200" r="196" fill="none" stroke="${s.ring}" stroke-width="8" opacity="0.9"/>`
  body += `<rect x="118" y="344" width="164" height="40" rx="20" fill="#000000" opacity="0.28"/>`
  // Numbers below ten get a leading zero, 7 becoming 07, and longer ones stay as they are.
  body += title(`${s.label} · ${String(no).padStart(2, '0')}`, 200, 372, 24, '#ffffff')
  return svgDoc(W, W, body, defs)
}

// ---------------------------------------------------------------------------------------------
// Photo frames (750 × 750, a transparent window) and key-chains.

export interface FrameWindow {
  /**
   * The window is a box in the units of the 750 × 750 picture, measured from its top left corner.
   * A circle is fitted to the box, so unequal sides give an ellipse.
   */
  left: number
  top: number
  width: number
  height: number
  /** 'rect', 'round' (rounded rectangle) or 'circle'. */
  shape: 'rect' | 'round' | 'circle'
}

/**
 * The window's outline as path data, for joining to an outer shape so that it becomes a hole.
 */
function windowPath(win: FrameWindow): string {
  const { left: x, top: y, width: w, height: h } = win
  // Two half arcs, left to right and back, because an SVG arc whose start and end are the same
  // point draws nothing.
  if (win.shape === 'circle') {
    const rx = w / 2
    const ry = h / 2
    return `M ${x} ${y + ry} A ${rx} ${ry} 0 1 0 ${x + w} ${y + ry} A ${rx} ${ry} 0 1 0 ${x} ${y + ry} Z`
  }
  // With radius 0 the corner curves shrink to points, so one path serves both the plain and the
  // rounded rectangle. A rounded window 600 wide at left 75 has its top edge running from 111 to
  // 639.
  const r = win.shape === 'round' ? 36 : 0
  return `M ${x + r} ${y} H ${x + w - r} Q ${x + w} ${y} ${x + w} ${y + r} V ${y + h - r} Q ${x + w} ${y + h} ${x + w - r} ${y + h} H ${x + r} Q ${x} ${y + h} ${x} ${y + h - r} V ${y + r} Q ${x} ${y} ${x + r} ${y} Z`
}

export type FrameStyle = 'wood' | 'gold' | 'waves' | 'polaroid' | 'stars'

/**
 * Builds a frame with a see-through window. Each style supplies a fill and some decoration, and
 * the shared steps after the switch cut the hole, clip the decoration, outline the window and
 * write the label.
 */
export function photoFrame(style: FrameStyle, win: FrameWindow, label: string): string {
  const S = 750
  const outer = `M 0 0 H ${S} V ${S} H 0 Z`
  const hole = windowPath(win)
  let defs = ''
  let fill = '#ffffff'
  let deco = ''
  switch (style) {
    case 'wood':
      defs += linear('wood', ['#a0672f', '#6b3e17', '#a36a33', '#5b3312'], false)
      fill = 'url(#wood)'
      // Fourteen wood-grain lines, 52 units apart, the first starting at height 30 and the last at
      // 706.
      for (let i = 0; i < 14; i++) deco += `<path d="M 0 ${30 + i * 52} C 200 ${20 + i * 52} 550 ${48 + i * 52} 750 ${28 + i * 52}" stroke="#3f220b" stroke-width="2" fill="none" opacity="0.25"/>`
      break
    case 'gold':
      defs += linear('goldf', ['#fff1b0', '#d4a531', '#8a6212', '#f5d37a'])
      fill = 'url(#goldf)'
      for (let i = 0; i < 4; i++) {
        const [cx, cy] = [[48, 48], [702, 48], [48, 702], [702, 702]][i]
        deco += `<circle cx="${cx}" cy="${cy}" r="26" fill="#fff6d0" stroke="#8a6212" stroke-width="4"/>`
      }
      break
    case 'waves':
      defs += linear('wavef', ['#1f6fb5', '#0b3d6b'])
      fill = 'url(#wavef)'
      // The waves start near the lower edge and grow a little stronger each time, from opacity
      // 0.08 to 0.16. Their drawing height is 40 more than the frame's, and the clip takes off
      // what lies outside.
      for (let i = 0; i < 5; i++) deco += waves(S, S + 40, 640 + i * 22, 12, 90, i * 30, '#ffffff', 0.08 + i * 0.02)
      // A constant seed gives every frame of this style the same stars, whatever its window or
      // label.
      deco += stars(rng(5), 30, S, 120, '#ffffff')
      break
    case 'polaroid':
      fill = '#fbfaf6'
      deco += `<rect x="0" y="0" width="${S}" height="${S}" fill="none" stroke="#e3ded2" stroke-width="6"/>`
      break
    case 'stars':
      defs += linear('night', ['#1a1446', '#3d1f6e'])
      fill = 'url(#night)'
      deco += stars(rng(11), 140, S, S, '#fff5c0')
      break
  }
  // Outer square and window form one path, and the even-odd rule leaves the area inside both
  // unpainted. That holds whichever way the two outlines run.
  let body = `<path d="${outer} ${hole}" fill="${fill}" fill-rule="evenodd"/>`
  // Without this clip the grain, stars and waves would be painted straight across the window.
  body += `<g clip-path="url(#frameClip)">${deco}</g>`
  defs += `<clipPath id="frameClip"><path d="${outer} ${hole}" clip-rule="evenodd"/></clipPath>`
  body += `<path d="${hole}" fill="none" stroke="#000000" stroke-opacity="0.25" stroke-width="6"/>`
  const textColor = style === 'polaroid' ? '#5b5b5b' : style === 'gold' ? '#5a3d05' : '#ffffff'
  // The middle of the margin below the window, plus 14 because text is placed by its baseline. A
  // window ending at 635 leaves 115, which puts the label at 706.5.
  const textY = win.top + win.height + (S - win.top - win.height) / 2 + 14
  // With 60 units or less below the window the label is left out instead of being squeezed in.
  if (S - win.top - win.height > 60) body += title(label, S / 2, textY, 36, textColor)
  return svgDoc(S, S, body, defs)
}

/**
 * Draws a ring, a clasp and a coloured plate with a hole, over no background at all. Ring and
 * clasp keep their height while the plate follows the window, so a window set much lower than 196
 * would leave a gap beneath the clasp.
 */
export function keychain(color: string, win: FrameWindow, label: string): string {
  const S = 750
  const hole = windowPath(win)
  const cx = win.left + win.width / 2
  let body = `<circle cx="${cx}" cy="64" r="44" fill="none" stroke="#b8bcc6" stroke-width="14"/>`
  body += `<rect x="${cx - 14}" y="96" width="28" height="60" rx="10" fill="#9aa0ab"/>`
  // The plate reaches 100 units past the window on both sides, 40 above and 110 below; the deeper
  // lower part holds the label. To stay inside the picture, a window needs at least 100 free on
  // the left and right and 110 below.
  const shell = `M ${win.left - 60} ${win.top - 40} H ${win.left + win.width + 60} Q ${win.left + win.width + 100} ${win.top - 40} ${win.left + win.width + 100} ${win.top} V ${win.top + win.height + 40} Q ${win.left + win.width + 100} ${win.top + win.height + 110} ${win.left + win.width + 40} ${win.top + win.height + 110} H ${win.left - 40} Q ${win.left - 100} ${win.top + win.height + 110} ${win.left - 100} ${win.top + win.height + 40} V ${win.top} Q ${win.left - 100} ${win.top - 40} ${win.left - 60} ${win.top - 40} Z`
  body += `<path d="${shell} ${hole}" fill="${color}" fill-rule="evenodd" opacity="0.92"/>`
  body += `<path d="${shell}" fill="none" stroke="#ffffff" stroke-width="6" opacity="0.6"/>`
  body += `<circle cx="${cx}" cy="${win.top - 12}" r="12" fill="#ffffff" opacity="0.9"/>`
  body += title(label, cx, win.top + win.height + 78, 34, '#ffffff')
  return svgDoc(S, S, body)
}

/**
 * An opaque picture of the same 750 × 750 size as the frames and key-chains. Stars take their
 * random numbers before the bubbles do, so changing the star count also moves the bubbles.
 */
export function frameBackground(palette: PaletteName, seed: number): string {
  const p = PALETTES[palette]
  const S = 750
  const rand = rng(seed)
  const bg = backdrop(S, S, p)
  let body = bg.body + stars(rand, 50, S, S * 0.6, p.light)
  body += waves(S, S, S * 0.8, 14, 170, 20, p.sea, 0.6)
  body += bubbles(rand, 20, S / 2, S, S, S, p.light)
  return svgDoc(S, S, body, bg.defs)
}

// ---------------------------------------------------------------------------------------------
// Fusion costumes (600 × 800) with an oval face window, and the portraits they take in.

export interface FaceWindow {
  /**
   * The box around the face oval, in the units of the 600 × 800 costume. The same box must be
   * given to the costume and to the portrait fitted into it, which fused does.
   */
  left: number
  top: number
  width: number
  height: number
}

export type Costume = 'captain' | 'astronaut' | 'knight' | 'diver'

/**
 * Headgear, neck and oval are placed from the face box, while the shoulders and several trimmings
 * have set positions around x = 300. A face box centred far from there would sit askew on the
 * body.
 */
export function costume(kind: Costume, face: FaceWindow, label: string): string {
  const W = 600
  const H = 800
  const cx = face.left + face.width / 2
  const cy = face.top + face.height / 2
  const palettes: Record<Costume, [string, string, string]> = {
    captain: ['#0c2340', '#1d4e89', '#f2c14e'],
    astronaut: ['#0b0b2b', '#d9dde6', '#ff7b54'],
    knight: ['#3b0d0d', '#8e1b1b', '#e8c170'],
    diver: ['#03363d', '#f29e38', '#cfd8dc'],
  }
  const [bgc, main, accent] = palettes[kind]
  const defs = linear('cbg', [bgc, '#000000'])
  let body = `<rect width="${W}" height="${H}" fill="url(#cbg)"/>`
  // The length of the kind's name only varies the seed: 607 for captain, 609 for astronaut, 606
  // for knight and 605 for diver, so each sky differs yet stays the same on every run.
  body += stars(rng(W + kind.length), 40, W, H * 0.4, '#ffffff')
  // shoulders and torso
  body += `<path d="M 60 ${H} C 70 560 170 500 ${cx} 500 C 430 500 530 560 540 ${H} Z" fill="${main}"/>`
  // neck
  body += `<rect x="${cx - 45}" y="${face.top + face.height - 20}" width="90" height="80" fill="#f1c7a5"/>`
  // the face window: a skin-tone oval where the picture goes
  body += `<ellipse cx="${cx}" cy="${cy}" rx="${face.width / 2}" ry="${face.height / 2}" fill="#f6d7bf"/>`
  body += `<ellipse cx="${cx}" cy="${cy}" rx="${face.width / 2}" ry="${face.height / 2}" fill="none" stroke="#ffffff" stroke-width="4" stroke-dasharray="14 10" opacity="0.7"/>`
  // Headgear is added after the face oval, so a brim or helmet overlaps the oval's edge.
  switch (kind) {
    case 'captain':
      body += `<path d="M ${cx - 150} ${face.top + 20} C ${cx - 140} ${face.top - 80} ${cx + 140} ${face.top - 80} ${cx + 150} ${face.top + 20} Z" fill="#ffffff"/>`
      body += `<rect x="${cx - 160}" y="${face.top + 8}" width="320" height="34" rx="8" fill="#111111"/>`
      body += `<circle cx="${cx}" cy="${face.top - 20}" r="24" fill="${accent}"/>`
      body += [0, 1, 2].map(i => `<circle cx="${cx}" cy="${580 + i * 60}" r="10" fill="${accent}"/>`).join('')
      body += `<rect x="70" y="560" width="90" height="18" fill="${accent}"/><rect x="440" y="560" width="90" height="18" fill="${accent}"/>`
      break
    case 'astronaut':
      // The stroke of 60 is centred on its radius, so the helmet covers 30 to 90 units beyond half
      // the face's width. The thin grey circle after it lies exactly on the inner edge. Both
      // follow the width alone, so a much taller oval would run into them.
      body += `<circle cx="${cx}" cy="${cy}" r="${face.width / 2 + 60}" fill="none" stroke="${main}" stroke-width="60"/>`
      body += `<circle cx="${cx}" cy="${cy}" r="${face.width / 2 + 30}" fill="none" stroke="#9aa3b5" stroke-width="6"/>`
      body += `<rect x="${cx - 80}" y="600" width="160" height="90" rx="12" fill="#9aa3b5"/><circle cx="${cx - 40}" cy="645" r="14" fill="${accent}"/><circle cx="${cx + 40}" cy="645" r="14" fill="#3dd6d0"/>`
      break
    case 'knight':
      body += `<path d="M ${cx - 140} ${cy + 40} C ${cx - 160} ${face.top - 120} ${cx + 160} ${face.top - 120} ${cx + 140} ${cy + 40} L ${cx + 100} ${cy + 40} C ${cx + 110} ${face.top - 40} ${cx - 110} ${face.top - 40} ${cx - 100} ${cy + 40} Z" fill="#111111"/>`
      body += `<rect x="${cx - 130}" y="${face.top - 6}" width="260" height="22" fill="${accent}"/>`
      body += `<path d="M 200 520 L ${cx} 680 L 400 520" stroke="${accent}" stroke-width="16" fill="none"/>`
      break
    case 'diver':
      body += `<circle cx="${cx}" cy="${cy}" r="${face.width / 2 + 50}" fill="none" stroke="${main}" stroke-width="44"/>`
      // Eight bolts, 45 degrees apart, on the middle line of the helmet band; they use the same
      // radius as the band and have to change with it.
      for (let i = 0; i < 8; i++) {
        const a = (i / 8) * TAU
        body += `<circle cx="${cx + Math.cos(a) * (face.width / 2 + 50)}" cy="${cy + Math.sin(a) * (face.width / 2 + 50)}" r="10" fill="${accent}"/>`
      }
      body += bubbles(rng(3), 16, 480, 360, 80, 300, '#ffffff')
      break
  }
  body += `<rect x="0" y="${H - 70}" width="${W}" height="70" fill="#000000" opacity="0.35"/>`
  body += title(label, W / 2, H - 24, 34, '#ffffff')
  return svgDoc(W, H, body, defs)
}

/** A drawn "photo" of a smiling face, what a user might upload for the face kinds. */
export function portrait(seed: number, w = 600, h = 600, faceOnly = false): string {
  // Random numbers are used only by the background bubbles. Hair, shirt and background all come
  // from seed % 4, so there are four looks: seed 21 gives entry 1 of each list. The seed must be a
  // whole number, not negative.
  const rand = rng(seed)
  const hair = ['#2b1d14', '#4a2c1a', '#111111', '#7a4b2a'][seed % 4]
  const shirt = ['#ff7b7b', '#5aa9e6', '#7bd389', '#ffd166'][seed % 4]
  const bgs: [string, string][] = [['#ffe7d1', '#ffc1a6'], ['#d8f3ff', '#a8dcff'], ['#efe3ff', '#cdb4ff'], ['#e4ffe9', '#b7f0c4']]
  const [b1, b2] = bgs[seed % 4]
  const defs = linear('pbg', [b1, b2])
  const cx = w / 2
  const cy = h * 0.45
  // A face-only portrait leaves out the background, bubbles, shirt and gradient, so everything
  // outside the head stays transparent and can be laid over another picture.
  let body = faceOnly ? '' : `<rect width="${w}" height="${h}" fill="url(#pbg)"/>`
  if (!faceOnly) {
    body += bubbles(rand, 10, w / 2, h, w, h, '#ffffff')
    body += `<path d="M ${w * 0.12} ${h} C ${w * 0.16} ${h * 0.72} ${w * 0.84} ${h * 0.72} ${w * 0.88} ${h} Z" fill="${shirt}"/>`
  }
  // The head is layered: a wide oval of hair, the narrower face on top, which leaves a rim of
  // hair, and then the fringe over the forehead. All measures are fractions of w and h, so unequal
  // sides stretch the face.
  body += `<ellipse cx="${cx}" cy="${cy - h * 0.06}" rx="${w * 0.25}" ry="${h * 0.26}" fill="${hair}"/>`
  body += `<ellipse cx="${cx}" cy="${cy}" rx="${w * 0.2}" ry="${h * 0.23}" fill="#f6d2b6"/>`
  body += `<path d="M ${cx - w * 0.2} ${cy - h * 0.08} C ${cx - w * 0.1} ${cy - h * 0.24} ${cx + w * 0.16} ${cy - h * 0.22} ${cx + w * 0.21} ${cy - h * 0.06} C ${cx + w * 0.1} ${cy - h * 0.14} ${cx - w * 0.08} ${cy - h * 0.14} ${cx - w * 0.2} ${cy - h * 0.08} Z" fill="${hair}"/>`
  for (const dx of [-0.075, 0.075]) {
    body += `<ellipse cx="${cx + w * dx}" cy="${cy + h * 0.01}" rx="${w * 0.018}" ry="${h * 0.024}" fill="#2b1d14"/>`
  }
  body += `<ellipse cx="${cx - w * 0.12}" cy="${cy + h * 0.07}" rx="${w * 0.03}" ry="${h * 0.016}" fill="#ff9a9a" opacity="0.7"/>`
  body += `<ellipse cx="${cx + w * 0.12}" cy="${cy + h * 0.07}" rx="${w * 0.03}" ry="${h * 0.016}" fill="#ff9a9a" opacity="0.7"/>`
  body += `<path d="M ${cx - w * 0.06} ${cy + h * 0.1} Q ${cx} ${cy + h * 0.15} ${cx + w * 0.06} ${cy + h * 0.1}" stroke="#b0413e" stroke-width="${w * 0.012}" fill="none" stroke-linecap="round"/>`
  return svgDoc(w, h, body, faceOnly ? '' : defs)
}

/** A costume with a portrait's face in its window: the fused picture of a kind-2 NFT. */
export function fused(kind: Costume, face: FaceWindow, label: string, portraitSeed: number): string {
  // Works on finished SVG text: it draws the costume, then puts the portrait's contents and a
  // matching clip into it.
  const base = costume(kind, face, label)
  // Larger than the window, so that the hair and the sides of the head fill it up to the edge.
  const faceSvg = portrait(portraitSeed, face.width * 1.4, face.height * 1.3, true)
  // Removes the portrait's outer svg tags, as its contents are to sit in a group inside the
  // costume's document.
  const inner = faceSvg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')
  // Together with the portrait's size this centres the face across the window and slightly above
  // its middle. For a 200 × 260 window the portrait is 280 × 338 with its face at 140, 152; moved
  // by -40 and -31, that lands at 100, 121 within the window.
  const x = face.left - face.width * 0.2
  const y = face.top - face.height * 0.12
  const clip = `<clipPath id="faceClip"><ellipse cx="${face.left + face.width / 2}" cy="${face.top + face.height / 2}" rx="${face.width / 2}" ry="${face.height / 2}"/></clipPath>`
  // The clip sits on the outer group and the shift on the inner one, so the oval stays in costume
  // coordinates. The face goes in last and covers any headgear inside the oval. Both replacements
  // need the closing tags in the costume's text; if those were missing, they would change nothing
  // and raise no error.
  return base.replace('</defs>', `${clip}</defs>`).replace('</svg>', `<g clip-path="url(#faceClip)"><g transform="translate(${x} ${y})">${inner}</g></g></svg>`)
}

// ---------------------------------------------------------------------------------------------
// Banners, help media, logo, account pictures, signatures, article pictures.

export function banner(no: number, heading: string, sub: string, spec: SceneSpec): string {
  const W = 750
  const H = 340
  const art = scene(W, H, spec).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')
  let body = `<g>${art}</g>`
  // Darkens the left side under the white text: from 0.55 at the edge down to clear at 70% of the
  // width, which is 525, so the right part of the scene keeps its colours.
  body += `<rect width="${W}" height="${H}" fill="url(#shade)"/>`
  body += shadowTitle(heading, 48, 150, 56, '#ffffff', 'start')
  body += title(sub, 50, 206, 28, '#f0f6ff', 'start', 'normal')
  body += `<rect x="50" y="236" width="150" height="48" rx="24" fill="#ffffff" opacity="0.92"/>`
  body += title('立即查看', 125, 269, 24, '#1d3b72')
  // A zero is simply put in front, so 3 reads 03, while 12 would read 012.
  body += title(`0${no}`, W - 40, H - 30, 22, '#ffffff', 'end', 'normal')
  const defs = `<linearGradient id="shade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.55"/><stop offset="0.7" stop-color="#000" stop-opacity="0"/></linearGradient>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`
}

/** The service's placeholder mark, also the default avatar. */
export function logo(size = 200): string {
  // The background is drawn at the asked size, but the whale and the wave are written for 200
  // units and scaled as a group: a size of 100 scales them by 0.5, and the proportions stay the
  // same.
  const defs = linear('lg', ['#2f80ed', '#56ccf2'])
  const body =
    `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#lg)"/>` +
    `<g transform="scale(${size / 200})">` +
    whale(104, 112, 0.36, { body: '#ffffff', belly: '#dff3ff', eye: '#2f80ed', spout: true }) +
    `<path d="M 30 150 Q 65 136 100 150 T 170 150" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" opacity="0.8"/>` +
    `</g>`
  return svgDoc(size, size, body, defs)
}

export function headPicture(kind: 'tester' | 'forest' | 'studio'): string {
  const S = 200
  // Two kinds return early; what follows them is the studio's picture.
  if (kind === 'tester') return portrait(21, S, S)
  if (kind === 'forest') {
    const p = PALETTES.forest
    const bg = backdrop(S, S, p)
    return svgDoc(S, S, bg.body + pines(rng(4), 9, S, S * 0.9, p.body) + `<circle cx="150" cy="50" r="20" fill="${p.light}"/>`, bg.defs)
  }
  let body = `<rect width="${S}" height="${S}" fill="#1c1c28"/>`
  // Six coloured blades, 60 degrees apart and 1.2 radians wide. That is about 0.15 more than the
  // distance between them, so neighbours overlap a little and show through each other. The dark
  // disc added afterwards covers the point where they meet.
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * TAU
    body += `<path d="M 100 100 L ${100 + Math.cos(a) * 70} ${100 + Math.sin(a) * 70} L ${100 + Math.cos(a + 1.2) * 70} ${100 + Math.sin(a + 1.2) * 70} Z" fill="${['#ff6b6b', '#feca57', '#48dbfb', '#1dd1a1', '#5f27cd', '#ff9ff3'][i]}" opacity="0.85"/>`
  }
  body += `<circle cx="100" cy="100" r="26" fill="#1c1c28"/>`
  return svgDoc(S, S, body)
}

/** A handwriting-like signature on a transparent background. */
export function signature(seed: number, text: string): string {
  const rand = rng(seed)
  const W = 420
  const H = 160
  // The pen starts at 24, 104, and x keeps the place where the last stroke ended, so each new
  // curve joins the one before.
  let d = 'M 24 104'
  let x = 24
  for (let i = 0; i < 7; i++) {
    const step = 34 + rand() * 26
    const top = 26 + rand() * 40
    // Somewhat under half of the strokes become loops. A loop takes two more random numbers and a
    // plain stroke one, so changing this share also alters the strokes that follow.
    const loop = rand() < 0.45
    d += loop
      ? ` C ${x + step * 0.9} ${top} ${x + step * 0.2} ${top - 14} ${x + step * 0.45} ${top + 40} S ${x + step} ${118 - rand() * 20} ${x + step} ${96 + rand() * 20}`
      : ` C ${x + step * 0.3} ${top} ${x + step * 0.7} ${top} ${x + step} ${90 + rand() * 30}`
    x += step
  }
  // Three parts: the joined strokes, an underline that ends 20 units beyond the last stroke and so
  // grows with the signature, and the small printed text, which is escaped because it comes from
  // the caller.
  const body =
    `<path d="${d}" fill="none" stroke="#1b1b3a" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M 40 130 C 160 118 280 140 ${x + 20} 120" fill="none" stroke="#1b1b3a" stroke-width="3" stroke-linecap="round"/>` +
    `<text x="${W - 20}" y="${H - 12}" font-family="${FONT}" font-size="22" fill="#1b1b3a" text-anchor="end" opacity="0.6">${esc(text)}</text>`
  return svgDoc(W, H, body)
}

/** The help video's size: the help screen shows it in a 710 × 500 box. */
export const HELP_VIDEO_SIZE: [number, number] = [710, 500]

/**
 * One card of the video. The scene is animated with the card's own time, not with that of the
 * whole video.
 */
interface HelpSlide {
  spec: SceneSpec
  heading: string
  line: string
}

// The introduction video: a title card, then one card per thing a user does here.
const HELP_SLIDES: HelpSlide[] = [
  { spec: { scene: 'moonWhale', palette: 'night', seed: 331 }, heading: '霁鲸数字藏品', line: '使用介绍' },
  { spec: { scene: 'reef', palette: 'mint', seed: 332 }, heading: '① 铸造', line: '上传照片或视频，几分钟铸造你的专属NFT' },
  { spec: { scene: 'lighthouse', palette: 'night', seed: 333 }, heading: '② 收藏与交易', line: '在交易市场上架、购买心仪的数字藏品' },
  { spec: { scene: 'starWhale', palette: 'violet', seed: 335 }, heading: '③ 分享', line: '生成专属海报，把NFT分享给好友' },
  { spec: { scene: 'tailSunset', palette: 'sunset', seed: 336 }, heading: '链上永存', line: '每一件NFT都有唯一ID，不可篡改' },
]

/**
 * Leaves what lies between the outer svg tags, including any definitions. The patterns are tied to
 * the start and end of the text, so anything in front of the opening tag would keep it from being
 * removed.
 */
const inner = (svg: string) => svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')

/**
 * Returns bare contents without an svg tag, so that the caller can lay two cards over each other
 * in one picture. The first card has its large title at the top; the others have a dark strip at
 * the bottom to keep the text legible.
 */
function helpSlide(slide: HelpSlide, t: number, first: boolean): string {
  const [W, H] = HELP_VIDEO_SIZE
  let body = inner(scene(W, H, slide.spec, t))
  if (first) {
    body += shadowTitle(slide.heading, 40, 96, 58, '#ffffff', 'start')
    body += title(slide.line, 42, 148, 32, '#dbe9ff', 'start', 'normal')
    return body
  }
  body += `<rect x="0" y="${H - 150}" width="${W}" height="150" fill="#000000" opacity="0.42"/>`
  body += shadowTitle(slide.heading, 40, H - 90, 44, '#ffffff', 'start')
  body += title(slide.line, 42, H - 40, 28, '#f0f6ff', 'start', 'normal')
  return body
}

/** The first frame of the help video, also its poster. */
export function helpPoster(t = 0): string {
  // Frame 0 lies at the start of the first card, so no part of the second one is showing yet.
  return helpIntroFrame(t)
}

/** Frame `t` (0 → 1) of the help video: each card in turn, each melting into the next. */
export function helpIntroFrame(t: number): string {
  const [W, H] = HELP_VIDEO_SIZE
  const n = HELP_SLIDES.length
  // Spreads t over the cards: with five of them, 0.5 becomes 2.5, which is halfway through the
  // third. The cap matters at t = 1, which would otherwise give index 5, one past the end; it
  // gives 4.9995 and so the last card.
  const at = Math.min(t, 0.9999) * n
  const i = Math.floor(at)
  const local = at - i
  const fade = 0.15
  let body = helpSlide(HELP_SLIDES[i], local, i === 0)
  // During the last 15% of a card the next one is laid over it with growing opacity: t = 0.19 is
  // 0.95 through the first card, so the second shows at 0.667. The last card has no successor and
  // doesn't fade.
  if (local > 1 - fade && i + 1 < n) {
    const opacity = ((local - (1 - fade)) / fade).toFixed(3)
    // The incoming card is held at its own time 0, exactly where it begins once it takes over, so
    // the change shows no jump.
    body += `<g opacity="${opacity}">${helpSlide(HELP_SLIDES[i + 1], 0, false)}</g>`
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}</svg>`
}

/**
 * The guide's height and step numbers follow from this list, so a step can be added or moved
 * without touching the drawing code.
 */
export const GUIDE_STEPS: [string, string][] = [
  ['注册与登录', '用手机号注册账号，或使用验证码直接登录。'],
  ['实名认证', '在“我的”页面完成人脸实名认证，铸造前必须完成。'],
  ['选择铸造类型', '原图、视频、人脸卡通化、套装换脸、相框钥匙扣、盲盒……'],
  ['上传作品', '选择图片或视频，填写名称、故事与属性，签上你的名字。'],
  ['支付并铸造', '确认价格后支付，几秒钟后NFT就铸造在链上。'],
  ['分享与交易', '生成海报分享给朋友，或上架到交易市场。'],
]

export function guide(): string {
  const W = 750
  const stepH = 300
  // 300 for the heading, 300 for each step and 120 for the closing line, which makes 2220 with six
  // steps.
  const H = 300 + GUIDE_STEPS.length * stepH + 120
  const p = PALETTES.night
  const defs = linear('gbg', ['#0b1a3a', '#1d3b72', '#15305e'])
  let body = `<rect width="${W}" height="${H}" fill="url(#gbg)"/>`
  body += stars(rng(750), 120, W, H, '#ffffff')
  body += whale(520, 150, 0.7, { body: p.body, belly: p.belly, spout: true })
  body += shadowTitle('新手指南', 60, 130, 64, '#ffffff', 'start')
  body += title('六步拥有你的第一件数字藏品', 62, 190, 28, '#cfe0ff', 'start', 'normal')
  GUIDE_STEPS.forEach(([head, text], i) => {
    // The first card starts at 280 and the others follow every 300. Each is 260 high, leaving a
    // gap of 40, so with six steps the last one ends at 2040, clear of the closing line at 2160.
    const y = 280 + i * stepH
    body += `<rect x="40" y="${y}" width="${W - 80}" height="${stepH - 40}" rx="28" fill="#ffffff" opacity="0.1"/>`
    body += `<circle cx="120" cy="${y + 90}" r="48" fill="#56ccf2"/>`
    body += title(String(i + 1), 120, y + 108, 52, '#0b1a3a')
    body += title(head, 200, y + 104, 40, '#ffffff', 'start')
    // Spreading the string splits it by code point, so a character stored as a surrogate pair
    // isn't cut in two at a line end.
    const words = [...text]
    const perLine = 20
    // SVG text doesn't wrap, so the lines are cut here after 20 characters, whatever they are: 28
    // characters give two lines, at 170 and 212 below the card's top. A third still fits at 254,
    // but a fourth would fall outside the card.
    for (let l = 0; l * perLine < words.length; l++) {
      body += title(words.slice(l * perLine, (l + 1) * perLine).join(''), 80, y + 170 + l * 42, 28, '#dbe9ff', 'start', 'normal')
    }
  })
  body += title('霁鲸数字藏品 · 让每一份记忆在链上永存', W / 2, H - 60, 26, '#9fb8e0', 'middle', 'normal')
  return svgDoc(W, H, body, defs)
}

export function articlePicture(no: number, heading: string): string {
  const W = 750
  const H = 420
  const specs: SceneSpec[] = [
    { scene: 'starWhale', palette: 'violet', seed: no },
    { scene: 'reef', palette: 'mint', seed: no },
    { scene: 'lighthouse', palette: 'night', seed: no },
  ]
  // The number picks the scene by its remainder and also serves as its seed: 331 % 3 is 1, which
  // gives the reef, and 336 gives the star whale. Articles that share a scene still differ in
  // their random details.
  const art = scene(W, H, specs[no % specs.length]).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${art}${shadowTitle(heading, W / 2, H / 2 + 20, 52, '#ffffff')}</svg>`
}

/** Frames of the seed's video clips, shared by the media script and the poster pictures. */
export type ClipName = 'whale-song' | 'tide' | 'help-intro'

/**
 * Each clip has one fixed scene, and only t changes between its frames, so the same t gives the
 * same picture wherever it is drawn.
 */
export function clipFrame(clip: ClipName, t: number): string {
  switch (clip) {
    case 'whale-song':
      return scene(480, 480, { scene: 'deepDive', palette: 'deep', seed: 4 }, t)
    case 'tide':
      return scene(480, 480, { scene: 'tailSunset', palette: 'sunset', seed: 5 }, t)
    case 'help-intro':
      return helpIntroFrame(t)
  }
}

/**
 * Must agree with the sizes clipFrame draws at; the 480 of the first two clips is written out in
 * both places, while the help clip shares one constant. The Record type demands an entry for every
 * clip name.
 */
export const CLIP_SIZES: Record<ClipName, [number, number]> = {
  'whale-song': [480, 480],
  tide: [480, 480],
  'help-intro': HELP_VIDEO_SIZE,
}
