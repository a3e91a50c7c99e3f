// Mint orders: storing an order with its items (`/create`) and making its NFTs when minting
// ends. Payment (the step between the two) lives in the payment module.
import { randomInt } from 'node:crypto'
import type { AppContext } from '../context'
import { sql, type Db } from '../db/open'
import { randomDigits, randomHex } from '../lib/random'
import { accountByMobile, createAccount } from './accounts'
import { defaultCollectionId } from './collections'
import { cartoonPicture, framePicture, fusionPicture, type FusionModelRow, type PhotoFrameRow } from './mint-pictures'
import type { ChainCode, MintKind } from './pricing'

/**
 * One item as `/create` normalised it, kept as JSON in `mint_items.item`. Addresses are stored
 * paths ("/files/NAME") or ""; ids are checked to exist when the order was made.
 */
export interface MintItemRecord {
  fileType: '0' | '1' | '2'
  picUrl: string
  videoUrl: string
  /** As typed; "" takes the kind's name at mint end. */
  name: string
  history: string
  tradable: boolean
  /** The sale price when tradable, else null. */
  priceFen: number | null
  visible: 0 | 1
  includeReal: 0 | 1
  displayType: '0' | '1' | '2'
  cartoonization: 0 | 1
  fusionModelId: number | null
  /** The frame that applies (kind 3, or kinds 8–10 with the frame on), else null. */
  photoFrameId: number | null
  joinBlindBox: '0' | '1' | '3'
  signature: string
  /** A collection of the receiver; null for the default collection. */
  collectionId: number | null
  property: string
  phone: string
}

export const KIND_NAMES: Readonly<Record<MintKind, string>> = {
  1: '人脸卡通画NFT',
  2: '套装换脸NFT',
  3: '相框钥匙扣NFT',
  4: '抽取盲盒NFT',
  5: '抽取盲盒NFT',
  6: '原图NFT',
  7: '视频NFT',
  8: '数字藏品NFT',
  9: '知识产权NFT',
  10: '时光爱情见证NFT',
}

export const MINTED_NOTICE = '您的NFT已铸造成功'

export interface MintOrderRow {
  id: number
  number: string
  kind: string
  amount_fen: number
  status: 'unpaid' | 'paid' | 'done' | 'cancelled'
  pay_channel: 'web' | 'wechat' | 'free' | null
  mint_type: number
  chain: ChainCode
  referrer_id: number | null
  coupon_id: number | null
  created_at: number
  paid_at: number | null
  due_at: number | null
  done_at: number | null
}

