// An NFT as every reply carries it. It never holds a private key, a user id or a phone number.
import type { FastifyRequest } from 'fastify'
import { sql, type Db } from '../db/open'
import { absoluteAddress } from '../http/addresses'
import { formatDateTime } from '../lib/time'

/**
 * A row of the nfts table as stored: picture and video columns hold paths or an empty string, and
 * times are epoch milliseconds. nftRecord turns these into addresses and formatted times; shielded
 * and locked_order_id stay behind and do not reach the reply.
 */
export interface NftRow {
  id: number
  type: number
  name: string
  file_type: string
  pic: string
  video: string
  cartoonization: number
  cartoon_pic: string
  fusion_pic: string
  synthesis_pic: string
  fusion_model_id: number | null
  photo_frame_id: number | null
  signature_pic: string
  display_type: string
  history: string
  property: string
  chain: string
  token_id: string
  mint_hash: string
  custody: number
  on_sell: number
  visible: number
  include_real: number
  /**
   * Minting stores null here unless the item is tradable.
   */
  price_fen: number | null
  /**
   * Null means a sale without an end, which is what minting writes.
   */
  expire_at: number | null
  fake_like: number
  comment_count: number
  /**
   * Minting sets a level for kinds 4 and 5 and null for the others.
   */
  blind_box_level: number | null
  collection_id: number
  holder_id: number
  creator_id: number
  shielded: number
  locked_order_id: number | null
  created_at: number
  updated_at: number
}

export interface NftRecord {
  id: number
  type: number
  name: string
  fileType: string
  picUrl: string
  videoUrl: string
  cartoonization: number
  cartoonPicUrl: string
  fusionPicUrl: string
  synthesisPicUrl: string
  fusionModelId: number | null
  photoFrameId: number | null
  signatureSvg: string
  displayType: string
  history: string
  property: string
  chain: string
  tokenId: string
  mintHash: string
  custody: number
  onSell: number
  visible: number
  includeReal: number
  /**
   * In fen, copied unconverted from price_fen.
   */
  price: number | null
  expireTime: string
  /**
   * Real likes plus fakeLike, so adding the two fields together would count the fake ones twice.
   */
  like: number
  fakeLike: number
  comment: number
  blindBoxLevel: number | null
  collectionId: number
  createTime: string
  updateTime: string
}

/** Whether a stored sale is still running at `now`. */
export function onSaleNow(row: Pick<NftRow, 'on_sell' | 'expire_at'>, now: number): boolean {
  // The end is exclusive, matching the <= in expireSales: with expire_at 5000 the sale runs at
  // 4999 and is over at 5000.
  return row.on_sell === 1 && (row.expire_at === null || row.expire_at > now)
}

/**
 * Clears the stored sale flag of sales whose end has passed. Every read or write that meets NFTs
 * calls this first, so lists, filters and edits all agree on what is on sale.
 */
export function expireSales(db: Db, now: number): void {
  // Only the flag changes; price_fen, expire_at and updated_at keep their values. Sales without an
  // end are left running.
  sql(db, 'UPDATE nfts SET on_sell = 0 WHERE on_sell = 1 AND expire_at IS NOT NULL AND expire_at <= ?').run(now)
}

/** Which of these NFTs the account has liked. */
export function likedBy(db: Db, accountId: number, ids: number[]): Set<number> {
  if (ids.length === 0) return new Set()
  // The ids are bound as one JSON text, such as [4,9], which json_each unpacks into rows, so the
  // statement stays the same for a list of any length.
  const rows = sql(db, 'SELECT nft_id FROM likes WHERE account_id = ? AND nft_id IN (SELECT value FROM json_each(?))').all(
    accountId,
    JSON.stringify(ids),
  ) as Array<{ nft_id: number }>
  return new Set(rows.map(r => r.nft_id))
}

/** Real likes of these NFTs, by id. */
export function likeCounts(db: Db, ids: number[]): Map<number, number> {
  const counts = new Map<number, number>()
  if (ids.length === 0) return counts
  // An NFT without likes yields no group and so has no entry in the map; callers must read a
  // missing id as 0.
  const rows = sql(db, 'SELECT nft_id, COUNT(*) AS n FROM likes WHERE nft_id IN (SELECT value FROM json_each(?)) GROUP BY nft_id').all(
    JSON.stringify(ids),
  ) as Array<{ nft_id: number; n: number }>
  for (const r of rows) counts.set(r.nft_id, r.n)
  return counts
}

/**
 * Takes the like count as an argument so that a list needs no query per row. The sale flag is
 * worked out again at now, so an ended sale shows onSell 0 even while the stored flag is still 1.
 */
export function nftRecord(req: FastifyRequest, row: NftRow, realLikes: number, now: number): NftRecord {
  const url = (path: string) => absoluteAddress(req, path)
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    fileType: row.file_type,
    picUrl: url(row.pic),
    videoUrl: row.file_type === '1' ? url(row.video) : '',
    cartoonization: row.cartoonization,
    cartoonPicUrl: url(row.cartoon_pic),
    fusionPicUrl: url(row.fusion_pic),
    synthesisPicUrl: url(row.synthesis_pic),
    fusionModelId: row.fusion_model_id,
    photoFrameId: row.photo_frame_id,
    signatureSvg: url(row.signature_pic),
    displayType: row.display_type,
    history: row.history,
    property: row.property,
    chain: row.chain,
    tokenId: row.token_id,
    mintHash: row.mint_hash,
    custody: row.custody,
    onSell: onSaleNow(row, now) ? 1 : 0,
    visible: row.visible,
    includeReal: row.include_real,
    price: row.price_fen,
    expireTime: formatDateTime(row.expire_at),
    like: realLikes + row.fake_like,
    fakeLike: row.fake_like,
    comment: row.comment_count,
    blindBoxLevel: row.blind_box_level,
    collectionId: row.collection_id,
    createTime: formatDateTime(row.created_at),
    updateTime: formatDateTime(row.updated_at),
  }
}

/** Records of many rows with one like-count query. */
export function nftRecords(req: FastifyRequest, db: Db, rows: NftRow[], now: number): NftRecord[] {
  const likes = likeCounts(db, rows.map(r => r.id))
  // The fallback covers ids missing from the map: with fake_like 10, an NFT with 3 real likes
  // shows 13 and one with none shows 10. Row order is kept.
  return rows.map(r => nftRecord(req, r, likes.get(r.id) ?? 0, now))
}
