// The client, its static pictures and the stored files, all on this one origin.
import { existsSync, openSync, readSync, closeSync, statSync } from 'node:fs'
import { basename, dirname, join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { PictureVariants, chooseFormat, isVariantWidth, VARIANT_WIDTHS } from '../domain/picture-variants'
import { NOT_FOUND_MSG, sendRefusal } from '../http/errors'
import { isSafeFileName } from '../lib/names'
import { CONTENT_TYPES, PICTURE_KINDS, VIDEO_KINDS, sniffKind, type FileKind } from '../lib/sniff'

// Names that change whenever their content does: the build's hashed assets and uploads, which are
// named by 16 random bytes. They may be kept for a year; anything else is checked on each use.
const FOREVER = 'public, max-age=31536000, immutable'
const REVALIDATE = 'no-cache'
const UPLOAD_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,4}$/
// One path segment of a static picture: what the build and public/ hold, nothing that climbs.
const STATIC_SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/

const BAD_WIDTH_MSG = `图片宽度只能是 ${VARIANT_WIDTHS.join('、')} 之一`
const NOT_A_PICTURE_MSG = '该文件不是图片'
const NO_POSTER_MSG = '该文件不是视频'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>霁鲸数字藏品</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:20px">客户端尚未构建</h1>
<p>The client has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds first), then reload.</p>
<p>接口服务已在运行：/nft-api、/shop-api、/site-api、/article-api。</p>
</body></html>`

function readHead(file: string): Buffer {
  const fd = openSync(file, 'r')
  try {
    const head = Buffer.alloc(16)
    const n = readSync(fd, head, 0, head.length, 0)
    return head.subarray(0, n)
  } finally {
    closeSync(fd)
  }
}

interface SizeAsk {
  width?: number
  poster: boolean
}

/** `?w=` (one of the fixed widths) and `?poster=1`; undefined when either is malformed. */
function sizeAsk(req: FastifyRequest): SizeAsk | undefined {
  const q = req.query as Record<string, unknown>
  const w = q.w
  const poster = q.poster
  if (poster !== undefined && poster !== '1') return undefined
  if (w === undefined) return { poster: poster === '1' }
  if (typeof w !== 'string' || !/^\d{1,5}$/.test(w) || !isVariantWidth(Number(w))) return undefined
  return { width: Number(w), poster: poster === '1' }
}

export async function webRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const variants = new PictureVariants(join(ctx.filesDir, 'variants'))
  const staticRoots = [join(ctx.clientDir, 'static'), join(ctx.publicDir, 'static')]

  // Decorates reply.sendFile for the routes below and in other areas; /static/ is served by hand.
  // A file with the build's compressed copies beside it (the shell) goes out compressed.
  await app.register(fastifyStatic, {
    root: staticRoots,
    serve: false,
    suppressWarning: true,
    index: false,
    preCompressed: true,
  })

  // The build writes .br and .gz copies of its scripts and styles; they go out to whoever accepts them.
  await app.register(fastifyStatic, {
    root: ctx.clientDir,
    prefix: '/',
    decorateReply: false,
    suppressWarning: true,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      res.header('cache-control', relative(ctx.clientDir, path).startsWith(`assets${sep}`) ? FOREVER : REVALIDATE)
    },
  })

  /** A resized copy of a picture in the best format the browser takes, or its poster frame. */
  async function sendVariant(req: FastifyRequest, reply: FastifyReply, file: string, kind: FileKind, ask: SizeAsk, cache: string) {
    const width = ask.width ?? VARIANT_WIDTHS[VARIANT_WIDTHS.length - 1]
    const accept = req.headers.accept
    let variant
    if (ask.poster) {
      if (!VIDEO_KINDS.includes(kind)) return sendRefusal(req, reply, NO_POSTER_MSG, 400, 400)
      variant = await variants.poster(file, width, chooseFormat(accept, 'jpeg', false))
      if (!variant) return reply.code(404).send({ code: 404, msg: NOT_FOUND_MSG, data: null })
    } else {
      if (!PICTURE_KINDS.includes(kind)) return sendRefusal(req, reply, NOT_A_PICTURE_MSG, 400, 400)
      variant = await variants.picture(file, kind as 'png' | 'jpeg' | 'gif', width, chooseFormat(accept, kind as 'png' | 'jpeg' | 'gif', kind === 'gif'))
    }
    reply.header('vary', 'accept')
    reply.header('etag', variant.etag)
    reply.header('cache-control', cache)
    reply.header('x-content-type-options', 'nosniff')
    if (req.headers['if-none-match'] === variant.etag) return reply.code(304).send()
    reply.header('content-type', variant.type)
    return reply.sendFile(basename(variant.file), dirname(variant.file), { contentType: false, cacheControl: false, etag: false, lastModified: false })
  }

  app.get<{ Params: { '*': string } }>('/static/*', async (req, reply) => {
    const segments = req.params['*'].split('/')
    const ask = sizeAsk(req)
    const notFound = () => reply.code(404).send({ code: 404, msg: NOT_FOUND_MSG, data: null })
    if (!segments.every(s => STATIC_SEGMENT.test(s) && !s.includes('..'))) return notFound()
    for (const root of staticRoots) {
      const file = join(root, ...segments)
      if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) continue
      if (!ask) return sendRefusal(req, reply, BAD_WIDTH_MSG, 400, 400)
      if (ask.width === undefined && !ask.poster) {
        reply.header('cache-control', REVALIDATE)
        return reply.sendFile(relative(root, file), root, { cacheControl: false })
      }
      const kind = sniffKind(readHead(file))
      if (!kind) return sendRefusal(req, reply, NOT_A_PICTURE_MSG, 400, 400)
      return sendVariant(req, reply, file, kind, ask, REVALIDATE)
    }
    return notFound()
  })

  app.get('/', async (_req, reply) => {
    if (!existsSync(join(ctx.clientDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
    }
    // The shell must never be cached: a rebuild renames every asset it points at.
    reply.header('cache-control', 'no-cache')
    return reply.sendFile('index.html', ctx.clientDir, { cacheControl: false })
  })

  // Served with the kind sniffed from the bytes, and nosniff so a browser never guesses otherwise.
  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const { name } = req.params
    const file = join(ctx.filesDir, name)
    const stat = isSafeFileName(name) && existsSync(file) ? statSync(file) : undefined
    if (!stat?.isFile()) {
      return reply.code(404).send({ code: 404, msg: NOT_FOUND_MSG, data: null })
    }
    const kind = sniffKind(readHead(file))
    const cache = UPLOAD_NAME.test(name) ? FOREVER : REVALIDATE
    const ask = sizeAsk(req)
    if (!ask) return sendRefusal(req, reply, BAD_WIDTH_MSG, 400, 400)
    if (ask.width !== undefined || ask.poster) {
      if (!kind) return sendRefusal(req, reply, NOT_A_PICTURE_MSG, 400, 400)
      return sendVariant(req, reply, file, kind, ask, cache)
    }
    reply.header('content-type', kind ? CONTENT_TYPES[kind] : 'application/octet-stream')
    reply.header('x-content-type-options', 'nosniff')
    reply.header('cache-control', cache)
    return reply.sendFile(name, ctx.filesDir, { contentType: false, cacheControl: false })
  })
}
