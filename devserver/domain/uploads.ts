// Uploaded files: recognised by their bytes, stored under a generated name, and recorded in the
// files table so the address rules accept them. A failed write leaves no partial file.
import { renameSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import type { AppContext } from '../context'
import { sql } from '../db/open'
import { randomHex } from '../lib/random'
import { EXTENSIONS, PICTURE_KINDS, sniffKind, type FileKind } from '../lib/sniff'

export const MAX_PICTURE_SIDE = 8192

export interface PictureInfo {
  kind: FileKind
  width: number
  height: number
}

export type PictureProblem = 'not-a-picture' | 'unreadable' | 'too-big'

/** What a picture upload is: a PNG, JPEG or GIF with readable dimensions of at most 8192 px a side. */
export async function inspectPicture(data: Buffer): Promise<PictureInfo | PictureProblem> {
  const kind = sniffKind(data.subarray(0, 16))
  if (!kind || !PICTURE_KINDS.includes(kind)) return 'not-a-picture'
  let width: number | undefined
  let height: number | undefined
  try {
    const meta = await sharp(data, { animated: false, limitInputPixels: false }).metadata()
    width = meta.width
    height = meta.height
  } catch {
    return 'unreadable'
  }
  if (!width || !height) return 'unreadable'
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) return 'too-big'
  return { kind, width, height }
}

/**
 * Writes the bytes as 32 random hex plus the kind's extension and records the file. Returns its
 * path "/files/NAME", or undefined when the write failed (nothing is left behind).
 */
export function storeUpload(ctx: AppContext, data: Buffer, file: { kind: FileKind; width?: number | null; height?: number | null }): string | undefined {
  const name = `${randomHex(16)}.${EXTENSIONS[file.kind]}`
  const target = join(ctx.filesDir, name)
  const temp = join(ctx.filesDir, `.${name}.part`)
  try {
    mkdirSync(ctx.filesDir, { recursive: true })
    writeFileSync(temp, data)
    renameSync(temp, target)
    sql(ctx.db, "INSERT INTO files (name, kind, size, width, height, origin, created_at) VALUES (?, ?, ?, ?, ?, 'upload', ?)").run(
      name,
      file.kind,
      data.length,
      file.width ?? null,
      file.height ?? null,
      ctx.now(),
    )
    return `/files/${name}`
  } catch {
    rmSync(temp, { force: true })
    rmSync(target, { force: true })
    return undefined
  }
}
