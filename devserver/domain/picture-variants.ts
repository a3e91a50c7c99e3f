// Pictures resized to a few fixed widths and re-encoded for what the browser accepts, made once
// with sharp and kept on disk; and a video's first frame as its poster. The original file stays
// what exports and posters draw from.
import { execFile } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp, { type Sharp } from 'sharp'
import type { FileKind } from '../lib/sniff'

/** The widths a picture is offered in; a client asks for the one at or above what it draws. */
export const VARIANT_WIDTHS: readonly number[] = [160, 320, 480, 640, 960, 1280]

export type VariantFormat = 'avif' | 'webp' | 'png' | 'jpeg' | 'gif'

export const VARIANT_TYPES: Record<VariantFormat, string> = {
  avif: 'image/avif',
  webp: 'image/webp',
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
}

// Bumped when the encoding settings change, so old variants are not served again.
const RECIPE = 'v1'

export function isVariantWidth(w: number): boolean {
  return VARIANT_WIDTHS.includes(w)
}

/** Media types the Accept header names with a non-zero weight. */
function accepted(accept: string | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of (accept ?? '').split(',')) {
    const [type, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map(p => p.trim()).find(p => p.startsWith('q='))
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue
    if (type) out.add(type)
  }
  return out
}

/**
 * AVIF, then WebP, when the browser says it takes them; otherwise the source's own format. An
 * animated source keeps moving: WebP animates where AVIF from sharp would not.
 */
export function chooseFormat(accept: string | undefined, source: 'png' | 'jpeg' | 'gif', animated: boolean): VariantFormat {
  const types = accepted(accept)
  if (!animated && types.has('image/avif')) return 'avif'
  if (types.has('image/webp')) return 'webp'
  return source
}

export interface Variant {
  file: string
  type: string
  /** A validator that changes whenever the source or the recipe does. */
  etag: string
}

type Encode = () => Promise<Buffer>

export class PictureVariants {
  private readonly making = new Map<string, Promise<Variant>>()

  constructor(private readonly cacheDir: string) {}

  /** `file` resized to at most `width` (never enlarged) in `format`. */
  picture(file: string, kind: 'png' | 'jpeg' | 'gif', width: number, format: VariantFormat): Promise<Variant> {
    const animated = kind === 'gif'
    return this.once(file, `w${width}`, format, async () => {
      const input = sharp(file, { animated, limitInputPixels: 64_000_000 })
      return encode(input.resize({ width, withoutEnlargement: true }), format)
    })
  }

  /** The first frame of a video, at most `width` wide, or null where it cannot be made. */
  async poster(file: string, width: number, format: VariantFormat): Promise<Variant | null> {
    try {
      return await this.once(file, `poster-w${width}`, format, async () => {
        const frame = await firstFrame(file)
        return encode(sharp(frame).resize({ width, withoutEnlargement: true }), format)
      })
    } catch {
      return null
    }
  }

  /** Makes each variant once: concurrent asks share one encoding, later ones find the file. */
  private once(file: string, what: string, format: VariantFormat, make: Encode): Promise<Variant> {
    const stat = statSync(file)
    const key = createHash('sha256').update(`${RECIPE}\0${file}\0${stat.size}\0${stat.mtimeMs}\0${what}\0${format}`).digest('hex').slice(0, 32)
    const out = join(this.cacheDir, `${key}.${format}`)
    const variant: Variant = { file: out, type: VARIANT_TYPES[format], etag: `"${key}"` }
    if (existsSync(out)) return Promise.resolve(variant)
    const pending = this.making.get(out)
    if (pending) return pending
    const job = make()
      .then(bytes => {
        mkdirSync(this.cacheDir, { recursive: true })
        const part = `${out}.${process.pid}.part`
        writeFileSync(part, bytes)
        renameSync(part, out)
        return variant
      })
      .finally(() => this.making.delete(out))
    this.making.set(out, job)
    return job
  }
}

function encode(image: Sharp, format: VariantFormat): Promise<Buffer> {
  switch (format) {
    case 'avif':
      return image.avif({ quality: 55, effort: 2 }).toBuffer()
    case 'webp':
      return image.webp({ quality: 78, effort: 4 }).toBuffer()
    case 'jpeg':
      return image.jpeg({ quality: 80, mozjpeg: true }).toBuffer()
    case 'gif':
      return image.gif().toBuffer()
    default:
      return image.png({ compressionLevel: 9, palette: true, quality: 90 }).toBuffer()
  }
}

/** The video's first frame as PNG, by ffmpeg where the machine has it. */
function firstFrame(file: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(
      'ffmpeg',
      ['-v', 'error', '-nostdin', '-i', file, '-frames:v', '1', '-f', 'image2pipe', '-vcodec', 'png', '-'],
      { encoding: 'buffer', maxBuffer: 32 * 1024 * 1024, timeout: 15_000 },
      (err, stdout) => (err || stdout.length === 0 ? reject(err ?? new Error('no frame')) : resolve(stdout)),
    )
  })
}

export const PICTURE_SOURCE_KINDS: ReadonlySet<FileKind> = new Set(['png', 'jpeg', 'gif'])
