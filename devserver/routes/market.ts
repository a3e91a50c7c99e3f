// The market: the list of market-listed NFTs with search, filters and sorts, likes, and the
// administrator's shield.
import type { FastifyInstance } from 'fastify'
import { sql } from '../db/open'
import { expireSales, likedBy, nftRecords, type NftRow } from '../domain/nft-record'
import { bareText, jsonBody, queryOnly } from '../http/body'
import { Refusal, badField, ok } from '../http/envelope'
import type { Fields } from '../http/fields'
import { caller, requireCaller } from '../http/identity'
import { paged, readPage } from '../http/paging'

/**
 * The tuple serves twice: f.choice checks requests against it at run time, and OrderCode is
 * derived from it, so a new code will not compile until ORDERS has a text for it. "1000", the
 * default, and "0" sort alike.
 */
const ORDER_CODES = ['1000', '0', '1', '2', '3'] as const
export type OrderCode = (typeof ORDER_CODES)[number]

// The listing time: when the NFT was last put on sale, or its mint time when it is only shown.
const LISTED = 'CASE WHEN n.custody = 0 THEN n.created_at ELSE COALESCE(n.listed_at, n.created_at) END'

// Fixed texts chosen by a validated code; nothing from the request is ever spliced in.
const ORDERS: Record<OrderCode, string> = {
  '1000': `${LISTED} DESC, n.id DESC`,
  '0': `${LISTED} DESC, n.id DESC`,
  '1': `${LISTED} ASC, n.id ASC`,
  '2': 'n.custody = 0, n.price_fen ASC, n.id ASC',
  '3': 'n.custody = 0, n.price_fen DESC, n.id DESC',
}

/** The search and filters shared with the owner's own lists; each is bound as NULL when unused. */
export const FILTERS = `(@keyword IS NULL
       OR instr(lower(n.name), lower(@keyword)) > 0
       OR n.creator_id IN (SELECT a.id FROM accounts a WHERE a.mobile = @keyword))
  AND (@chain IS NULL OR n.chain = @chain)
  AND (@type IS NULL OR n.type = @type)
  AND (@priced = 0 OR (n.custody = 1 AND n.price_fen BETWEEN @minFen AND @maxFen))
  AND (@collectionId IS NULL OR n.collection_id = @collectionId)`

// Market-listed: not shielded, and on sale now or shown while only displayed.
const WHERE = `n.shielded = 0
  AND ((n.custody = 1 AND n.on_sell = 1 AND (n.expire_at IS NULL OR n.expire_at > @now)) OR (n.custody = 0 AND n.visible = 1))
  AND ${FILTERS}`

/**
 * Stands for "no upper limit" when just a minimum price is given, so BETWEEN can be used with one
 * bound missing.
 */
const MAX_FEN = Number.MAX_SAFE_INTEGER

export interface MarketQuery {
  now: number
  keyword: string | null
  chain: string | null
  type: number | null
  priced: 0 | 1
  minFen: number
  maxFen: number
  collectionId: number | null
}

/**
 * Null keeps "no bound given" apart from a bound of zero, which readMarketQuery needs to set
 * priced.
 */
function yuanOrBlank(f: Fields, name: string): number | null {
  return f.isBlank(name) ? null : f.yuan(name)
}

/**
 * Blank inputs become null, which switches their condition off. One price bound is enough to set
 * priced: with a minimum of 500 fen and no maximum, the range is 500 to MAX_FEN. Any price filter
 * also drops NFTs that are merely displayed, since FILTERS then asks for custody = 1.
 */
export function readMarketQuery(f: Fields, now: number): { query: MarketQuery; order: OrderCode } {
  const keyword = f.text('keyword', { trim: true, max: 50 })
  const chain = f.choice('chain', ['', '0', '1'] as const, { fallback: '' })
  const type = f.isBlank('type') ? null : f.int('type', { min: 1, max: 10 })
  const minFen = yuanOrBlank(f, 'minPrice')
  const maxFen = yuanOrBlank(f, 'maxPrice')
  const order = f.choice('orderByType', ORDER_CODES, { fallback: '1000' })
  const collectionId = f.isBlank('collectionId') ? null : f.id('collectionId')
  return {
    query: {
      now,
      keyword: keyword === '' ? null : keyword,
      chain: chain === '' ? null : chain,
      type,
      priced: minFen !== null || maxFen !== null ? 1 : 0,
      minFen: minFen ?? 0,
      maxFen: maxFen ?? MAX_FEN,
      collectionId,
    },
    order,
  }
}

