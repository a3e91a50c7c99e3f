// An NFT as the back end returns it, read at the edge, and the rules that pick its picture.
import { asNumber, asObject, asText, type Json } from './records'

export interface NftRecord {
  id: string
  type: number
  name: string
  /** "0" cropped or composed picture, "1" video, "2" picture as picked (GIFs included). */
  fileType: string
  picUrl: string
  videoUrl: string
  cartoonization: number
  cartoonPicUrl: string
  fusionModelId: string
  fusionPicUrl: string
  synthesisPicUrl: string
  photoFrameId: string
  signatureSvg: string
  /** "0" wallpaper, "1" square avatar, "2" long picture with the story. */
  displayType: string
  history: string
  property: string
  /** "0" 澄序链, "1" Ethereum. */
  chain: string
  tokenId: string
  mintHash: string
  custody: number
  onSell: number
  visible: number
  includeReal: number
  /** Fen, or null when the NFT never had a price. */
  price: number | null
  expireTime: string
  like: number
  fakeLike: number
  comment: number
  blindBoxLevel: number | null
  collectionId: string
  createTime: string
  updateTime: string
}

const levelOf = (v: unknown): number | null => {
  const n = asNumber(v, NaN)
  return n === 0 || n === 1 || n === 2 ? n : null
}

const idText = (v: unknown): string => (v === null || v === undefined ? '' : asText(v))

export function readNft(value: unknown): NftRecord {
  const n: Json = asObject(value)
  const price = asNumber(n.price, NaN)
  return {
    id: idText(n.id),
    type: asNumber(n.type),
    name: asText(n.name),
    fileType: asText(n.fileType),
    picUrl: asText(n.picUrl),
    videoUrl: asText(n.videoUrl),
    cartoonization: asNumber(n.cartoonization),
    cartoonPicUrl: asText(n.cartoonPicUrl),
    fusionModelId: idText(n.fusionModelId),
    fusionPicUrl: asText(n.fusionPicUrl),
    synthesisPicUrl: asText(n.synthesisPicUrl),
    photoFrameId: idText(n.photoFrameId),
    signatureSvg: asText(n.signatureSvg),
    displayType: asText(n.displayType),
    history: asText(n.history),
    property: asText(n.property),
    chain: asText(n.chain),
    tokenId: asText(n.tokenId),
    mintHash: asText(n.mintHash),
    custody: asNumber(n.custody),
    onSell: asNumber(n.onSell),
    visible: asNumber(n.visible),
    includeReal: asNumber(n.includeReal),
    price: Number.isFinite(price) ? price : null,
    expireTime: asText(n.expireTime),
    like: asNumber(n.like),
    fakeLike: asNumber(n.fakeLike),
    comment: asNumber(n.comment),
    blindBoxLevel: levelOf(n.blindBoxLevel),
    collectionId: idText(n.collectionId),
    createTime: asText(n.createTime),
    updateTime: asText(n.updateTime),
  }
}

export type PictureFields = Pick<
  NftRecord,
  'fileType' | 'picUrl' | 'synthesisPicUrl' | 'cartoonization' | 'cartoonPicUrl' | 'fusionModelId' | 'fusionPicUrl'
>

/**
 * The picture that stands for an NFT in lists, on the detail page and on posters; "" for a video.
 * The my-NFT list looks at the fused picture before the cartoon (`fusionFirst`).
 */
export function listPicture(nft: PictureFields, fusionFirst = false): string {
  if (nft.fileType === '1') return ''
  if (nft.fileType === '2') return nft.picUrl
  if (nft.synthesisPicUrl) return nft.synthesisPicUrl
  const cartoon = nft.cartoonization === 1 ? nft.cartoonPicUrl : ''
  const fused = nft.fusionModelId !== '' ? nft.fusionPicUrl : ''
  return (fusionFirst ? fused || cartoon : cartoon || fused) || nft.picUrl
}

/** A GIF is recognised by ".gif" in its address. */
export function isGifAddress(url: string): boolean {
  return url !== '' && url.includes('.gif')
}

/** Avatar rule: an empty picture or the service's placeholder counts as none. */
export function avatarPicture(url: string): string {
  return url === '' || url.includes('qeluLogo.png') ? '' : url
}

/** The short text of a person without a picture: two characters of the nickname, else the phone's last three. */
export function avatarText(nickName: string, phone: string): string {
  const name = [...nickName]
  if (name.length > 0) return name.slice(0, 2).join('')
  return [...phone].slice(8, 11).join('')
}

/** One element of an NFT list: the NFT and whether the signed-in user likes it. */
export interface NftListEntry {
  nft: NftRecord
  like: boolean
}

export function readNftListEntry(value: unknown): NftListEntry {
  const entry = asObject(value)
  return { nft: readNft(entry.nft), like: entry.like === true }
}

/** The picture a list shows for an NFT (`listpic`) and whether it counts as an animated GIF (`Isgif`). */
export function listPictureFields(nft: PictureFields, fusionFirst = false): { listpic: string; Isgif: boolean } {
  const listpic = listPicture(nft, fusionFirst)
  return { listpic, Isgif: isGifAddress(listpic) }
}
