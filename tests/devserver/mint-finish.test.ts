/*
 * Tests finishMintOrder directly, without HTTP: an order is stored, marked paid, finished, and its
 * NFTs are read back through the order's items. The server is shared, so orders and accounts pile
 * up over the tests, and each test reads only the NFTs of its own orders. Files and SMS messages
 * are checked through the same harness.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountByMobile } from '../../devserver/domain/accounts'
import { finishMintOrder, storeMintOrder, type MintItemRecord } from '../../devserver/domain/mint'
import type { MintKind } from '../../devserver/domain/pricing'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  // The harness leaves out seed media by default. It is turned on here because the picture kinds
  // work from seeded files such as /files/nft-7.png.
  h = await harness({ seedMedia: true })
})
afterAll(() => h.close())

/**
 * A plain picture item that is not for sale. Fields in over win, so each test names only what
 * matters to it; the phone decides who receives the NFT.
 */
const item = (over: Partial<MintItemRecord> = {}): MintItemRecord => ({
  fileType: '2',
  picUrl: '/files/nft-19.png',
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
  phone: '13800138000',
  ...over,
})

/** A stored order whose payment went through, as the payment step leaves it. */
function paidOrder(kind: MintKind, items: MintItemRecord[], chain: '0' | '1' = '0') {
  const db = h.app.ctx.db
  const order = storeMintOrder(db, { kind, chain, referrerId: null, couponId: null, amountFen: 990, items }, h.clock.now)
  // Sets by hand what a payment would have set. The due time lies 4 seconds ahead, yet the tests
  // finish at the current time: finishMintOrder goes by the status and doesn't wait for due_at.
  db.prepare("UPDATE payable_orders SET status = 'paid', pay_channel = 'web', paid_at = ?, due_at = ? WHERE id = ?").run(h.clock.now, h.clock.now + 4000, order.id)
  return order
}

/**
 * Returns the NFTs in the order of the items passed in. The inner join drops items that have no
 * NFT yet, so an unfinished order gives an empty list.
 */
function nftsOf(orderId: number) {
  return h.app.ctx.db
    .prepare('SELECT n.* FROM mint_items i JOIN nfts n ON n.id = i.nft_id WHERE i.order_id = ? ORDER BY i.position')
    .all(orderId) as Array<Record<string, any>>
}

/**
 * Turns a public /files/ path into the place on disk, so tests can look at the file itself.
 */
const fileOf = (path: string) => join(h.app.ctx.filesDir, path.replace('/files/', ''))

