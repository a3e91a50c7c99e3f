// Minting area: prices, the mint order, the templates with their preview pictures, and the
// receiver's coupons and collections that the mint forms list without sign-in.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { sql } from '../db/open'
import { accountByMobile, isVerifiedPhone, type AccountRow } from '../domain/accounts'
import { storeMintOrder, type MintItemRecord } from '../domain/mint'
import { cartoonPicture, fusionPicture, storeSignatureDataUrl, type FusionModelRow, type PhotoFrameRow } from '../domain/mint-pictures'
import { payOrder } from '../domain/payment'
import { checkSmsCode, consumeSmsCode, type SmsCodeMatch } from '../domain/sms'
import { isCollectibleKind, orderTotalFen, type ChainCode, type MintKind, type PriceInputs } from '../domain/pricing'
import { absoluteAddress, filePath, storedFileAt } from '../http/addresses'
import { bareText, jsonBody, query } from '../http/body'
import { Refusal, badField, ok } from '../http/envelope'
import { Fields, charLength } from '../http/fields'
import { caller } from '../http/identity'
import { fenToYuan, yuanToFen } from '../lib/money'
import { isMobile } from '../lib/phone'
import { PICTURE_KINDS, VIDEO_KINDS } from '../lib/sniff'
import { formatDateTime } from '../lib/time'

/**
 * Codes are matched as text; readOrderHead turns the kind into a number afterwards.
 */
const KINDS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'] as const
const CHAINS = ['0', '1'] as const
/**
 * The refusal text in readOrderHead spells this number out, so the two change together.
 */
const MAX_ITEMS = 8
const BLIND_BOX: MintKind = 5
const COPIES_PER_AVATAR = 100
/**
 * Both bounds are in fen and inclusive: 1 is 0.01 yuan and 9,999,999 is 99,999.99 yuan. The
 * refusal text in readItem repeats them.
 */
const PRICE_MIN_FEN = 1
const PRICE_MAX_FEN = 9_999_999
const MAX_PROPERTIES = 20
const COUPON_NOT_YOURS = '无权使用该铸造券'

/** The `fileType` each kind must send; kinds 8–10 choose. */
const FILE_TYPE_PRESET: Partial<Record<MintKind, '0' | '1' | '2'>> = { 1: '0', 2: '0', 3: '0', 4: '0', 5: '2', 6: '2', 7: '1' }

/**
 * 0 and false are not blank, and neither is text made of spaces; callers that care about spaces
 * trim for themselves.
 */
const blank = (v: unknown) => v === undefined || v === null || v === ''

/** A code sent as text or as a JSON integer, as text; anything else as undefined. */
function codeText(v: unknown): string | undefined {
  // The number 3 and the text " 3 " both give "3"; 3.5 and true give undefined.
  if (typeof v === 'number' && Number.isInteger(v)) return String(v)
  return typeof v === 'string' ? v.trim() : undefined
}

/**
 * Fifteen digits stay below 2^53, so Number() is exact. "007" gives 7, while "0", "-3" and "1.5"
 * give null.
 */
function toId(v: unknown): number | null {
  const s = codeText(v)
  return s !== undefined && /^\d{1,15}$/.test(s) && Number(s) > 0 ? Number(s) : null
}

/**
 * readOrderHead guarantees 1 to 8 items, so later code reads items[0] without a check.
 */
interface OrderHead {
  kind: MintKind
  chain: ChainCode
  items: Fields[]
}

/** The order-level rules `/cost` and `/create` share. */
function readOrderHead(body: Fields): OrderHead {
  const kind = Number(body.choice('type', KINDS)) as MintKind
  const chain = body.choice('chain', CHAINS)
  const list = body.raw('nftItemList')
  // null and arrays also have typeof 'object', so both are excluded by name before the entries are
  // wrapped in Fields.
  if (!Array.isArray(list) || list.length === 0 || !list.every(i => typeof i === 'object' && i !== null && !Array.isArray(i))) {
    throw badField('nftItemList')
  }
  if (list.length > MAX_ITEMS) throw new Refusal('最多一次能铸造8个')
  if (kind === BLIND_BOX && list.length > 1) throw new Refusal('盲盒每次只能抽取1个')
  return { kind, chain, items: list.map(i => new Fields(i as Record<string, unknown>)) }
}

