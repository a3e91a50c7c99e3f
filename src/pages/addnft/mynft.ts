// The mint result screen: waits, polling every 2000 ms, until the order's NFTs are minted, then
// lists them or moves straight on to the first one's poster or detail screen.
import { reactive } from 'vue'
import { payMintStatus } from '../../api/pay'
import { BackgroundMusic } from '../../components/music/background-music'
import { isGifAddress, type NftRecord } from '../../core/nft'
import { Page } from '../../core/page'
import type { Cancel } from '../../core/timers'
import type { Query } from '../../host/host'

export const POLL_MS = 2000
const DETAIL_ROUTE = 'pages/addnft/detail'
const POSTER_ROUTE = 'pages/gg/canvas'
const VIDEO_ROUTE = 'pages/gg/video-pop'
const HOME_TAB = 'pages/my/my'
const ETHEREUM = '1'

export interface MintResultState {
  /** Waiting until a reply says minted; the result state is final. */
  waiting: boolean
  /** The order's chain as the last reply gave it, for the waiting texts. */
  chain: string
  nfts: NftRecord[]
}

export interface ResultCard {
  key: string
  nft: NftRecord
  video: boolean
  label: 'NFT视频:' | 'NFT图片:'
  videoUrl: string
  pictures: string[]
  /** A picture as picked is fitted inside its box; processed pictures take the full width. */
  fit: 'contain' | 'width'
  tokenText: string
  hashText: string
  nameText: string
}

/** The picture that decides between poster and detail: "" for a video. */
export function displayPicture(nft: NftRecord): string {
  if (nft.fileType === '2') return nft.picUrl
  if (nft.cartoonization === 1) return nft.cartoonPicUrl
  if (nft.fusionModelId !== '') return nft.fusionPicUrl
  return nft.picUrl
}

function cardOf(nft: NftRecord, at: number): ResultCard {
  const video = nft.fileType === '1'
  let pictures: string[] = []
  if (nft.fileType === '2') pictures = [nft.picUrl]
  else if (!video) {
    if (nft.cartoonization === 1) pictures.push(nft.cartoonPicUrl)
    if (nft.fusionModelId !== '') pictures.push(nft.fusionPicUrl)
    if (pictures.length === 0) pictures.push(nft.picUrl)
  }
  return {
    key: `${at}-${nft.id}`,
    nft,
    video,
    label: video ? 'NFT视频:' : 'NFT图片:',
    videoUrl: video ? nft.videoUrl : '',
    pictures: pictures.filter(p => p !== ''),
    fit: nft.fileType === '2' ? 'contain' : 'width',
    tokenText: `NFT ID:${nft.tokenId}`,
    hashText: `HASH:${nft.mintHash}`,
    nameText: `NFT名称:${nft.name}`,
  }
}

export const MINT_RESULT_PICTURES = {
  waiting: 'static/images/mynft/waiting.svg',
  waitingStill: 'static/images/mynft/waiting-still.svg',
  landing: 'static/images/mynft/landing.svg',
} as const

export default class MintResultPage extends Page<MintResultState> {
  readonly state = reactive<MintResultState>({ waiting: true, chain: '', nfts: [] })
  readonly pictures = MINT_RESULT_PICTURES
  readonly music = new BackgroundMusic({ host: this.app.host, timers: this, src: this.app.config.MUSIC_URL })
  private orderId = ''
  private stopPoll: Cancel | undefined
  private left = false

  get ethereum(): boolean {
    return this.state.chain === ETHEREUM
  }

  get cards(): ResultCard[] {
    return this.state.nfts.map(cardOf)
  }

  override onLoad(query: Query): void {
    this.orderId = query.orderId ?? ''
    this.stopPoll = this.every(POLL_MS, () => void this.ask())
  }

  onUnload(): void {
    this.left = true
    this.stopPoll?.()
    this.music.stop()
  }

  /** "查看": a video's screen, else the poster. */
  view(nft: NftRecord): void {
    this.nav.open(nft.fileType === '1' ? VIDEO_ROUTE : POSTER_ROUTE, { id: nft.id })
  }

  openDetail(nft: NftRecord): void {
    this.nav.open(DETAIL_ROUTE, { id: nft.id })
  }

  goHome(): void {
    this.nav.switchTab(HOME_TAB)
  }

  // Replies may overlap; only the first one that says minted is acted on.
  private async ask(): Promise<void> {
    const reply = await payMintStatus(this.backend, this.orderId)
    if (this.left || !this.state.waiting || !reply.ok || reply.code !== 0) return
    this.state.chain = reply.data.chain
    if (!reply.data.mintSuccess) return
    this.stopPoll?.()
    this.state.waiting = false
    this.state.nfts = reply.data.nftList
    this.music.stop()
    this.moveOn(reply.data.nftList)
  }

  /** Rebuilt from its address after a reload, the screen would poll and move on once more. */
  private moveOn(nfts: NftRecord[]): void {
    const first = nfts[0]
    if (!first) return
    const video = first.fileType === '1' || isGifAddress(displayPicture(first))
    if (!video && nfts.length !== 1) return
    this.app.window.skipAfterReload()
    if (video) this.openDetail(first)
    else this.nav.open(POSTER_ROUTE, { id: first.id })
  }
}
