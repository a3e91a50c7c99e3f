/*
 * Posts mint orders to the development back end and checks both the answer and the rows left in
 * its database. Builders make a valid request, each test overrides the few fields it is about, and
 * the payNumberOur of the answer leads to the stored order and its items. One harness serves all
 * tests, and both describe blocks reset it to the default scenario before each test, because the
 * fixed counts and coupon states depend on that. The first block covers validation, pricing,
 * coupons, referrers and minting, the second who may spend a coupon.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { accountByMobile } from '../../devserver/domain/accounts'
import { finishMintOrder, mintItemsOf, mintOrderByNumber } from '../../devserver/domain/mint'
import { payOrder } from '../../devserver/domain/payment'
import { MINUTE } from '../../devserver/lib/time'
import { resetToScenario } from '../../devserver/seed'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

/**
 * Pictures are sent with this origin in front and stored without it: the first test expects
 * '/files/nft-19.png'. An address on another host is refused, so the value must be one the back
 * end takes as its own.
 */
const ORIGIN = 'http://localhost:80'

/** One item as the mint form sends it, form-only fields included. */
const item = (over: Record<string, unknown> = {}) => ({
  picUrl: `${ORIGIN}/files/nft-19.png`,
  name: '',
  photoFrameId: '',
  cartoonization: '0',
  fusionModelId: '',
  fusionPicUrl: '',
  joinBlindBox: '0',
  phone: '13800138000',
  signatureSvg: '',
  displayType: '2',
  tradable: '0',
  price: '',
  visible: '1',
  includeReal: '0',
  history: '',
  phoneCode: '',
  verify: 1,
  fileType: '2',
  videolist: [],
  videoUrl: '',
  picUrls: [],
  collectionId: '',
  collectionlist: [{ id: 1, name: 'x' }],
  couponNumber: '',
  couponname: '',
  ...over,
})

/**
 * The default item list is built anew on each call, so no two orders share an item object. The
 * overrides are spread last and win over the defaults.
 */
const order = (over: Record<string, unknown> = {}, items: Record<string, unknown>[] = [item()]) => ({
  type: '6',
  chain: '0',
  referrerId: '',
  nftItemList: items,
  ...over,
})

/**
 * Returns only the body, because a refusal is told by code 1 and msg there. Without a token the
 * header is left out altogether, which makes the request a signed-out one.
 */
const create = async (body: unknown, token?: string) =>
  (await h.call({ method: 'POST', url: '/nft-api/create', payload: body as Record<string, unknown>, headers: token ? { token } : {} })).body
/** The receiver 13800138000 signed in: the holder of the seed coupons the orders spend. */
const holder = () => h.signIn('13800138000')

/**
 * A function rather than a constant, since h is assigned only in beforeAll, after the describe
 * bodies have run.
 */
const db = () => h.app.ctx.db
const collectionId = (name: string) => (db().prepare('SELECT id FROM collections WHERE name = ?').get(name) as { id: number }).id
/**
 * A coupon has two names, its claim number and its mint reference. Orders below use either one for
 * the same coupon.
 */
const couponRef = (claim: string) => (db().prepare('SELECT mint_ref FROM coupons WHERE claim_number = ?').get(claim) as { mint_ref: string }).mint_ref

