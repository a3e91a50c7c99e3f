// What an NFT poster is drawn from: the detail record, or the mint form's preview record.
import { readPhotoFrame, type PhotoFrame } from '../../api/nft'
import { listPicture, readNft, type NftRecord } from '../../core/nft'
import { asObject, asText } from '../../core/records'

/** The parts of the detail record (`NftDetail`) a poster reads. */
export interface PosterSource {
  nft: NftRecord
  photoFrame: PhotoFrame | null
  authorAddress: string
  aboutAuthor: string
  authorRealPhone: string
}

/** The three NFT poster hosts; each draws the same poster with small differences. */
export type PosterHostKind = 'screen' | 'share' | 'preview'

/** Sample texts of the mint preview: the NFT has no token yet. */
export const PREVIEW_TOKEN_ID = '6832472985472389...'
export const PREVIEW_MINT_HASH = '0x75ca7ee90cbae7d8a80ef618bbbce04ac279f29f9b96a13c...'

/** What a mint form hands to the mint preview. */
export interface PreviewData {
  nft: {
    picUrl: string
    fileType: string
    name: string
    signatureSvg: string
    displayType: string
    history: string
    chain: string
    cartoonization: string | number
    cartoonPicUrl: string
    fusionModelId?: string | number | null
    fusionPicUrl: string
    typekey?: string
    tokenId: string
    mintHash: string
  }
  /** A photo frame detail, or empty when the NFT has no frame. */
  photoFrame: PhotoFrame | Record<string, never> | null | ''
}

export function readPosterSource(value: unknown): PosterSource {
  const d = asObject(value)
  return {
    nft: readNft(d.nft),
    photoFrame: readPhotoFrame(d.photoFrame),
    authorAddress: asText(d.authorAddress),
    aboutAuthor: asText(d.aboutAuthor),
    authorRealPhone: asText(d.authorRealPhone),
  }
}

/**
 * The picture the poster shows; "" for a video, which has no poster. The mint preview has no
 * composed picture yet: it draws the frame over the picture itself.
 */
export function mainPictureAddress(kind: PosterHostKind, nft: NftRecord): string {
  if (nft.fileType === '1') return ''
  return listPicture(kind === 'preview' ? { ...nft, synthesisPicUrl: '' } : nft)
}

/** Characters as a reader counts them (code points), not UTF-16 units. */
export const charCount = (text: string) => [...text].length