/** The blind box sends `onSell` in place of `tradable`. */
function readTradable(item: Fields): boolean {
  // `tradable` wins when both are sent; `onSell` is read when `tradable` is blank. With neither,
  // the fallback "0" means not for sale.
  const name = item.isBlank('tradable') && !item.isBlank('onSell') ? 'onSell' : 'tradable'
  return item.choice(name, ['0', '1'], { fallback: '0' }) === '1'
}

/** Kinds 8–10 put a cropped picture into a frame when `sxbor` is "0" (the frame switched on). */
function frameSwitchedOn(kind: MintKind, item: Fields): boolean {
  // Reads raw values, so an odd code means "off" here instead of a refusal. An absent `sxbor`
  // gives undefined, not "0", and so also counts as off.
  return isCollectibleKind(kind) && codeText(item.raw('fileType')) === '0' && codeText(item.raw('sxbor')) === '0'
}

/**
 * Either used_at or used_order_id being set makes the coupon used. The discount goes to
 * orderTotalFen unchanged.
 */
interface CouponRow {
  id: number
  discount: number
  chain: string
  expire_at: number
  holder_id: number | null
  used_at: number | null
  used_order_id: number | null
}

/** The first item's coupon, by claim number or mint reference, checked against its phone and the chain. */
function readCoupon(ctx: AppContext, head: OrderHead): CouponRow | null {
  // Coupon and phone are both taken from the first item; readItem refuses a coupon number on later
  // items.
  const first = head.items[0]
  const number = first.text('couponNumber', { trim: true, max: 32 })
  // No number means no coupon, and the order is priced without a discount.
  if (number === '') return null
  const coupon = sql(ctx.db, 'SELECT * FROM coupons WHERE claim_number = ? OR mint_ref = ?').get(number, number) as CouponRow | undefined
  if (!coupon) throw new Refusal('铸造券不存在')
  const phone = codeText(first.raw('phone'))
  const owner = isMobile(phone) ? accountByMobile(ctx.db, phone) : undefined
  // Ownership is tested before use, expiry and chain, so someone naming another phone's coupon
  // does not learn its state. A malformed phone leaves owner undefined and is refused here as
  // well.
  if (!owner || coupon.holder_id !== owner.id) throw new Refusal('无权操作')
  if (coupon.used_at !== null || coupon.used_order_id !== null) throw new Refusal('铸造券已使用')
  // The expiry instant itself already counts as expired, matching the "expire_at > ?" of the
  // coupon list.
  if (coupon.expire_at <= ctx.now()) throw new Refusal('铸造券已过期')
  if (coupon.chain !== head.chain) throw new Refusal('铸造券不适用于该区块链')
  return coupon
}

/**
 * Who may spend the coupon: its holder signed in, or whoever has the receiver phone's SMS code
 * in this order (its `phoneCode`), since the public coupon look-up names any phone's coupons.
 * Returns the code to consume with the order, or null when the caller is the holder.
 */
function holderProof(req: FastifyRequest, coupon: CouponRow, phone: string, first: Fields): SmsCodeMatch | null {
  // readCoupon has already tied holder_id to the account of the first item's phone, so a code sent
  // to that phone proves the same person as a sign-in by the holder.
  if (caller(req)?.id === coupon.holder_id) return null
  const code = codeText(first.raw('phoneCode')) ?? ''
  if (code === '') throw new Refusal(COUPON_NOT_YOURS)
  try {
    // This checks without using the code up. The caller consumes it inside the order's
    // transaction, so an order refused in between does not cost the receiver the code.
    return checkSmsCode(req.server.ctx, phone, 'new', code)
  } catch (err) {
    // A wrong try still counts against the phone's codes.
    if (err instanceof Refusal) throw new Refusal(COUPON_NOT_YOURS)
    throw err
  }
}

