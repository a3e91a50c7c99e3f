// The pictures the service derives from a user's own stored picture: the face cartoon, the
// costume fusion and the photo-frame composition. They serve the mint preview and, at mint end,
// the NFT itself. Each is a stored file named from a hash of the operation and its sources, so
// the same ask gives the same address and is drawn only once.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { AppContext } from '../context'
import { sql } from '../db/open'
import { EXTENSIONS, sniffKind, type FileKind } from '../lib/sniff'

/** Bumped whenever a drawing changes, so old derived files are not mistaken for new ones. */
const VERSION = 1

export interface FusionModelRow {
  id: number
  name: string
  pic: string
  face_left: number
  face_top: number
  face_width: number
  face_height: number
}

export interface PhotoFrameRow {
  id: number
  name: string
  frame_type: number
  pic: string
  background_pic: string
  font_color: string
  width: number
  height: number
  viewable_left: number
  viewable_top: number
  viewable_width: number
  viewable_height: number
}

const nameOf = (path: string) => path.replace(/^\/files\//, '')

function readStored(ctx: AppContext, path: string): Buffer {
  return readFileSync(join(ctx.filesDir, nameOf(path)))
}

/**
 * The stored file for `operation`: made by `make` the first time, found by its name after that.
 * Returns its path "/files/NAME".
 */
export async function derivedFile(ctx: AppContext, operation: string, kind: FileKind, make: () => Promise<Buffer>): Promise<string> {
  const name = `${createHash('sha256').update(`v${VERSION}:${operation}`).digest('hex').slice(0, 32)}.${EXTENSIONS[kind]}`
  const target = join(ctx.filesDir, name)
  const known = sql(ctx.db, 'SELECT 1 FROM files WHERE name = ?').get(name)
  if (known && existsSync(target)) return `/files/${name}`
  const data = await make()
  const meta = kind === 'png' || kind === 'jpeg' ? await sharp(data).metadata() : undefined
  mkdirSync(ctx.filesDir, { recursive: true })
  const temp = join(ctx.filesDir, `.${name}.${process.pid}.part`)
  try {
    writeFileSync(temp, data)
    renameSync(temp, target)
  } finally {
    rmSync(temp, { force: true })
  }
  sql(
    ctx.db,
    `INSERT INTO files (name, kind, size, width, height, origin, created_at) VALUES (?, ?, ?, ?, ?, 'derived', ?)
     ON CONFLICT (name) DO UPDATE SET size = excluded.size`,
  ).run(name, kind, data.length, meta?.width ?? null, meta?.height ?? null, ctx.now())
  return `/files/${name}`
}

/** The picture posterised to a few colour levels with darkened edges, at most 1024 px a side. */
export function cartoonPicture(ctx: AppContext, source: string): Promise<string> {
  return derivedFile(ctx, `cartoon:${nameOf(source)}`, 'png', async () => {
    const { data, info } = await sharp(readStored(ctx, source), { animated: false })
      .resize(1024, 1024, { fit: 'inside', withoutEnlargement: true })
      .median(3)
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true })
    const { width: w, height: h } = info
    const lum = new Float32Array(w * h)
    for (let i = 0; i < w * h; i++) lum[i] = 0.299 * data[i * 3] + 0.587 * data[i * 3 + 1] + 0.114 * data[i * 3 + 2]
    const out = Buffer.alloc(w * h * 3)
    const level = (c: number) => Math.round(Math.round((c / 255) * 4) * (255 / 4))
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const i = y * w + x
        const at = (dx: number, dy: number) => lum[Math.min(h - 1, Math.max(0, y + dy)) * w + Math.min(w - 1, Math.max(0, x + dx))]
        const gx = at(1, -1) + 2 * at(1, 0) + at(1, 1) - at(-1, -1) - 2 * at(-1, 0) - at(-1, 1)
        const gy = at(-1, 1) + 2 * at(0, 1) + at(1, 1) - at(-1, -1) - 2 * at(0, -1) - at(1, -1)
        const edge = Math.hypot(gx, gy) > 160 ? 0.25 : 1
        for (let c = 0; c < 3; c++) out[i * 3 + c] = Math.round(level(data[i * 3 + c]) * edge)
      }
    }
    return sharp(out, { raw: { width: w, height: h, channels: 3 } }).png().toBuffer()
  })
}

/** The model's picture with the user's picture, centre-cropped square, in its face window under an elliptical mask. */
export function fusionPicture(ctx: AppContext, source: string, model: FusionModelRow): Promise<string> {
  return derivedFile(ctx, `fusion:${nameOf(source)}:${model.id}:${nameOf(model.pic)}`, 'png', async () => {
    const input = sharp(readStored(ctx, source), { animated: false })
    const meta = await input.metadata()
    const side = Math.min(meta.width ?? 1, meta.height ?? 1)
    const w = model.face_width
    const h = model.face_height
    const face = await input
      .extract({ left: Math.floor(((meta.width ?? side) - side) / 2), top: Math.floor(((meta.height ?? side) - side) / 2), width: side, height: side })
      .resize(w, h, { fit: 'cover' })
      .ensureAlpha()
      .composite([
        {
          input: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><ellipse cx="${w / 2}" cy="${h / 2}" rx="${w / 2}" ry="${h / 2}" fill="#fff"/></svg>`),
          blend: 'dest-in',
        },
      ])
      .png()
      .toBuffer()
    return sharp(readStored(ctx, model.pic)).composite([{ input: face, left: model.face_left, top: model.face_top }]).png().toBuffer()
  })
}

/** A 750 × 750 composition: the frame's background, the picture cover-fitted into its window, the frame on top. */
export function framePicture(ctx: AppContext, source: string, frame: PhotoFrameRow): Promise<string> {
  return derivedFile(ctx, `frame:${nameOf(source)}:${frame.id}:${nameOf(frame.pic)}:${nameOf(frame.background_pic)}`, 'png', async () => {
    const [back, picture, top] = await Promise.all([
      sharp(readStored(ctx, frame.background_pic)).resize(750, 750, { fit: 'cover' }).png().toBuffer(),
      sharp(readStored(ctx, source), { animated: false }).resize(frame.viewable_width, frame.viewable_height, { fit: 'cover' }).png().toBuffer(),
      sharp(readStored(ctx, frame.pic)).resize(750, 750, { fit: 'fill' }).png().toBuffer(),
    ])
    return sharp(back)
      .composite([
        { input: picture, left: frame.viewable_left, top: frame.viewable_top },
        { input: top, left: 0, top: 0 },
      ])
      .png()
      .toBuffer()
  })
}

/**
 * A signature sent as a `data:image/png` or `data:image/jpeg` base64 URL of at most 100 KB,
 * stored as a file named from its bytes. Null when it is no such picture.
 */
export async function storeSignatureDataUrl(ctx: AppContext, dataUrl: string): Promise<string | null> {
  const m = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/.exec(dataUrl)
  if (!m) return null
  const bytes = Buffer.from(m[2], 'base64')
  if (bytes.length === 0 || bytes.length > 100 * 1024) return null
  const kind = sniffKind(bytes.subarray(0, 16))
  if (kind !== 'png' && kind !== 'jpeg') return null
  try {
    const meta = await sharp(bytes).metadata()
    if (!meta.width || !meta.height) return null
  } catch {
    return null
  }
  const digest = createHash('sha256').update(bytes).digest('hex')
  return derivedFile(ctx, `signature:${digest}`, kind, async () => bytes)
}