describe('POST /nft-api/create', () => {
  beforeEach(async () => {
    // Tests spend coupons, move them to other holders and overwrite blind box stock, so each one
    // needs the seed back.
    await resetToScenario(h.app.ctx, 'default')
  })

  it('stores an unpaid order with its amount and the normalised items, and answers its number and money', async () => {
    // The values are picked to be changed on the way in: the spaces around the name go, '12.5'
    // yuan becomes 1250 fen, and visible '0' turns into 1 because the item is on sale.
    const res = await create(order({}, [item({ name: ' 海边 ', history: '故事', tradable: '1', price: '12.5', visible: '0', collectionId: collectionId('旅行记忆') })]))
    expect(res.code).toBe(0)
    expect(res.data).toEqual({ paid: false, payNumberOur: expect.stringMatching(/^M\d{24}$/), money: 11.9 })
    const stored = mintOrderByNumber(db(), res.data.payNumberOur)!
    // The answer gives money in yuan and the row keeps fen, so 11.9 is stored as 1190. The empty
    // referrerId and the absent coupon become null.
    expect([stored.status, stored.amount_fen, stored.mint_type, stored.chain, stored.referrer_id, stored.coupon_id]).toEqual(['unpaid', 1190, 6, '0', null, null])
    const [row] = mintItemsOf(db(), stored.id)
    expect(row.phone).toBe('13800138000')
    // toEqual fails on an extra field that has a value, so this also proves that form-only fields
    // such as verify, phoneCode and collectionlist are not stored.
    expect(row.record).toEqual({
      fileType: '2',
      picUrl: '/files/nft-19.png',
      videoUrl: '',
      name: '海边',
      history: '故事',
      tradable: true,
      priceFen: 1250,
      visible: 1, // on sale is always visible
      includeReal: 0,
      displayType: '2',
      cartoonization: 0,
      fusionModelId: null,
      photoFrameId: null,
      joinBlindBox: '0',
      signature: '',
      collectionId: collectionId('旅行记忆'),
      property: '',
      phone: '13800138000',
    })
  })

  it('never trusts the form’s verify flag', async () => {
    expect(await create(order({}, [item({ phone: '13900139000', verify: 1 })]))).toMatchObject({ code: 1, msg: '该手机号未实名认证，请先完成实名认证' })
  })

  // Columns are the label, the expected message, the order overrides and the item overrides.
  // Length rows sit one past the limit: the name has 16 characters where 15 are allowed, the story
  // 201 where 200 are. The row with both an empty picture and an empty price pins the order of the
  // checks.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['fileType against the preset', '参数错误：fileType', {}, { fileType: '0' }],
    ['cartoonization for kind 6', '参数错误：cartoonization', {}, { cartoonization: '1' }],
    ['joinBlindBox for kind 6', '参数错误：joinBlindBox', {}, { joinBlindBox: '1' }],
    ['visible', '参数错误：visible', {}, { visible: '2' }],
    ['the picture is checked before the price', 'NFT图片不能为空！', {}, { picUrl: '', tradable: '1', price: '' }],
    ['a picture of another site', 'NFT图片地址无效', {}, { picUrl: 'http://elsewhere.example/files/nft-19.png' }],
    ['a path out of the files folder', 'NFT图片地址无效', {}, { picUrl: '/files/..%2Fdb.sqlite' }],
    ['a video as picture', 'NFT图片地址无效', {}, { picUrl: '/files/nft-4.mp4' }],
    ['an empty price', 'NFT的交易价格不能为空', {}, { tradable: '1', price: '' }],
    ['a price of 0', '交易价格须在0.01元至99999.99元之间', {}, { tradable: '1', price: '0' }],
    ['a price of 100000', '交易价格须在0.01元至99999.99元之间', {}, { tradable: '1', price: '100000' }],
    ['a price with three decimals', '参数错误：price', {}, { tradable: '1', price: '1.005' }],
    ['kind 7 without a video', 'NFT视频不能为空！', { type: '7' }, { fileType: '1', picUrl: '' }],
    ['kind 7 with a picture as video', 'NFT视频地址无效', { type: '7' }, { fileType: '1', videoUrl: '/files/nft-19.png' }],
    ['kind 2 without a model', 'NFT人脸融合模板不能为空', { type: '2' }, { fileType: '0' }],
    ['kind 2 with an unknown model', '人脸融合模板不存在', { type: '2' }, { fileType: '0', fusionModelId: '99' }],
    ['kind 3 without a frame', '请选择相框模板', { type: '3' }, { fileType: '0' }],
    ['kind 3 with an unknown frame', '相框模板不存在', { type: '3' }, { fileType: '0', photoFrameId: 99 }],
    ['kind 8 with a key-chain as frame', '相框模板不存在', { type: '8' }, { fileType: '0', sxbor: '0', photoFrameId: '6' }],
    ['no display type', 'NFT制作类型不能为空', {}, { displayType: '' }],
    ['a phone with 2 as second digit', 'NFT铸造者手机号不符合要求', {}, { phone: '12800138000' }],
    ['a 10-digit phone', 'NFT铸造者手机号不符合要求', {}, { phone: '1380013800' }],
    ['a long name', 'NFT作品名称不能超过15个字', {}, { name: '一二三四五六七八九十一二三四五六' }],
    ['a long story', '作品描述不能超过200个字', {}, { history: '鲸'.repeat(201) }],
    ['an attribute without a name', 'NFT的第2个属性名不能为空', { type: '9' }, { fileType: '2', property: JSON.stringify([{ key: 'a', val: 'b' }, { key: ' ', val: 'c' }]) }],
    ['an attribute without a value', 'NFT的第1个属性值不能为空', { type: '9' }, { fileType: '2', property: [{ key: 'a', val: '' }] }],
    ['a long attribute', '属性名或属性值过长', { type: '9' }, { fileType: '2', property: [{ key: 'k'.repeat(21), val: 'v' }] }],
    ['attributes that are not a list', '参数错误：property', { type: '9' }, { fileType: '2', property: '{"key":"a"}' }],
    ['a signature elsewhere', '签名图片无效', {}, { signatureSvg: 'https://elsewhere.example/sign.png' }],
    ['a signature that is no picture', '签名图片无效', {}, { signatureSvg: `data:image/png;base64,${Buffer.from('not a png').toString('base64')}` }],
    ['an unknown collection', '所属系列不存在', {}, { collectionId: 999999 }],
    ['another user’s collection', '无权操作', {}, { collectionId: 'LIN' }],
  ])('%s: %s', async (_name, msg, orderOver, itemOver) => {
    // Copied first, so that filling in the collection id does not alter the table's own row.
    const over = { ...itemOver }
    // 'LIN' stands in for an id because the table is built while tests are collected, before the
    // database exists. No token is sent, so the collection's owner is compared with the receiver's
    // phone.
    if (over.collectionId === 'LIN') over.collectionId = collectionId('林间')
    expect(await create(order(orderOver, [item(over)]))).toEqual({ code: 1, msg, data: null })
    // The default scenario holds two mint orders, so a count of 2 means the refused order left
    // nothing behind.
    expect(db().prepare("SELECT COUNT(*) AS n FROM payable_orders WHERE kind = 'mint'").get()).toEqual({ n: 2 })
  })

  it('a collectible keeps its attributes and frame; a row empty on both sides is no attribute', async () => {
    // Three rows go in and one comes out. The first is empty on both sides, the third is empty
    // once trimmed, and the second is kept with its key trimmed to '作者'.
    const property = JSON.stringify([{ key: '', val: '' }, { key: ' 作者 ', val: '光影' }, { key: ' ', val: '' }])
    const res = await create(order({ type: '10' }, [item({ fileType: '0', sxbor: '0', photoFrameId: 2, cartoonization: '1', property, setshow: true })]))
    expect(res).toMatchObject({ code: 0, data: { money: 22.9 } })
    const [stored] = mintItemsOf(db(), mintOrderByNumber(db(), res.data.payNumberOur)!.id)
    expect(stored.record).toMatchObject({ property: '[{"key":"作者","val":"光影"}]', photoFrameId: 2, cartoonization: 1 })
    // An empty list is stored as '' rather than '[]', so no attributes has one form in the record.
    const none = await create(order({ type: '8' }, [item({ property: '[]' })]))
    expect(mintItemsOf(db(), mintOrderByNumber(db(), none.data.payNumberOur)!.id)[0].record.property).toBe('')
  })

  it('names the failing item of a several-item order, and allows a coupon only on the first', async () => {
    // The message gets the item's position in front, counted from 1. Orders of a single item, as
    // in the table above, get the bare message.
    expect(await create(order({}, [item(), item({ picUrl: '' })]))).toMatchObject({ msg: '第2个NFT：NFT图片不能为空！' })
    // No token is sent here, yet the answer is the one-coupon rule and not a refusal of the
    // coupon's use, so the position is checked before the right to spend it.
    expect(await create(order({}, [item(), item({ couponNumber: couponRef('JJ0F9H2K5M8Q') })]))).toMatchObject({ msg: '第2个NFT：每个订单只能使用一张铸造券' })
  })

  it('checks the coupon after the items', async () => {
    // Both the coupon and the picture are wrong, and the picture is the one reported. The next
    // call repairs the picture and signs the holder in, which lets the coupon check be reached.
    expect(await create(order({}, [item({ couponNumber: 'NOPE', picUrl: '' })]))).toMatchObject({ msg: 'NFT图片不能为空！' })
    expect(await create(order({}, [item({ couponNumber: 'NOPE' })]), holder())).toMatchObject({ msg: '铸造券不存在' })
  })

  it('a coupon held by an earlier unpaid order moves to the new order, which cancels the earlier one', async () => {
    const first = await create(order({}, [item({ couponNumber: couponRef('JJ0F9H2K5M8Q') })]), holder())
    // The first order names the coupon by its mint reference and this one by its claim number.
    // Both must resolve to the same row for the reservation to move.
    const second = await create(order({}, [item({ couponNumber: 'JJ0F9H2K5M8Q' })]), holder())
    // The coupon halves the plain price of 9.90, giving 4.95 for both orders. The second price
    // shows that the earlier reservation did not block the coupon.
    expect([first.data.money, second.data.money]).toEqual([4.95, 4.95])
    expect(mintOrderByNumber(db(), first.data.payNumberOur)!.status).toBe('cancelled')
    const coupon = db().prepare("SELECT reserved_order_id FROM coupons WHERE claim_number = 'JJ0F9H2K5M8Q'").get() as { reserved_order_id: number }
    expect(coupon.reserved_order_id).toBe(mintOrderByNumber(db(), second.data.payNumberOur)!.id)
  })

  it('a coupon claimed by someone else after the order reserved it cannot be spent by that order', async () => {
    const res = await create(order({}, [item({ couponNumber: couponRef('JJ0F9H2K5M8Q') })]), holder())
    const stored = mintOrderByNumber(db(), res.data.payNumberOur)!
    // Claiming moves the coupon to another account while the unpaid order still has it reserved.
    const claim = await h.call({ method: 'POST', url: '/nft-api/receive-coupon?couponNumber=JJ0F9H2K5M8Q', headers: { token: h.signIn('13900139000') } })
    expect(claim.body).toMatchObject({ code: 0 })
    // Payment checks the holder again, so a reservation made earlier is not enough. The order must
    // also end as cancelled although the call throws, so that change has to survive the error.
    expect(() => payOrder(h.app.ctx, stored.id, 'web')).toThrow('无权操作')
    expect(mintOrderByNumber(db(), res.data.payNumberOur)!.status).toBe('cancelled')
    const coupon = db().prepare("SELECT holder_id, used_order_id FROM coupons WHERE claim_number = 'JJ0F9H2K5M8Q'").get()
    // The new holder keeps the coupon unspent: used_order_id stays null after the failed payment.
    expect(coupon).toEqual({ holder_id: accountByMobile(db(), '13900139000')!.id, used_order_id: null })
  })

  it('a zero total is paid inside /create and consumes the coupon', async () => {
    // This coupon brings the total down to 0. The test never calls payOrder, so the 'paid' status
    // and the 'free' channel can only come from the create request itself.
    const res = await create(order({}, [item({ couponNumber: couponRef('JJ0C8K2M4Q7R') })]), holder())
    expect(res.data).toMatchObject({ paid: true, money: 0 })
    const stored = mintOrderByNumber(db(), res.data.payNumberOur)!
    expect([stored.status, stored.pay_channel]).toEqual(['paid', 'free'])
    expect(db().prepare("SELECT used_order_id FROM coupons WHERE claim_number = 'JJ0C8K2M4Q7R'").get()).toEqual({ used_order_id: stored.id })
    expect(await create(order({}, [item({ couponNumber: couponRef('JJ0C8K2M4Q7R') })]), holder())).toMatchObject({ msg: '铸造券已使用' })
  })

  it('keeps a known referrer and drops an unknown one or the receiver’s own id', async () => {
    const tester = accountByMobile(db(), '13800138000')!.id
    const forest = accountByMobile(db(), '13600136001')!.id
    // Places a whole order for each value and reads back what was stored. A refused order has null
    // data and would make this throw instead of returning null.
    const referrerOf = async (referrerId: unknown) => mintOrderByNumber(db(), (await create(order({ referrerId }))).data.payNumberOur)!.referrer_id
    expect(await referrerOf(String(forest))).toBe(forest)
    expect(await referrerOf(forest)).toBe(forest)
    expect(await referrerOf('999999')).toBeNull()
    // The account is that of the receiver's phone, so the referrer would be credited for their own
    // order and is dropped without an error.
    expect(await referrerOf(String(tester))).toBeNull()
    // A malformed id is refused, unlike the well-formed but unknown 999999, which is dropped while
    // the order goes through.
    expect(await create(order({ referrerId: 'undefined' }))).toMatchObject({ msg: '参数错误：referrerId' })
  })

  it('stores a drawn signature as a file the NFT keeps', async () => {
    // The bytes must be a real picture, since the table above shows text under a PNG data address
    // being refused.
    const png = await sharp({ create: { width: 40, height: 20, channels: 4, background: '#000' } }).png().toBuffer()
    const res = await create(order({}, [item({ signatureSvg: `data:image/png;base64,${png.toString('base64')}` })]))
    const [row] = mintItemsOf(db(), mintOrderByNumber(db(), res.data.payNumberOur)!.id)
    expect(row.record.signature).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    // slice(7) cuts the leading '/files/', seven characters, to leave the name under which the
    // file is registered.
    expect(db().prepare('SELECT kind FROM files WHERE name = ?').get(row.record.signature.slice(7))).toEqual({ kind: 'png' })
  })

  it('refuses a blind box when the series is drawn out', async () => {
    // Written out in full rather than built with item(), so the order carries only these few
    // fields and an empty picture.
    const box = order({ type: '5' }, [{ phone: '13800138000', fileType: '2', joinBlindBox: '3', displayType: '0', onSell: '0', picUrl: '' }])
    expect((await create(box)).data).toMatchObject({ paid: false, money: 19.9 })
    // Makes amount and fake_amount add up to 100 in every row; a fake_amount of 30 would get an
    // amount of 70. The same body is posted before and after, so only this update can cause the
    // refusal.
    db().prepare('UPDATE blind_box_avatars SET amount = 100 - fake_amount').run()
    expect(await create(box)).toMatchObject({ msg: '盲盒已抽完' })
  })

  it('from /create through payment to the minted NFT', async () => {
    const res = await create(
      order({ chain: '1' }, [item({ name: '框里', tradable: '1', price: '8.8', collectionId: collectionId('海洋系列') })]),
    )
    expect(res.data.money).toBe(41.9)
    const stored = mintOrderByNumber(db(), res.data.payNumberOur)!
    // Payment and minting are called directly, in this order, as finishMintOrder is expected to
    // answer 'minted' for a paid order.
    payOrder(h.app.ctx, stored.id, 'web')
    expect(await finishMintOrder(db(), h.app.ctx, stored.id, h.clock.now)).toBe('minted')
    // The items are read only after minting, because their nft_id is what leads to the new NFT.
    const [row] = mintItemsOf(db(), stored.id)
    const nft = db().prepare('SELECT * FROM nfts WHERE id = ?').get(row.nft_id) as Record<string, unknown>
    expect(nft).toMatchObject({ type: 6, name: '框里', chain: '1', pic: '/files/nft-19.png', custody: 1, on_sell: 1, price_fen: 880, collection_id: collectionId('海洋系列') })
  })
})

