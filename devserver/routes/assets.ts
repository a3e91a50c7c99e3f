// The owner's own shelf: what they minted and hold, sale listings, display switches and their
// collections.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sql, type Db } from '../db/open'
import { DEFAULT_COLLECTION_NAME, defaultCollectionId } from '../domain/collections'
import { expireSales, likedBy, nftRecords, type NftRow } from '../domain/nft-record'
import type { AccountRow } from '../domain/accounts'
import { bareText, jsonBody, query, queryOnly } from '../http/body'
import { Refusal, badField, ok } from '../http/envelope'
import { charLength, type Fields } from '../http/fields'
import { requireCaller } from '../http/identity'
import { paged, readPage } from '../http/paging'
import { yuanToFen } from '../lib/money'
import { parseDateTime } from '../lib/time'
import { FILTERS, readMarketQuery, type OrderCode } from './market'

// Fixed texts chosen by a validated code. The mint time stands in for the listing time, and NFTs
// that never had a price come last in the price orders.
const ORDERS: Record<OrderCode, string> = {
  '1000': 'n.created_at DESC, n.id DESC',
  '0': 'n.created_at DESC, n.id DESC',
  '1': 'n.created_at ASC, n.id ASC',
  '2': 'n.price_fen IS NULL, n.price_fen ASC, n.id ASC',
  '3': 'n.price_fen IS NULL, n.price_fen DESC, n.id DESC',
}

/**
 * Each condition switches itself off when its parameter is null, so one fixed text serves every
 * combination: with onSell null and visible 1, only the visible column is compared. Both names
 * must be present in the bound parameters.
 */
const STATE_FILTERS = `(@onSell IS NULL OR n.on_sell = @onSell)
  AND (@visible IS NULL OR n.visible = @visible)`

/**
 * Both price bounds are inclusive and in fen: 1 is 0.01 yuan and 9_999_999 is 99999.99 yuan. The
 * refusal texts in edit-sell spell out the same limits, so the two must change together.
 */
const MIN_PRICE_FEN = 1
const MAX_PRICE_FEN = 9_999_999
/**
 * Counts only collections that are not the default one.
 */
const MAX_COLLECTIONS = 50
const NAME_MAX = 15
const CONTENT_MAX = 500

/**
 * These values are column names pasted into the SQL text by ownList, so the type must stay a
 * closed set of literals and never take request text.
 */
type Side = 'creator_id' | 'holder_id'

/**
 * Null means "don't filter", which differs from 0: an absent or empty onSell lists everything,
 * while "0" asks only for NFTs that are off sale.
 */
function flagOrNull(f: Fields, name: string): number | null {
  const v = f.choice(name, ['', '0', '1'] as const, { fallback: '' })
  return v === '' ? null : Number(v)
}

/**
 * Builds the handler for both list routes; they differ only in which column of the NFT must equal
 * the caller's id.
 */
function ownList(app: FastifyInstance, side: Side) {
  const { db } = app.ctx
  return async (req: FastifyRequest) => {
    const account = requireCaller(req)
    const f = jsonBody(req)
    const page = readPage(f)
    const now = app.ctx.now()
    const { query: filters, order } = readMarketQuery(f, now)
    // The owner comes from the caller's account and is written after the spread, so no market
    // filter of the same name can replace it.
    const params = { ...filters, owner: account.id, onSell: flagOrNull(f, 'onSell'), visible: flagOrNull(f, 'visible') }
    // The sale state is filtered as seen now.
    expireSales(db, now)
    // The count and the page query share this text and the same parameters, so the total always
    // describes the list being paged.
    const where = `n.${side} = @owner AND ${FILTERS} AND ${STATE_FILTERS}`
    const result = paged(
      page,
      () => (sql(db, `SELECT COUNT(*) AS n FROM nfts n WHERE ${where}`).get(params) as { n: number }).n,
      (limit, offset) =>
        sql(db, `SELECT n.* FROM nfts n WHERE ${where} ORDER BY ${ORDERS[order]} LIMIT @limit OFFSET @offset`).all({
          ...params,
          limit,
          offset,
        }) as NftRow[],
      row => row,
    )
    // Asks for likes once for the whole page instead of once per NFT; the resulting set is then
    // looked up by id for each record.
    const liked = likedBy(db, account.id, result.records.map(r => r.id))
    const records = nftRecords(req, db, result.records, now).map(nft => ({ nft, like: liked.has(nft.id) }))
    // The later key replaces the raw rows in the paged result with the client's shape and leaves
    // its other paging fields as they were.
    return ok({ ...result, records })
  }
}

