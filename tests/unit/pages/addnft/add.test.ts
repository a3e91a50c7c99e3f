/*
 * Exercises the mint form page without a screen: a page object is built over a fake host, loaded
 * with a query, driven through its own methods, and judged by its items, requests, toasts,
 * navigation calls and kept drafts. The helpers form one chain, with build making the harness,
 * form preparing session, replies and draft before the load, and filled adding what the submission
 * checks need. Replies must be scripted before the action that asks for them, and settle must run
 * before results of unawaited work are read. State lives in the harness of one test, so tests
 * share nothing but constants. The later groups follow an order through submission, the real-name
 * detour and a reopened form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OsName, Query } from '../../../../src/host/host'
import type { MintItem } from '../../../../src/api/mint'
import MintFormPage, { PROBLEMS, itemProblem, newItem } from '../../../../src/pages/addnft/add'
import { draftKey } from '../../../../src/core/drafts'
import { mintDraftKind } from '../../../../src/pages/addnft/mint-form'
import { keptDraft, seedDraft } from '../../../support/drafts'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'
import { coupon, frameDetail } from './mint-fixtures'

const COST = '/cost'
const CREATE = '/create'
const COUPONS = '/coupon-list-of-phone'
const COLLECTIONS = '/collection-list'
const MODELS = '/fusion-model-list'
const FRAMES = '/photo-frame-list'
const FRAME = '/photo-frame-detail'
const CARTOON = '/cartoon'
const FUSION = '/fusion'
const FACE = '/face-status'

const PIC = 'http://app.test/files/a.png'
/**
 * The ids are numbers here, while items hold them as text. Choosing the second entry therefore has
 * to give '8' in the item and in the fusion request, and the first entry supplies the preset '7'.
 */
const models = [
  { modelId: 7, picUrl: 'http://app.test/files/m7.png', name: '船长' },
  { modelId: 8, picUrl: 'http://app.test/files/m8.png', name: '宇航员' },
]
const frames = [
  { id: 3, picUrl: 'http://app.test/files/f3.png', name: '原木' },
  { id: 4, picUrl: 'http://app.test/files/f4.png', name: '金色' },
]

/**
 * What a test may set before the page loads. Everything here is applied by form ahead of onLoad,
 * because the load itself reads the session, the draft and the scripted replies.
 */
interface Setup {
  query?: Query
  session?: Record<string, string>
  /** The draft kept for the form's kind and chain: its data, or the raw text of a broken entry. */
  draft?: unknown
  /**
   * Written to storage as it stands, with no envelope added, so it can hold text that does not
   * parse or an envelope naming another account.
   */
  rawDraft?: string
  os?: OsName
  /**
   * Runs after the default price reply is set and before the load, so it can add replies or
   * replace that default for the requests the load makes.
   */
  script?: (h: Harness) => void
}

type Harness = ReturnType<typeof build>

/**
 * Builds the page but does not load it. Tests that must hold a request made during the load start
 * from here, since form has already scripted a price and loaded by the time it returns.
 */
function build(os: OsName = 'web') {
  const app = makeApp({ route: 'pages/addnft/add', overlayIds: ['wbdpop'] })
  ;(app.host.device as { os: () => OsName }).os = () => os
  const page = new MintFormPage(app.context)
  const { http, ui, nav, store } = app.host
  return { ...app, page, http, ui, nav, store }
}

/**
 * The order of steps matters: replies, session and draft must all be in place before onLoad, and
 * settle then lets the load's requests finish. A test gets back a page at rest, with exactly one
 * price request behind it when nothing else was set up.
 */
async function form(setup: Setup = {}) {
  const h = build(setup.os)
  h.http.reply(COST, ok(9.9))
  for (const [k, v] of Object.entries(setup.session ?? {})) h.session.set(k as never, v)
  setup.script?.(h)
  // The same query picks the storage key of the seeded draft and is passed to onLoad, so both
  // point at the same form. With no query given, that is kind 6 on chain 0.
  const query = setup.query ?? { type: '6', chain: '0' }
  const kind = mintDraftKind('pages/addnft/add', query.type ?? '', query.chain ?? '0')
  if (setup.draft !== undefined) await seedDraft(h.host.durable, kind, setup.draft)
  // The key is made for the account 'guest', so a raw draft is found only while the session
  // describes nobody signed in.
  if (setup.rawDraft !== undefined) h.host.durable.map.set(draftKey('guest', kind), setup.rawDraft)
  h.page.onLoad(query)
  await settle()
  return h
}

/** The draft kept for the kind-6 chain-0 form. */
const kept = <T = MintItem[]>(h: Harness, type = '6') => keptDraft<T>(h.host.durable, mintDraftKind('pages/addnft/add', type, '0'))

/**
 * Returns the item held in the page's state, so tests can write to its fields directly and skip
 * what a setter would do besides. Call it again after a load or a clear, because the items may
 * have been replaced.
 */
const item = (h: Harness, i = 0) => h.page.state.items[i]
/**
 * With -1 the latest body sent to the path is read; other positions count from 0 in the order
 * sent, so 1 on the price path is the first request after the load's own.
 */
const bodyOf = (h: Harness, path: string, at = -1) => h.http.json(path, at)

/** A form whose first item passes every check. */
async function filled(setup: Setup = {}) {
  // The caller's setup is spread last, so a session passed in replaces the default one whole
  // rather than merging with it. That is why tests that add a token or a referrer repeat the
  // mobile number; without it the phone check would fail at submission.
  const h = await form({ session: { mobile: '13800138000' }, ...setup })
  item(h).picUrl = PIC
  item(h).videoUrl = 'http://app.test/files/v.mp4'
  return h
}

// Some groups switch to fake timers before each test. Restoring the real ones after every test in
// the document keeps a frozen clock from reaching a group that does not expect it.
afterEach(() => {
  vi.useRealTimers()
})

