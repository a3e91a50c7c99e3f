/*
 * Rasterises SVG text with sharp: one drawing gives a PNG or JPEG buffer, a list gives a GIF by
 * way of one PNG per frame.
 */
import sharp from 'sharp'

export async function svgToPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png({ compressionLevel: 6 }).toBuffer()
}

export async function svgToJpeg(svg: string, quality = 84): Promise<Buffer> {
  // JPEG has no transparency, so clear areas are laid on white first.
  return sharp(Buffer.from(svg)).flatten({ background: '#ffffff' }).jpeg({ quality, mozjpeg: true }).toBuffer()
}

/** An animated GIF from frames of equal size, looping, `delay` ms a frame. */
export async function svgFramesToGif(frames: string[], delay = 220): Promise<Buffer> {
  const pictures = await Promise.all(frames.map(svg => sharp(Buffer.from(svg)).png().toBuffer()))
  return sharp(pictures, { join: { animated: true } })
    .gif({ delay: frames.map(() => delay), loop: 0 })
    .toBuffer()
}
