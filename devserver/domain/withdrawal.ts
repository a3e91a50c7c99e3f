// Chain withdrawal: a fee order for moving an NFT out of custody to an address of the holder's
// choice. Paying it locks the NFT; the transfer ends custody MINT_SECONDS later.
import type { AppContext } from '../context'
import { sql, type Db } from '../db/open'
import { Refusal } from '../http/envelope'
import { yuanToFen } from '../lib/money'
import { expireSales, onSaleNow, type NftRow } from './nft-record'
import { cancelOrder, definePayableKind, newOrderNumber, orderById, type PayableOrderRow } from './payment'

export type ChainCode = '0' | '1'

const ADDRESS: Readonly<Record<ChainCode, { pattern: RegExp; refusal: string }>> = {
  '0': { pattern: /^cx[0-9a-fA-F]{40}$/, refusal: '澄序链地址格式错误：应为cx加40位十六进制字符' },
  '1': { pattern: /^0x[0-9a-fA-F]{40}$/, refusal: '以太坊地址格式错误：应为0x加40位十六进制字符' },
}

const DEFAULT_FEES: Readonly<Record<ChainCode, string>> = { '0': '1.00', '1': '20.00' }
const FEE_SETTINGS: Readonly<Record<ChainCode, string>> = { '0': 'WITHDRAW_FEE_CX', '1': 'WITHDRAW_FEE_ETH' }

/** The fee of a withdrawal on this chain, in fen, from its setting (yuan). */
export function withdrawFeeFen(chain: ChainCode, env: NodeJS.ProcessEnv = process.env): number {
  const set = env[FEE_SETTINGS[chain]]
  const fen = set === undefined || set === '' ? null : yuanToFen(set)
  return fen ?? yuanToFen(DEFAULT_FEES[chain])!
}

/** The trimmed address in its stored form, or the chain's refusal. 澄序链 addresses are kept in lower case. */
export function checkAddress(chain: ChainCode, address: string): string {
  const trimmed = address.trim()
  if (trimmed === '') throw new Refusal('转移地址不能为空')
  const rule = ADDRESS[chain]
  if (!rule.pattern.test(trimmed)) throw new Refusal(rule.refusal)
  return chain === '0' ? trimmed.toLowerCase() : trimmed
}

function lockKind(db: Db, nft: NftRow): PayableOrderRow['kind'] | undefined {
  if (nft.locked_order_id === null) return undefined
  return orderById(db, nft.locked_order_id)?.kind
}

/** Refuses what stops this caller from withdrawing the NFT now, in the order the service checks. */
function checkWithdrawable(db: Db, nft: NftRow | undefined, callerId: number, now: number): NftRow {
  if (!nft || nft.shielded === 1) throw new Refusal('NFT不存在')
  if (nft.holder_id !== callerId) throw new Refusal('无权操作')
  if (nft.custody !== 1) throw new Refusal('该NFT不可转移')
  const lock = lockKind(db, nft)
  if (lock === 'buynft') throw new Refusal('该NFT交易中')
  if (lock === 'getcoin') throw new Refusal('该NFT正在转移中')
  if (onSaleNow(nft, now)) throw new Refusal('请先下架该NFT')
  return nft
}

/** Creates the unpaid fee order; the caller's earlier unpaid ones for the NFT are cancelled. */
export function createWithdrawal(ctx: AppContext, callerId: number, tokenId: string, address: string): PayableOrderRow {
  const { db } = ctx
  const now = ctx.now()
  expireSales(db, now)
  return db.transaction(() => {
    const row = sql(db, 'SELECT * FROM nfts WHERE token_id = ?').get(tokenId) as NftRow | undefined
    const nft = checkWithdrawable(db, row, callerId, now)
    const chain = nft.chain as ChainCode
    const toAddress = checkAddress(chain, address)
    const earlier = sql(db, "SELECT id FROM payable_orders WHERE kind = 'getcoin' AND status = 'unpaid' AND nft_id = ? AND account_id = ?").all(
      nft.id,
      callerId,
    ) as { id: number }[]
    for (const o of earlier) cancelOrder(db, o.id)
    const info = sql(
      db,
      `INSERT INTO payable_orders (number, kind, amount_fen, account_id, chain, nft_id, token_id, to_address, created_at)
       VALUES (?, 'getcoin', ?, ?, ?, ?, ?, ?, ?)`,
    ).run(newOrderNumber(db, 'getcoin', now), withdrawFeeFen(chain), callerId, chain, nft.id, nft.token_id, toAddress, now)
    return orderById(db, Number(info.lastInsertRowid))!
  })()
}

const nftOf = (db: Db, order: PayableOrderRow) =>
  order.nft_id === null ? undefined : (sql(db, 'SELECT * FROM nfts WHERE id = ?').get(order.nft_id) as NftRow | undefined)

definePayableKind('getcoin', {
  check(ctx, order) {
    const { db } = ctx
    expireSales(db, ctx.now())
    const nft = nftOf(db, order)
    const unchanged =
      nft !== undefined &&
      nft.holder_id === order.account_id &&
      nft.custody === 1 &&
      nft.shielded === 0 &&
      nft.locked_order_id === null &&
      !onSaleNow(nft, ctx.now())
    return unchanged ? undefined : { msg: '该NFT状态已变化，请重新提交', cancel: true }
  },
  onPaid(ctx, order) {
    const { db } = ctx
    sql(db, 'UPDATE nfts SET locked_order_id = ?, on_sell = 0 WHERE id = ?').run(order.id, order.nft_id)
    // Other unpaid orders for the NFT (a second fee order, a purchase) can no longer be paid.
    const others = sql(db, "SELECT id FROM payable_orders WHERE status = 'unpaid' AND nft_id = ? AND id <> ?").all(order.nft_id, order.id) as {
      id: number
    }[]
    for (const o of others) cancelOrder(db, o.id)
  },
  complete(ctx, order) {
    sql(ctx.db, 'UPDATE nfts SET custody = 0, on_sell = 0, visible = 0, locked_order_id = NULL, updated_at = ? WHERE id = ? AND locked_order_id = ?').run(
      ctx.now(),
      order.nft_id,
      order.id,
    )
  },
})