describe('mint form: presets and load', () => {
  // Kinds 2 and 3 take their preset from the loaded list rather than from a constant: '7' and '3'
  // are the first model and the first frame of the fixtures, turned into text. The other kinds
  // leave both ids empty.
  it.each([
    ['1', { fileType: '0', cartoonization: '1', joinBlindBox: '0', fusionModelId: '', photoFrameId: '' }],
    ['2', { fileType: '0', cartoonization: '0', joinBlindBox: '0', fusionModelId: '7', photoFrameId: '' }],
    ['3', { fileType: '0', cartoonization: '0', joinBlindBox: '0', fusionModelId: '', photoFrameId: '3' }],
    ['4', { fileType: '0', cartoonization: '0', joinBlindBox: '1', fusionModelId: '', photoFrameId: '' }],
    ['6', { fileType: '2', cartoonization: '0', joinBlindBox: '0', fusionModelId: '', photoFrameId: '' }],
    ['7', { fileType: '1', cartoonization: '0', joinBlindBox: '0', fusionModelId: '', photoFrameId: '' }],
  ])('kind %s starts its item with its presets', async (type, presets) => {
    // Both template lists are scripted for every kind, so an unneeded request would succeed
    // quietly. The request counts below are what prove that only kind 2 asks for models and only
    // kind 3 for frames.
    const h = await form({ query: { type, chain: '1' }, script: s => s.http.reply(MODELS, ok(models)).reply(FRAMES, ok(frames)) })
    expect(item(h)).toMatchObject({ ...presets, displayType: '2', tradable: '0', visible: '1', includeReal: '0', verify: '' })
    expect(h.page.state.chain).toBe('1')
    expect(h.http.to(MODELS)).toHaveLength(type === '2' ? 1 : 0)
    expect(h.http.to(FRAMES).map(r => r.query)).toEqual(type === '3' ? [{}] : [])
  })

  it('loads in order: templates, the receiver’s collections and coupons, the header, then the price — without a token', async () => {
    const h = await form({
      query: { type: '2', chain: '0' },
      session: { mobile: '13800138000', signatureSvg: 'http://app.test/files/s.png', verify: '1', token: 'secret' },
      script: s => s.http.reply(MODELS, ok(models)).reply(COLLECTIONS, ok([{ id: 5, name: '海洋系列' }])).reply(COUPONS, ok([])),
    })
    // The whole request log is compared, so both an extra request and a changed order fail here.
    // The price comes last, when the model, phone and collection it depends on are already in the
    // item.
    expect(h.http.requests.map(r => r.path)).toEqual([MODELS, COLLECTIONS, COUPONS, COST])
    expect(h.http.to(COLLECTIONS)[0].query).toEqual({ phone: '13800138000' })
    expect(h.http.to(COUPONS)[0].query).toEqual({ phone: '13800138000', chain: '0' })
    for (const r of h.http.requests) expect(r.headers).not.toHaveProperty('token')
    expect(h.overlays.log).toEqual(['show wbdpop'])
    // The numeric collection id 5 arrives in the item as '5', and the first collection of the list
    // is chosen without a tap. Phone, signature and verification flag come from the session
    // because the new item had none.
    expect(item(h)).toMatchObject({ phone: '13800138000', signatureSvg: 'http://app.test/files/s.png', verify: '1', collectionId: '5' })
    expect(h.page.state.allprice).toBe('9.9')
    expect(h.page.state.os).toBe('web')
  })

  it('a phone-less start asks no collections or coupons and shows no figure until /cost answers', async () => {
    const h = build()
    // The hold has to be placed before onLoad, which sends the request. Until it is resolved the
    // page has no price, and it must show '--' rather than a zero or a stale figure.
    const held = h.http.hold(COST)
    h.page.onLoad({ type: '6', chain: '0' })
    await settle()
    expect(h.http.requests.map(r => r.path)).toEqual([COST])
    expect(h.page.priceText).toBe('--')
    ;(await held).resolve(ok(19.9))
    await settle()
    expect(h.page.state.allprice).toBe('19.9')
  })

  // The first saved item has verify 0 while the session says '1'. Since 0 must survive, the
  // filling step has to test for an empty text and not for a falsy value. The phone 13900139000
  // likewise wins over the session's number.
  it('a saved form replaces the items and keeps the receiver phones and flags the user had; the session fills only what is empty', async () => {
    const saved = [
      { ...newItem('2'), name: '保存的', picUrl: PIC, fusionModelId: '8', phone: '13900139000', verify: 0, tradable: '1', price: '5' },
      { ...newItem('2'), name: '第二个', phone: '13600136001' },
    ]
    const h = await form({
      query: { type: '2', chain: '0' },
      draft: saved,
      session: { mobile: '13800138000', verify: '1' },
      script: s => s.http.reply(MODELS, ok(models)),
    })
    expect(h.page.state.items.map(i => i.name)).toEqual(['保存的', '第二个'])
    expect(item(h)).toMatchObject({ picUrl: PIC, tradable: '1', price: '5', phone: '13900139000', verify: 0, signatureSvg: '' })
    // the phone typed on the restored form is the one whose collections and coupons are loaded
    expect(h.http.to(COUPONS)[0].query).toEqual({ phone: '13900139000', chain: '0' })
    // the restored model choice survives the template list's preset
    expect(item(h).fusionModelId).toBe('8')
    expect(item(h, 1).phone).toBe('13600136001')
  })

  it.each([
    ['not json', { rawDraft: 'not json' }],
    ['an entry of another account', { rawDraft: JSON.stringify({ v: 1, account: 'user-9', kind: 'pages/addnft/add:6:0', savedAt: 1, data: [{ name: '别人的' }] }) }],
    ['an empty list', { draft: [] }],
    ['an object', { draft: { a: 1 } }],
    ['nine items', { draft: Array.from({ length: 9 }, () => ({})) }],
  ])('an unreadable draft (%s) starts afresh, says nothing and is removed', async (_, setup) => {
    // Each row reaches the same end by another route: text that does not parse, an envelope of
    // another account, and data of the wrong shape. Nine items count as the wrong shape because a
    // form holds at most eight. The storage size of 0 shows the entry is deleted and not just
    // ignored.
    const h = await form(setup)
    expect(h.page.state.items).toHaveLength(1)
    expect(item(h)).toMatchObject({ fileType: '2', name: '' })
    expect(h.page.draft.state.restored).toBe(false)
    expect(h.host.durable.map.size).toBe(0)
  })

  it('a failed template list toasts "模板加载失败" and leaves the preset empty', async () => {
    // The refusal carries the message 'x', and the toast shows the page's own text instead. With
    // no list there is no first frame, so the preset id stays empty.
    const h = await form({ query: { type: '3', chain: '0' }, script: s => s.http.reply(FRAMES, refused('x')) })
    expect(h.ui.toasts).toEqual([{ title: '模板加载失败', icon: 'none', duration: 1500 }])
    expect(item(h).photoFrameId).toBe('')
  })
})

describe('mint form: receiver phone, collections and coupons', () => {
  it('a completed valid phone loads its collections and coupons and reprices; a shorter one asks nothing', async () => {
    const h = await form({ script: s => s.http.reply(COLLECTIONS, ok([{ id: 1, name: 'A' }, { id: 2, name: 'B' }])).reply(COUPONS, ok([coupon('R1', 8)])) })
    h.page.setPhone(0, '1390013900')
    await settle()
    expect(h.http.requests.map(r => r.path)).toEqual([COST])
    h.page.setPhone(0, '13900139000')
    await settle()
    // The first entry is the load's price request and the remaining four come from the eleventh
    // digit. The price is asked again at the end, and its body already carries the new phone.
    expect(h.http.requests.map(r => r.path)).toEqual([COST, FACE, COLLECTIONS, COUPONS, COST])
    expect(h.http.to(FACE)[0].query).toEqual({ phone: '13900139000' })
    expect(item(h).collectionlist).toEqual([{ id: '1', name: 'A' }, { id: '2', name: 'B' }])
    expect(item(h).collectionId).toBe('1')
    expect(h.page.state.couponlist).toHaveLength(1)
    expect(bodyOf(h, COST)!.nftItemList[0].phone).toBe('13900139000')
  })

  // The face status turns true into 1 and false into 0. An incomplete phone asks nothing, so the
  // flag of the last complete number stays until another complete number is answered; deleting one
  // digit therefore does not make the rows flicker back.
  it('a verified phone hides the code and real-name rows, and a shorter edit keeps them hidden', async () => {
    const h = await form({ script: s => s.http.reply(FACE, ok(true)) })
    h.page.setPhone(0, '13800138000')
    await settle()
    expect([item(h).verify, h.page.showsCodeRow(item(h)), h.page.showsVerifyRow(item(h))]).toEqual([1, false, false])
    h.page.setPhone(0, '1380013800')
    await settle()
    expect(h.page.showsCodeRow(item(h))).toBe(false)
    h.http.reply(FACE, ok(false))
    h.page.setPhone(0, '13900139000')
    await settle()
    expect([item(h).verify, h.page.showsCodeRow(item(h)), h.page.showsVerifyRow(item(h))]).toEqual([0, true, true])
  })

  it('a face status that arrives after the phone changed again is dropped', async () => {
    const h = await form()
    // Both phone edits happen before the reply, which answers a question about 13800138000 while
    // the field holds ten digits. Applying it would mark a number that is no longer there as
    // verified, so the flag must stay empty.
    const held = h.http.hold(FACE)
    h.page.setPhone(0, '13800138000')
    h.page.setPhone(0, '1380013800')
    ;(await held).resolve(ok(true))
    await settle()
    expect(item(h).verify).toBe('')
  })

  it('an 11-digit number that is no mobile number is refused with "手机号不符合要求"', async () => {
    const h = await form()
    // Eleven digits trigger the check, and the second digit 2 fails it. A shorter number gets no
    // toast, because the user may still be typing.
    h.page.setPhone(0, '12900139000')
    await settle()
    expect(h.ui.lastToast()).toEqual({ title: '手机号不符合要求', icon: 'none', duration: 1500 })
    expect(h.http.to(COLLECTIONS)).toEqual([])
  })

  it('an empty collection list keeps the id empty; a refusal keeps what was there', async () => {
    // One-time replies are used up in order, one for each completed phone: a list, a refusal, an
    // empty list. Only a successful answer may replace the item's list, so the refusal leaves id 4
    // in place, while the empty list clears both list and id.
    const h = await form({ script: s => s.http.once(COLLECTIONS, ok([{ id: 4, name: 'A' }])).once(COLLECTIONS, refused('x')).once(COLLECTIONS, ok([])) })
    h.page.setPhone(0, '13900139000')
    await settle()
    expect(item(h).collectionId).toBe('4')
    h.page.setPhone(0, '13900139001')
    await settle()
    expect(item(h).collectionlist).toEqual([{ id: '4', name: 'A' }])
    h.page.setPhone(0, '13900139002')
    await settle()
    expect([item(h).collectionlist, item(h).collectionId]).toEqual([[], ''])
  })

  it('an older collection reply that arrives after a newer one is dropped', async () => {
    const h = await form()
    // The hold catches the first request only; the reply scripted after it answers the second. The
    // answers therefore arrive in reverse order, and the list of the earlier phone must not
    // overwrite the one for the current phone.
    const first = h.http.hold(COLLECTIONS)
    h.page.setPhone(0, '13900139000')
    h.http.reply(COLLECTIONS, ok([{ id: 9, name: '新' }]))
    h.page.setPhone(0, '13900139001')
    await settle()
    ;(await first).resolve(ok([{ id: 1, name: '旧' }]))
    await settle()
    expect(item(h).collectionlist).toEqual([{ id: '9', name: '新' }])
  })

  // Two fields tell the state apart: isnotlist records that the latest answer was empty, while
  // couponlist still holds the coupon loaded before. Code that needs to know whether the present
  // receiver has coupons cannot go by the list's length alone.
  it('an empty coupon reply marks the list empty but keeps the last coupons', async () => {
    const h = await form({ session: { mobile: '13800138000' }, script: s => s.http.once(COUPONS, ok([coupon('R1', 8)])).once(COUPONS, ok([])) })
    expect([h.page.state.couponlist.length, h.page.state.isnotlist]).toEqual([1, false])
    h.page.setPhone(0, '13900139000')
    await settle()
    expect([h.page.state.couponlist.length, h.page.state.isnotlist]).toEqual([1, true])
  })
})