/** The NFT id of a bare-text body: digits only, a JSON string of digits included. */
function readBareId(text: string): number {
  const t = text.trim()
  // Fifteen digits stay below the largest exact integer, which has sixteen, so Number loses
  // nothing. Zero passes the pattern and is refused by the second test.
  if (!/^\d{1,15}$/.test(t) || Number(t) < 1) throw badField('id')
  return Number(t)
}

function nftExists(app: FastifyInstance, id: number): boolean {
  return sql(app.ctx.db, 'SELECT 1 FROM nfts WHERE id = ?').get(id) !== undefined
}

export async function marketRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.post('/nft-api/sell-list', async req => {
    const f = jsonBody(req)
    const page = readPage(f)
    // One reading of the clock serves the filter, expireSales and the records, so a sale cannot
    // count as running in one and as over in another.
    const now = app.ctx.now()
    const { query, order } = readMarketQuery(f, now)
    const viewer = caller(req)
    // Runs before the count and the page are read, so both see the table in the same state.
    expireSales(db, now)
    // The count and the page share WHERE and the same bound values, so the total fits the rows.
    // Each sort ends in the NFT id, which keeps rows with equal times or prices from changing
    // places between pages.
    const result = paged(
      page,
      () => (sql(db, `SELECT COUNT(*) AS n FROM nfts n WHERE ${WHERE}`).get(query) as { n: number }).n,
      (limit, offset) =>
        sql(db, `SELECT n.* FROM nfts n WHERE ${WHERE} ORDER BY ${ORDERS[order]} LIMIT @limit OFFSET @offset`).all({
          ...query,
          limit,
          offset,
        }) as NftRow[],
      row => row,
    )
    // Likes are looked up for this page's ids in one call. A visitor who is not signed in gets an
    // empty set, so every like comes out false.
    const liked = viewer ? likedBy(db, viewer.id, result.records.map(r => r.id)) : new Set<number>()
    const records = nftRecords(req, db, result.records, now).map(nft => ({ nft, like: liked.has(nft.id) }))
    // The order of the spread matters: records must come after it to replace the raw database rows
    // held in result.
    return ok({ ...result, records })
  })

  app.post('/nft-api/like', async req => {
    const account = requireCaller(req)
    const id = readBareId(bareText(req, '参数错误：id'))
    if (!nftExists(app, id)) throw new Refusal('NFT不存在')
    const now = app.ctx.now()
    // The delete doubles as the test: if it removed a row the NFT was liked and now is not,
    // otherwise a like is inserted. Two calls in a row therefore answer true and then false. The
    // transaction keeps both statements together, and the trailing () runs it.
    const liked = db.transaction(() => {
      const removed = sql(db, 'DELETE FROM likes WHERE account_id = ? AND nft_id = ?').run(account.id, id).changes > 0
      if (!removed) sql(db, 'INSERT INTO likes (account_id, nft_id, created_at) VALUES (?, ?, ?)').run(account.id, id, now)
      return !removed
    })()
    // Counted after the toggle, so the caller's own change is included. With 3 stored likes and a
    // fake_like of 20 the answer is 23.
    const { amount } = sql(
      db,
      'SELECT (SELECT COUNT(*) FROM likes WHERE nft_id = n.id) + n.fake_like AS amount FROM nfts n WHERE n.id = ?',
    ).get(id) as { amount: number }
    return ok({ liked, amount })
  })

  app.post('/nft-api/shield', async req => {
    const f = queryOnly(req)
    const account = requireCaller(req)
    // Tested before the id is looked at, so someone without the role gets the same refusal whether
    // or not the NFT exists.
    if (account.role !== 'admin') throw new Refusal('无权操作')
    const id = f.id('id')
    if (!nftExists(app, id)) throw new Refusal('NFT不存在')
    const now = app.ctx.now()
    db.transaction(() => {
      // Shielding also ends a running sale. The shielded = 0 condition makes a second call change
      // nothing, updated_at included, while the answer is still success.
      sql(db, 'UPDATE nfts SET shielded = 1, on_sell = 0, expire_at = NULL, updated_at = ? WHERE id = ? AND shielded = 0').run(now, id)
      // An unpaid purchase of a shielded NFT can never be paid.
      sql(db, "UPDATE payable_orders SET status = 'cancelled' WHERE nft_id = ? AND kind = 'buynft' AND status = 'unpaid'").run(id)
    })()
    return ok(null, '屏蔽成功')
  })
}
