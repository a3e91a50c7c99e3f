// Mint orders with fixed numbers, so browser tests can open a payment or a result screen
// without minting first: one unpaid, one minted with two NFTs of the seed.
import { sql, type Db } from '../db/open'
import type { MintItemRecord } from '../domain/mint'
import { DAY, MINUTE, SECOND } from '../lib/time'
import { PHONES } from './accounts'

export const SEED_UNPAID_ORDER = 'M202401010000000000000001'
export const SEED_MINTED_ORDER = 'M202401010000000000000002'
/** The NFTs of the minted order, in item order. */
export const SEED_MINTED_NFTS = [49, 53]

/**
 * Fills in the mint item fields so a caller names just those that matter; over is spread last and
 * therefore wins. The phone defaults to the tester.
 */
const item = (over: Partial<MintItemRecord>): MintItemRecord => ({
  fileType: '2',
  picUrl: '',
  videoUrl: '',
  name: '',
  history: '',
  tradable: false,
  priceFen: null,
  visible: 1,
  includeReal: 0,
  displayType: '2',
  cartoonization: 0,
  fusionModelId: null,
  photoFrameId: null,
  joinBlindBox: '0',
  signature: '',
  collectionId: null,
  property: '',
  phone: PHONES.tester,
  ...over,
})

/**
 * T is the moment of seeding, and the order times are offsets from it. The nfts rows must be
 * inserted before this runs, because the minted order's items are read back from that table.
 */
export function insertMintOrders(db: Db, T: number): void {
  const insertOrder = sql(
    db,
    `INSERT INTO payable_orders (number, kind, amount_fen, status, pay_channel, mint_type, chain, created_at, paid_at, due_at, done_at)
     VALUES (?, 'mint', ?, ?, ?, ?, '0', ?, ?, ?, ?)`,
  )
  const insertItem = sql(db, 'INSERT INTO mint_items (order_id, position, phone, item, nft_id) VALUES (?, ?, ?, ?, ?)')

  // Paid, due and done times stay null while the order is unpaid. Its item points at the picture
  // of seed NFT 19, so that NFT has to remain a PNG for the path to match a file.
  const unpaid = Number(insertOrder.run(SEED_UNPAID_ORDER, 990, 'unpaid', null, 6, T - 10 * MINUTE, null, null, null).lastInsertRowid)
  insertItem.run(unpaid, 0, PHONES.tester, JSON.stringify(item({ picUrl: '/files/nft-19.png', name: '我的第一张NFT' })), null)

  const paidAt = T - 12 * DAY
  const minted = Number(
    insertOrder.run(SEED_MINTED_ORDER, 1980, 'done', 'web', 8, paidAt - MINUTE, paidAt, paidAt + 4 * SECOND, paidAt + 4 * SECOND).lastInsertRowid,
  )
  // Sorting by id makes the row index match SEED_MINTED_NFTS: 49 gets position 0 and 53 position
  // 1. The two placeholders need a list of exactly two ids, kept ascending.
  const nfts = sql(db, 'SELECT id, name, file_type, pic, display_type, visible, collection_id FROM nfts WHERE id IN (?, ?) ORDER BY id').all(...SEED_MINTED_NFTS) as Array<{
    id: number
    name: string
    file_type: '0' | '1' | '2'
    pic: string
    display_type: '0' | '1' | '2'
    visible: 0 | 1
    collection_id: number
  }>
  nfts.forEach((n, i) =>
    insertItem.run(
      minted,
      i,
      PHONES.tester,
      JSON.stringify(item({ fileType: n.file_type, picUrl: n.pic, name: n.name, displayType: n.display_type, visible: n.visible, collectionId: n.collection_id })),
      n.id,
    ),
  )
}
