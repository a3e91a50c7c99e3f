// The signed-in user's orders, coupons, chain withdrawals, commissions and cash-outs. Every call
// goes through the request wrapper, so it carries the token header.
import type { Backend } from '../core/backend'
import { readNft, type NftRecord } from '../core/nft'
import type { PageOf } from '../core/paged-list'
import { asList, asNumber, asObject, asText, presentText, presentYuan, type Json } from '../core/records'
import { mapReply, readReply, type Reply } from '../core/reply'

/**
 * Turns a reply's `data` into the page shape all the lists here share: each record goes through
 * `read`, and the page count comes from the field `pagesKey` names, since the service does not use
 * one name for it.
 */
function pageOf<T>(data: unknown, read: (item: Json) => T, pagesKey: 'pages' | 'totalPage' = 'pages'): PageOf<T> {
  const d = asObject(data)
  return { records: asList(d.records, read), pages: asNumber(d[pagesKey]) }
}

/**
 * The GET behind most lists here. The caller puts the page number into `query` itself. A
 * `pagesKey` left undefined falls through to the default of `pageOf`, and `keep` stays false
 * unless the caller asks for it.
 */
function getPage<T>(backend: Backend, path: string, query: Record<string, string | number>, read: (item: Json) => T, pagesKey?: 'pages' | 'totalPage', keep = false) {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path, query, channel: 'wrapper', keep })
    .then(reply => mapReply(reply, data => pageOf(data, read, pagesKey)))
}

// Orders.

export interface OrderEntry {
  nft: NftRecord
  /** Fen. */
  price: number
  updateTime: string
}

/**
 * These values are sent as query parameter names, so renaming one changes the request itself.
 */
export type OrderSide = 'buyerId' | 'sellerId'

/**
 * The price and the time belong to the nested trade record, while the NFT sits beside it in the
 * item.
 */
export function readOrderEntry(item: Json): OrderEntry {
  const trade = asObject(item.fixPriceTrade)
  return { nft: readNft(item.nft), price: asNumber(trade.price), updateTime: asText(trade.updateTime) }
}

export function myOrderList(backend: Backend, side: OrderSide, userId: string, page: number): Promise<Reply<PageOf<OrderEntry>>> {
  // The side becomes the key that carries the user's id: side `sellerId`, user "7" and page 2 give
  // `{ sellerId: '7', page: 2 }`. Only page 1 is asked for with `keep`.
  return getPage(backend, '/my-order-list', { [side]: userId, page }, readOrderEntry, 'pages', page === 1)
}

// Coupons.

export interface Coupon {
  couponNumber: string
  discount: string
  /** "0" 澄序链, "1" Ethereum. */
  chain: string
}

export function readCoupon(item: Json): Coupon {
  return { couponNumber: asText(item.couponNumber), discount: asText(item.discount), chain: asText(item.chain) }
}

export function myCouponList(backend: Backend, page: number): Promise<Reply<PageOf<Coupon>>> {
  // 'pages' is already the default, but it has to be written out to reach the `keep` argument
  // after it.
  return getPage(backend, '/my-coupon-list', { page }, readCoupon, 'pages', page === 1)
}

export function receiveCoupon(backend: Backend, couponNumber: string): Promise<Reply<unknown>> {
  // The number travels in the query even though this is a POST; no body is sent.
  return backend.call({ base: 'WEB_APIUrl1', method: 'POST', path: '/receive-coupon', query: { couponNumber }, channel: 'wrapper' })
}

// Chain withdrawal.

export interface WithdrawOrder {
  payNumberOur: string
  /** Yuan, handed to payment as it came. */
  money: string
}

export function withdraw(backend: Backend, tokenId: string, address: string): Promise<Reply<WithdrawOrder>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'POST', path: '/withdraw', query: { tokenId, address }, channel: 'wrapper' })
    .then(reply =>
      readReply(reply, data => {
        const d = asObject(data)
        const payNumberOur = presentText(d.payNumberOur)
        const money = presentYuan(d.money)
        // Payment needs both values, so a reply with an order number but no usable amount yields
        // undefined, which `readReply` takes as a failure and not as an order.
        return payNumberOur !== undefined && money !== undefined ? { payNumberOur, money } : undefined
      }),
    )
}

export interface WithdrawEntry {
  nft: NftRecord
  tokenId: string
  toAddress: string
}

export function readWithdrawEntry(item: Json): WithdrawEntry {
  const record = asObject(item.withdrawRecord)
  return { nft: readNft(item.nft), tokenId: asText(record.tokenId), toAddress: asText(record.toAddress) }
}

export function withdrawList(backend: Backend, page: number): Promise<Reply<PageOf<WithdrawEntry>>> {
  // Neither optional argument is given, so the count is read from `pages` and even page 1 goes
  // without `keep`.
  return getPage(backend, '/withdraw-list', { page }, readWithdrawEntry)
}

// Commissions and cash-out.

export interface RebateRecord {
  directRebate: boolean
  phone: string
  time: string
  /** Shown as sent. */
  amount: string
}

/**
 * Only a literal `true` marks a direct rebate; 1 or "true" reads as false.
 */
export function readRebate(item: Json): RebateRecord {
  return { directRebate: item.directRebate === true, phone: asText(item.phone), time: asText(item.time), amount: asText(item.amount) }
}

/** The commission log names its page count `totalPage`. */
export function rebateList(backend: Backend, page: number): Promise<Reply<PageOf<RebateRecord>>> {
  return getPage(backend, '/rebate-list', { page }, readRebate, 'totalPage')
}

export interface CashOutRecord {
  accountTo: string
  createTime: string
  /** Fen. */
  amount: number
  /** 0 under review, 1 approved, 2 rejected. */
  approve: number
  /** 0 not paid yet, 1 paid, 2 payment failed. */
  status: number
  remark: string
}

/**
 * For `approve` and `status` the fallback is -1 because 0 is a real state in both: a missing value
 * must not pass for "under review" or "not paid yet".
 */
export function readCashOut(item: Json): CashOutRecord {
  return {
    accountTo: asText(item.accountTo),
    createTime: asText(item.createTime),
    amount: asNumber(item.amount),
    approve: asNumber(item.approve, -1),
    status: asNumber(item.status, -1),
    remark: asText(item.remark),
  }
}

/**
 * The page size, sent with every request for the cash-out list; the other lists here send none.
 */
export const CASH_LIST_LIMIT = 20

/**
 * This list is a POST with a JSON body, so it cannot use `getPage`, but its reply is read by the
 * same `pageOf`.
 */
export function myCnyWithdrawList(backend: Backend, userId: string, page: number): Promise<Reply<PageOf<CashOutRecord>>> {
  return backend
    .call({
      base: 'WEB_APIUrl1',
      method: 'POST',
      path: '/my-cny-withdraw-list',
      body: { kind: 'json', value: { limit: CASH_LIST_LIMIT, userId, page } },
      channel: 'wrapper',
    })
    .then(reply => mapReply(reply, data => pageOf(data, readCashOut)))
}

/** Files a cash-out of `amount` yuan as typed to the Alipay account `to`. */
export function cnyWithdraw(backend: Backend, amount: string, to: string): Promise<Reply<unknown>> {
  // The amount goes out as the typed text, in yuan, whereas `CashOutRecord.amount` is in fen: 12.5
  // yuan here is 1250 there.
  return backend.call({
    base: 'WEB_APIUrl1',
    method: 'POST',
    path: '/cny-withdraw',
    body: { kind: 'json', value: { amount, to, type: 0 } },
    channel: 'wrapper',
  })
}