describe('mint form: the price', () => {
  const costCalls = (h: Harness) => h.http.to(COST).length

  // The count of 6 is the load's request plus one each for the trade choice, the coupon, the
  // completed phone, the added item and the removed item. The seven calls before them change the
  // item without asking, the seven-digit phone included.
  it('asks /cost exactly on its triggers: trade choice, coupon choice, a completed phone, items added and removed', async () => {
    const h = await form()
    expect(costCalls(h)).toBe(1)
    h.page.setName(0, '名字')
    h.page.nameBlurred(0)
    h.page.setHistory(0, '故事')
    h.page.setPrice(0, '3')
    h.page.chooseVisibility(0, 0)
    h.page.chooseDisplay(0, 1)
    h.page.setPhone(0, '1380013')
    await settle()
    expect(costCalls(h)).toBe(1)
    h.page.chooseTrade(0, 1)
    h.page.chooseCoupon(coupon('R1', 8))
    h.page.setPhone(0, '13800138000')
    h.page.addItem()
    h.page.removeItem(1)
    await settle()
    expect(costCalls(h)).toBe(6)
    // Position 1 is the first request after the load, the one made by the trade choice. It carries
    // tradable '1', so the item is updated before the price is asked.
    expect(bodyOf(h, COST, 1)!.nftItemList[0].tradable).toBe('1')
  })

  it('sends the whole order, form-only fields included, with the stored referrer', async () => {
    const h = await form({ session: { supuserid: '42' } })
    expect(bodyOf(h, COST)).toEqual({ type: '6', chain: '0', referrerId: '42', nftItemList: [{ ...newItem('6'), verify: '' }] })
    // The comparison above treats a key set to undefined as if it were absent. Comparing the key
    // lists as well shows that no field is lost from the request and that the order of the fields
    // holds.
    expect(Object.keys(bodyOf(h, COST)!.nftItemList[0])).toEqual(Object.keys(newItem('6')))
  })

  // The word 'undefined' as text counts as no referrer, just like an empty entry. Sent unchanged,
  // it would look like a real id.
  it.each([['undefined'], ['']])('a stored referrer %j is sent as ""', async supuserid => {
    const h = await form({ session: { supuserid } })
    expect(bodyOf(h, COST)!.referrerId).toBe('')
  })

  // The two failures differ on purpose in the result: a refusal is an answer, so 9.9 stays and no
  // toast appears, whereas a lost or unreadable reply leaves the price unknown and shows '--'.
  it('a refused /cost keeps the shown price, a lost one shows no figure until the next answer; an older answer is dropped', async () => {
    const h = await form()
    h.http.once(COST, refused('铸造券已使用'))
    h.page.chooseTrade(0, 1)
    await settle()
    expect(h.page.state.allprice).toBe('9.9')
    expect(h.ui.toasts).toEqual([])
    h.http.once(COST, transport('bad-reply'))
    h.page.chooseTrade(0, 0)
    await settle()
    expect(h.page.priceText).toBe('--')
    // This request is held while a later one is answered with 11.9. When the held one finally
    // brings 1, it is out of date and must not replace the newer figure.
    const older = h.http.hold(COST)
    h.page.chooseTrade(0, 1)
    h.http.reply(COST, ok(11.9))
    h.page.chooseTrade(0, 1)
    await settle()
    ;(await older).resolve(ok(1))
    await settle()
    expect(h.page.state.allprice).toBe('11.9')
  })

  it('refuses a ninth item and never removes the last one', async () => {
    const h = await form({ query: { type: '3', chain: '0' }, script: s => s.http.reply(FRAMES, ok(frames)) })
    // Seven additions to the one item of a new form make eight, the limit. Each added item gets
    // frame '3' as the first one did, so the preset is applied on adding and not just on loading.
    for (let i = 0; i < 7; i++) h.page.addItem()
    expect(h.page.state.items.map(i => i.photoFrameId)).toEqual(Array(8).fill('3'))
    h.page.addItem()
    expect(h.page.state.items).toHaveLength(8)
    expect(h.ui.lastToast()).toEqual({ title: '最多一次能铸造8个', icon: 'none', duration: 1500 })
    // Eight removals are tried on eight items: the first seven succeed and the last is ignored, so
    // the code that reads the first item can rely on there being one.
    for (let i = 0; i < 8; i++) h.page.removeItem(0)
    expect(h.page.state.items).toHaveLength(1)
  })
})

describe('mint form: coupons', () => {
  // The coupon R0 has a discount of 0, which is falsy. Whether a coupon is chosen must therefore
  // be decided by its number; deciding by couponname, which holds the discount, would show R0 as
  // not chosen and drop '0折铸造券'.
  it('copies a chosen coupon into the first item and shows "已选" with its discount; "不使用优惠券" clears it', async () => {
    const h = await form({ session: { mobile: '13800138000' }, script: s => s.http.reply(COUPONS, ok([coupon('R0', 0), coupon('R8', 8)])) })
    expect([h.page.couponLeftText, h.page.couponRightText]).toEqual(['选择铸造券', ''])
    h.page.openCoupons()
    expect(h.page.state.couponOpen).toBe(true)
    h.page.chooseCoupon(h.page.state.couponlist[0])
    expect([item(h).couponNumber, item(h).couponname]).toEqual(['R0', 0])
    expect([h.page.couponLeftText, h.page.couponRightText]).toEqual(['已选', '0折铸造券'])
    expect(h.page.state.couponlist.map(c => h.page.couponSelected(c))).toEqual([true, false])
    await settle()
    expect(bodyOf(h, COST)!.nftItemList[0]).toMatchObject({ couponNumber: 'R0', couponname: 0 })
    h.page.chooseCoupon(null)
    expect([item(h).couponNumber, item(h).couponname, h.page.couponChosen]).toEqual(['', '', false])
    h.page.closeCoupons()
    expect(h.page.state.couponOpen).toBe(false)
  })
  it('a coupon the first receiver does not hold any more is let go, and the order repriced', async () => {
    const h = await form({ session: { mobile: '13800138000' }, script: s => s.http.once(COUPONS, ok([coupon('R5', 5)])).once(COUPONS, ok([])).once(COUPONS, ok([])) })
    h.page.chooseCoupon(h.page.state.couponlist[0])
    h.page.addItem()
    h.page.setPhone(1, '13900139000')
    await settle()
    expect(item(h).couponNumber).toBe('R5') // another item's phone leaves the first item's coupon alone
    // Counted before the first receiver changes, because the exact number of earlier requests does
    // not matter here. The two that follow are the completed phone's own request and another once
    // the coupon is let go; the last body must no longer name R5.
    const asked = h.http.to(COST).length
    h.page.setPhone(0, '13900139000')
    await settle()
    expect([item(h).couponNumber, item(h).couponname, h.page.couponLeftText]).toEqual(['', '', '选择铸造券'])
    expect(h.http.to(COST).length).toBe(asked + 2)
    expect(bodyOf(h, COST)!.nftItemList[0].couponNumber).toBe('')
  })
})

