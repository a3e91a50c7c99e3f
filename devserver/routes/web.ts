// The client, its static pictures and the stored files, all on this one origin.
import { existsSync, openSync, readSync, closeSync, statSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { NOT_FOUND_MSG } from '../http/errors'
import { isSafeFileName } from '../lib/names'
import { CONTENT_TYPES, sniffKind } from '../lib/sniff'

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

export async function webRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  // Registered first, so reply.sendFile exists for the routes below and in other areas.
  await app.register(fastifyStatic, {
    root: [join(ctx.clientDir, 'static'), join(ctx.publicDir, 'static')],
    prefix: '/static/',
    suppressWarning: true,
    index: false,
  })

  // The build writes .br and .gz copies of its scripts and styles; they go out to whoever accepts them.
  await app.register(fastifyStatic, {
    root: ctx.clientDir,
    prefix: '/',
    decorateReply: false,
    suppressWarning: true,
    index: false,
    preCompressed: true,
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
    reply.header('content-type', kind ? CONTENT_TYPES[kind] : 'application/octet-stream')
    reply.header('x-content-type-options', 'nosniff')
    return reply.sendFile(name, ctx.filesDir, { contentType: false })
  })
}