describe('finishMintOrder', () => {
  it('makes one NFT per item with the kind names, the chain, token ids and hashes, and marks the order minted once', async () => {
    const order = paidOrder(6, [item({ name: '海边' }), item({ tradable: true, priceFen: 1234, visible: 0 })], '1')
    // Empties the array in place, because the server's SMS callback keeps pushing to this same
    // array.
    h.sms.length = 0
    expect(await finishMintOrder(h.app.ctx.db, h.app.ctx, order.id, h.clock.now)).toBe('minted')
    // The second call uses the order number where the first used the id; both must lead to the
    // same order.
    expect(await finishMintOrder(h.app.ctx.db, h.app.ctx, order.number, h.clock.now)).toBe('already-minted')

    const nfts = nftsOf(order.id)
    expect(nfts).toHaveLength(2)
    // The second item has no name, so it takes the default name of kind 6.
    expect(nfts.map(n => n.name)).toEqual(['海边', '原图NFT'])
    expect(nfts.every(n => n.chain === '1' && /^[1-9]\d{15}$/.test(n.token_id) && /^0x[0-9a-f]{64}$/.test(n.mint_hash))).toBe(true)
    expect(nfts[0].token_id).not.toBe(nfts[1].token_id)
    // not for sale: display-only with the chosen visibility; for sale: in custody, priced, always visible
    expect([nfts[0].custody, nfts[0].on_sell, nfts[0].price_fen, nfts[0].visible]).toEqual([0, 0, null, 1])
    // The item asked for visible 0, but being for sale overrides that and stores 1.
    expect([nfts[1].custody, nfts[1].on_sell, nfts[1].price_fen, nfts[1].visible, nfts[1].expire_at]).toEqual([1, 1, 1234, 1, null])
    const status = h.app.ctx.db.prepare('SELECT status, done_at FROM payable_orders WHERE id = ?').get(order.id)
    expect(status).toEqual({ status: 'done', done_at: h.clock.now })
    // Two NFTs go to the same phone in one order, and a single message is sent.
    expect(h.sms).toEqual([{ phone: '13800138000', text: '您的NFT已铸造成功' }])
  })

  it('leaves unpaid and cancelled orders alone', async () => {
    const db = h.app.ctx.db
    // Stored without paidOrder, so the order is still unpaid when it is finished.
    const order = storeMintOrder(db, { kind: 6, chain: '0', referrerId: null, couponId: null, amountFen: 990, items: [item()] }, h.clock.now)
    expect(await finishMintOrder(db, h.app.ctx, order.id, h.clock.now)).toBe('not-paid')
    db.prepare("UPDATE payable_orders SET status = 'cancelled' WHERE id = ?").run(order.id)
    expect(await finishMintOrder(db, h.app.ctx, order.id, h.clock.now)).toBe('not-paid')
    expect(await finishMintOrder(db, h.app.ctx, 'M000', h.clock.now)).toBe('no-order')
    expect(nftsOf(order.id)).toEqual([])
  })

  it('two concurrent finishes make the NFTs once', async () => {
    const order = paidOrder(6, [item()])
    // The three calls start before any of them is awaited, so they overlap. Exactly one may report
    // 'minted'; an order check that isn't repeated or locked around the insert would let several
    // through.
    const results = await Promise.all([1, 2, 3].map(() => finishMintOrder(h.app.ctx.db, h.app.ctx, order.id, h.clock.now)))
    expect(results.filter(r => r === 'minted')).toHaveLength(1)
    expect(nftsOf(order.id)).toHaveLength(1)
  })

  it('gives a phone without an account a phone-only account and puts the NFT in its default collection', async () => {
    const order = paidOrder(6, [item({ phone: '13512345678' })])
    await finishMintOrder(h.app.ctx.db, h.app.ctx, order.id, h.clock.now)
    const account = accountByMobile(h.app.ctx.db, '13512345678')!
    // No password hash and an empty nickname mark an account that exists only through its phone
    // number.
    expect([account.password_hash, account.nick_name]).toEqual([null, ''])
    const [nft] = nftsOf(order.id)
    expect([nft.holder_id, nft.creator_id]).toEqual([account.id, account.id])
    const collection = h.app.ctx.db.prepare('SELECT name, is_default FROM collections WHERE id = ?').get(nft.collection_id)
    expect(collection).toEqual({ name: '默认', is_default: 1 })
  })

  it('keeps the chosen collection, or falls back to the default when it no longer belongs to the receiver', async () => {
    const db = h.app.ctx.db
    const tester = accountByMobile(db, '13800138000')!.id
    const own = (db.prepare("SELECT id FROM collections WHERE owner_id = ? AND name = '旅行记忆'").get(tester) as { id: number }).id
    const other = (db.prepare("SELECT id FROM collections WHERE name = '林间'").get() as { id: number }).id
    // The first item names a collection of the receiver, the second one that belongs to someone
    // else. The second falls back to the default, and minting still succeeds.
    const order = paidOrder(6, [item({ collectionId: own }), item({ collectionId: other })])
    await finishMintOrder(db, h.app.ctx, order.id, h.clock.now)
    const defaultId = (db.prepare('SELECT id FROM collections WHERE owner_id = ? AND is_default = 1').get(tester) as { id: number }).id
    expect(nftsOf(order.id).map(n => n.collection_id)).toEqual([own, defaultId])
  })

  it('kind 1 gets its cartoon, kind 2 its fusion, kind 3 a 750 × 750 frame composition', async () => {
    const order1 = paidOrder(1, [item({ fileType: '0', picUrl: '/files/nft-7.png', cartoonization: 1 })])
    const order2 = paidOrder(2, [item({ fileType: '0', picUrl: '/files/nft-7.png', fusionModelId: 2 })])
    const order3 = paidOrder(3, [item({ fileType: '0', picUrl: '/files/nft-7.png', photoFrameId: 3 })])
    for (const o of [order1, order2, order3]) expect(await finishMintOrder(h.app.ctx.db, h.app.ctx, o.id, h.clock.now)).toBe('minted')
    const [cartoon] = nftsOf(order1.id)
    const [fusion] = nftsOf(order2.id)
    const [framed] = nftsOf(order3.id)
    expect([cartoon.cartoonization, existsSync(fileOf(cartoon.cartoon_pic))]).toEqual([1, true])
    expect([fusion.fusion_model_id, existsSync(fileOf(fusion.fusion_pic))]).toEqual([2, true])
    expect(framed.photo_frame_id).toBe(3)
    // Reads the size and format from the written file, not from the database.
    const meta = await sharp(fileOf(framed.synthesis_pic)).metadata()
    expect([meta.width, meta.height, meta.format]).toEqual([750, 750, 'png'])
  })

  it('kind 4 draws a level; kind 5 shows the drawn avatar, in custody but not on sale', async () => {
    const db = h.app.ctx.db
    const order4 = paidOrder(4, [item({ fileType: '0', joinBlindBox: '1' })])
    const order5 = paidOrder(5, [item({ fileType: '2', picUrl: '', joinBlindBox: '3', displayType: '0' })])
    // Fixes the drawn avatar so that the outcome is known: avatar 38 has level 2 and the picture
    // avatar-38.png. The item's own picUrl is empty, so the picture can only come from the avatar.
    db.prepare('UPDATE mint_items SET avatar_id = 38 WHERE order_id = ?').run(order5.id)
    await finishMintOrder(db, h.app.ctx, order4.id, h.clock.now)
    await finishMintOrder(db, h.app.ctx, order5.id, h.clock.now)
    // The test doesn't control this draw, so it accepts any of the three levels.
    expect([0, 1, 2]).toContain(nftsOf(order4.id)[0].blind_box_level)
    const [box] = nftsOf(order5.id)
    expect([box.name, box.file_type, box.pic, box.blind_box_level, box.custody, box.on_sell]).toEqual(['抽取盲盒NFT', '2', '/files/avatar-38.png', 2, 1, 0])
  })

  it('a video NFT keeps its video and has no poster picture', async () => {
    // The empty name falls back to the default of kind 7, and the picture stays empty instead of
    // being filled with a frame of the video.
    const order = paidOrder(7, [item({ fileType: '1', picUrl: '', videoUrl: '/files/nft-4.mp4', displayType: '2' })])
    await finishMintOrder(h.app.ctx.db, h.app.ctx, order.id, h.clock.now)
    const [nft] = nftsOf(order.id)
    expect([nft.name, nft.file_type, nft.video, nft.pic]).toEqual(['视频NFT', '1', '/files/nft-4.mp4', ''])
  })
})