describe('mint form: fields', () => {
  it('leaving the name fills an empty story with it and keeps a typed one', async () => {
    const h = await form()
    // Seventeen characters go in and fifteen stay. The story is filled from the shortened name,
    // and the later rename does not touch it, because it is no longer empty even though the user
    // never typed it.
    h.page.setName(0, '一二三四五六七八九十一二三四五六七')
    h.page.nameBlurred(0)
    expect([item(h).name, item(h).history]).toEqual(['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'])
    h.page.setName(0, '新名字')
    h.page.nameBlurred(0)
    expect(item(h).history).toBe('一二三四五六七八九十一二三四五')
  })

  // The picker reports in two calls, one with its list and one with its first entry, and both
  // fields must follow. An undefined entry is stored as '', so the video check at submission sees
  // an empty address.
  it('the video picker’s first entry is the video; an emptied list empties it', async () => {
    const h = await form({ query: { type: '7', chain: '0' } })
    h.page.videoListChanged(0, ['http://app.test/files/v.mp4'])
    h.page.videoUploaded(0, 'http://app.test/files/v.mp4')
    expect([item(h).videolist, item(h).videoUrl]).toEqual([['http://app.test/files/v.mp4'], 'http://app.test/files/v.mp4'])
    h.page.videoListChanged(0, [])
    h.page.videoUploaded(0, undefined)
    expect([item(h).videolist, item(h).videoUrl]).toEqual([[], ''])
  })

  it('deleting the picture in the grid picker empties picUrl, so the order can’t go with it', async () => {
    const h = await filled()
    h.page.pictureChosen('http://app.test/files/b.png', 0)
    expect(item(h).picUrl).toBe('http://app.test/files/b.png')
    h.page.pictureDeleted(0)
    expect(item(h).picUrl).toBe('')
    // The phone is valid and the item is not for sale, so the missing picture is the one thing
    // that can stop this order.
    await h.page.submit()
    expect(h.ui.lastToast().title).toBe('NFT图片不能为空！')
    expect(h.http.to(CREATE)).toEqual([])
  })

  // The crop passes through three states: picking stores the item's index with a local address,
  // confirming uploads the cropped file, and only the address in the reply becomes the picture.
  // The local address never reaches picUrl, since it means nothing outside this device. Loading
  // must end on both outcomes.
  it('a confirmed crop is uploaded and its stored address becomes the picture; a refused upload keeps the old one', async () => {
    const h = await form({ query: { type: '1', chain: '0' } })
    h.host.media.pickImages = async () => ({ files: [{ path: 'blob:p', name: 'p.png', size: 10, type: 'image/png' }] })
    await h.page.startCrop(0)
    expect(h.page.state.cropping).toEqual({ index: 0, src: 'blob:p' })
    // The reply is written out by hand because the address sits under file, beside code and msg,
    // and not in the data that ok wraps.
    h.http.once('/savePhoto', { code: 0, msg: '上传成功', file: { name: 'http://app.test/files/c.png' } })
    await h.page.cropDone({ path: 'blob:c', name: 'c.png', size: 1000, type: 'image/png' })
    expect([item(h).picUrl, h.page.state.cropping, h.ui.loading]).toEqual(['http://app.test/files/c.png', null, undefined])
    await h.page.startCrop(0)
    h.http.once('/savePhoto', refused('只能上传图片（PNG、JPEG、GIF）或视频（MP4、MOV）'))
    await h.page.cropDone({ path: 'blob:d', name: 'd.png', size: 1000, type: 'image/png' })
    expect(item(h).picUrl).toBe('http://app.test/files/c.png')
    expect(h.ui.lastToast()).toEqual({ title: '只能上传图片（PNG、JPEG、GIF）或视频（MP4、MOV）', icon: 'none', duration: 2000 })
    expect(h.ui.loading).toBeUndefined()
  })

  // Accepting a signature takes no index, so the page must remember which pad was opened. It goes
  // back to -1 afterwards, and the first item stays unsigned.
  it('an accepted signature goes to the item whose pad was opened', async () => {
    const h = await form()
    h.page.addItem()
    h.page.openSignature(1)
    h.page.acceptSignature('data:image/png;base64,AAAA')
    expect([item(h, 0).signatureSvg, item(h, 1).signatureSvg, h.page.state.signing]).toEqual(['', 'data:image/png;base64,AAAA', -1])
  })

  // The flag arrives as text from the session and as a number from the face status, so '1' and 1
  // must behave alike, as must '0', 0 and ''. The code row depends on the flag alone; the
  // real-name row also needs a phone.
  it.each([
    [{ verify: '' as string | number, phone: '' }, true, false],
    [{ verify: '0', phone: '13800138000' }, true, true],
    [{ verify: 0, phone: '13800138000' }, true, true],
    [{ verify: 1, phone: '13800138000' }, false, false],
    [{ verify: '1', phone: '13800138000' }, false, false],
  ])('with %j the code row shows: %s, the real-name row: %s', async (over, code, real) => {
    const h = await form()
    Object.assign(item(h), over)
    expect([h.page.showsCodeRow(item(h)), h.page.showsVerifyRow(item(h))]).toEqual([code, real])
  })
})

describe('mint form: submission checks', () => {
  // A kind-6 item that passes every check, so each row breaks one thing by its override. The item
  // is always made for kind 6, which is why rows for other kinds also set fileType to match the
  // kind they test.
  const base = (over: Partial<MintItem>): MintItem => ({ ...newItem('6'), picUrl: PIC, phone: '13800138000', ...over })

  it.each<[string, string, Partial<MintItem>, string]>([
    ['6', 'no picture', { picUrl: '' }, PROBLEMS.picture],
    ['6', 'the picture is checked before the price', { picUrl: '', tradable: '1', price: '' }, PROBLEMS.picture],
    ['6', 'for sale without a price', { tradable: '1', price: '' }, PROBLEMS.price],
    ['7', 'no video', { fileType: '1', picUrl: '' }, PROBLEMS.video],
    ['2', 'no costume model', { fileType: '0', fusionModelId: '' }, PROBLEMS.model],
    ['6', 'an empty phone', { phone: '' }, PROBLEMS.phone],
    ['6', 'a 10-digit phone', { phone: '1380013800' }, PROBLEMS.phone],
    ['6', 'a second digit 2', { phone: '12800138000' }, PROBLEMS.phone],
    ['6', 'a letter in the phone', { phone: '1380013800a' }, PROBLEMS.phone],
  ])('kind %s, %s: %s', (typekey, _name, over, problem) => {
    expect(itemProblem(base(over), typekey)).toBe(problem)
  })

  // Verification is not among the checks made here, and neither are name and story, which are
  // empty in these items. A video item passes without a picture because its video address is
  // checked in its place.
  it('passes an item that is complete, unverified or not', () => {
    expect(itemProblem(base({ verify: '0' }), '6')).toBeUndefined()
    expect(itemProblem(base({ fileType: '1', picUrl: '', videoUrl: 'v' }), '7')).toBeUndefined()
  })

  // The checks go through all items and give at most one message for each. The first item passes,
  // the second reports its phone and the third its picture; with later toasts replacing earlier
  // ones, the user sees the third item's message.
  it('checks every item and leaves the last failing item’s message on screen; nothing is sent', async () => {
    const h = await filled()
    h.page.addItem()
    h.page.addItem()
    Object.assign(item(h, 1), { picUrl: PIC, phone: '123' })
    Object.assign(item(h, 2), { picUrl: '' })
    await h.page.submit()
    expect(h.ui.toasts.map(t => [t.title, t.duration])).toEqual([
      [PROBLEMS.phone, 2000],
      [PROBLEMS.picture, 2000],
    ])
    expect(h.http.to(CREATE)).toEqual([])
  })
})