// Item checks of /create ------------------------------------------------------------------------

function readPicture(req: FastifyRequest, item: Fields, name: 'picUrl' | 'videoUrl', kinds: typeof PICTURE_KINDS, empty: string, invalid: string): string {
  // The two refusal texts are parameters because pictures and videos word them differently:
  // `empty` for nothing sent, `invalid` for an address that names no stored file of the right
  // kind.
  const v = item.raw(name)
  if (blank(v)) throw new Refusal(empty)
  if (typeof v !== 'string' || v.length > 2000) throw new Refusal(invalid)
  if (v.trim() === '') throw new Refusal(empty)
  const file = storedFileAt(req, v, kinds)
  if (!file) throw new Refusal(invalid)
  // What is stored is the path built from the file's name, not the address as sent, so the host
  // the client used does not end up in the record.
  return filePath(file.name)
}

function readProperty(item: Fields): string {
  // Accepts an array or the same array as JSON text. Text such as "null" or "{}" parses but then
  // fails the array test below.
  let v = item.raw('property')
  if (blank(v)) return ''
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      throw badField('property')
    }
  }
  if (!Array.isArray(v) || v.length > MAX_PROPERTIES) throw badField('property')
  const out: { key: string; val: string }[] = []
  // The index counts empty rows too, so the number in a refusal matches the row in the submitted
  // list. With rows [empty, value without key], the refusal names row 2.
  v.forEach((entry: unknown, i) => {
    if (typeof entry !== 'object' || entry === null) throw badField('property')
    const { key, val } = entry as { key?: unknown; val?: unknown }
    if (!blank(key) && typeof key !== 'string') throw badField('property')
    if (!blank(val) && typeof val !== 'string') throw badField('property')
    const k = typeof key === 'string' ? key.trim() : ''
    const value = typeof val === 'string' ? val.trim() : ''
    // A row left empty on both sides is no attribute, as the form treats it.
    if (k === '' && value === '') return
    if (k === '') throw new Refusal(`NFT的第${i + 1}个属性名不能为空`)
    if (value === '') throw new Refusal(`NFT的第${i + 1}个属性值不能为空`)
    if (charLength(k) > 20 || charLength(value) > 100) throw new Refusal('属性名或属性值过长')
    out.push({ key: k, val: value })
  })
  // A list of nothing but empty rows is stored as '', the same as no property at all.
  return out.length === 0 ? '' : JSON.stringify(out)
}

async function readSignature(req: FastifyRequest, item: Fields): Promise<string> {
  const v = item.raw('signatureSvg')
  if (blank(v)) return ''
  if (typeof v !== 'string') throw new Refusal('签名图片无效')
  // A drawn signature arrives as a data URL and is stored as a file first; the 2000-character
  // limit below applies to plain addresses alone.
  if (v.startsWith('data:')) {
    const stored = await storeSignatureDataUrl(req.server.ctx, v)
    if (!stored) throw new Refusal('签名图片无效')
    return stored
  }
  const file = v.length <= 2000 ? storedFileAt(req, v, PICTURE_KINDS) : undefined
  if (!file) throw new Refusal('签名图片无效')
  return filePath(file.name)
}