interface MintItemRow {
  id: number
  position: number
  phone: string
  item: string
  avatar_id: number | null
  nft_id: number | null
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/** "M" + yyyyMMddHHmmss (local) + 10 random digits; unique, never sequential. */
export function newMintNumber(db: Db, now: number): string {
  const d = new Date(now)
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
  for (;;) {
    const number = `M${stamp}${randomDigits(10)}`
    if (!sql(db, 'SELECT 1 FROM payable_orders WHERE number = ?').get(number)) return number
  }
}

export function mintOrderById(db: Db, id: number): MintOrderRow | undefined {
  return sql(db, "SELECT * FROM payable_orders WHERE id = ? AND kind = 'mint'").get(id) as MintOrderRow | undefined
}

export function mintOrderByNumber(db: Db, number: string): MintOrderRow | undefined {
  return sql(db, "SELECT * FROM payable_orders WHERE number = ? AND kind = 'mint'").get(number) as MintOrderRow | undefined
}

export function mintItemsOf(db: Db, orderId: number): Array<MintItemRow & { record: MintItemRecord }> {
  const rows = sql(db, 'SELECT id, position, phone, item, avatar_id, nft_id FROM mint_items WHERE order_id = ? ORDER BY position').all(orderId) as MintItemRow[]
  return rows.map(r => ({ ...r, record: JSON.parse(r.item) as MintItemRecord }))
}

export interface NewMintOrder {
  kind: MintKind
  chain: ChainCode
  referrerId: number | null
  couponId: number | null
  amountFen: number
  items: MintItemRecord[]
}

/**
 * Stores an unpaid mint order with its items, reserving its coupon and cancelling an earlier
 * unpaid order that held that coupon. Runs inside the caller's transaction when there is one.
 * Returns the order's id and number.
 */
export function storeMintOrder(db: Db, order: NewMintOrder, now: number): { id: number; number: string } {
  return db.transaction(() => {
    const number = newMintNumber(db, now)
    const info = sql(
      db,
      `INSERT INTO payable_orders (number, kind, amount_fen, status, mint_type, chain, referrer_id, coupon_id, created_at)
       VALUES (?, 'mint', ?, 'unpaid', ?, ?, ?, ?, ?)`,
    ).run(number, order.amountFen, order.kind, order.chain, order.referrerId, order.couponId, now)
    const id = Number(info.lastInsertRowid)
    if (order.couponId !== null) {
      const held = sql(db, 'SELECT reserved_order_id FROM coupons WHERE id = ?').get(order.couponId) as { reserved_order_id: number | null } | undefined
      if (held?.reserved_order_id) {
        sql(db, "UPDATE payable_orders SET status = 'cancelled' WHERE id = ? AND status = 'unpaid'").run(held.reserved_order_id)
      }
      sql(db, 'UPDATE coupons SET reserved_order_id = ? WHERE id = ?').run(id, order.couponId)
    }
    const insertItem = sql(db, 'INSERT INTO mint_items (order_id, position, phone, item) VALUES (?, ?, ?, ?)')
    order.items.forEach((item, i) => insertItem.run(id, i, item.phone, JSON.stringify(item)))
    return { id, number }
  })()
}

/** A unique 16-digit decimal text; unique across both chains, since withdrawals find NFTs by it. */
function newTokenId(db: Db): string {
  for (;;) {
    const id = `${randomInt(1, 10)}${randomDigits(15)}`
    if (!sql(db, 'SELECT 1 FROM nfts WHERE token_id = ?').get(id)) return id
  }
}

/** Kind 4's level: 普通, 稀有, 传奇 at 6:3:1. */
function drawBlindBoxLevel(): 0 | 1 | 2 {
  const n = randomInt(10)
  return n < 6 ? 0 : n < 9 ? 1 : 2
}

interface Pictures {
  cartoon: string
  fusion: string
  synthesis: string
}

/** The derived pictures of one item. A picture that cannot be drawn is left out rather than stopping the mint. */
async function picturesOf(ctx: AppContext, kind: MintKind, item: MintItemRecord, report: (line: string) => void): Promise<Pictures> {
  const out: Pictures = { cartoon: '', fusion: '', synthesis: '' }
  if (item.fileType === '1' || !item.picUrl) return out
  const attempt = async (what: string, make: () => Promise<string>) => {
    try {
      return await make()
    } catch (err) {
      report(`[devserver] mint: the ${what} of ${item.picUrl} could not be drawn: ${err instanceof Error ? err.message : String(err)}`)
      return ''
    }
  }
  if (item.cartoonization === 1) out.cartoon = await attempt('cartoon', () => cartoonPicture(ctx, item.picUrl))
  if (kind === 2 && item.fusionModelId !== null) {
    const model = sql(ctx.db, 'SELECT * FROM fusion_models WHERE id = ?').get(item.fusionModelId) as FusionModelRow | undefined
    if (model) out.fusion = await attempt('fusion', () => fusionPicture(ctx, item.picUrl, model))
  }
  if (item.photoFrameId !== null) {
    const frame = sql(ctx.db, 'SELECT * FROM photo_frames WHERE id = ?').get(item.photoFrameId) as PhotoFrameRow | undefined
    if (frame) out.synthesis = await attempt('frame composition', () => framePicture(ctx, out.cartoon || item.picUrl, frame))
  }
  return out
}

export type FinishResult = 'minted' | 'already-minted' | 'not-paid' | 'no-order'

/**
 * Finishes a paid mint order: makes one NFT per item, marks each item with its NFT and the
 * order `done` (minted) at `now`, then sends each receiver the notice SMS.
 *
 * - `orderId` is the order's row id in `payable_orders`, or its pay number ("M…").
 * - It finishes whenever the order is `paid`; the caller decides when minting is due (the sweep
 *   and status reads pass orders whose `due_at` has passed, `/dev/mint-now` any paid order).
 * - Idempotent: an order that is not `paid` (already minted, unpaid, cancelled) is left as it
 *   is, so concurrent or repeated calls make the NFTs once. The derived pictures are drawn
 *   before the one database transaction, which checks the status again.
 * - Kind 5 items must carry the avatar drawn at payment (`mint_items.avatar_id`).
 * - A receiver phone without an account gets a phone-only account (no password, empty nickname).
 */
export async function finishMintOrder(db: Db, ctx: AppContext, orderId: number | string, now: number): Promise<FinishResult> {
  const order = typeof orderId === 'number' ? mintOrderById(db, orderId) : mintOrderByNumber(db, orderId)
  if (!order) return 'no-order'
  if (order.status === 'done') return 'already-minted'
  if (order.status !== 'paid') return 'not-paid'
  const kind = order.mint_type as MintKind
  const items = mintItemsOf(db, order.id)
  const report = (line: string) => console.error(line)
  const pictures = await Promise.all(items.map(i => picturesOf(ctx, kind, i.record, report)))

  const minted = db.transaction((): boolean => {
    const current = mintOrderById(db, order.id)
    if (current?.status !== 'paid') return false
    const insert = sql(
      db,
      `INSERT INTO nfts (type, name, file_type, pic, video, cartoonization, cartoon_pic, fusion_pic, synthesis_pic,
         fusion_model_id, photo_frame_id, signature_pic, display_type, history, property, chain, token_id, mint_hash,
         custody, on_sell, visible, include_real, price_fen, expire_at, listed_at, blind_box_level, avatar_id,
         collection_id, holder_id, creator_id, created_at, updated_at)
       VALUES (@type, @name, @file_type, @pic, @video, @cartoonization, @cartoon_pic, @fusion_pic, @synthesis_pic,
         @fusion_model_id, @photo_frame_id, @signature_pic, @display_type, @history, @property, @chain, @token_id, @mint_hash,
         @custody, @on_sell, @visible, @include_real, @price_fen, NULL, @listed_at, @blind_box_level, @avatar_id,
         @collection_id, @holder_id, @creator_id, @now, @now)`,
    )
    items.forEach((row, i) => {
      if (row.nft_id !== null) return
      const item = row.record
      const holderId = accountByMobile(db, row.phone)?.id ?? createAccount(db, { mobile: row.phone }, now)
      let pic = item.picUrl
      let level: number | null = null
      if (kind === 5) {
        const avatar = row.avatar_id === null ? undefined : (sql(db, 'SELECT pic, level FROM blind_box_avatars WHERE id = ?').get(row.avatar_id) as { pic: string; level: number } | undefined)
        if (!avatar) throw new Error(`mint order ${order.number}: blind-box item ${row.position} has no drawn avatar`)
        pic = avatar.pic
        level = avatar.level
      } else if (kind === 4) {
        level = drawBlindBoxLevel()
      }
      const collection =
        item.collectionId !== null && sql(db, 'SELECT 1 FROM collections WHERE id = ? AND owner_id = ?').get(item.collectionId, holderId)
          ? item.collectionId
          : defaultCollectionId(db, holderId)
      const onSell = item.tradable
      const info = insert.run({
        type: kind,
        name: item.name || KIND_NAMES[kind],
        file_type: kind === 5 ? '2' : item.fileType,
        pic,
        video: item.fileType === '1' ? item.videoUrl : '',
        cartoonization: item.cartoonization,
        cartoon_pic: pictures[i].cartoon,
        fusion_pic: pictures[i].fusion,
        synthesis_pic: pictures[i].synthesis,
        fusion_model_id: kind === 2 ? item.fusionModelId : null,
        photo_frame_id: item.photoFrameId,
        signature_pic: item.signature,
        display_type: item.displayType,
        history: item.history,
        property: item.property,
        chain: order.chain,
        token_id: newTokenId(db),
        mint_hash: `0x${randomHex(32)}`,
        custody: onSell || kind === 5 ? 1 : 0,
        on_sell: onSell ? 1 : 0,
        visible: onSell ? 1 : item.visible,
        include_real: item.includeReal,
        price_fen: onSell ? item.priceFen : null,
        listed_at: onSell ? now : null,
        blind_box_level: level,
        avatar_id: kind === 5 ? row.avatar_id : null,
        collection_id: collection,
        holder_id: holderId,
        creator_id: holderId,
        now,
      })
      sql(db, 'UPDATE mint_items SET nft_id = ? WHERE id = ?').run(Number(info.lastInsertRowid), row.id)
    })
    sql(db, "UPDATE payable_orders SET status = 'done', done_at = ? WHERE id = ?").run(now, order.id)
    return true
  })()
  if (!minted) return mintOrderById(db, order.id)?.status === 'done' ? 'already-minted' : 'not-paid'
  for (const phone of new Set(items.map(i => i.phone))) ctx.deliverSms(phone, MINTED_NOTICE)
  return 'minted'
}