describe('mint form: /create', () => {
  const created = (paid: boolean) => ok({ paid, payNumberOur: 'M20260615100000123', money: 9.9 })

  // A paid order goes straight to the minted items and needs no amount. An unpaid one replaces the
  // form with a payment page, and the number 9.9 becomes the text '9.9' in its query. The in-app
  // page needs both iOS and an available payment bridge.
  it.each<[string, OsName, boolean, string, string, Query]>([
    ['paid', 'android', false, 'open', 'pages/addnft/mynft', { orderId: 'M20260615100000123' }],
    ['iOS with in-app purchase', 'ios', true, 'replace', 'pages/order/iospay', { orderId: 'M20260615100000123', total_amount: '9.9' }],
    ['iOS without in-app purchase', 'ios', false, 'replace', 'pages/order/pay1', { orderId: 'M20260615100000123', total_amount: '9.9' }],
    ['Android', 'android', false, 'replace', 'pages/order/pay1', { orderId: 'M20260615100000123', total_amount: '9.9' }],
    ['a browser', 'web', false, 'replace', 'pages/order/pay1', { orderId: 'M20260615100000123', total_amount: '9.9' }],
  ])('%s: %s %s', async (name, os, purchase, kind, route, query) => {
    // A draft is seeded so that its removal can be seen afterwards; without one, the check for an
    // absent draft would pass even if nothing were deleted.
    const h = await filled({ os, session: { mobile: '13800138000' }, draft: [newItem('6')] })
    h.host.bridge('payment').available = purchase
    // The row's name decides the reply: only the row called 'paid' gets a paid order. Renaming
    // that row would change what it tests.
    h.http.reply(CREATE, created(name === 'paid'))
    await h.page.submit()
    expect(h.nav.calls).toEqual([{ kind, route, query }])
    await settle()
    expect(await kept(h)).toBeUndefined()
    expect(h.ui.loading).toBeUndefined()
    expect(h.ui.loadingShown).toBe(1)
  })

  // Both taps happen before the first request is answered, so the guard must be set synchronously
  // at the start of submit. The ignored call still has to finish, because the test waits for both.
  it('masks the screen with "提交中..." and ignores a second tap while the order is sent', async () => {
    const h = await filled()
    const held = h.http.hold(CREATE)
    const first = h.page.submit()
    const second = h.page.submit()
    await settle()
    expect(h.ui.loading).toEqual({ title: '提交中...', mask: true })
    ;(await held).resolve(created(false))
    await Promise.all([first, second])
    expect(h.http.to(CREATE)).toHaveLength(1)
    expect(bodyOf(h, CREATE)).toEqual(h.page.order())
    expect(bodyOf(h, CREATE)!.nftItemList[0]).toMatchObject({ picUrl: PIC, phone: '13800138000', fileType: '2' })
  })

  it.each([
    ['signed in', { mobile: '13800138000', token: 'tok' }, 'tok'],
    ['signed out', { mobile: '13800138000' }, ''],
  ])('%s, the order alone carries the session token, so a holder spends their own coupon', async (_, session, token) => {
    // The price, collection and coupon requests go out with no token header at all, whereas the
    // order has one even when signed out, as an empty text.
    const h = await filled({ session })
    h.http.reply(CREATE, created(false))
    await h.page.submit()
    expect(h.http.to(CREATE).map(r => r.headers.token)).toEqual([token])
    for (const r of h.http.requests.filter(r => r.path !== CREATE)) expect(r.headers).not.toHaveProperty('token')
  })

  it('a coupon refused as not the caller’s shows "无权使用该铸造券" for 2 s and keeps the chosen coupon', async () => {
    const h = await filled({ session: { mobile: '13800138000' } })
    // The coupon is chosen directly, with no list loaded. A refused order must not clear it, so
    // the user can see which coupon was turned down.
    h.page.chooseCoupon({ id: '1', couponNumber: 'R1', discount: 5 })
    h.http.reply(CREATE, refused('无权使用该铸造券'))
    await h.page.submit()
    expect(h.ui.lastToast()).toEqual({ title: '无权使用该铸造券', icon: 'none', duration: 2000 })
    expect(item(h).couponNumber).toBe('R1')
    expect(h.nav.calls).toEqual([])
  })

  it('a refusal shows its msg for 2 s and keeps the form; a lost connection says so and keeps it too', async () => {
    const h = await filled({ session: { mobile: '13800138000' }, draft: [newItem('6')] })
    h.page.setName(0, '留着')
    h.http.once(CREATE, refused('该手机号未实名认证，请先完成实名认证')).once(CREATE, transport('timeout'))
    await h.page.submit()
    expect(h.ui.lastToast()).toEqual({ title: '该手机号未实名认证，请先完成实名认证', icon: 'none', duration: 2000 })
    await h.page.submit()
    expect(h.ui.lastToast()).toEqual({ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 })
    // Writes the waiting change at once instead of after the typing pause, so the stored name can
    // be compared without moving a clock.
    await h.page.draft.flush()
    expect([h.ui.loading, h.nav.calls, item(h).name, (await kept(h))?.[0].name]).toEqual([undefined, [], '留着', '留着'])
  })

  // Nothing here flushes the draft or moves a clock, so the name can be in storage this early only
  // if submitting writes the waiting change itself. If the app closed after the lost request, that
  // name would otherwise be gone.
  it('a name typed just before a lost order is on the device at once, not a pause later', async () => {
    const h = await filled()
    h.page.setName(0, '刚打完')
    h.http.once(CREATE, transport())
    await h.page.submit()
    await settle()
    expect((await kept(h))?.[0].name).toBe('刚打完')
  })

  // A success code alone is not enough: the pay number must be text and paid a boolean, as the
  // third row shows with 12345 and 0. Without usable values the payment page could not be opened,
  // so the order is treated as failed and the draft is kept.
  it.each([
    ['no order at all', ok(null)],
    ['an order without its pay number and amount', ok({ paid: false })],
    ['an order of the wrong types', ok({ paid: 0, payNumberOur: 12345, money: 12345 })],
  ])('a success with %s says so, keeps the form and its draft, and opens nothing', async (_case, reply) => {
    const h = await filled({ session: { mobile: '13800138000' }, draft: [newItem('6')] })
    h.page.setName(0, '留着')
    h.http.once(CREATE, reply)
    await h.page.submit()
    expect(h.ui.lastToast()).toEqual({ title: '服务异常，请稍后重试', icon: 'none', duration: 2000 })
    await h.page.draft.flush()
    expect([h.ui.loading, h.nav.calls, item(h).name, (await kept(h))?.[0].name]).toEqual([undefined, [], '留着', '留着'])
  })
})