/** Runs every item rule of `/create` in its order and returns the item as stored. */
async function readItem(req: FastifyRequest, kind: MintKind, item: Fields, position: number): Promise<MintItemRecord> {
  const { db } = req.server.ctx
  // The numbered steps run in a fixed order and the first failure is thrown, so moving a step
  // changes which message the user sees.
  const collectible = isCollectibleKind(kind)

  // 1. presets and flags
  const fileType = item.choice('fileType', ['0', '1', '2'])
  // Kinds without a preset pass with any of the three codes.
  if (FILE_TYPE_PRESET[kind] !== undefined && fileType !== FILE_TYPE_PRESET[kind]) throw badField('fileType')
  const cartoon = item.choice('cartoonization', ['0', '1'], { fallback: '0' })
  // Kind 1 must have it on. Collectible kinds may switch it on when fileType is "0". For the
  // remaining kinds it must be off.
  const cartoonAllowed = kind === 1 ? cartoon === '1' : collectible ? cartoon === '0' || fileType === '0' : cartoon === '0'
  if (!cartoonAllowed) throw badField('cartoonization')
  const joinBlindBox = item.choice('joinBlindBox', ['0', '1', '3'], { fallback: '0' })
  // Kind 4 must send "1" and the blind box "3". The fallback is "0", so those two kinds are
  // refused when they leave the field out.
  if (joinBlindBox !== (kind === 4 ? '1' : kind === BLIND_BOX ? '3' : '0')) throw badField('joinBlindBox')
  const tradable = readTradable(item)
  const visible = item.choice('visible', ['0', '1'], { fallback: '1' })
  const includeReal = item.choice('includeReal', ['0', '1'], { fallback: '0' })
  const sxbor = item.isBlank('sxbor') ? '100' : item.choice('sxbor', ['0', '100'])
  // Kind 3 needs a frame whatever `sxbor` says. For collectible kinds this is the same test as
  // frameSwitchedOn, with a blank `sxbor` already read as "100", meaning off.
  const frameOn = kind === 3 || (collectible && fileType === '0' && sxbor === '0')

  // 2. picture
  const picUrl =
    kind !== BLIND_BOX && fileType !== '1' ? readPicture(req, item, 'picUrl', PICTURE_KINDS, 'NFT图片不能为空！', 'NFT图片地址无效') : ''

  // 3. price
  let priceFen: number | null = null
  // A price sent with an item that is not for sale is ignored, and priceFen stays null.
  if (tradable) {
    const raw = item.raw('price')
    if (blank(raw) || (typeof raw === 'string' && raw.trim() === '')) throw new Refusal('NFT的交易价格不能为空')
    // Converted to fen before the range check, so the bounds compare as whole numbers: 12.5 yuan
    // becomes 1250.
    priceFen = yuanToFen(raw)
    if (priceFen === null) throw badField('price')
    if (priceFen < PRICE_MIN_FEN || priceFen > PRICE_MAX_FEN) throw new Refusal('交易价格须在0.01元至99999.99元之间')
  }

  // 4. video
  const videoUrl = fileType === '1' ? readPicture(req, item, 'videoUrl', VIDEO_KINDS, 'NFT视频不能为空！', 'NFT视频地址无效') : ''

  // 5. fusion model
  let fusionModelId: number | null = null
  // Other kinds keep null here even if the client sends a model id.
  if (kind === 2) {
    if (item.isBlank('fusionModelId')) throw new Refusal('NFT人脸融合模板不能为空')
    fusionModelId = toId(item.raw('fusionModelId'))
    // The null test comes first, so the look-up runs with a real id. A malformed id and an unknown
    // one get the same refusal.
    if (fusionModelId === null || !sql(db, 'SELECT 1 FROM fusion_models WHERE id = ?').get(fusionModelId)) throw new Refusal('人脸融合模板不存在')
  }

  // 6. frame
  let photoFrameId: number | null = null
  // Past this block photoFrameId is non-null exactly when frameOn is true; priceInputs relies on
  // that to charge for the frame.
  if (frameOn) {
    if (item.isBlank('photoFrameId')) throw new Refusal('请选择相框模板')
    photoFrameId = toId(item.raw('photoFrameId'))
    const frame = photoFrameId === null ? undefined : (sql(db, 'SELECT frame_type FROM photo_frames WHERE id = ?').get(photoFrameId) as { frame_type: number } | undefined)
    // Collectible kinds accept frames of type 1 alone, while kind 3 accepts a frame of either
    // type.
    if (!frame || (collectible && frame.frame_type !== 1)) throw new Refusal('相框模板不存在')
  }

  // 7. display type
  if (item.isBlank('displayType')) throw new Refusal('NFT制作类型不能为空')
  // No fallback: blank was refused just above with its own message, and an unknown code is refused
  // here.
  const displayType = item.choice('displayType', ['0', '1', '2'])

  // 8. phone
  const phone = codeText(item.raw('phone'))
  // From here on phone is a valid, verified number. The collection check below and the coupon
  // proof in /create both depend on it.
  if (!isMobile(phone)) throw new Refusal('NFT铸造者手机号不符合要求')
  if (!isVerifiedPhone(db, phone)) throw new Refusal('该手机号未实名认证，请先完成实名认证')

  // 9. lengths
  const name = item.text('name', { trim: true, max: 15, tooLong: 'NFT作品名称不能超过15个字', controls: 'NFT作品名称含有非法字符' })
  const history = item.text('history', { trim: true, max: 200, tooLong: '作品描述不能超过200个字' })

  // 10. attributes
  const property = collectible ? readProperty(item) : ''

  // 11. signature
  const signature = await readSignature(req, item)

  // 12. collection
  let collectionId: number | null = null
  // The series must belong to the receiver phone's account, not to whoever is signed in. A phone
  // without an account yields undefined, which matches no owner.
  if (!item.isBlank('collectionId')) {
    collectionId = toId(item.raw('collectionId'))
    const row = collectionId === null ? undefined : (sql(db, 'SELECT owner_id FROM collections WHERE id = ?').get(collectionId) as { owner_id: number } | undefined)
    if (!row) throw new Refusal('所属系列不存在')
    if (row.owner_id !== accountByMobile(db, phone)?.id) throw new Refusal('无权操作')
  }

  // 13. one coupon per order, on the first item
  if (position > 0 && !item.isBlank('couponNumber')) throw new Refusal('每个订单只能使用一张铸造券')

  // An item for sale is stored as visible even when the client sent visible "0"; otherwise the
  // client's choice stands.
  return {
    fileType,
    picUrl,
    videoUrl,
    name,
    history,
    tradable,
    priceFen,
    visible: tradable ? 1 : visible === '1' ? 1 : 0,
    includeReal: includeReal === '1' ? 1 : 0,
    displayType,
    cartoonization: cartoon === '1' ? 1 : 0,
    fusionModelId,
    photoFrameId,
    joinBlindBox,
    signature,
    collectionId,
    property,
    phone,
  }
}

