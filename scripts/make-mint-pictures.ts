// Draws the mint form's own pictures: the cropper area's background and the sample picture the
// preview shows before a picture is chosen. Run: node --import tsx scripts/make-mint-pictures.ts
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * Nothing here creates this folder, and toFile does not either, so it must exist before the script
 * runs.
 */
const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'images')
/**
 * Single quotes around the family names, because the string is placed inside double-quoted
 * font-family attributes.
 */
const FONT = `'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif`

/**
 * x and y place the drawing's origin, not the whale's edge: the body starts 8 units further right.
 * At 150, 300 with scale 3, its left side is therefore at 174. This whale has no spout; the sample
 * picture adds one in its own coordinates, so moving or scaling the whale there means adjusting
 * that path too.
 */
const whale = (x: number, y: number, s: number, body: string, belly: string) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M8 40 C8 22 26 12 48 13 C66 14 78 24 83 34 L93 22 C95 19 99 20 98 24 L95 37 L101 46 C103 49 100 51 97 49 L85 42 C79 53 64 60 45 60 C23 60 8 54 8 40 Z" fill="${body}"/>
    <path d="M12 46 C22 55 40 58 56 55 C66 53 74 49 80 43 C70 50 56 52 44 52 C30 52 19 50 12 46 Z" fill="${belly}"/>
    <circle cx="26" cy="34" r="3.2" fill="#0b2a4a"/><circle cx="27" cy="33" r="1" fill="#fff"/>
  </g>`

// The cropper area: a dashed 400-unit square in a 690-unit field, with the hint under it.
const cropperBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="690" viewBox="0 0 690 690">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#0b2a4a"/><stop offset="1" stop-color="#0e4a7e"/></linearGradient>
    <pattern id="dots" width="30" height="30" patternUnits="userSpaceOnUse"><circle cx="15" cy="15" r="1.6" fill="#3fe0cf" opacity="0.25"/></pattern>
  </defs>
  <rect width="690" height="690" fill="url(#bg)"/>
  <rect width="690" height="690" fill="url(#dots)"/>
  <rect x="145" y="145" width="400" height="400" rx="10" fill="#ffffff" fill-opacity="0.06" stroke="#3fe0cf" stroke-width="4" stroke-dasharray="18 12"/>
  <g transform="translate(345 300)" fill="none" stroke="#c9f7f1" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
    <rect x="-62" y="-44" width="124" height="92" rx="14"/>
    <circle cx="-24" cy="-10" r="11"/>
    <path d="M-50 36 L-12 4 L12 24 L30 10 L52 32"/>
  </g>
  <g transform="translate(400 350)"><circle r="28" fill="#14b8a6"/><path d="M0 -14 V14 M-14 0 H14" stroke="#fff" stroke-width="6" stroke-linecap="round"/></g>
  <text x="345" y="460" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#ffffff">点击选择图片</text>
  <text x="345" y="500" text-anchor="middle" font-family="${FONT}" font-size="22" fill="#c9f7f1" opacity="0.85">图片将裁剪为正方形</text>
  ${whale(470, 600, 1.3, '#1668b8', '#c9f7f1')}
</svg>`

// The sample picture: a whale under the moon, so the preview shows something of our own.
const sample = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#071d36"/><stop offset="0.6" stop-color="#1668b8"/><stop offset="1" stop-color="#3fe0cf"/></linearGradient>
    <radialGradient id="moon"><stop offset="0" stop-color="#fffbe6"/><stop offset="1" stop-color="#ffc94d" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="600" height="600" fill="url(#sky)"/>
  <circle cx="440" cy="140" r="110" fill="url(#moon)"/>
  <circle cx="440" cy="140" r="46" fill="#fffbe6"/>
  ${[40, 90, 150, 210, 260, 330, 520, 560].map((x, i) => `<circle cx="${x}" cy="${30 + ((i * 47) % 160)}" r="${1.5 + (i % 3)}" fill="#fff" opacity="0.8"/>`).join('')}
  <path d="M0 420 C100 390 200 450 300 420 C400 390 500 450 600 420 V600 H0 Z" fill="#0e4a7e" opacity="0.9"/>
  <path d="M0 470 C120 440 240 500 360 470 C460 445 540 480 600 470 V600 H0 Z" fill="#0b2a4a"/>
  ${whale(150, 300, 3, '#0b2a4a', '#c9f7f1')}
  <path d="M270 330 C262 300 250 285 235 280 M270 330 C276 300 290 285 305 280" stroke="#c9f7f1" stroke-width="6" stroke-linecap="round" fill="none"/>
</svg>`

/**
 * With no resize, the output has the SVG's own size, 690 × 690 pixels. The dashed square is
 * centred in it: (690 - 400) / 2 gives its offset of 145, which has to change along with either
 * size. palette: true limits the PNG to 256 colours.
 */
const pop = await sharp(Buffer.from(cropperBackground)).png({ palette: true, quality: 90, compressionLevel: 9 }).toFile(join(dir, 'pop-can-bj.png'))
/**
 * JPEG has no transparency, which is fine here because the sky rectangle covers the whole 600-unit
 * square. The stars' heights come from a fixed formula instead of random numbers, so a new run
 * draws the same sky: the fifth star, i = 4, gets 188 % 160 = 28 and sits at y = 58.
 */
const jpg = await sharp(Buffer.from(sample)).jpeg({ quality: 82, mozjpeg: true }).toFile(join(dir, '32.jpg'))
// The sizes are the byte counts that toFile reports for the encoded files, so the line appears
// after both have been written.
console.log(`pop-can-bj.png ${pop.size} bytes, 32.jpg ${jpg.size} bytes`)
