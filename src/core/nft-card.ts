// What an NFT card shows, made once when a list entry arrives. The like state is the card's own
// reactive record, so a toggle re-renders that one card and nothing else of the list.
import { reactive } from 'vue'
import type { AppConfig } from './config'
import { fenToYuan } from './money'
import { listPictureFields, type NftListEntry, type NftRecord } from './nft'
import type { Session } from './session'

export interface LikeState {
  liked: boolean
  count: number
}

export interface NftCard {
  /** Unique within its list, stable across appended pages. */
  readonly key: string
  readonly nft: NftRecord
  /** The price in yuan with two decimals ("0.05"). */
  readonly priceText: string
  /** "￥0.05" for an NFT in custody, "只展示" for one that is only shown. */
  readonly priceLabel: string
  readonly listpic: string
  readonly Isgif: boolean
  readonly likes: LikeState
}

export function nftCard(entry: NftListEntry, key: string = entry.nft.id): NftCard {
  const priceText = fenToYuan(entry.nft.price)
  return {
    key,
    nft: entry.nft,
    priceText,
    priceLabel: entry.nft.custody === 1 ? `￥${priceText}` : '只展示',
    ...listPictureFields(entry.nft),
    likes: reactive({ liked: entry.like, count: entry.nft.like }),
  }
}

/**
 * Cards for entries that join a list whose cards already use the keys in `taken`. A listing that
 * moved between two page requests can bring the same NFT twice; its second card gets its own key.
 */
export function keyedCards(entries: NftListEntry[], taken: Iterable<string> = []): NftCard[] {
  const used = new Set(taken)
  return entries.map(entry => {
    let key = entry.nft.id
    for (let n = 2; used.has(key); n++) key = `${entry.nft.id}#${n}`
    used.add(key)
    return nftCard(entry, key)
  })
}

/** Administrator controls show for the configured administrator phone; the back end checks the role. */
export function isAdministrator(session: Session, config: AppConfig): boolean {
  const mobile = session.get('mobile')
  return mobile !== '' && mobile === config.ADMIN_MOBILE
}