/** The caller's NFT, refused as the edits of a holder are. */
function heldNft(db: Db, account: AccountRow, id: number): NftRow {
  const row = sql(db, 'SELECT * FROM nfts WHERE id = ?').get(id) as NftRow | undefined
  if (!row) throw new Refusal('NFT不存在')
  if (row.holder_id !== account.id) throw new Refusal('无权操作')
  return row
}

interface CollectionRow {
  id: number
  owner_id: number
  name: string
  content: string
  is_default: number
}

/**
 * Checks existence only. The routes that change a collection compare owner_id themselves, while
 * the read route serves any collection.
 */
function collectionOf(db: Db, id: number): CollectionRow {
  const row = sql(db, 'SELECT id, owner_id, name, content, is_default FROM collections WHERE id = ?').get(id) as CollectionRow | undefined
  if (!row) throw new Refusal('系列不存在')
  return row
}

/** A collection id sent as a bare text body: digits only. */
function readBareId(text: string): number {
  // Fifteen digits stay below the largest integer a number holds exactly, so the conversion loses
  // nothing. "007" gives 7, while "0" fits the pattern and is refused by the second test.
  const t = text.trim()
  if (!/^\d{1,15}$/.test(t) || Number(t) < 1) throw badField('id')
  return Number(t)
}

