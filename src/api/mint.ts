// Minting endpoints of the NFT service. The home tab's three reads need no sign-in and carry no
// token header.
import type { Backend } from '../core/backend'
import { asList, asNumber, asObject, asText, presentText, presentYuan, type Json } from '../core/records'
import { mapReply, readReply, type Reply } from '../core/reply'
import { readPhotoFrame, type PhotoFrame } from './nft'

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
    .then(reply => readReply(reply, presentYuan))
}

/** The blind-box avatars in series order. */
export function blindBoxPics(backend: Backend): Promise<Reply<BlindBoxPic[]>> {
  return backend
    .call({ base: 'WEB_APIUrl1', method: 'GET', path: '/blind-box-pics', channel: 'direct' })
    .then(reply => mapReply(reply, data => asList(data, readBlindBoxPic)))
}

// The mint form ---------------------------------------------------------------------------------
// Its calls carry no token, except the order itself: the receiver's phone identifies who gets the NFTs.

/** The fields every mint form's item has (form-only fields included), as it keeps and sends them. */
export interface MintItemCore {
  picUrl: string
  name: string
  photoFrameId: string
  cartoonization: string
  joinBlindBox: string
  phone: string
  signatureSvg: string
  displayType: string
  tradable: string
  price: string
  visible: string
  includeReal: string
  history: string
  phoneCode: string
  /** 1 verified, 0 not; "" or "0" until the face-verification state is known. */
  verify: string | number
  fileType: string
  videolist: string[]
  videoUrl: string
  picUrls: string[]
  collectionId: string
  collectionlist: MintCollection[]
  couponNumber: string
  /** The chosen coupon's `discount` as the reply gave it. */
  couponname: string | number
}

/** One NFT of the mint form (kinds 1–4, 6, 7). */
export interface MintItem extends MintItemCore {
  fusionModelId: string
  fusionPicUrl: string
}

/** A custom attribute of a collectible. */
export interface MintProperty {
  key: string
  val: string
}

/** One NFT of the collectible form (kinds 8–10). */
export interface CollectibleItem extends MintItemCore {
  /** "100" no frame, "0" the photo frame switched on. */
  sxbor: string
  /** The custom-attribute panel is open. */
  setshow: boolean
  property: MintProperty[]
}

/** The blind box's single item: only the phone and, for staff, a free coupon vary. */
export interface BlindBoxItem {
  picUrl: string
  fileType: string
  name: string
  photoFrameId: string
  cartoonization: string
  videolist: string[]
  joinBlindBox: string
  videoUrl: string
  picUrls: string[]
  phone: string
  phoneCode: string
  signatureSvg: string
  displayType: string
  onSell: string
  price: string
  history: string
  verify: string
  photoframelist: string
  collectionId: string
  collectionlist: string
  couponNumber?: string
}

/** The body of `/cost` and `/create`; the item shape is the sending form's. */
export interface MintOrder<I extends object = MintItem> {
  type: string
  chain: string
  referrerId: string
  nftItemList: I[]
}

export interface MintCollection {
  id: string
  name: string
}

export interface MintCoupon {
  id: string
  /** What the order sends as `couponNumber`. */
  couponNumber: string
  /** Tenths of the price to pay (8 = 80 per cent, 0 = free), as the reply gives it. */
  discount: number | string
}

export interface FusionModel {
  modelId: string
  picUrl: string
  name: string
}

export interface PhotoFrameEntry {
  id: string
  picUrl: string
  name: string
}

export interface CreatedOrder {
  paid: boolean
  payNumberOur: string
  /** Yuan, as the reply gives it. */
  money: string
}

const direct = { base: 'WEB_APIUrl1', channel: 'direct' } as const

const discountOf = (v: unknown): number | string => (typeof v === 'number' ? v : asText(v))