/**
 * Built from the checked records, so the charge follows what is stored and not the raw request.
 */
const priceInputs = (items: readonly MintItemRecord[]): PriceInputs[] => items.map(i => ({ tradable: i.tradable, frameOn: i.photoFrameId !== null }))

/**
 * A malformed id is refused, but an unknown account or the receiver's own is quietly dropped to
 * null, so a stale or self-made invitation does not block the order.
 */
function readReferrer(db: AppContext['db'], body: Fields, receiver: AccountRow | undefined): number | null {
  const v = body.raw('referrerId')
  if (blank(v)) return null
  const id = toId(v)
  if (id === null) throw badField('referrerId')
  if (id === receiver?.id || !sql(db, 'SELECT 1 FROM accounts WHERE id = ?').get(id)) return null
  return id
}

/**
 * Each avatar row has 100 copies: with amount 30 and fake_amount 20, it adds 50. COALESCE turns
 * the NULL sum of an empty table into 0, which /create reports as sold out.
 */
function copiesLeft(ctx: AppContext): number {
  const row = sql(ctx.db, 'SELECT COALESCE(SUM(? - amount - fake_amount), 0) AS n FROM blind_box_avatars').get(COPIES_PER_AVATAR) as { n: number }
  return row.n
}

// Templates -------------------------------------------------------------------------------------

function frameDetail(req: FastifyRequest, f: PhotoFrameRow) {
  // Picture paths are stored without a host, so they are made absolute for the address the request
  // came in on.
  return {
    id: f.id,
    name: f.name,
    frameType: f.frame_type,
    backgroundPicUrl: absoluteAddress(req, f.background_pic),
    picUrl: absoluteAddress(req, f.pic),
    fontColor: f.font_color,
    width: f.width,
    height: f.height,
    viewableLeft: f.viewable_left,
    viewableTop: f.viewable_top,
    viewableWidth: f.viewable_width,
    viewableHeight: f.viewable_height,
  }
}

