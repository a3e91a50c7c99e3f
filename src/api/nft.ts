// One NFT with everything the service knows about it: the detail page's record and the posters'
// source.
import type { Backend } from '../core/backend'
import { readNft, type NftRecord } from '../core/nft'
import { asList, asNumber, asObject, asText, presentId, type Json } from '../core/records'
import { readReply, type Reply } from '../core/reply'

/** The frame an NFT was minted with. Sizes and offsets are design units of a 750-wide screen. */
export interface PhotoFrame {
  backgroundPicUrl: string
  fontColor: string
  picUrl: string
  width: number
  height: number
  viewableWidth: number
  viewableHeight: number
  viewableLeft: number
  viewableTop: number
}

export interface NftTrade {
  /** Fen. */
  price: number
  time: string
  headPic: string
  buynerNickName: string
  phone: string
}

export interface NftCollectionRef {
  id: string
  name: string
  content: string
}

export interface NftDetail {
  like: boolean
  nft: NftRecord
  owner: string
  ownerPhone: string
  ownerHeadPic: string
  ownerVerified: boolean
  author: string
  authorPhone: string
  authorHeadPic: string
  authorVerified: boolean
  authorRealPhone: string
  authorAddress: string
  aboutAuthor: string
  collection: NftCollectionRef
  fixPriceTradeList: NftTrade[]
  photoFrame: PhotoFrame | null
}

/** null for an NFT without a frame, which the service sends as null or as an empty record. */
export function readPhotoFrame(value: unknown): PhotoFrame | null {
  const f = asObject(value)
  if (Object.keys(f).length === 0) return null
  return {
    backgroundPicUrl: asText(f.backgroundPicUrl),
    fontColor: asText(f.fontColor),
    picUrl: asText(f.picUrl),
    width: asNumber(f.width, 750),
    height: asNumber(f.height, 750),
    viewableWidth: asNumber(f.viewableWidth),
    viewableHeight: asNumber(f.viewableHeight),
    viewableLeft: asNumber(f.viewableLeft),
    viewableTop: asNumber(f.viewableTop),
  }
}

function readTrade(t: Json): NftTrade {
  return {
    price: asNumber(t.price),
    time: asText(t.time),
    headPic: asText(t.headPic),
    buynerNickName: asText(t.buynerNickName),
    phone: asText(t.phone),
  }
}

const flag = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** A detail names its NFT by id and says whether the caller likes it (null when signed out). */
function isNftDetail(value: unknown): boolean {
  const d = asObject(value)
  return presentId(asObject(d.nft).id) !== undefined && (d.like === null || d.like === undefined || typeof d.like === 'boolean')
}

export function readNftDetail(value: unknown): NftDetail {
  const d = asObject(value)
  const c = asObject(d.collection)
  return {
    // Any value but null means liked.
    like: d.like !== null && d.like !== undefined && d.like !== false,
    nft: readNft(d.nft),
    owner: asText(d.owner),
    ownerPhone: asText(d.ownerPhone),
    ownerHeadPic: asText(d.ownerHeadPic),
    ownerVerified: flag(d.ownerVerified),
    author: asText(d.author),
    authorPhone: asText(d.authorPhone),
    authorHeadPic: asText(d.authorHeadPic),
    authorVerified: flag(d.authorVerified),
    authorRealPhone: asText(d.authorRealPhone),
    authorAddress: asText(d.authorAddress),
    aboutAuthor: asText(d.aboutAuthor),
    collection: { id: asText(c.id), name: asText(c.name), content: asText(c.content) },
    fixPriceTradeList: asList(d.fixPriceTradeList, readTrade),
    photoFrame: readPhotoFrame(d.photoFrame),
  }
}

/**
 * One NFT. The poster screens ask without identity; the detail page sends the session token in the
 * `token` header (`withToken`), never in the address, so that the reply's `like` is the user's.
 */
export function detail(backend: Backend, nftId: string, options: { withToken?: boolean } = {}): Promise<Reply<NftDetail>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/detail', query: { nftId }, channel: 'direct', withToken: options.withToken, keep: true })
    .then(reply => readReply(reply, data => (isNftDetail(data) ? readNftDetail(data) : undefined)))
}
