// The posters' helpers: a picture's first frame as PNG, for canvases that cannot draw a GIF's
// frames, and the author's private key for the poster's copy row. The converter reads only this
// server's stored files and the client's static folder; it never fetches an address.
import { createHash } from 'node:crypto'
import { existsSync, realpathSync, statSync } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { sql } from '../db/open'
import { localPath, storedFile } from '../http/addresses'
import { query } from '../http/body'
import { Refusal, badField, ok } from '../http/envelope'
import { requireCaller } from '../http/identity'
import { isSafeFileName } from '../lib/names'
import { PICTURE_KINDS, sniffKind, type FileKind } from '../lib/sniff'

/** The largest logical screen, in pixels a side, the converter takes. */
export const MAX_PICTURE_SIDE = 4096

const NOT_OURS = '只能转换本站的图片'
const MISSING = '图片不存在'
const NOT_A_PICTURE = '只能转换图片'
const TOO_LARGE = '图片过大'

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/

interface Located {
  file: string
  /** The kind as the stored-file record has it, when it is one. */
  kind?: FileKind
}

function inside(root: string, file: string): boolean {
  try {
    const realRoot = realpathSync(root)
    return realpathSync(file).startsWith(realRoot + sep)
  } catch {
    return false
  }
}

function locate(req: FastifyRequest, address: string): Located {
  const { ctx } = req.server
  const stored = localPath(req, address, '/files/')
  if (stored !== null) {
    if (!isSafeFileName(stored)) throw new Refusal(NOT_OURS)
    const record = storedFile(ctx.db, stored)
    const file = join(ctx.filesDir, stored)
    if (!record || !existsSync(file)) throw new Refusal(MISSING)
    return { file, kind: record.kind }
  }
  const rel = localPath(req, address, '/static/')
  if (rel === null) throw new Refusal(NOT_OURS)
  const segments = rel.split('/')
  if (!segments.every(s => SEGMENT.test(s) && !s.includes('..'))) throw new Refusal(NOT_OURS)
  for (const root of [join(ctx.clientDir, 'static'), join(ctx.publicDir, 'static')]) {
    const file = join(root, ...segments)
    if (existsSync(file) && statSync(file).isFile() && inside(root, file)) return { file }
  }
  throw new Refusal(MISSING)
}

export async function posterRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/nft-api/gif-to-png.png', async (req, reply) => {
    const address = query(req).text('url', { trim: true, max: 2048 })
    if (address === '') throw badField('url')
    const { file, kind: recorded } = locate(req, address)
    const bytes = await readFile(file)
    const kind = recorded ?? sniffKind(bytes.subarray(0, 16))
    if (!kind || !PICTURE_KINDS.includes(kind) || sniffKind(bytes.subarray(0, 16)) !== kind) throw new Refusal(NOT_A_PICTURE)

    let meta: Awaited<ReturnType<ReturnType<typeof sharp>['metadata']>>
    try {
      meta = await sharp(bytes).metadata()
    } catch {
      throw new Refusal(NOT_A_PICTURE)
    }
    const width = meta.width ?? 0
    const height = meta.pageHeight ?? meta.height ?? 0
    if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) throw new Refusal(TOO_LARGE)

    reply.type('image/png').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff')
    if (kind === 'png') return reply.send(bytes)

    // Conversions are stored files too, named from what they were made of, so each is made once.
    const name = `frame-${createHash('sha256').update(kind).update(bytes).digest('hex').slice(0, 24)}.png`
    const derived = join(app.ctx.filesDir, name)
    if (storedFile(db, name) && existsSync(derived)) return reply.send(await readFile(derived))
    let png: { data: Buffer; info: { size: number; width: number; height: number } }
    try {
      // The first frame, drawn on the GIF's whole logical screen.
      png = await sharp(bytes, { pages: 1, page: 0 }).png().toBuffer({ resolveWithObject: true })
    } catch {
      throw new Refusal(NOT_A_PICTURE)
    }
    await mkdir(app.ctx.filesDir, { recursive: true })
    await writeFile(derived, png.data)
    sql(
      db,
      "INSERT OR IGNORE INTO files (name, kind, size, width, height, origin, created_at) VALUES (?, 'png', ?, ?, ?, 'derived', ?)",
    ).run(name, png.info.size, png.info.width, png.info.height, app.ctx.now())
    return reply.send(png.data)
  })

  app.get('/nft-api/author-private-key', async (req, reply) => {
    const me = requireCaller(req)
    const nftId = query(req).id('nftId')
    const row = sql(db, 'SELECT creator_id FROM nfts WHERE id = ?').get(nftId) as { creator_id: number } | undefined
    if (!row) throw new Refusal('NFT不存在')
    // The key is the author's own: a holder who bought the NFT does not get it.
    if (row.creator_id !== me.id) throw new Refusal('无权操作')
    reply.header('cache-control', 'no-store')
    return ok(me.private_key)
  })
}
