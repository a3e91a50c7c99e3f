// Uploads area: the mint forms' picture and video upload. The multipart parser lives in this
// plugin's own scope, so every other route keeps reading its body as text.
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { inspectPicture, storeUpload } from '../domain/uploads'
import { requestOrigin } from '../http/addresses'
import { Refusal, refusalEnvelope } from '../http/envelope'
import { MB, registerMultipart } from '../http/multipart'
import { PICTURE_KINDS, VIDEO_KINDS, sniffKind, type FileKind } from '../lib/sniff'

export const PICTURE_MAX_BYTES = 10 * MB
export const VIDEO_MAX_BYTES = 100 * MB

const FIELD = 'files'
// Enough bytes for every signature sniffKind knows (the ftyp brand ends at byte 12).
const SNIFF_BYTES = 16

const TEXTS = {
  notMultipart: '请以multipart上传，文件字段为files',
  missing: '参数错误：files',
  many: '一次只能上传一个文件',
  empty: '上传文件不能为空',
  wrongKind: '只能上传图片（PNG、JPEG、GIF）或视频（MP4、MOV）',
  unreadable: '图片无法识别',
  tooWide: '图片尺寸过大',
  failed: '上传失败',
}

const TOO_LARGE: Record<'picture' | 'video', string> = {
  picture: '上传文件不能大于10MB',
  video: '上传文件不能大于100MB',
}

class TooLarge extends Error {
  constructor(readonly media: 'picture' | 'video') {
    super('upload too large')
  }
}

const isPicture = (kind: FileKind) => PICTURE_KINDS.includes(kind)

/**
 * Reads one file part, deciding its kind from the first bytes and stopping as soon as it passes
 * the limit of that kind, so an oversized picture is cut off at 10 MB rather than at 100 MB.
 */
async function readFile(part: MultipartFile): Promise<{ data: Buffer; kind: FileKind | null }> {
  const chunks: Buffer[] = []
  let size = 0
  let kind: FileKind | null | undefined
  for await (const chunk of part.file as AsyncIterable<Buffer>) {
    chunks.push(chunk)
    size += chunk.length
    if (kind === undefined && size >= SNIFF_BYTES) {
      kind = sniffKind(Buffer.concat(chunks).subarray(0, SNIFF_BYTES))
      if (kind === null || !(isPicture(kind) || VIDEO_KINDS.includes(kind))) throw new Refusal(TEXTS.wrongKind)
    }
    if (kind && isPicture(kind) && size > PICTURE_MAX_BYTES) throw new TooLarge('picture')
  }
  // The parser stops a file at the video limit and marks it truncated.
  if (part.file.truncated) throw new TooLarge(kind && isPicture(kind) ? 'picture' : 'video')
  const data = Buffer.concat(chunks)
  return { data, kind: kind === undefined ? sniffKind(data) : kind }
}

async function readUpload(req: FastifyRequest): Promise<{ data: Buffer; kind: FileKind }> {
  if (!req.isMultipart()) throw new Refusal(TEXTS.notMultipart)
  let found: { data: Buffer; kind: FileKind | null } | undefined
  try {
    for await (const part of req.parts({ limits: { fileSize: VIDEO_MAX_BYTES, files: 4 } })) {
      // Text parts (a picker's formData) and file parts of other names are not ours.
      if (part.type === 'field') continue
      if (part.fieldname !== FIELD) {
        part.file.resume()
        continue
      }
      if (found) throw new Refusal(TEXTS.many)
      found = await readFile(part)
    }
  } catch (err) {
    if (err instanceof Refusal || err instanceof TooLarge) throw err
    const code = (err as { code?: unknown }).code
    // Only a video can reach the parser's own limit: a picture stops at its smaller one.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new TooLarge('video')
    if (code === 'FST_FILES_LIMIT') throw new Refusal(TEXTS.many)
    throw new Refusal(TEXTS.failed)
  }
  if (!found) throw new Refusal(TEXTS.missing)
  if (found.data.length === 0) throw new Refusal(TEXTS.empty)
  if (!found.kind || !(isPicture(found.kind) || VIDEO_KINDS.includes(found.kind))) throw new Refusal(TEXTS.wrongKind)
  return { data: found.data, kind: found.kind }
}

async function savePhoto(req: FastifyRequest, reply: FastifyReply) {
  let upload
  try {
    upload = await readUpload(req)
  } catch (err) {
    if (!(err instanceof TooLarge)) throw err
    return reply.code(413).type('application/json; charset=utf-8').send(refusalEnvelope(1, TOO_LARGE[err.media]))
  }
  let size: { width: number; height: number } | undefined
  if (isPicture(upload.kind)) {
    const picture = await inspectPicture(upload.data)
    if (picture === 'not-a-picture') throw new Refusal(TEXTS.wrongKind)
    if (picture === 'unreadable') throw new Refusal(TEXTS.unreadable)
    if (picture === 'too-big') throw new Refusal(TEXTS.tooWide)
    size = picture
  }
  const path = storeUpload(req.server.ctx, upload.data, { kind: upload.kind, width: size?.width, height: size?.height })
  if (!path) throw new Refusal(TEXTS.failed)
  return { code: 0, msg: '上传成功', file: { name: `${requestOrigin(req)}${path}` } }
}

export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(async scope => {
    await registerMultipart(scope)
    scope.post('/nft-api/savePhoto', app.limits.perClient('uploadsPerClient'), savePhoto)
  })
}