/** The stored picture an incoming preview address names, or the refusals of `/cartoon` and `/fusion`. */
function previewSource(req: FastifyRequest, address: string): string {
  // The result is the stored path, which cartoonPicture and fusionPicture take as their source.
  // The length limit is tested before the look-up.
  if (address.trim() === '') throw new Refusal('图片地址不能为空')
  const file = address.length <= 2000 ? storedFileAt(req, address, PICTURE_KINDS) : undefined
  if (!file) throw new Refusal('图片地址无效')
  return filePath(file.name)
}

/** A derived picture, or "图片地址无效" when the stored file cannot be read as a picture. */
async function drawn(make: () => Promise<string>): Promise<string> {
  // The await matters: without it a rejected promise would leave this function before the catch
  // could turn it into a refusal.
  try {
    return await make()
  } catch {
    throw new Refusal('图片地址无效')
  }
}

export async function mintRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db } = ctx

  app.post('/nft-api/cost', async req => {
    // Only the order head, sale flag, frame and coupon are read, so a form that still lacks a name
    // or picture can already show a price.
    const head = readOrderHead(jsonBody(req))
    const inputs = head.items.map(item => ({
      tradable: readTradable(item),
      frameOn: frameSwitchedOn(head.kind, item) && !item.isBlank('photoFrameId'),
    }))
    // The coupon is checked but not spent, so no holder proof is asked for here.
    const coupon = readCoupon(ctx, head)
    return ok(fenToYuan(orderTotalFen(head.kind, head.chain, inputs, coupon?.discount ?? null)))
  })

  app.post('/nft-api/create', app.limits.perClient('ordersPerClient'), async req => {
    const body = jsonBody(req)
    const head = readOrderHead(body)
    // Counted per receiver phone before the items are checked, so orders that fail a later rule
    // have already gone through this limit.
    const receiver = codeText(head.items[0].raw('phone'))
    if (isMobile(receiver)) app.limits.take('ordersPerPayer', `phone:${receiver}`)
    const items: MintItemRecord[] = []
    // Items are read one after another, so with several faulty items the first in the list is the
    // one reported.
    for (const [i, item] of head.items.entries()) {
      try {
        items.push(await readItem(req, head.kind, item, i))
      } catch (err) {
        // The item number is added when the order has more than one item. Errors other than
        // refusals pass on unchanged.
        if (err instanceof Refusal && head.items.length > 1) throw new Refusal(`第${i + 1}个NFT：${err.msg}`)
        throw err
      }
    }
    // Nothing awaits between this line and the end of the transaction, so no other request in this
    // process can use the same coupon in between. An await added there would open that gap.
    const coupon = readCoupon(ctx, head)
    if (head.kind === BLIND_BOX && copiesLeft(ctx) === 0) throw new Refusal('盲盒已抽完')
    const proof = coupon ? holderProof(req, coupon, items[0].phone, head.items[0]) : null
    const referrerId = readReferrer(db, body, accountByMobile(db, items[0].phone))
    // The total is worked out here; an amount sent by the client is not read.
    const amountFen = orderTotalFen(head.kind, head.chain, priceInputs(items), coupon?.discount ?? null)

    // Using up the code, storing the order and settling a free one succeed or roll back together.
    // The callback has to stay synchronous for that.
    const order = db.transaction(() => {
      if (proof) consumeSmsCode(ctx, proof)
      const stored = storeMintOrder(db, { kind: head.kind, chain: head.chain, referrerId, couponId: coupon?.id ?? null, amountFen, items }, ctx.now())
      // A total of 0 leaves the client nothing to pay, so the order is settled at once and the
      // answer says paid: true.
      if (amountFen === 0) payOrder(ctx, stored.id, 'free')
      return stored
    })()
    return ok({ paid: amountFen === 0, payNumberOur: order.number, money: fenToYuan(amountFen) })
  })

  app.get('/nft-api/fusion-model-list', async req => {
    const rows = sql(db, 'SELECT id, name, pic FROM fusion_models ORDER BY sort, id').all() as { id: number; name: string; pic: string }[]
    return ok(rows.map(m => ({ modelId: m.id, picUrl: absoluteAddress(req, m.pic), name: m.name })))
  })

  app.get('/nft-api/photo-frame-list', async req => {
    const f = query(req)
    // null stands for "no filter". It is bound twice below: NULL IS NULL is true for each row,
    // while 2 makes the first test false and leaves frame_type = 2 to decide.
    const frameType = f.isBlank('frameType') ? null : Number(f.choice('frameType', ['1', '2']))
    const rows = sql(db, 'SELECT id, name, pic, frame_type FROM photo_frames WHERE ? IS NULL OR frame_type = ? ORDER BY sort, id').all(frameType, frameType) as {
      id: number
      name: string
      pic: string
      frame_type: number
    }[]
    return ok(rows.map(r => ({ id: r.id, picUrl: absoluteAddress(req, r.pic), name: r.name, frameType: r.frame_type })))
  })

  app.get('/nft-api/photo-frame-detail', async req => {
    const id = toId(query(req).raw('id'))
    // An unreadable id skips the query and gets the same refusal as an unknown one.
    const frame = id === null ? undefined : (sql(db, 'SELECT * FROM photo_frames WHERE id = ?').get(id) as PhotoFrameRow | undefined)
    if (!frame) throw new Refusal('相框模板不存在')
    return ok(frameDetail(req, frame))
  })

  app.post('/nft-api/cartoon', async req => {
    // The body is the picture address itself, not JSON.
    const source = previewSource(req, bareText(req, '参数错误：请直接发送图片地址'))
    return ok(absoluteAddress(req, await drawn(() => cartoonPicture(ctx, source))))
  })

  app.post('/nft-api/fusion', async req => {
    const body = jsonBody(req)
    const url = body.raw('url')
    if (blank(url)) throw new Refusal('图片地址不能为空')
    if (typeof url !== 'string') throw new Refusal('图片地址无效')
    // The picture is checked before the model, so with both wrong the refusal is about the
    // picture.
    const source = previewSource(req, url)
    const modelId = toId(body.raw('modelId'))
    const model = modelId === null ? undefined : (sql(db, 'SELECT * FROM fusion_models WHERE id = ?').get(modelId) as FusionModelRow | undefined)
    if (!model) throw new Refusal('人脸融合模板不存在')
    return ok(absoluteAddress(req, await drawn(() => fusionPicture(ctx, source, model))))
  })

  app.get('/nft-api/coupon-list-of-phone', async req => {
    const f = query(req)
    const phone = f.phone('phone')
    const chain = f.choice('chain', CHAINS)
    const owner = accountByMobile(db, phone)
    // An unknown phone gets an empty list, not a refusal.
    if (!owner) return ok([])
    // The filters mirror readCoupon: same holder, same chain, unused, not yet expired. Change one
    // and the form could list coupons that /create refuses.
    const rows = sql(
      db,
      `SELECT id, mint_ref, discount, chain, expire_at FROM coupons
        WHERE holder_id = ? AND chain = ? AND used_at IS NULL AND used_order_id IS NULL AND expire_at > ?
        ORDER BY id`,
    ).all(owner.id, chain, ctx.now()) as { id: number; mint_ref: string; discount: number; chain: string; expire_at: number }[]
    // couponNumber carries mint_ref, one of the two columns readCoupon searches.
    return ok(rows.map(c => ({ id: c.id, couponNumber: c.mint_ref, discount: c.discount, chain: c.chain, expireTime: formatDateTime(c.expire_at) })))
  })

  app.get('/nft-api/collection-list', async req => {
    const owner = accountByMobile(db, query(req).phone('phone'))
    if (!owner) return ok([])
    // Default collections are left out of the list.
    const rows = sql(db, 'SELECT id, name, content FROM collections WHERE owner_id = ? AND is_default = 0 ORDER BY id').all(owner.id)
    return ok(rows)
  })
}
