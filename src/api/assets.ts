// The owner's own shelf on the NFT service: what they minted or hold, sale listings, the display
// switch and their collections.
import type { Backend } from '../core/backend'
import type { NftListEntry } from '../core/nft'
import type { PageOf } from '../core/paged-list'
import { asList, asText } from '../core/records'
import { mapReply, type Reply } from '../core/reply'
import type { SortCode } from '../core/sort-rule'
import { readNftPage } from './market'

/** "mak": minted by me; "have": held by me. */
export type ShelfKind = 'mak' | 'have'

/** The search, sort and filters of the my-NFT list, sent as the screen holds them. */
export interface ShelfFilters {
  keyword: string
  orderByType: SortCode
  /** "", "0" or "1". */
  chain: string
  /** "" or an NFT kind. */
  type: number | ''
  /** Yuan as typed in the panel. */
  minPrice: string
  maxPrice: string
  /** "", "1" listed, "0" not listed. */
  onSell: string
  /** "", "1" shown, "0" hidden. */
  visible: string
}

/** One page of the NFTs the user minted or holds; the first is kept. */
export function shelfList(backend: Backend, kind: ShelfKind, filters: ShelfFilters, page: number): Promise<Reply<PageOf<NftListEntry>>> {
  const { keyword, orderByType, chain, type, minPrice, maxPrice, onSell, visible } = filters
  return backend
    .call({
      base: 'WEB_APIUrl1',
      method: 'POST',
      path: kind === 'mak' ? '/create-list2' : '/own',
      body: { kind: 'json', value: { maxPrice, minPrice, page, chain, keyword, orderByType, type, onSell, visible } },
      channel: 'wrapper',
      keep: page === 1,
    })
    .then(reply => mapReply(reply, readNftPage))
}

/** Shows ("1") or hides ("0") an NFT; the arguments travel in the query, the body is empty. */
export function displaySwitch(backend: Backend, nftId: string, visible: '0' | '1'): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl1', method: 'POST', path: '/display-switch', query: { nftId, visible }, channel: 'wrapper' })
}

/**
 * Lists an NFT at a price in yuan, as typed, until `expireTime` ("YYYY-MM-DD HH:mm:ss"). Prices
 * come back in fen, but this one goes out in yuan.
 */
export function listForSale(backend: Backend, nftId: string, price: string, expireTime: string): Promise<Reply<unknown>> {
  return editSell(backend, { nftId, onSell: 1, expireTime, price })
}

export function takeOffSale(backend: Backend, nftId: string): Promise<Reply<unknown>> {
  return editSell(backend, { nftId, onSell: '0', expireTime: '', price: '' })
}

function editSell(backend: Backend, body: Record<string, unknown>): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl1', method: 'POST', path: '/edit-sell', body: { kind: 'json', value: body }, channel: 'wrapper' })
}

export interface Collection {
  id: string
  name: string
  content: string
}

function readCollection(value: Record<string, unknown>): Collection {
  return { id: asText(value.id), name: asText(value.name), content: asText(value.content) }
}

/** The signed-in user's collections (the default one left out), in the back end's order. */
export function myCollections(backend: Backend, phone: string): Promise<Reply<Collection[]>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/collection-list', query: { phone }, channel: 'wrapper' })
    .then(reply => mapReply(reply, data => asList(data, readCollection)))
}

/** One collection; a plain request without the session header. */
export function collection(backend: Backend, id: string): Promise<Reply<Collection>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/collection', query: { id }, channel: 'direct' })
    .then(reply => mapReply(reply, data => readCollection(typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {})))
}

/** Creates a collection (empty `id`) or changes one. */
export function saveCollection(
  backend: Backend,
  fields: { id: string; name: string; content: string; userId: string },
): Promise<Reply<unknown>> {
  const { name, content, id, userId } = fields
  return backend.call({
    base: 'WEB_APIUrl1',
    method: 'POST',
    path: '/update-collection',
    body: { kind: 'json', value: { name, content, id, userId } },
    channel: 'wrapper',
  })
}

/** The body is the bare id. */
export function deleteCollection(backend: Backend, id: string): Promise<Reply<unknown>> {
  return backend.call({ base: 'WEB_APIUrl1', method: 'POST', path: '/delete-collection', body: { kind: 'text', value: id }, channel: 'wrapper' })
}