// The public coupon list shows references to anyone, so knowing one gives no right to spend it. An
// order needs either the holder's session or an SMS code sent to the receiver's phone.
describe('a coupon is spent only by its holder', () => {
  beforeEach(async () => {
    await resetToScenario(h.app.ctx, 'default')
  })

  /** What anyone reads without sign-in: the receiver phone's coupons, as the mint form lists them. */
  const publicRef = async () => {
    const list = (await h.call('/nft-api/coupon-list-of-phone?phone=13800138000&chain=0')).body.data as { couponNumber: string; discount: number }[]
    // Picks the coupon with discount 5, the same one that reserved() reads by its claim number.
    return list.find(c => c.discount === 5)!.couponNumber
  }
  // Counts orders of every kind at the moment of the call, so it serves for the figure before and
  // the figure after.
  const ordersBefore = () => (db().prepare('SELECT COUNT(*) AS n FROM payable_orders').get() as { n: number }).n
  const reserved = () => db().prepare("SELECT reserved_order_id FROM coupons WHERE claim_number = 'JJ0F9H2K5M8Q'").get()
  async function smsCode(phone: string): Promise<string> {
    expect((await h.call(`/shop-api/sendSms?phone=${phone}`)).body.code).toBe(0)
    const sent = (await h.call(`/dev/sms-outbox?phone=${phone}`)).body.data as { code: string }[]
    // The outbox lists all messages of the phone, and the last entry is taken as the code just
    // sent.
    return sent[sent.length - 1].code
  }

  // Tokens are given as functions because signing in needs h, which is not yet assigned when the
  // table is built.
  it.each<[string, () => string | undefined]>([
    ['signed out', () => undefined],
    ['a forged token', () => 'forged'],
    ['signed in as someone else', () => h.signIn('13900139000')],
  ])('%s, without the SMS code, is refused with "无权使用该铸造券" and stores nothing', async (_, token) => {
    const before = ordersBefore()
    const res = await create(order({}, [item({ couponNumber: await publicRef() })]), token())
    expect(res).toEqual({ code: 1, msg: '无权使用该铸造券', data: null })
    expect(ordersBefore()).toBe(before)
    expect(reserved()).toEqual({ reserved_order_id: null })
  })

  it('a wrong or another phone’s SMS code is refused alike, and counts as a wrong try of the phone', async () => {
    await smsCode('13800138000')
    h.clock.advance(MINUTE)
    const other = await smsCode('13900139000')
    const ref = await publicRef()
    // First wrong try: a code that is genuine but was sent to another phone. The three below make
    // four, and the one after the count is the fifth.
    expect(await create(order({}, [item({ couponNumber: ref, phoneCode: other })]))).toMatchObject({ msg: '无权使用该铸造券' })
    for (let i = 0; i < 3; i++) expect(await create(order({}, [item({ couponNumber: ref, phoneCode: '000000' })]))).toMatchObject({ msg: '无权使用该铸造券' })
    // The fifth wrong try voids the phone's codes, as for any code check.
    const voided = (db().prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE phone = '13800138000' AND voided_at IS NOT NULL").get() as { n: number }).n
    expect(await create(order({}, [item({ couponNumber: ref, phoneCode: '000001' })]))).toMatchObject({ msg: '无权使用该铸造券' })
    // Compared as a difference, so codes voided earlier do not matter. Exactly one more is voided,
    // the code sent at the start of the test.
    expect((db().prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE phone = '13800138000' AND voided_at IS NOT NULL").get() as { n: number }).n).toBe(voided + 1)
  })

  it('the holder signed in spends the coupon the public list names', async () => {
    const res = await create(order({}, [item({ couponNumber: await publicRef() })]), holder())
    expect(res).toMatchObject({ code: 0, data: { money: 4.95 } })
    expect(reserved()).toEqual({ reserved_order_id: mintOrderByNumber(db(), res.data.payNumberOur)!.id })
  })

  it('the receiver phone’s SMS code in the order spends it once: the code is used up with the order', async () => {
    const code = await smsCode('13800138000')
    const ref = await publicRef()
    const res = await create(order({}, [item({ couponNumber: ref, phoneCode: code })]))
    expect(res).toMatchObject({ code: 0, data: { money: 4.95 } })
    // The coupon is only reserved and could still move to a new order, so the refusal comes from
    // the code, which the first order used up.
    expect(await create(order({}, [item({ couponNumber: ref, phoneCode: code })]))).toMatchObject({ msg: '无权使用该铸造券' })
  })

  it('an order without a coupon, and the price of one with a coupon, need neither', async () => {
    expect(await create(order())).toMatchObject({ code: 0, data: { money: 9.9 } })
    // Asking for a price reserves nothing, so the route answers 4.95 with neither a session nor a
    // code.
    const cost = await h.call({ method: 'POST', url: '/nft-api/cost', payload: order({}, [item({ couponNumber: await publicRef() })]) })
    expect(cost.body).toEqual({ code: 0, msg: 'ok', data: 4.95 })
  })
})
