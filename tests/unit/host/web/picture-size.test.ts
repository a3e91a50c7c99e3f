/*
 * Encodes real pictures with sharp and checks that the size read from their bytes, directly and
 * through a Blob, matches the size they were made with. Input that is foreign, cut short, broken
 * or empty must give undefined instead of throwing.
 */
import sharp, { type Sharp } from 'sharp'
import { describe, expect, it } from 'vitest'
import { pictureSizeOf, pictureSizeOfBlob } from '../../../../src/host/web/picture-size'

const picture = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3a7' } })

describe("a picture's size from its header", () => {
  it.each([
    ['PNG', (p: Sharp) => p.png()],
    ['GIF', (p: Sharp) => p.gif()],
    ['JPEG', (p: Sharp) => p.jpeg()],
    ['progressive JPEG with metadata first', (p: Sharp) => p.jpeg({ progressive: true }).withMetadata({ exif: { IFD0: { Copyright: 'x'.repeat(3000) } } })],
    ['lossy WebP', (p: Sharp) => p.webp()],
    ['lossless WebP', (p: Sharp) => p.webp({ lossless: true })],
    ['WebP with alpha (extended)', (p: Sharp) => p.ensureAlpha(0.5).webp()],
  ])('%s', async (_format, encode) => {
    // Unequal sides reveal swapped width and height. Sides above 255 need more than one byte, so
    // wrong byte order shows too: 750 is 2 × 256 + 238, and reversed it would read as 238 × 256 +
    // 2 = 60930.
    for (const [width, height] of [
      [1, 1],
      [750, 2000],
      [1601, 333],
    ]) {
      const file = await encode(picture(width, height)).toBuffer()
      expect(pictureSizeOf(new Uint8Array(file)), `${width}×${height}`).toEqual({ width, height })
      expect(await pictureSizeOfBlob(new Blob([new Uint8Array(file)])), `${width}×${height} from a blob`).toEqual({ width, height })
    }
  })

  it.each([
    ['an SVG', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    ['a PNG cut short', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
    ['a JPEG whose frame header is missing', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xda, 0, 2, 0, 0, 0, 0])],
    ['a JPEG with a broken segment', new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0, 0, 0, 0, 0, 0, 0, 0])],
    ['nothing', new Uint8Array()],
  ])('%s gives no size', (_label, bytes) => {
    expect(pictureSizeOf(bytes)).toBeUndefined()
  })
})
