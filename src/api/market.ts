// Market endpoints of the NFT service: the list of NFTs on sale, likes and the administrator's
// shield. The list and the shield are direct requests that carry the token header themselves.
import type { Backend } from '../core/backend'
import { readNftListEntry, type NftListEntry } from '../core/nft'
import type { PageOf } from '../core/paged-list'
import { asList, asNumber, asObject, presentCount, presentText } from '../core/records'
import { mapReply, readReply, type Reply } from '../core/reply'
import type { SortCode } from '../core/sort-rule'

/** The market's search, sort and filters, sent as the screen holds them. */
export interface MarketFilters {
  /** Left out of the body while undefined (a market opened without a keyword). */
  keyword?: string
  orderByType: SortCode
  /** "", "0" or "1". */
  chain: string
  /** "" or an NFT kind. */
  type: number | ''
  /** Yuan as typed. */
  minPrice: string
  maxPrice: string
}

export interface LikeResult {
  liked: boolean
  /** The NFT's like count after the toggle. */
  amount: number
}

export function readNftPage(data: unknown): PageOf<NftListEntry> {
  const page = asObject(data)
  return { records: asList(page.records, readNftListEntry), pages: asNumber(page.pages) }
}

function sellListCall(backend: Backend, body: Record<string, unknown>, keep = false): Promise<Reply<PageOf<NftListEntry>>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'POST', path: '/sell-list', body: { kind: 'json', value: body }, channel: 'direct', withToken: true, keep })
    .then(reply => mapReply(reply, readNftPage))
}

/** One page of the market; the first is kept for a visit without a network. */
export function sellList(backend: Backend, filters: MarketFilters, page: number): Promise<Reply<PageOf<NftListEntry>>> {
  const { keyword, orderByType, chain, type, minPrice, maxPrice } = filters
  return sellListCall(
    backend,
    {
      maxPrice,
      minPrice,
      page,
      chain,
      ...(keyword === undefined ? {} : { keyword }),
      orderByType,
      type,
    },
    page === 1,
  )
}

/** One page of a collection's NFTs on the market (the detail page's more works). */
export function collectionWorks(backend: Backend, collectionId: string, page: number): Promise<Reply<PageOf<NftListEntry>>> {
  return sellListCall(backend, { page, collectionId })
}

/** Toggles the signed-in user's like of an NFT; the body is the bare id. */
export function like(backend: Backend, nftId: string): Promise<Reply<LikeResult>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'POST', path: '/like', body: { kind: 'text', value: nftId }, channel: 'wrapper' })
    .then(reply =>
      readReply(reply, data => {
        const d = asObject(data)
        const amount = presentCount(d.amount)
        return typeof d.liked === 'boolean' && amount !== undefined ? { liked: d.liked, amount } : undefined
      }),
    )
}

/** Hides an NFT from the market for good (administrators only; the back end checks the role). */
export function shield(backend: Backend, nftId: string): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl1', method: 'POST', path: '/shield', query: { id: nftId }, channel: 'direct', withToken: true })
}

export interface PurchaseOrder {
  payNumberOur: string
  /** Fen. */
  money: number
}

/** Creates a purchase order for an NFT on sale; the back end fixes the price. */
export function buy(backend: Backend, nftId: string): Promise<Reply<PurchaseOrder>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'POST', path: '/buy', query: { id: nftId }, channel: 'wrapper' })
    .then(reply =>
      readReply(reply, data => {
        const d = asObject(data)
        const payNumberOur = presentText(d.payNumberOur)
        const money = presentCount(d.money)
        return payNumberOur !== undefined && money !== undefined ? { payNumberOur, money } : undefined
      }),
    )
}

/** The administrator adds one like to an NFT (the back end checks the role). */
export function fakeLike(backend: Backend, nftId: string): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl1', method: 'POST', path: '/fake-like', query: { nftId }, channel: 'wrapper' })
}