export async function assetRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx

  app.post('/nft-api/create-list2', ownList(app, 'creator_id'))
  app.post('/nft-api/own', ownList(app, 'holder_id'))

  app.post('/nft-api/display-switch', async req => {
    const f = queryOnly(req)
    const account = requireCaller(req)
    const id = f.id('nftId')
    const visible = Number(f.choice('visible', ['0', '1'] as const))
    const row = heldNft(db, account, id)
    // An NFT tied to an order keeps its visibility until locked_order_id is null again.
    if (row.locked_order_id !== null) throw new Refusal('该NFT交易中')
    sql(db, 'UPDATE nfts SET visible = ?, updated_at = ? WHERE id = ?').run(visible, app.ctx.now(), id)
    return ok(null)
  })

  app.post('/nft-api/edit-sell', async req => {
    const account = requireCaller(req)
    const f = jsonBody(req)
    const id = f.id('nftId')
    const now = app.ctx.now()
    expireSales(db, now)
    const row = heldNft(db, account, id)
    const onSell = f.choice('onSell', ['0', '1'] as const)
    // Stands ahead of both branches, so an open order blocks taking the NFT off sale as well as
    // listing or repricing it.
    if (row.locked_order_id !== null) throw new Refusal('该NFT交易中')

    // Taking an NFT off sale needs no price or expiry and skips the custody and shield tests, so a
    // shielded NFT can still be withdrawn. Its last price_fen and listed_at stay in the row.
    if (onSell === '0') {
      sql(db, 'UPDATE nfts SET on_sell = 0, expire_at = NULL, updated_at = ? WHERE id = ?').run(now, id)
      return ok(null)
    }

    if (row.custody === 0) throw new Refusal('展示型NFT不能上架')
    if (row.shielded === 1) throw new Refusal('该NFT已被屏蔽，不能上架')
    if (f.isBlank('price')) throw new Refusal('NFT售价不能为空')
    const priceFen = yuanToFen(f.raw('price'))
    if (priceFen === null) throw new Refusal('NFT售价格式错误')
    if (priceFen < MIN_PRICE_FEN) throw new Refusal('NFT售价不能低于0.01元')
    if (priceFen > MAX_PRICE_FEN) throw new Refusal('NFT售价不能超过99999.99元')
    if (f.isBlank('expireTime')) throw new Refusal('NFT出售期限不能为空')
    const expireText = f.raw('expireTime')
    // A value that isn't a string becomes null and gets the format refusal below, instead of
    // failing on trim.
    const expireAt = typeof expireText === 'string' ? parseDateTime(expireText.trim()) : null
    if (expireAt === null) throw new Refusal('出售期限格式错误')
    // An expiry equal to the current time is refused too, so a new listing has at least some time
    // to run.
    if (expireAt <= now) throw new Refusal('出售期限必须晚于当前时间')
    // An NFT already on sale takes this path as well: its price and expiry are replaced and
    // listed_at moves to now.
    sql(db, 'UPDATE nfts SET on_sell = 1, price_fen = ?, expire_at = ?, listed_at = ?, updated_at = ? WHERE id = ?').run(
      priceFen,
      expireAt,
      now,
      now,
      id,
    )
    return ok(null)
  })

  app.get('/nft-api/collection', async req => {
    // No caller is required here. A default collection is shown under the shared name with empty
    // content, whatever its row stores.
    const row = collectionOf(db, query(req).id('id'))
    return ok({
      id: row.id,
      name: row.is_default ? DEFAULT_COLLECTION_NAME : row.name,
      content: row.is_default ? '' : row.content,
    })
  })

  app.post('/nft-api/update-collection', async req => {
    const account = requireCaller(req)
    const f = jsonBody(req)
    // The userId is optional and grants nothing; it only has to agree with the caller. Comparing
    // as text lets 7 and "7" both match account 7.
    if (!f.isBlank('userId')) {
      const userId = f.raw('userId')
      if (String(userId).trim() !== String(account.id)) throw new Refusal('无权操作')
    }
    const id = f.id('id', { optional: true })
    // No id means create, and only then does the cap apply: with 49 collections one more is
    // accepted, with 50 it is refused. An edit must instead name a collection that the caller owns
    // and that isn't the default.
    if (id === undefined) {
      const { n } = sql(db, 'SELECT COUNT(*) AS n FROM collections WHERE owner_id = ? AND is_default = 0').get(account.id) as { n: number }
      if (n >= MAX_COLLECTIONS) throw new Refusal('系列数量已达上限')
    } else {
      const row = collectionOf(db, id)
      if (row.owner_id !== account.id) throw new Refusal('无权操作')
      if (row.is_default) throw new Refusal('默认系列不能修改')
    }
    const name = f.text('name', { trim: true, empty: '名称不能为空', max: NAME_MAX, tooLong: '名称不能超过15个字' })
    // The default collection is displayed under this name, so a second one would look the same to
    // the user.
    if (name === DEFAULT_COLLECTION_NAME) throw new Refusal('系列名称不能为“默认”')
    // IS NOT compares safely with null. On create the bound null makes the test true for every
    // row; on edit it leaves out the collection itself, so saving it under an unchanged name
    // passes. With <> a null would match no row and duplicates would slip in on create.
    const same = sql(db, 'SELECT id FROM collections WHERE owner_id = ? AND is_default = 0 AND name = ? AND id IS NOT ?').get(
      account.id,
      name,
      id ?? null,
    )
    if (same) throw new Refusal('已有同名系列')
    const content = f.text('content', { empty: '描述不能为空' })
    if (content.trim() === '') throw new Refusal('描述不能为空')
    if (charLength(content.trim()) > CONTENT_MAX) throw new Refusal('描述不能超过500个字')

    if (id === undefined) {
      const info = sql(db, 'INSERT INTO collections (owner_id, name, content, is_default, created_at) VALUES (?, ?, ?, 0, ?)').run(
        account.id,
        name,
        content,
        app.ctx.now(),
      )
      return ok({ id: Number(info.lastInsertRowid) }, '操作成功')
    }
    sql(db, 'UPDATE collections SET name = ?, content = ? WHERE id = ?').run(name, content, id)
    return ok({ id }, '操作成功')
  })

  app.post('/nft-api/delete-collection', async req => {
    const account = requireCaller(req)
    const id = readBareId(bareText(req, '参数错误：id'))
    const row = collectionOf(db, id)
    if (row.owner_id !== account.id) throw new Refusal('无权操作')
    if (row.is_default) throw new Refusal('默认系列不能删除')
    // The NFTs move to the collection owner's default before the row goes, and both steps commit
    // or roll back together, so no NFT is left pointing at a deleted collection. The trailing call
    // runs the wrapped function.
    db.transaction(() => {
      sql(db, 'UPDATE nfts SET collection_id = ? WHERE collection_id = ?').run(defaultCollectionId(db, row.owner_id), id)
      sql(db, 'DELETE FROM collections WHERE id = ?').run(id)
    })()
    return ok(null, '删除成功')
  })
}