describe('mint form: templates and preview', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  const previewed = (h: Harness) => h.page.poster.state.visible

  // The picture address is sent as plain text and not as JSON. The header is hidden before the
  // request and comes back when the poster closes, so that closing is the poster's job. An unnamed
  // item is shown under a stand-alone default name.
  it('kind 1 hides the header, asks the cartoon with the bare picture address and opens the poster', async () => {
    const h = await filled({ query: { type: '1', chain: '1' }, script: s => s.http.reply(CARTOON, ok('http://app.test/files/cartoon.png')) })
    await h.page.preview(0)
    expect(h.http.to(CARTOON)[0].body).toEqual({ kind: 'text', value: PIC })
    expect(h.overlays.log).toEqual(['show wbdpop', 'hide wbdpop'])
    expect(previewed(h)).toBe(true)
    expect(h.page.state.preview.nft).toMatchObject({ picUrl: PIC, cartoonization: '1', cartoonPicUrl: 'http://app.test/files/cartoon.png', chain: '1', typekey: '1', name: '我的NFT名称' })
    expect(h.page.state.preview.photoFrame).toBe('')
    h.page.poster.close()
    expect(h.overlays.isShown('wbdpop')).toBe(true)
  })

  // The page sends the request even with no picture and lets the server's message explain. As no
  // poster opens, no closing will bring the header back, so the failure path must show it again
  // itself.
  it('kind 1 before a picture sends an empty body; a refusal shows its msg, no poster, and the header comes back', async () => {
    const h = await form({ query: { type: '1', chain: '0' }, script: s => s.http.reply(CARTOON, refused('图片地址不能为空')) })
    await h.page.preview(0)
    expect(h.http.to(CARTOON)[0].body).toEqual({ kind: 'text', value: '' })
    expect(h.ui.lastToast()).toEqual({ title: '图片地址不能为空', icon: 'none', duration: 1500 })
    expect(previewed(h)).toBe(false)
    expect(h.overlays.log).toEqual(['show wbdpop', 'hide wbdpop', 'show wbdpop'])
  })

  it('a lost preview request shows nothing, no poster, and the header comes back', async () => {
    // No cartoon reply is scripted, and the request ends as a lost one. It must differ from a
    // refusal by giving no toast, while the header is restored in the same way.
    const h = await filled({ query: { type: '1', chain: '0' } })
    await h.page.preview(0)
    expect([h.ui.toasts, previewed(h), h.overlays.isShown('wbdpop')]).toEqual([[], false, true])
  })

  it('kind 2 fuses the picture with the chosen model; without a model it toasts and never asks', async () => {
    const h = await filled({ query: { type: '2', chain: '0' }, script: s => s.http.reply(MODELS, ok(models)).reply(FUSION, ok('http://app.test/files/fused.png')) })
    h.page.chooseModel(0, h.page.state.modeList[1])
    await h.page.preview(0)
    expect(bodyOf(h, FUSION)).toEqual({ url: PIC, modelId: '8' })
    expect(h.page.state.preview.nft.fusionPicUrl).toBe('http://app.test/files/fused.png')
    expect(previewed(h)).toBe(true)
    h.page.poster.close()
    // The poster is closed and the model emptied by hand to reach the state where none is chosen.
    // The fusion count must still be 1 afterwards, which shows the check comes before the request.
    item(h).fusionModelId = ''
    await h.page.preview(0)
    expect(h.ui.lastToast()).toEqual({ title: '人脸融合模板不能为空', icon: 'none', duration: 1500 })
    expect(h.http.to(FUSION)).toHaveLength(1)
  })

  it('kind 2 with the fusion refused shows its msg and no poster', async () => {
    const h = await filled({ query: { type: '2', chain: '0' }, script: s => s.http.reply(MODELS, ok(models)).reply(FUSION, refused('人脸融合模板不存在')) })
    await h.page.preview(0)
    expect([h.ui.lastToast().title, previewed(h)]).toEqual(['人脸融合模板不存在', false])
  })

  // Tapping a frame both chooses it and starts the preview. The frame picture expected below is
  // the one in the detail reply, which is the same fixture whatever id is asked; the tapped frame
  // is proved by the id '4' in the query instead.
  it('kind 3: a frame tap before a picture previews the sample picture in that frame', async () => {
    const h = await form({ query: { type: '3', chain: '0' }, script: s => s.http.reply(FRAMES, ok(frames)).reply(FRAME, ok(frameDetail)) })
    await h.page.chooseFrame(0, h.page.state.photoframelist[1])
    expect(item(h).photoFrameId).toBe('4')
    expect(h.http.to(FRAME)[0].query).toEqual({ id: '4' })
    expect(h.page.state.preview.nft.picUrl).toBe('static/images/32.jpg')
    expect(h.page.state.preview.photoFrame).toMatchObject({ viewableLeft: 125, picUrl: 'http://app.test/files/f3.png' })
    expect(previewed(h)).toBe(true)
  })

  // The preview is filled from a copy of the item's fields plus values of its own, such as the
  // sample token id. Those extras must stay out of the items, because the order is built from
  // them.
  it('kind 6 opens the poster at once with the item’s own fields and asks nothing', async () => {
    const h = await filled()
    Object.assign(item(h), { name: '海', history: '故事', displayType: '0', signatureSvg: 'data:image/png;base64,AA' })
    const before = h.http.requests.length
    await h.page.preview(0)
    expect(h.http.requests.length).toBe(before)
    expect(h.page.state.preview.nft).toMatchObject({ picUrl: PIC, fileType: '2', name: '海', history: '故事', displayType: '0', signatureSvg: 'data:image/png;base64,AA', tokenId: '6832472985472389...' })
    expect(previewed(h)).toBe(true)
    // the order still sends the item’s own (empty) fields
    expect(h.page.order().nftItemList[0].fusionPicUrl).toBe('')
  })

  it.each([['1', true], ['2', true], ['3', true], ['6', true], ['4', false], ['7', false]])('kind %s offers the preview button: %s', async (type, shown) => {
    // No template lists are scripted, so the button must depend on the kind alone and not on
    // whether the lists loaded.
    const h = await form({ query: { type, chain: '0' } })
    expect(h.page.hasPreview).toBe(shown)
  })
})

