// Picture addresses for the width a picture is drawn at. The stand-in back end resizes with `?w=`;
// a real CDN's resize parameters replace it through the PICTURE_SIZE_URL and VIDEO_POSTER_URL
// settings. Only addresses on the configured origins are rewritten: anything else (an outside
// address, a data or blob address, an SVG, an address that already has a query) stays as it is.
import type { AppConfig } from './config'

export interface PictureRule {
  /** `{src}` the address, `{w}` the width, `{sep}` "?" or "&"; "" turns sizing off. */
  readonly sized: string
  /** The same for a video's poster frame; "" shows no server-made poster. */
  readonly poster: string
  /** The widths the server offers, ascending. */
  readonly widths: readonly number[]
  /** Origins whose /files/ and /static/ pictures the rule applies to; relative addresses count as the first. */
  readonly origins: readonly string[]
}

export interface Picture {
  src: string
  srcset?: string
  sizes?: string
}

// The phone column is the window's width up to 480 px; design units are 750 to the column.
const COLUMN_PX = 480
const DESIGN = 750
// Widths worth offering: from a 320-px column at 1× to a 480-px column at 3×.
const LOW = 320 / DESIGN
const HIGH = (COLUMN_PX * 3) / DESIGN

export const NO_SIZING: PictureRule = Object.freeze({ sized: '', poster: '', widths: [], origins: [] })

export function pictureRule(config: Pick<AppConfig, 'PICTURE_SIZE_URL' | 'VIDEO_POSTER_URL' | 'PICTURE_WIDTHS' | 'PICTURE_ORIGINS'>): PictureRule {
  return Object.freeze({
    sized: config.PICTURE_SIZE_URL,
    poster: config.VIDEO_POSTER_URL,
    widths: [...config.PICTURE_WIDTHS].filter(w => Number.isInteger(w) && w > 0).sort((a, b) => a - b),
    origins: config.PICTURE_ORIGINS,
  })
}

/** The rule's address of `src` at width `w`, or undefined when the address is not the rule's to size. */
function resized(template: string, rule: PictureRule, src: string, w: number): string | undefined {
  if (template === '' || rule.widths.length === 0 || !ours(rule, src)) return undefined
  return template
    .replace('{src}', src)
    .replace('{sep}', src.includes('?') ? '&' : '?')
    .replace('{w}', String(w))
}

function ours(rule: PictureRule, src: string): boolean {
  if (src === '' || src.includes('?') || src.includes('#') || /\.svg$/i.test(src)) return false
  let path: string
  if (/^[a-z][a-z0-9+.-]*:/i.test(src)) {
    const origin = rule.origins.find(o => src.startsWith(`${o}/`))
    if (origin === undefined) return false
    path = src.slice(origin.length)
  } else {
    path = src.startsWith('/') ? src : `/${src.replace(/^\.\//, '')}`
  }
  return path.startsWith('/files/') || path.startsWith('/static/')
}

/** The smallest offered width at or above `px`, else the largest. */
function atLeast(widths: readonly number[], px: number): number {
  return widths.find(w => w >= px) ?? widths[widths.length - 1]
}

/** What an `<img>` drawn `designWidth` design units wide asks for: src, srcset and sizes. */
export function sizedPicture(rule: PictureRule, src: string, designWidth: number): Picture {
  const fallback = resized(rule.sized, rule, src, atLeast(rule.widths, designWidth))
  if (fallback === undefined) return { src }
  const low = designWidth * LOW
  const high = atLeast(rule.widths, designWidth * HIGH)
  const candidates = rule.widths.filter(w => w <= high && (w >= low || w === rule.widths[0]))
  const share = designWidth / DESIGN
  // sizes and srcset before src: an <img> that gets src first may start on the fallback.
  return {
    sizes: `min(${round(share * 100)}vw, ${round(share * COLUMN_PX)}px)`,
    srcset: candidates.map(w => `${resized(rule.sized, rule, src, w)} ${w}w`).join(', '),
    src: fallback,
  }
}

/** A server-made first frame of the video at `src` for a box `designWidth` wide, or "". */
export function videoPoster(rule: PictureRule, src: string, designWidth: number): string {
  // One address for a poster attribute, which takes no srcset: wide enough for a 2× phone column.
  return resized(rule.poster, rule, src, atLeast(rule.widths, (designWidth * COLUMN_PX * 2) / DESIGN)) ?? ''
}

const round = (n: number) => Math.round(n * 100) / 100

// The app's rule, set once at start-up; views and components read it through the two helpers below.
let appRule: PictureRule = NO_SIZING

export function usePictureRule(rule: PictureRule): void {
  appRule = rule
}

/** `sizedPicture` under the app's rule. */
export function picture(src: string, designWidth: number): Picture {
  return sizedPicture(appRule, src, designWidth)
}

/** `videoPoster` under the app's rule. */
export function posterFrame(src: string, designWidth: number): string {
  return videoPoster(appRule, src, designWidth)
}
