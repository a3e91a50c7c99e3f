// The real-name check's token and the stand-in for the face-verification provider's H5 pages.
// The stand-in decides a token and sends the browser back, but only to addresses on this origin.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { awaitingDecision, decideVerification, issueVerificationToken } from '../domain/verification'
import { ownOrigins } from '../http/addresses'
import { query, queryOnly } from '../http/body'
import { ok } from '../http/envelope'

/**
 * One pass over the text, so the & of an inserted entity is not escaped again. The class lists
 * exactly the keys of the map, which is why the lookup can be asserted with "!".
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** The address as a normalised absolute http(s) address on this origin, or undefined. */
function ownAddress(req: FastifyRequest, address: string): string | undefined {
  let url: URL
  try {
    // No base is given, so a relative or empty address throws and ends as undefined.
    url = new URL(address)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  // url.origin leaves out a user name and password, so the comparison below would let them through
  // unnoticed.
  if (url.username || url.password) return undefined
  const own = [...ownOrigins(req)].map(o => o.toLowerCase())
  // Origins compare scheme, host and port as a whole. The parsed href is returned rather than the
  // text sent, so the redirect uses the same reading of the address that was checked.
  return own.includes(url.origin.toLowerCase()) ? url.href : undefined
}

/**
 * An undefined address means it was absent or refused by ownAddress; the two cases are not told
 * apart.
 */
interface ProviderQuery {
  token: string
  successUrl: string | undefined
  failedUrl: string | undefined
}

function readProviderQuery(req: FastifyRequest, post: boolean): ProviderQuery {
  const f = post ? queryOnly(req) : query(req)
  const text = (name: string) => {
    const v = f.raw(name)
    // An absent or non-text value becomes '', which ownAddress in turn makes undefined.
    return typeof v === 'string' ? v : ''
  }
  return { token: text('token'), successUrl: ownAddress(req, text('successUrl')), failedUrl: ownAddress(req, text('failedUrl')) }
}

/** Why the page cannot offer a decision, or undefined when it can. */
function problem(req: FastifyRequest, q: ProviderQuery): string | undefined {
  // Tested before the addresses, so a request with both faults reports the token.
  if (!awaitingDecision(req.server.ctx, q.token)) return '认证信息无效或已过期'
  if (!q.successUrl || !q.failedUrl) return '返回地址无效'
  return undefined
}

/**
 * The body is inserted as it stands, so callers must escape every value they put into it.
 */
function page(body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">
<title>人脸实名认证</title>
<style>
body{margin:0;font-family:'WenQuanYi Micro Hei','PingFang SC',sans-serif;background:#f2f5f8;color:#1d2733}
main{max-width:480px;margin:0 auto;padding:48px 24px;text-align:center}
h1{font-size:22px;margin:0 0 12px}
p{font-size:15px;color:#56606c;line-height:1.6;margin:0 0 32px}
.face{width:132px;height:132px;margin:0 auto 28px;border-radius:50%;border:3px dashed #14b8a6;display:flex;align-items:center;justify-content:center;font-size:54px;color:#14b8a6}
form{margin:0 0 16px}
button{width:100%;height:48px;border:0;border-radius:24px;font-size:17px;font-weight:600}
.pass{background:linear-gradient(90deg,#0f766e,#115e59);color:#fff}
.fail{background:#fff;color:#b8322c;border:1px solid #f0c4c6}
.error{color:#b8322c}
</style></head>
<body><main>${body}</main></body></html>`
}

/**
 * The whole state travels in the action's query string, which the decide route reads back.
 * URLSearchParams encodes the values, then escapeHtml turns the joining & into &amp; for the
 * attribute.
 */
function decisionForm(q: ProviderQuery, result: 'pass' | 'fail', label: string, cls: string): string {
  const params = new URLSearchParams({ token: q.token, result, successUrl: q.successUrl ?? '', failedUrl: q.failedUrl ?? '' })
  return `<form method="post" action="/face-provider/face/print/decide?${escapeHtml(params.toString())}"><button class="${cls}" type="submit">${label}</button></form>`
}

/**
 * Error pages go out with status 200 too. The policy blocks scripts and allows the inline style
 * block that page() writes; no-referrer keeps the token in the page address out of later requests.
 */
function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'")
    .send(html)
}

const errorPage = (msg: string) => page(`<h1>人脸实名认证</h1><p class="error">${escapeHtml(msg)}</p>`)

export async function faceRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app

  // No identity: the token is bound to the caller's device-session cookie, set here if missing.
  app.get('/nft-api/baidu/verify_token', async req => ok(issueVerificationToken(ctx, req.devsid)))

  // Showing the page changes nothing; a decision is made by the POST that one of its two forms
  // sends.
  const showPage = async (req: FastifyRequest, reply: FastifyReply) => {
    const q = readProviderQuery(req, false)
    const why = problem(req, q)
    if (why) return sendPage(reply, errorPage(why))
    return sendPage(
      reply,
      page(
        `<div class="face" aria-hidden="true">☺</div><h1>人脸实名认证</h1><p>开发环境模拟页面：请选择认证结果</p>` +
          decisionForm(q, 'pass', '通过', 'pass') +
          decisionForm(q, 'fail', '不通过', 'fail'),
      ),
    )
  }
  app.get('/face-provider/face/print/', showPage)
  app.get('/face-provider/face/print/statement/statement', showPage)

  app.post('/face-provider/face/print/decide', async (req, reply) => {
    let q: ProviderQuery
    let result: 'pass' | 'fail'
    // A bad parameter must end as an HTML page here, because the browser is navigating and not
    // calling an API.
    try {
      q = readProviderQuery(req, true)
      result = queryOnly(req).choice('result', ['pass', 'fail'] as const)
    } catch {
      return sendPage(reply, errorPage('参数错误'))
    }
    // Checked again because the token may have been decided or have expired since the page was
    // drawn.
    const why = problem(req, q)
    if (why) return sendPage(reply, errorPage(why))
    if (!decideVerification(ctx, q.token, result === 'pass')) return sendPage(reply, errorPage('认证信息无效或已过期'))
    // 303 makes the browser follow with a GET instead of repeating the POST. problem() returned
    // undefined, so both addresses are set by now.
    return reply.code(303).header('location', result === 'pass' ? q.successUrl : q.failedUrl).send()
  })
}