describe('mint form: real-name check', () => {
  const SMS = '/sendSms'
  const TOKEN = '/baidu/verify_token'
  const SAVE = '/baidu/save-data-through-phone-code'
  const FACE_SCREEN = 'pages/article/webdetail1'
  const RECEIVER = '13900139000'

  /** A form whose second item is an unverified receiver with a typed code. */
  async function twoItems(phoneCode = '246810') {
    // The first item is verified through the session and the second is not, because the face
    // status answers false. The test then works on position 1, which would expose code that always
    // uses the first item.
    const h = await form({ session: { mobile: '13800138000', verify: '1' }, script: s => s.http.reply(FACE, ok(false)) })
    h.page.addItem()
    h.page.setName(1, '海边')
    h.page.setPhone(1, RECEIVER)
    h.page.setPhoneCode(1, phoneCode)
    await settle()
    return h
  }

  /** The form reopened by the face page's return address, with the saved list in the session. */
  async function returned(saved: unknown, query: Query, script?: (h: Harness) => void, session: Record<string, string> = {}) {
    // The saved list is seeded as the kept draft of kind 6 on chain 0. The fields of the return
    // address are added to the query without changing kind or chain, so the load finds that draft.
    return form({ query: { type: '6', chain: '0', ...query }, draft: saved, session, script })
  }
  // A function rather than a constant, so each test gets new objects and a flag set to 1 in one
  // test cannot show up in another.
  const savedPair = () => [
    { ...newItem('6'), name: '第一个', phone: '13800138000', verify: '1' },
    { ...newItem('6'), name: '海边', picUrl: PIC, phone: RECEIVER, phoneCode: '246810', verify: 0 },
  ]
  const back = { dataindex: '1', phone: RECEIVER, token: 'vt-1' }

  describe('the SMS button', () => {
    beforeEach(() => vi.useFakeTimers())

    // The second send falls inside the countdown and is ignored, hence a single request. One
    // second in, the label reads 59; another 59 seconds complete the 60 and free the button.
    it('sends to the phone of the item it sits on, without a token header, and counts down once', async () => {
      const h = await twoItems()
      h.http.reply(SMS, ok())
      h.session.set('token', 'secret')
      await h.page.sendCode(1)
      await h.page.sendCode(1)
      expect(h.http.to(SMS).map(r => r.query)).toEqual([{ phone: RECEIVER }])
      expect(h.http.to(SMS)[0].headers).not.toHaveProperty('token')
      vi.advanceTimersByTime(1000)
      expect(h.page.sms.state).toMatchObject({ label: '59s后重新发送', disabled: true })
      vi.advanceTimersByTime(59_000)
      expect(h.page.sms.state).toMatchObject({ label: '获取验证码', disabled: false })
    })

    it('a refused send shows its msg once for 2000 ms and the button is free again at once', async () => {
      const h = await twoItems()
      h.http.reply(SMS, refused('发送过于频繁'))
      await h.page.sendCode(1)
      expect(h.ui.toasts.filter(t => t.title === '发送过于频繁')).toEqual([{ title: '发送过于频繁', icon: 'none', duration: 2000 }])
      expect(h.page.sms.state).toMatchObject({ label: '获取验证码', disabled: false })
    })

    it.each(['', '1380013800', '12800138000'])('phone %j is refused with "手机号不符合要求" and nothing is sent', async phone => {
      const h = await form()
      // Written straight to the item because setPhone gives the same text for a bad eleven-digit
      // number. The duration of 2000 tells the toast of the send button from that one, which lasts
      // 1500.
      item(h).phone = phone
      await h.page.sendCode(0)
      expect(h.ui.lastToast()).toEqual({ title: '手机号不符合要求', icon: 'none', duration: 2000 })
      expect(h.http.to(SMS)).toEqual([])
    })

    // Unloading must stop the timer and put the label back, or the countdown would go on changing
    // the state of a page that is gone.
    it('stops counting when the page unloads', async () => {
      const h = await twoItems()
      h.http.reply(SMS, ok())
      await h.page.sendCode(1)
      h.page.dispose()
      vi.advanceTimersByTime(5000)
      expect(h.page.sms.state.label).toBe('获取验证码')
    })
  })

  describe('"去认证"', () => {
    // Each row breaks one field and keeps the other valid, so the message shows which check
    // failed: the first two have a good code, the last two a good phone with fewer than six digits
    // of code.
    it.each([
      ['12800138000', '246810', '手机号不符合要求'],
      ['1390013900', '246810', '手机号不符合要求'],
      [RECEIVER, '24681', '请先输入手机或验证码'],
      [RECEIVER, '', '请先输入手机或验证码'],
    ])('phone %j with code %j toasts "%s"; nothing is saved and no token asked', async (phone, code, text) => {
      const h = await twoItems(code)
      item(h, 1).phone = phone
      await h.page.startFaceCheck(1)
      expect(h.ui.lastToast()).toEqual({ title: text, icon: 'none', duration: 1500 })
      // The setters have already scheduled a save, but its pause has not run out. An empty store
      // therefore shows that a failed check does not write the form early.
      expect([await kept(h), h.http.to(TOKEN), h.nav.calls]).toEqual([undefined, [], []])
    })

    // The user leaves the page for the face check and comes back to a new load, so the form must
    // be stored before the navigation. The SMS code travels in that draft and stays out of the
    // address, where history or logs could keep it.
    it('saves the whole form, then opens the face page whose return address carries the item but not its SMS code', async () => {
      const h = await twoItems()
      h.http.reply(TOKEN, ok('vt-1'))
      await h.page.startFaceCheck(1)
      const saved = (await kept(h))!
      expect(saved.map(i => [i.name, i.phone, i.phoneCode])).toEqual([['', '13800138000', ''], ['海边', RECEIVER, '246810']])
      expect(h.http.to(TOKEN)[0].headers).not.toHaveProperty('token')
      expect(h.nav.calls).toEqual([{ kind: 'open', route: FACE_SCREEN, query: {} }])
      // The face page is opened with an empty query and takes its address from this session entry,
      // so the entry must be set before the navigation.
      const face = new URL(h.session.get('appwebviweUrl'))
      expect(face.origin + face.pathname).toBe(`${h.config.FACE_PROVIDER_URL}/face/print/`)
      expect(face.searchParams.get('token')).toBe('vt-1')
      const success = face.searchParams.get('successUrl')!
      // Both outcomes come back to the same address, so arriving there proves nothing about the
      // result. The save request made on return is what decides whether the item becomes verified.
      expect(face.searchParams.get('failedUrl')).toBe(success)
      expect(success.startsWith(`${h.config.WEBSITE_URLSH}/pages/addnft/add?`)).toBe(true)
      expect(Object.fromEntries(new URLSearchParams(success.split('?')[1]))).toEqual({ type: '6', chain: '0', dataindex: '1', phone: RECEIVER, token: 'vt-1' })
      expect(h.session.get('appwebviweUrl')).not.toContain('246810')
    })

    it('a second tap while the token is asked does nothing', async () => {
      const h = await twoItems()
      const held = h.http.hold(TOKEN)
      const first = h.page.startFaceCheck(1)
      await h.page.startFaceCheck(1)
      ;(await held).resolve(ok('vt-1'))
      await first
      expect([h.http.to(TOKEN).length, h.nav.calls.length]).toEqual([1, 1])
    })

    it.each([['refused', refused('稍后再试')], ['lost', transport()]])('a %s token leaves the form saved, opens nothing and shows nothing', async (_, reply) => {
      const h = await twoItems()
      h.http.reply(TOKEN, reply)
      // The setup may have shown toasts of its own, so the number is remembered and compared, not
      // expected to be zero.
      const toasts = h.ui.toasts.length
      await h.page.startFaceCheck(1)
      expect(await kept(h)).toHaveLength(2)
      expect([h.nav.calls, h.ui.toasts.length, h.session.get('appwebviweUrl')]).toEqual([[], toasts, ''])
    })
  })

  describe('the return', () => {
    it('restores the form quietly, saves with the code the draft kept, and keeps the draft with that item verified', async () => {
      // The address carries the code 999999 and the draft 246810, and the request must use the
      // latter. The session's verify '0' is there to show that the first item's stored '1' is not
      // overwritten.
      const h = await returned(savedPair(), { ...back, phoneCode: '999999' }, s => s.http.reply(SAVE, ok()), { mobile: '13800138000', verify: '0', token: 'user' })
      // a code in the address is not taken: only the saved form's code is the user's
      expect(h.http.to(SAVE).map(r => [r.method, r.query, r.headers.token])).toEqual([['POST', { verifyToken: 'vt-1', phone: RECEIVER, code: '246810' }, 'user']])
      expect(h.page.state.items.map(i => [i.name, i.phone, i.verify])).toEqual([['第一个', '13800138000', '1'], ['海边', RECEIVER, 1]])
      expect([h.page.showsCodeRow(item(h, 1)), h.page.showsVerifyRow(item(h, 1))]).toEqual([false, false])
      expect(item(h, 1).picUrl).toBe(PIC)
      // the grid picker never picked the restored picture, yet shows it
      expect([h.page.gridPictures(item(h, 1)), h.page.gridPictures(item(h))]).toEqual([[PIC], []])
      // The draft is written again after the save with the second flag at 1. A reload of the same
      // return address then finds the item verified and does not use the token a second time.
      expect((await kept(h))?.map(i => i.verify)).toEqual(['1', 1])
      expect(h.page.draft.state.restored).toBe(false)
    })

    // Here the verified item is the first one, which is also the one the session fills. The
    // session's '0' and its different phone must not undo what the return has just set.
    it('the first item verified by the return stays verified although the session says otherwise', async () => {
      const saved = [{ ...newItem('6'), name: '我的', phone: RECEIVER, phoneCode: '135790', verify: 0 }]
      const h = await returned(saved, { ...back, dataindex: '0' }, s => s.http.reply(SAVE, ok()), { mobile: '13800138000', verify: '0' })
      expect(item(h)).toMatchObject({ name: '我的', phone: RECEIVER, verify: 1 })
    })

    // In all three cases the second item keeps 0 and its real-name row, so the user can try again.
    // The last row has no message because a lost connection brings none from the server.
    it.each([
      ['a failed face check', refused('人脸认证未通过'), '人脸认证未通过'],
      ['a reused or foreign token', refused('认证信息无效或已过期'), '认证信息无效或已过期'],
      ['a lost connection', transport(), undefined],
    ])('%s leaves the item unverified and the form saved', async (_, reply, msg) => {
      const h = await returned(savedPair(), back, s => s.http.reply(SAVE, reply))
      expect(item(h, 1).verify).toBe(0)
      expect(h.page.showsVerifyRow(item(h, 1))).toBe(true)
      expect(h.ui.toasts).toEqual(msg ? [{ title: msg, icon: 'none', duration: 1500 }] : [])
      expect(await kept(h)).toHaveLength(2)
    })

    it.each<[string, Query, boolean]>([
      ['no draft (another device)', back, false],
      ['an item the draft already has verified (a reload after the save)', { ...back, dataindex: '0', phone: '13800138000' }, true],
      ['a phone that is not the saved item’s', { ...back, phone: '13700137000' }, true],
      ['a position with no saved item', { ...back, dataindex: '5' }, true],
    ])('%s sends no save call', async (_, query, withSaved) => {
      // The save is scripted to succeed, so a call made by mistake would also show as a verified
      // item. The first row has no draft and therefore loads without one.
      const h = withSaved ? await returned(savedPair(), query, s => s.http.reply(SAVE, ok())) : await form({ query: { type: '6', chain: '0', ...query }, script: s => s.http.reply(SAVE, ok()) })
      expect(h.http.to(SAVE)).toEqual([])
      // The first item is left out because the saved pair already has it verified. With no draft
      // there is only that one item, so this line passes on an empty list and the request check
      // above carries the row.
      expect(h.page.state.items.slice(1).every(i => Number(i.verify) !== 1)).toBe(true)
    })
  })
})

