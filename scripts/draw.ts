// Drawing helpers of the picture scripts: the palette, the whale, SVG wrappers and the writer that
// renders with sharp and lists what it wrote.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'

export const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif`

export const PALETTE = {
  abyss: '#071d36',
  deep: '#0b2a4a',
  sea: '#0e4a7e',
  blue: '#1668b8',
  teal: '#14b8a6',
  aqua: '#3fe0cf',
  foam: '#c9f7f1',
  gold: '#ffc94d',
  amber: '#ff9f43',
}

/** Writes pictures below root, noting each file's size for the closing list. */
export function pictureWriter(root: string) {
  // The array is handed out with the functions, so a caller that writes a file by other means can
  // add its own entry.
  const written: Array<{ file: string; bytes: number }> = []

  function out(rel: string): string {
    // Creates the missing parent folders and returns the full path; the file itself is left to the
    // caller.
    const file = join(root, rel)
    mkdirSync(dirname(file), { recursive: true })
    return file
  }

  function saveSvg(rel: string, svg: string): void {
    // Strips the indentation that template literals carry. The size is then taken in UTF-8 bytes,
    // since a Chinese character counts as one in length but takes three bytes.
    const text = svg.replace(/\n\s*/g, '\n').trim() + '\n'
    writeFileSync(out(rel), text)
    written.push({ file: rel, bytes: Buffer.byteLength(text) })
  }

  async function savePng(rel: string, svg: string, palette = true): Promise<void> {
    // With palette on, the PNG is reduced to at most 256 colours. The entry is added only after
    // the file is written, so callers must await this before reading the list.
    const info = await sharp(Buffer.from(svg))
      .png(palette ? { palette: true, quality: 92, effort: 10, dither: 1, compressionLevel: 9 } : { compressionLevel: 9, effort: 10 })
      .toFile(out(rel))
    written.push({ file: rel, bytes: info.size })
  }

  return { written, out, saveSvg, savePng }
}

/**
 * A viewBox that differs from the size scales the drawing: '0 0 200 200' at 512 enlarges it 2.56
 * times.
 */
export const svgDoc = (w: number, h: number, body: string, viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`

/**
 * The end point is a fraction of the painted shape's box: 1, 1 runs diagonally and 0, 1 straight
 * down.
 */
export const linear = (id: string, from: string, to: string, x2 = 1, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

/** Our whale, drawn in a 110 × 62 box facing left. */
export function whale(x: number, y: number, scale: number, body: string, belly: string, eye = PALETTE.deep, flip = false): string {
  // Mirroring sends x to -x, and the shift by 110 brings it back into the box: the eye at 26 lands
  // at 84.
  const mirror = flip ? ` translate(110 0) scale(-1 1)` : ''
  return `<g transform="translate(${x} ${y}) scale(${scale})${mirror}">
    <path d="M8 40 C8 22 26 12 48 13 C66 14 78 24 83 34 L93 22 C95 19 99 20 98 24 L95 37 L101 46 C103 49 100 51 97 49 L85 42 C79 53 64 60 45 60 C23 60 8 54 8 40 Z" fill="${body}"/>
    <path d="M12 46 C22 55 40 58 56 55 C66 53 74 49 80 43 C70 50 56 52 44 52 C30 52 19 50 12 46 Z" fill="${belly}"/>
    <circle cx="26" cy="34" r="3.2" fill="${eye}"/><circle cx="27" cy="33" r="1" fill="#fff"/>
    <path d="M40 12 C38 6 34 3 30 2 M40 12 C41 6 44 3 48 1" stroke="${body}" stroke-width="3" stroke-linecap="round" fill="none"/>
  </g>`
}
