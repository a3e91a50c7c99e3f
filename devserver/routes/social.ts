// Comments on an NFT, the caller's liked NFTs, and the search of a phone's NFTs, which a visitor
// unlocks with an SMS code.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql, type Db } from '../db/open'
import { accountByMobile } from '../domain/accounts'
import { expireSales, likedBy, nftRecords, type NftRow } from '../domain/nft-record'
import { checkSmsCode, consumeSmsCode, sendSmsCode, WRONG_CODE_MSG } from '../domain/sms'
import { absoluteAddress } from '../http/addresses'
import { jsonBody, query } from '../http/body'
import { Refusal, ok } from '../http/envelope'
import { CONTROL_BUT_BREAKS } from '../http/fields'
import { accountOfToken, headerToken, requireCaller } from '../http/identity'
import { paged, readPage } from '../http/paging'
import { maskPhone } from '../lib/phone'
import { MINUTE, formatDateTime } from '../lib/time'
import { sha256Hex } from '../lib/random'

/**
 * The refusal text in add-comment spells out 250, so the two have to change together.
 */
export const COMMENT_MAX = 250
/**
 * Counted from the moment the grant is opened; using a grant does not extend it.
 */
export const SEARCH_GRANT_LIFETIME = 30 * MINUTE
export const GRANT_EXPIRED_MSG = '验证码已过期，请重新获取'

/**
 * The account columns come through a LEFT JOIN, so they are null for a comment whose account row
 * is gone as well as for fields left unset.
 */
interface CommentRow {
  id: number
  content: string
  updated_at: number
  head_pic: string | null
  nick_name: string | null
  mobile: string | null
}

// Market-listed, as /sell-list lists them.
const LISTED = `n.shielded = 0
  AND ((n.custody = 1 AND n.on_sell = 1 AND (n.expire_at IS NULL OR n.expire_at > @now)) OR (n.custody = 0 AND n.visible = 1))`

function nftExists(db: Db, id: number): boolean {
  return sql(db, 'SELECT 1 FROM nfts WHERE id = ?').get(id) !== undefined
}

/**
 * Opening a grant and matching one both go through this, so salt and code are joined in the same
 * order; changing the order or the encoding would leave stored grants unmatched.
 */
const grantHash = (code: string, salt: Buffer) => sha256Hex(Buffer.concat([salt, Buffer.from(code, 'utf8')]))

/**
 * The phone's search grant for this code: 'valid', 'expired', or undefined when the code opened
 * none. Grants keep only a salted hash of their code.
 */
function grantOf(db: Db, phone: string, code: string, now: number): 'valid' | 'expired' | undefined {
  // Newest first, so when the same code opened more than one grant, the latest decides between
  // valid and expired.
  const rows = sql(db, 'SELECT code_hash, code_salt, expires_at FROM search_grants WHERE phone = ? ORDER BY id DESC').all(phone) as Array<{
    code_hash: string
    code_salt: Buffer
    expires_at: number
  }>
  // Each row has its own salt, so the code is hashed again per row rather than looked up by hash
  // in SQL.
  for (const row of rows) {
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = Buffer.from(grantHash(code, row.code_salt), 'hex')
    // timingSafeEqual throws on buffers of unequal length, hence the length test before it. A
    // grant whose expires_at equals now already counts as expired.
    if (expected.length === given.length && timingSafeEqual(expected, given)) return row.expires_at > now ? 'valid' : 'expired'
  }
  return undefined
}

function openGrant(db: Db, phone: string, code: string, now: number): void {
  const salt = randomBytes(16)
  // The clean-up and the insert commit together or not at all; the trailing call is what runs the
  // transaction.
  db.transaction(() => {
    // Grants that ran out are of no further use than their refusal text, which a day covers.
    sql(db, 'DELETE FROM search_grants WHERE phone = ? AND expires_at < ?').run(phone, now - 24 * 60 * MINUTE)
    // A grant opened at minute 0 is valid until just before minute 30, then reads as expired. Its
    // row stays until a later grant for the same phone is opened more than a day after that.
    sql(db, 'INSERT INTO search_grants (phone, code_hash, code_salt, expires_at) VALUES (?, ?, ?, ?)').run(
      phone,
      grantHash(code, salt),
      salt,
      now + SEARCH_GRANT_LIFETIME,
    )
  })()
}

/** Whether the caller proved the phone: its account's token, or a code sent to it (opening a grant). */
function provesPhone(req: FastifyRequest, phone: string, code: string, queryToken: string): boolean {
  const { ctx } = req.server
  const { db } = ctx
  const now = ctx.now()
  // The query token counts only when the header gives none; a header token of another account is
  // not followed by a second try with the query's.
  const account = accountOfToken(db, headerToken(req) || queryToken, now)
  if (account && account.mobile === phone) return true
  // No code is not an error: the caller is merely unproven, and create-list narrows its results
  // instead of refusing.
  if (code === '') return false
  // Grants are looked up before the SMS code because the first use consumes that code. Later pages
  // sent with the same code pass through the grant.
  const grant = grantOf(db, phone, code, now)
  if (grant === 'valid') return true
  if (grant === 'expired') throw new Refusal(GRANT_EXPIRED_MSG)
  const match = checkSmsCode(ctx, phone, 'search', code)
  consumeSmsCode(ctx, match)
  openGrant(db, phone, code, now)
  return true
}