export const readMintCollection = (c: Json): MintCollection => ({ id: asText(c.id), name: asText(c.name) })
export const readMintCoupon = (c: Json): MintCoupon => ({ id: asText(c.id), couponNumber: asText(c.couponNumber), discount: discountOf(c.discount) })
export const readFusionModel = (m: Json): FusionModel => ({ modelId: asText(m.modelId), picUrl: asText(m.picUrl), name: asText(m.name) })
export const readPhotoFrameEntry = (f: Json): PhotoFrameEntry => ({ id: asText(f.id), picUrl: asText(f.picUrl), name: asText(f.name) })

/** The order's total in yuan, as the reply gives it; a success without an amount is a failure. */
export function cost(backend: Backend, order: MintOrder<object>): Promise<Reply<string>> {
  return backend
    .call({ ...direct, method: 'POST', path: '/cost', body: { kind: 'json', value: order } })
    .then(reply => readReply(reply, presentYuan))
}

/** Carries the token: a coupon is spent only by its holder signed in, or with the receiver phone's SMS code. */
export function createMintOrder(backend: Backend, order: MintOrder<object>): Promise<Reply<CreatedOrder>> {
  return backend.call({ ...direct, method: 'POST', path: '/create', body: { kind: 'json', value: order }, withToken: true }).then(reply =>
    readReply(reply, data => {
      // The payment screen and the status poll need the pay number and the amount: an order
      // without them is one the user could never pay.
      const d = asObject(data)
      const payNumberOur = presentText(d.payNumberOur)
      const money = presentYuan(d.money)
      if (typeof d.paid !== 'boolean' || payNumberOur === undefined || money === undefined) return undefined
      return { paid: d.paid, payNumberOur, money }
    }),
  )
}

/** The phone's coupons usable for minting on `chain`. */
export function couponListOfPhone(backend: Backend, phone: string, chain: string): Promise<Reply<MintCoupon[]>> {
  return backend
    .call({ ...direct, method: 'GET', path: '/coupon-list-of-phone', query: { phone, chain } })
    .then(reply => mapReply(reply, data => asList(data, readMintCoupon)))
}

/** The phone's collections (its default one left out). */
export function collectionListOfPhone(backend: Backend, phone: string): Promise<Reply<MintCollection[]>> {
  return backend
    .call({ ...direct, method: 'GET', path: '/collection-list', query: { phone } })
    .then(reply => mapReply(reply, data => asList(data, readMintCollection)))
}

export function fusionModelList(backend: Backend): Promise<Reply<FusionModel[]>> {
  return backend
    .call({ ...direct, method: 'GET', path: '/fusion-model-list' })
    .then(reply => mapReply(reply, data => asList(data, readFusionModel)))
}

/** Photo frames; the collectible form asks for `frameType` 1 only. */
export function photoFrameList(backend: Backend, frameType?: number): Promise<Reply<PhotoFrameEntry[]>> {
  return backend
    .call({ ...direct, method: 'GET', path: '/photo-frame-list', query: frameType === undefined ? {} : { frameType } })
    .then(reply => mapReply(reply, data => asList(data, readPhotoFrameEntry)))
}

export function photoFrameDetail(backend: Backend, id: string): Promise<Reply<PhotoFrame | null>> {
  return backend
    .call({ ...direct, method: 'GET', path: '/photo-frame-detail', query: { id } })
    .then(reply => mapReply(reply, data => readPhotoFrame(data)))
}

/** The face cartoon of a picture. The body is the address itself, not a JSON object. */
export function cartoon(backend: Backend, picUrl: string): Promise<Reply<string>> {
  return backend
    .call({ ...direct, method: 'POST', path: '/cartoon', body: { kind: 'text', value: picUrl } })
    .then(reply => readReply(reply, presentText))
}

/** The picture fused onto a costume model. */
export function fusion(backend: Backend, url: string, modelId: string): Promise<Reply<string>> {
  return backend
    .call({ ...direct, method: 'POST', path: '/fusion', body: { kind: 'json', value: { url, modelId } } })
    .then(reply => readReply(reply, presentText))
}
