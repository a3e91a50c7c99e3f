// Buying an NFT from the market: /buy makes an unpaid "B…" order at the stored sale price; the
// shared payment path charges it while the NFT is still on sale from the same holder at the same
// price, locks the NFT, and MINT_SECONDS later hands it to the buyer.
import type { AppContext } from '../context'
import { sql, type Db } from '../db/open'
import { Refusal } from '../http/envelope'
import type { AccountRow } from './accounts'
import { expireSales, onSaleNow, type NftRow } from './nft-record'
import { cancelOrder, definePayableKind, newOrderNumber, type PayableOrderRow } from './payment'

/** The platform keeps 10 % of a sale; the seller's share is rounded down to the fen. */
const SELLER_SHARE_PERCENT = 90

const CHANGED = '该NFT已下架或价格已变更，请重新下单'

function nftRow(db: Db, id: number | null): NftRow | undefined {
  return id === null ? undefined : (sql(db, 'SELECT * FROM nfts WHERE id = ?').get(id) as NftRow | undefined)
}

function stillForSale(row: NftRow | undefined, order: PayableOrderRow, now: number): boolean {
  return (
    row !== undefined &&
    row.custody === 1 &&
    row.shielded === 0 &&
    row.locked_order_id === null &&
    onSaleNow(row, now) &&
    row.holder_id === order.seller_id &&
    row.price_fen === order.price_fen
  )
}

definePayableKind('buynft', {
  check(ctx, order) {
    const now = ctx.now()
    expireSales(ctx.db, now)
    return stillForSale(nftRow(ctx.db, order.nft_id), order, now) ? undefined : { msg: CHANGED, cancel: true }
  },
  onPaid(ctx, order) {
    const { db } = ctx
    const now = ctx.now()
    sql(db, 'UPDATE nfts SET on_sell = 0, expire_at = NULL, locked_order_id = ?, updated_at = ? WHERE id = ?').run(order.id, now, order.nft_id)
    const others = sql(db, "SELECT id FROM payable_orders WHERE kind = 'buynft' AND nft_id = ? AND status = 'unpaid' AND id <> ?").all(
      order.nft_id,
      order.id,
    ) as { id: number }[]
    for (const o of others) cancelOrder(db, o.id)
  },
  complete(ctx, order) {
    const { db } = ctx
    const now = ctx.now()
    const price = order.price_fen ?? order.amount_fen
    sql(db, 'UPDATE nfts SET holder_id = ?, custody = 1, on_sell = 0, locked_order_id = NULL, updated_at = ? WHERE id = ? AND locked_order_id = ?').run(
      order.account_id,
      now,
      order.nft_id,
      order.id,
    )
    sql(db, 'INSERT INTO trades (nft_id, price_fen, buyer_id, seller_id, order_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
      order.nft_id,
      price,
      order.account_id,
      order.seller_id,
      order.id,
      order.paid_at ?? now,
      now,
    )
    sql(db, 'UPDATE accounts SET balance_fen = balance_fen + ? WHERE id = ?').run(Math.floor((price * SELLER_SHARE_PERCENT) / 100), order.seller_id)
  },
})

/**
 * A purchase order for the NFT at its stored price. Refuses, in this order, the caller's own NFT,
 * one being traded, one whose sale has ended and one not on sale; the buyer's earlier unpaid
 * orders for it are cancelled.
 */
export function createPurchase(ctx: AppContext, buyer: AccountRow, nftId: number): PayableOrderRow {
  const { db } = ctx
  const now = ctx.now()
  return db.transaction(() => {
    const row = nftRow(db, nftId)
    if (!row) throw new Refusal('NFT不存在')
    if (row.holder_id === buyer.id) throw new Refusal('不能购买自己的NFT')
    if (row.locked_order_id !== null) throw new Refusal('该NFT交易中')
    // A sale that ran out keeps its end time; a delisting or a shield clears it.
    if (row.expire_at !== null && row.expire_at <= now) throw new Refusal('该NFT已下架')
    if (row.custody !== 1 || row.shielded === 1 || !onSaleNow(row, now) || row.price_fen === null) throw new Refusal('该NFT未上架')
    expireSales(db, now)
    const earlier = sql(db, "SELECT id FROM payable_orders WHERE kind = 'buynft' AND nft_id = ? AND account_id = ? AND status = 'unpaid'").all(
      nftId,
      buyer.id,
    ) as { id: number }[]
    for (const o of earlier) cancelOrder(db, o.id)
    const number = newOrderNumber(db, 'buynft', now)
    const id = Number(
      sql(
        db,
        `INSERT INTO payable_orders (number, kind, amount_fen, status, account_id, nft_id, seller_id, price_fen, created_at)
         VALUES (?, 'buynft', ?, 'unpaid', ?, ?, ?, ?, ?)`,
      ).run(number, row.price_fen, buyer.id, nftId, row.holder_id, row.price_fen, now).lastInsertRowid,
    )
    return sql(db, 'SELECT * FROM payable_orders WHERE id = ?').get(id) as PayableOrderRow
  })()
}