export async function socialRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.get('/nft-api/comment-list', async req => {
    const f = query(req)
    const page = readPage(f)
    const nftId = f.id('nftId')
    if (!nftExists(db, nftId)) throw new Refusal('NFT不存在')
    // The id breaks ties between comments of the same created_at, so rows keep a fixed order from
    // page to page.
    const result = paged(
      page,
      () => (sql(db, 'SELECT COUNT(*) AS n FROM comments WHERE nft_id = ?').get(nftId) as { n: number }).n,
      (limit, offset) =>
        sql(
          db,
          `SELECT c.id, c.content, c.updated_at, a.head_pic, a.nick_name, a.mobile
             FROM comments c LEFT JOIN accounts a ON a.id = c.account_id
            WHERE c.nft_id = ?
            ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        ).all(nftId, limit, offset) as CommentRow[],
      row => ({
        headPic: absoluteAddress(req, row.head_pic),
        nickName: row.nick_name ?? '',
        phone: maskPhone(row.mobile),
        nftComment: { id: row.id, content: row.content, updateTime: formatDateTime(row.updated_at) },
      }),
    )
    return ok(result)
  })

  app.post('/nft-api/add-comment', app.limits.perClient('commentsPerClient'), async req => {
    const f = jsonBody(req)
    const account = requireCaller(req)
    // Needs the account id, so it follows requireCaller; it comes before the NFT and content
    // checks, so comments refused by those have passed through this limit too.
    app.limits.take('commentsPerAccount', String(account.id))
    const nftId = f.id('nftId')
    if (!nftExists(db, nftId)) throw new Refusal('NFT不存在')
    const content = f.text('content', { trim: true, empty: '评论内容不能为空', max: COMMENT_MAX, tooLong: '评论内容不能超过250个字' })
    // A text area: line breaks and tabs are the writer's, other controls are not.
    if (CONTROL_BUT_BREAKS.test(content)) throw new Refusal('评论内容含有非法字符')
    const now = app.ctx.now()
    // The comment and the NFT's comment_count change in one transaction, so a failure between them
    // cannot leave the count out of step.
    const id = db.transaction(() => {
      const row = sql(db, 'INSERT INTO comments (nft_id, account_id, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(
        nftId,
        account.id,
        content,
        now,
        now,
      )
      sql(db, 'UPDATE nfts SET comment_count = comment_count + 1 WHERE id = ?').run(nftId)
      // SQLite row ids may arrive as a bigint, which JSON cannot serialise.
      return Number(row.lastInsertRowid)
    })()
    return ok({ id }, '评论成功')
  })

  app.get('/nft-api/like-list', async req => {
    const f = query(req)
    const account = requireCaller(req)
    const page = readPage(f)
    const now = app.ctx.now()
    expireSales(db, now)
    // Count and page use the same inner join, so a like whose NFT row is missing is left out of
    // both and the totals agree with the rows.
    const result = paged(
      page,
      () => (sql(db, 'SELECT COUNT(*) AS n FROM likes l JOIN nfts n ON n.id = l.nft_id WHERE l.account_id = ?').get(account.id) as { n: number }).n,
      (limit, offset) =>
        sql(
          db,
          `SELECT n.* FROM likes l JOIN nfts n ON n.id = l.nft_id
            WHERE l.account_id = ?
            ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
        ).all(account.id, limit, offset) as NftRow[],
      row => row,
    )
    // The page's rows are converted together after paging, hence the identity mapper above. Rows
    // come from the caller's own likes, so like is always true.
    const records = nftRecords(req, db, result.records, now).map(nft => ({ nft, like: true }))
    return ok({ ...result, records })
  })

  app.get('/nft-api/send-code', app.limits.perClient('smsPerClient'), async req => {
    const phone = query(req).phone('phone')
    // The 'search' purpose has to match the one provesPhone checks the code against.
    sendSmsCode(app.ctx, phone, 'search')
    return ok(null, '发送成功')
  })

  app.get('/nft-api/create-list', async req => {
    const f = query(req)
    const phone = f.phone('phone')
    const page = readPage(f, 'currentPage')
    const code = f.text('code', { trim: true, max: 20, tooLong: WRONG_CODE_MSG })
    // Runs before the account lookup, so an expired grant is refused even for a phone that has no
    // account.
    const proven = provesPhone(req, phone, code, f.text('token'))
    const now = app.ctx.now()
    expireSales(db, now)
    const user = accountByMobile(db, phone)
    if (!user) return ok({ records: [], pages: 0, total: 0 })
    // A proven phone sees everything it created; anyone else gets only the listed part. There, a
    // custody = 1 sale with expire_at equal to now is already out, while a null expire_at never
    // runs out.
    const where = `n.creator_id = @creator${proven ? '' : ` AND ${LISTED}`}`
    const params = { creator: user.id, now }
    const result = paged(
      page,
      () => (sql(db, `SELECT COUNT(*) AS n FROM nfts n WHERE ${where}`).get(params) as { n: number }).n,
      (limit, offset) => sql(db, `SELECT n.* FROM nfts n WHERE ${where} ORDER BY n.id DESC LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as NftRow[],
      row => row,
    )
    // These are the likes of the searched phone's account. An unproven caller gets an empty set,
    // so every record says like: false and the account's likes are not revealed.
    const liked = proven ? likedBy(db, user.id, result.records.map(r => r.id)) : new Set<number>()
    const records = nftRecords(req, db, result.records, now).map(nft => ({ nft, like: liked.has(nft.id) }))
    return ok({ ...result, records })
  })
}
