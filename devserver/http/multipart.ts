// Multipart uploads. The parser is registered once for the whole server; each upload route reads
// its one file part with its own size limit and its own refusal texts.
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from './envelope'

export const MB = 1024 * 1024

/** The largest file any upload route takes (videos); routes lower it for themselves. */
export const MAX_UPLOAD_BYTES = 100 * MB

export async function registerMultipart(app: FastifyInstance): Promise<void> {
  // Idempotent: a second registration would add a second parser for the same type.
  if (app.hasRequestDecorator('isMultipart')) return
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 2, fields: 20, fieldSize: 1024, parts: 24, fieldNameSize: 64 },
  })
}

/** The refusal texts of one upload route. */
export interface UploadTexts {
  /** Not a multipart body. */
  notMultipart: string
  /** No file part of the expected name. */
  missing: string
  /** More than one file. */
  many: string
  /** A file part without bytes. */
  empty: string
}

export interface UploadedPart {
  data: Buffer
  /** The text parts that came with it; repeated names keep the first value. */
  fields: Record<string, string>
}

/** Thrown when the file part is larger than the route's limit; the route answers HTTP 413. */
export class FileTooLarge extends Error {
  constructor() {
    super('file too large')
    this.name = 'FileTooLarge'
  }
}

const isFileTooLarge = (err: unknown) =>
  err instanceof FileTooLarge || (typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE')

/**
 * Reads the single file part `field` (at most `maxBytes`) and the text parts of a multipart
 * request. File parts of other names are read and dropped. Refusals carry `code` when given.
 */
export async function readOneFile(
  req: FastifyRequest,
  field: string,
  options: { maxBytes: number; texts: UploadTexts; code?: number },
): Promise<UploadedPart> {
  const refuse = (msg: string) => new Refusal(msg, options.code === undefined ? {} : { code: options.code })
  if (!req.isMultipart()) throw refuse(options.texts.notMultipart)
  const fields: Record<string, string> = {}
  let data: Buffer | undefined
  let count = 0
  try {
    for await (const part of req.parts({ limits: { fileSize: options.maxBytes, files: 2 } })) {
      if (part.type === 'field') {
        if (!(part.fieldname in fields)) fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value)
        continue
      }
      const bytes = await part.toBuffer()
      if (part.fieldname !== field) continue
      count++
      data = bytes
    }
  } catch (err) {
    if (isFileTooLarge(err)) throw new FileTooLarge()
    const code = (err as { code?: unknown }).code
    if (code === 'FST_FILES_LIMIT') throw refuse(options.texts.many)
    if (typeof code === 'string' && code.startsWith('FST_')) throw refuse('参数错误：请求格式错误')
    throw err
  }
  if (count === 0 || data === undefined) throw refuse(options.texts.missing)
  if (count > 1) throw refuse(options.texts.many)
  if (data.length === 0) throw refuse(options.texts.empty)
  return { data, fields }
}

export { isFileTooLarge }
