// Minting endpoints of the NFT service. The home tab's three reads need no sign-in and carry no
// token header.
import type { Backend } from '../core/backend'
import { yuanAsGiven } from '../core/money'
import { asList, asNumber, asText, type Json } from '../core/records'
import { mapReply, type Reply } from '../core/reply'

/** A served carousel banner: a tap opens the NFT `id`. */
export interface Banner {
  id: string
  url: string
}

/** One avatar of the blind-box series (100 copies each). */
export interface BlindBoxPic {
  id: string
  name: string
  /** 0 普通, 1 稀有, 2 传奇. */
  level: number
  url: string
  /** Copies already drawn. */
  amount: number
  /** Copies counted as gone without a draw. */
  fakeAmount: number
}

export function readBanner(item: Json): Banner {
  return { id: asText(item.id), url: asText(item.url) }
}

export function readBlindBoxPic(item: Json): BlindBoxPic {
  return {
    id: asText(item.id),
    name: asText(item.name),
    level: asNumber(item.level),
    url: asText(item.url),
    amount: asNumber(item.amount),
    fakeAmount: asNumber(item.fakeAmount),
  }
}

/** The carousel banners in display order. */
export function bannerList(backend: Backend): Promise<Reply<Banner[]>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/banner-list', channel: 'direct' })
    .then(reply => mapReply(reply, data => asList(data, readBanner)))
}

/** The Ethereum minting fee for `count` NFTs, in yuan, as a text shown as it comes. */
export function mintFeeEth(backend: Backend, count = 1): Promise<Reply<string>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/mint-fee/eth', query: { count }, channel: 'direct' })
    .then(reply => mapReply(reply, data => yuanAsGiven(data)))
}

/** The blind-box avatars in series order. */
export function blindBoxPics(backend: Backend): Promise<Reply<BlindBoxPic[]>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/blind-box-pics', channel: 'direct' })
    .then(reply => mapReply(reply, data => asList(data, readBlindBoxPic)))
}