describe('mint form: the draft', () => {
  beforeEach(() => vi.useFakeTimers())

  /** The same form opened again on the same device: a reload, a new tab, a restarted app. */
  async function reopened(h: Harness, query: Query = { type: '6', chain: '0' }) {
    // Passing the same host keeps storage, session and scripted replies, while the page object is
    // new. Anything the second page shows of the first must therefore have come through them, and
    // its requests land in the same log.
    const app = makeApp({ route: 'pages/addnft/add', overlayIds: ['wbdpop'], host: h.host })
    const page = new MintFormPage(app.context)
    page.onLoad(query)
    await settle(10)
    return page
  }

  /** A form half typed by the user: phone, picture, name, sale price, coupon. */
  async function halfTyped(session: Record<string, string> = {}) {
    const h = await form({ session, script: s => s.http.reply(COUPONS, ok([coupon('R8', 8)])) })
    h.page.setPhone(0, '13900139000')
    h.page.pictureChosen(PIC, 0)
    h.page.setName(0, '半路')
    h.page.chooseTrade(0, 1)
    h.page.setPrice(0, '8.8')
    // The completed phone starts the coupon request, so the list is empty until this finishes. The
    // frozen clock also means that the form is returned with its typing still unsaved.
    await settle()
    h.page.chooseCoupon(h.page.state.couponlist[0])
    return h
  }

  it('keeps what was typed once typing pauses, and the form opened again shows it with the notice', async () => {
    const h = await halfTyped()
    // Nothing is stored while the clock stands still; 500 ms later the pause is over and the write
    // happens. The check before the step is what shows that typing does not write on each key.
    expect(await kept(h)).toBeUndefined()
    vi.advanceTimersByTime(500)
    await settle()
    const page = await reopened(h)
    expect(page.state.items[0]).toMatchObject({ phone: '13900139000', picUrl: PIC, name: '半路', tradable: '1', price: '8.8', couponNumber: 'R8', couponname: 8 })
    expect(page.draft.state.restored).toBe(true)
    // the restored order is the one priced
    expect(h.http.json(COST)!.nftItemList[0]).toMatchObject({ name: '半路', price: '8.8', couponNumber: 'R8' })
  })

  // Each change is made alone, so a setter that forgets to schedule a save cannot hide behind
  // another. Choices that leave the value as it was, such as clearing a coupon never chosen, count
  // as changes too.
  it.each<[string, (p: MintFormPage) => void]>([
    ['the phone', p => p.setPhone(0, '139')],
    ['the SMS code', p => p.setPhoneCode(0, '12')],
    ['the name', p => p.setName(0, '名')],
    ['the story', p => p.setHistory(0, '故事')],
    ['the price', p => p.setPrice(0, '1')],
    ['the trade choice', p => p.chooseTrade(0, 1)],
    ['the visibility', p => p.chooseVisibility(0, 0)],
    ['the display', p => p.chooseDisplay(0, 0)],
    ['a picture', p => p.pictureChosen(PIC, 0)],
    ['a deleted picture', p => p.pictureDeleted(0)],
    ['a video', p => p.videoUploaded(0, 'http://app.test/files/v.mp4')],
    ['the video list', p => p.videoListChanged(0, ['http://app.test/files/v.mp4'])],
    ['a signature', p => (p.openSignature(0), p.acceptSignature('data:image/png;base64,AA'))],
    ['no coupon', p => p.chooseCoupon(null)],
    ['another item', p => p.addItem()],
  ])('%s alone is kept', async (_, act) => {
    const h = await form()
    act(h.page)
    await h.page.draft.flush()
    // Comparing with the current number of items covers the added item as well, where two must be
    // stored instead of one.
    expect(await kept(h)).toHaveLength(h.page.state.items.length)
  })

  // Loading does change the item, since model, phone and collection are filled in, but these are
  // not the user's edits. Storing them would make the next opening announce a restored form that
  // nobody had typed.
  it('a form only opened and loaded keeps nothing', async () => {
    const h = await form({ query: { type: '2', chain: '0' }, session: { mobile: '13800138000' }, script: s => s.http.reply(MODELS, ok(models)).reply(COLLECTIONS, ok([{ id: 'c1', name: '海洋系列' }])) })
    vi.advanceTimersByTime(5000)
    await settle()
    expect(h.host.durable.map.size).toBe(0)
  })

  it('a change still waiting is written when the page closes', async () => {
    const h = await form()
    h.page.setName(0, '走之前')
    // The clock is not moved, so the 500 ms pause never ends. The write can only come from closing
    // the page, which must save the waiting change and not merely cancel its timer.
    h.page.dispose()
    await settle()
    expect((await kept(h))?.[0].name).toBe('走之前')
  })

  // The account is taken from the session at the time the form is opened: with id 8 nothing is
  // found, and back at id 7 the name returns. The openings in between make no edits, so they
  // neither replace nor delete the stored draft.
  it('is per kind and chain, and per account', async () => {
    const h = await halfTyped({ token: 't', id: '7' })
    await h.page.draft.flush()
    expect((await reopened(h, { type: '6', chain: '1' })).state.items[0].name).toBe('')
    expect((await reopened(h, { type: '7', chain: '0' })).state.items[0].name).toBe('')
    h.session.set('id', '8')
    expect((await reopened(h)).state.items[0].name).toBe('')
    h.session.set('id', '7')
    expect((await reopened(h)).state.items[0].name).toBe('半路')
  })

  it('"清空" starts the form empty, with the session\'s phone, and forgets the draft', async () => {
    // The session's phone differs from the typed 13900139000, so the cleared form shows which one
    // it took. Clearing thus repeats the session filling of a new form and does not simply empty
    // every field.
    const h = await halfTyped({ mobile: '13800138000' })
    await h.page.draft.flush()
    const page = await reopened(h)
    await page.clearDraft()
    expect(page.state.items).toHaveLength(1)
    expect(page.state.items[0]).toMatchObject({ name: '', picUrl: '', price: '', couponNumber: '', phone: '13800138000' })
    expect(page.draft.state.restored).toBe(false)
    expect(await kept(h)).toBeUndefined()
  })

  it.each([
    ['a placed order removes it', ok({ paid: false, payNumberOur: 'M1', money: 9.9 }), false],
    ['a refused order keeps it', refused('库存不足'), true],
    ['a lost order keeps it', transport(), true],
  ])('%s', async (_, reply, stays) => {
    // The half-typed form already passes the submission checks, with a picture, a valid phone and
    // the price 8.8 for its sale, so each row gets as far as the server's reply.
    const h = await halfTyped()
    await h.page.draft.flush()
    h.http.reply(CREATE, reply)
    await h.page.submit()
    await settle()
    expect((await kept(h))?.[0].name).toBe(stays ? '半路' : undefined)
  })
})
