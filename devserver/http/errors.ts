// One place turns every failure into an envelope: refusals thrown by handlers, Fastify's own
// errors (body too large, unreadable request) and bugs. No stack trace ever reaches a caller.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Refusal, refusalEnvelope } from './envelope'
import { maskUrl } from './log'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Top-level fields every refusal of this route carries (e.g. `hasNewVersion: false`). */
    refusalExtra?: Record<string, unknown>
    /** `code` of this route's refusals when a Refusal names none (the avatar uploader reads 201). */
    refusalCode?: number
    /** `msg` of the 413 reply of this route. */
    tooLargeMsg?: string
  }
}

export const NOT_FOUND_MSG = '接口不存在'

type ErrorLogger = (err: unknown, req: FastifyRequest) => void

function routeConfig(req: FastifyRequest) {
  return req.routeOptions?.config ?? {}
}

export function sendRefusal(req: FastifyRequest, reply: FastifyReply, msg: string, status = 200, code?: number) {
  const cfg = routeConfig(req)
  return reply.code(status).type('application/json; charset=utf-8').send(refusalEnvelope(code ?? cfg.refusalCode ?? 1, msg, cfg.refusalExtra))
}

// Fastify's request-level errors that a caller caused, by code.
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '参数错误：不支持的请求体类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '参数错误：请求体长度错误',
  FST_ERR_CTP_EMPTY_JSON_BODY: '参数错误：请求体不能为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误：请求体不是有效的JSON',
  FST_ERR_BAD_URL: '请求地址无效',
}

export function registerErrorHandling(app: FastifyInstance, logError: ErrorLogger): void {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    const cfg = routeConfig(req)
    if (err instanceof Refusal) {
      const code = err.options.code ?? cfg.refusalCode ?? 1
      return reply
        .code(err.options.status ?? 200)
        .type('application/json; charset=utf-8')
        .send(refusalEnvelope(code, err.msg, { ...cfg.refusalExtra, ...err.options.extra }))
    }
    const status = err.statusCode ?? 500
    if (status === 413) {
      return sendRefusal(req, reply, cfg.tooLargeMsg ?? '请求体过大', 413, 413)
    }
    if (status === 403 || status === 404) {
      // A static path that is forbidden or missing looks the same from outside.
      return reply.code(404).type('application/json; charset=utf-8').send(refusalEnvelope(404, NOT_FOUND_MSG))
    }
    if (err.validation && err.validation.length > 0) {
      const v = err.validation[0]
      const missing = (v.params as { missingProperty?: string }).missingProperty
      const field = missing ?? v.instancePath.replace(/^\//, '').split('/')[0] ?? ''
      return sendRefusal(req, reply, field ? `参数错误：${field}` : '参数错误')
    }
    if (status >= 400 && status < 500) {
      return sendRefusal(req, reply, CLIENT_ERRORS[err.code] ?? '参数错误：请求格式错误')
    }
    logError(err, req)
    return reply.code(500).type('application/json; charset=utf-8').send(refusalEnvelope(500, '服务器内部错误'))
  })

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).type('application/json; charset=utf-8').send(refusalEnvelope(404, NOT_FOUND_MSG))
  })
}

/** For errors Fastify raises before routing (an undecodable path): a 404 envelope. */
export function frameworkErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply): void {
  const badPath = err.code === 'FST_ERR_BAD_URL' || err.code === 'FST_ERR_ASYNC_CONSTRAINT'
  reply
    .code(badPath ? 404 : 400)
    .type('application/json; charset=utf-8')
    .send(refusalEnvelope(badPath ? 404 : 1, badPath ? NOT_FOUND_MSG : CLIENT_ERRORS[err.code] ?? '参数错误：请求格式错误'))
}

/** The line a bug leaves on the server's console: where, and the stack, never a body or token. */
export function describeError(err: unknown, req: FastifyRequest): string {
  const stack = err instanceof Error ? err.stack ?? err.message : String(err)
  return `[devserver] ${req.method} ${maskUrl(req.url)} failed: ${stack}`
}
