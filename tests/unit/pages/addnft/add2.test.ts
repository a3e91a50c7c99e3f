/*
 * Drives the collectible form page against a fake host and checks what the user and the server
 * would see: page state, requests, toasts and navigation. A test scripts replies by path, loads
 * the page, calls the page methods a tap would call, lets pending work finish and then compares.
 * Replies and session values have to be in place before the page loads, because loading reads the
 * session and sends requests at once. Price requests are mostly checked by count, taken before an
 * action and compared after it, so an additional or dropped request fails a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Device, Query } from '../../../../src/host/host'
import type { CollectibleItem } from '../../../../src/api/mint'
import CollectibleFormPage, { PROBLEMS, newCollectibleItem } from '../../../../src/pages/addnft/add2'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'
import { coupon, frameDetail } from './mint-fixtures'

/**
 * Request paths. The same constant scripts a reply and later looks up the requests sent there, so
 * the two cannot drift apart.
 */
const COST = '/cost'
const CREATE = '/create'
const COUPONS = '/coupon-list-of-phone'
const COLLECTIONS = '/collection-list'
const FRAMES = '/photo-frame-list'
const FRAME = '/photo-frame-detail'
const CARTOON = '/cartoon'
const FACE = '/face-status'
const SMS = '/sendSms'
const TOKEN = '/baidu/verify_token'
const SAVE = '/baidu/save-data-through-phone-code'

const PIC = 'http://app.test/files/a.png'
const VIDEO = 'http://app.test/files/v.mp4'
const PHONE = '13800138000'
/**
 * Ids are numbers here while the page keeps them as strings ('3', '4'). Two frames are needed to
 * tell the one taken by default, the first, from one chosen by hand or restored.
 */
const frames = [
  { id: 3, picUrl: 'http://app.test/files/f3.png', name: '原木', frameType: 1 },
  { id: 4, picUrl: 'http://app.test/files/f4.png', name: '金色', frameType: 1 },
]

/**
 * What a test may vary before the page loads. Without a query the page opens with type '8' and
 * chain '0'; script runs last before loading, so it can override the default price reply.
 */
interface Setup {
  query?: Query
  session?: Record<string, string>
  wechat?: boolean
  script?: (h: Harness) => void
}

/**
 * Derived from build, so a field added to its result is at once available to scripts and helpers.
 */
type Harness = ReturnType<typeof build>

/**
 * Makes the host and the page but does not load it, which leaves a test free to change the device
 * or session first. The WeChat answer is replaced before the page is constructed, so the page
 * cannot see the earlier one.
 */
function build(wechat = false) {
  const app = makeApp({ route: 'pages/addnft/add2', overlayIds: ['wbdpop2'] })
  ;(app.host.device as { inWeChat: Device['inWeChat'] }).inWeChat = () => wechat
  const page = new CollectibleFormPage(app.context)
  const { http, ui, nav, store } = app.host
  return { ...app, page, http, ui, nav, store }
}

/**
 * Loads the page in a fixed order: default price, session, script, onLoad. The returned form has
 * settled, so requests counted afterwards come from the test's own actions.
 */
async function form(setup: Setup = {}) {
  const h = build(setup.wechat)
  h.http.reply(COST, ok(9.9))
  for (const [k, v] of Object.entries(setup.session ?? {})) h.session.set(k as never, v)
  setup.script?.(h)
  h.page.onLoad(setup.query ?? { type: '8', chain: '0' })
  await settle()
  return h
}

/**
 * Looks the item up in the page state at every call instead of keeping a reference, so it stays
 * right when a test or the page replaces the list.
 */
const item = (h: Harness, i = 0) => h.page.state.items[i]
const bodyOf = (h: Harness, path: string, at = -1) => h.http.json(path, at)

/** A form whose first item passes every check (a picture, as picked). */
async function filled(setup: Setup = {}) {
  // The spread is shallow: a setup with its own session replaces the default one completely and
  // must supply mobile again, or the phone stays empty and submission is refused.
  const h = await form({ session: { mobile: PHONE }, ...setup })
  // Written straight into the state, so unlike a change of media kind it sends no price request.
  item(h).picUrl = PIC
  return h
}

/** "展示方式" positions: 0 组合套餐图, 1 原图, 2 视频. */
const COMPOSED = 0
/**
 * A position is not the item's fileType. Position 1 gives fileType '2' and position 2 gives '1';
 * only 0 is the same in both.
 */
const ORIGINAL = 1
const VIDEO_KIND = 2

// Registered at the top level so that real timers return even when a test with fake ones fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('collectible form: kinds and load', () => {
  it.each(['8', '9', '10'])('kind %s starts from the same item and only sends its own type', async type => {
    const h = await form({ query: { type, chain: '1' } })
    // verify is the one field that differs from a new item: loading fills it from the session,
    // which holds nothing here, so it becomes ''.
    expect(item(h)).toEqual({ ...newCollectibleItem(), verify: '' })
    expect(item(h)).toMatchObject({ fileType: '2', sxbor: '100', photoFrameId: '', cartoonization: '0', joinBlindBox: '0', displayType: '2', setshow: false, property: [] })
    expect(bodyOf(h, COST)).toMatchObject({ type, chain: '1' })
    // no template list at start; the form's own header slides in
    expect(h.http.requests.map(r => r.path)).toEqual([COST])
    expect(h.overlays.log).toEqual(['show wbdpop2'])
  })

  // Type and chain are checked separately, so a bad one does not discard a good one: type '3' with
  // chain '1' becomes '8' with '1', and type '9' with chain '7' becomes '9' with '0'.
  it.each<[string, Query, string, string]>([
    ['no type or chain', {}, '8', '0'],
    ['a kind of the other form', { type: '3', chain: '1' }, '8', '1'],
    ['an unknown chain', { type: '9', chain: '7' }, '9', '0'],
  ])('a link with %s keeps the defaults', async (_, query, type, chain) => {
    const h = await form({ query })
    expect([h.page.state.typekey, h.page.state.chain]).toEqual([type, chain])
    expect(bodyOf(h, COST)).toMatchObject({ type, chain })
  })

  it('fills the receiver from the session and loads its collections and coupons, without a token header', async () => {
    const h = await form({
      session: { mobile: PHONE, signatureSvg: 'http://app.test/files/s.png', verify: '1', token: 'secret' },
      script: s => s.http.reply(COLLECTIONS, ok([{ id: 5, name: '海洋系列' }])).reply(COUPONS, ok([])),
    })
    // A known phone adds two requests, and both go out before the first price request. Without a
    // phone the price is the only one.
    expect(h.http.requests.map(r => r.path)).toEqual([COLLECTIONS, COUPONS, COST])
    // The session does hold a token in this test, so its absence from the headers is a choice of
    // the page and not a lack of data.
    for (const r of h.http.requests) expect(r.headers).not.toHaveProperty('token')
    // The first collection is preselected, and its numeric id 5 is stored as the string '5'.
    expect(item(h)).toMatchObject({ phone: PHONE, signatureSvg: 'http://app.test/files/s.png', verify: '1', collectionId: '5' })
  })

  it('an empty collection list leaves the collection id empty', async () => {
    const h = await form({ session: { mobile: PHONE }, script: s => s.http.reply(COLLECTIONS, ok([])) })
    expect([item(h).collectionId, item(h).collectionlist]).toEqual(['', []])
  })
})

describe('collectible form: media kind', () => {
  it('switching 组合套餐图 → 原图 clears the picture, turns cartoon and frame off and reprices; the frame id stays', async () => {
    const h = await form({ script: s => s.http.reply(FRAMES, ok(frames)) })
    h.page.chooseMedia(0, COMPOSED)
    item(h).picUrl = PIC
    h.page.toggleCartoon(0)
    h.page.toggleFrame(0)
    // The frame id arrives with the frame list, so it can be checked only after the reply has been
    // handled.
    await settle()
    expect([h.page.showsComposition(item(h)), h.page.cartoonOn(item(h)), h.page.frameOn(item(h)), item(h).photoFrameId]).toEqual([true, true, true, '3'])
    const asked = h.http.to(COST).length
    h.page.chooseMedia(0, ORIGINAL)
    await settle()
    // The two switches use opposite codes: sxbor '100' is off and '0' is on, while cartoonization
    // '0' is off. The old frame id '3' may remain because sxbor decides whether a frame applies.
    expect(item(h)).toMatchObject({ fileType: '2', picUrl: '', videolist: [], videoUrl: '', cartoonization: '0', sxbor: '100', photoFrameId: '3' })
    expect([h.page.showsComposition(item(h)), h.page.showsFrames(item(h))]).toEqual([false, false])
    expect(h.http.to(COST)).toHaveLength(asked + 1)
  })

  it('choosing the kind it already has keeps the media and asks nothing', async () => {
    const h = await form()
    h.page.chooseMedia(0, VIDEO_KIND)
    // The media is set after the first switch, since a real change of kind would empty it again.
    item(h).videolist = [VIDEO]
    item(h).videoUrl = VIDEO
    // Counted without settling first, so the price request of the first switch must already be
    // recorded when chooseMedia returns; a later one would break the comparison below.
    const asked = h.http.to(COST).length
    h.page.chooseMedia(0, VIDEO_KIND)
    await settle()
    expect([item(h).videoUrl, item(h).videolist, h.http.to(COST).length]).toEqual([VIDEO, [VIDEO], asked])
  })

  it('composed pictures keep the cartoon switch; every media change asks the price again', async () => {
    const h = await form()
    // A new item starts as ORIGINAL, so this order makes each step a real change: one price
    // request from loading plus three gives 4. Starting with ORIGINAL would do nothing and give 3.
    for (const position of [COMPOSED, VIDEO_KIND, ORIGINAL]) h.page.chooseMedia(0, position)
    await settle()
    expect(h.http.to(COST)).toHaveLength(4)
    expect(h.page.mediaIndex(item(h))).toBe(ORIGINAL)
  })
})

describe('collectible form: frames and the price', () => {
  // Frames are offered for composed pictures, so these tests switch to that kind first. Settling
  // here keeps the price request of that switch out of later counts.
  async function composed(script?: (h: Harness) => void) {
    const h = await form({ script })
    h.page.chooseMedia(0, COMPOSED)
    await settle()
    return h
  }

  it('the frame on asks frame type 1, takes the first frame and asks the price again once it is set', async () => {
    const h = await composed(s => s.http.reply(FRAMES, ok(frames)))
    const asked = h.http.to(COST).length
    h.page.toggleFrame(0)
    await settle()
    expect(h.http.to(FRAMES).map(r => r.query)).toEqual([{ frameType: '1' }])
    expect(h.page.state.photoframelist.map(f => f.id)).toEqual(['3', '4'])
    // Takes the first item of the price requests sent since the count, in sending order, to show
    // what the server was told at each moment.
    const costs = h.http.to(COST).slice(asked).map(r => (r.body?.kind === 'json' ? (r.body.value as any).nftItemList[0] : undefined))
    // The switch is priced at once, with the frame on but no id yet; the second request follows
    // when the list has supplied id '3'.
    expect(costs.map(i => [i.sxbor, i.photoFrameId])).toEqual([['0', ''], ['0', '3']])
  })

  it('on and off twice asks the frame list twice and the price after every switch and every list', async () => {
    const h = await composed(s => s.http.reply(FRAMES, ok(frames)))
    const asked = h.http.to(COST).length
    // Four toggles are on, off, on, off. Switching on costs two price requests (the switch, then
    // the list) and off costs one, so 2 × (2 + 1) = 6, while the list is fetched only on the two
    // switches to on.
    for (let i = 0; i < 4; i++) {
      h.page.toggleFrame(0)
      await settle()
    }
    expect(h.http.to(FRAMES)).toHaveLength(2)
    expect(h.http.to(COST).length - asked).toBe(6)
    expect(item(h)).toMatchObject({ sxbor: '100', joinBlindBox: '0' })
  })

  it.each([
    ['an empty frame list leaves the frame id empty', ok([]), []],
    ['a refused list toasts "模板加载失败"', refused('x'), [{ title: '模板加载失败', icon: 'none', duration: 1500 }]],
    ['a lost list shows nothing', transport(), []],
  ])('%s', async (_, reply, toasts) => {
    const h = await composed(s => s.http.reply(FRAMES, reply))
    h.page.toggleFrame(0)
    await settle()
    // A missing list does not undo the switch: the frame stays on with an empty id, whatever the
    // reason the list did not come.
    expect(item(h)).toMatchObject({ sxbor: '0', photoFrameId: '' })
    expect(h.ui.toasts).toEqual(toasts)
  })

  it('the latest /cost reply wins, whichever arrives first', async () => {
    const h = await composed(s => s.http.reply(FRAMES, ok(frames)))
    // Replaces the 9.9 used at load, so that the two competing replies can be told apart.
    h.http.reply(COST, ok(12.9))
    // Has to be set before the toggle, because the toggle sends the request that is to be held
    // back. Later price requests are answered normally.
    const first = h.http.hold(COST)
    h.page.toggleFrame(0)
    const held = await first
    await settle(20)
    // the frame list's own price request has answered 12.9; the switch's earlier one comes last
    expect(h.page.state.allprice).toBe('12.9')
    // The older request answers last with 9.9. Were replies applied in order of arrival, this
    // would overwrite the price that belongs to the chosen frame.
    held.resolve(ok(9.9))
    await settle()
    expect(h.page.state.allprice).toBe('12.9')
  })

  it('a frame tap takes that frame, reprices and previews the item in its frame', async () => {
    const h = await composed(s => s.http.reply(FRAMES, ok(frames)).reply(FRAME, ok(frameDetail)))
    h.page.toggleFrame(0)
    await settle()
    const asked = h.http.to(COST).length
    // The second frame is tapped, since the first was already taken when the list came and would
    // prove nothing.
    await h.page.chooseFrame(0, h.page.state.photoframelist[1])
    await settle()
    expect(item(h).photoFrameId).toBe('4')
    expect(h.http.to(COST)).toHaveLength(asked + 1)
    expect(h.http.to(FRAME).map(r => r.query)).toEqual([{ id: '4' }])
    expect(h.page.poster.state.visible).toBe(true)
    // The item has no picture of its own yet, so the preview uses its built-in image and name
    // instead of failing or showing a blank.
    expect(h.page.state.preview.nft).toMatchObject({ picUrl: 'static/images/32.jpg', name: '我的NFT名称', fileType: '0' })
    // The header shown at load is hidden when the preview opens.
    expect(h.overlays.log).toEqual(['show wbdpop2', 'hide wbdpop2'])
  })

  it('the preview without a frame asks no frame detail and cartoons when asked', async () => {
    const h = await composed(s => s.http.reply(CARTOON, ok('http://app.test/files/c.png')))
    item(h).picUrl = PIC
    h.page.toggleCartoon(0)
    await h.page.preview(0)
    expect(h.http.to(FRAME)).toEqual([])
    // The picture address travels as a bare text body, not wrapped in JSON like the price and
    // create requests.
    expect(h.http.to(CARTOON)[0].body).toEqual({ kind: 'text', value: PIC })
    expect(h.page.state.preview.photoFrame).toBe('')
    expect(h.page.state.preview.nft.cartoonPicUrl).toBe('http://app.test/files/c.png')
  })
})

describe('collectible form: custom attributes', () => {
  // An open panel has at least one pair to type into: opening an empty list creates one, and
  // removing the last one closes the panel instead of leaving it open and empty.
  it('opening an empty panel makes one pair; deleting the only pair closes it; reopening shows one empty pair', async () => {
    const h = await form()
    h.page.toggleAttributes(0)
    expect([item(h).setshow, item(h).property]).toEqual([true, [{ key: '', val: '' }]])
    h.page.removeAttribute(0, 0)
    expect([item(h).setshow, item(h).property]).toEqual([false, []])
    h.page.toggleAttributes(0)
    expect(item(h).property).toEqual([{ key: '', val: '' }])
  })

  it('"新增自定义属性" shows only while the last pair has a name and a value', async () => {
    const h = await form()
    h.page.toggleAttributes(0)
    h.page.setAttributeKey(0, 0, '作者')
    expect(h.page.showsAddAttribute(item(h))).toBe(false)
    h.page.setAttributeValue(0, 0, '光影')
    expect(h.page.showsAddAttribute(item(h))).toBe(true)
    h.page.addAttribute(0)
    // The added pair is now the last one and is empty, so the button disappears again until it is
    // filled.
    expect([item(h).property.length, h.page.showsAddAttribute(item(h))]).toEqual([2, false])
  })

  it('a full list of 20 attributes offers no "新增自定义属性" that would add nothing', async () => {
    const h = await form()
    h.page.toggleAttributes(0)
    for (let n = 0; n < 20; n++) {
      // Opening the panel already made the first pair, so only 19 are added to reach 20. Each pair
      // is filled before the next is added.
      if (n > 0) h.page.addAttribute(0)
      h.page.setAttributeKey(0, n, `属性${n + 1}`)
      h.page.setAttributeValue(0, n, '值')
    }
    h.page.addAttribute(0)
    // The last pair is complete, which would normally show the button, so only the limit can be
    // hiding it. The extra call just above left the length at 20.
    expect([item(h).property.length, h.page.showsAddAttribute(item(h))]).toEqual([20, false])
  })

  it('the order sends the attributes as JSON text without empty pairs; the form keeps its list', async () => {
    const h = await filled({ script: s => s.http.reply(CREATE, ok({ paid: false, payNumberOur: 'M1', money: 9.9 })) })
    h.page.toggleAttributes(0)
    h.page.setAttributeKey(0, 0, '作者')
    h.page.setAttributeValue(0, 0, '光影')
    h.page.addAttribute(0)
    await h.page.submit()
    // The property goes out as a string holding JSON, not as an array, and the second, empty pair
    // is dropped from it.
    expect(bodyOf(h, CREATE)!.nftItemList[0].property).toBe('[{"key":"作者","val":"光影"}]')
    // The conversion works on what is sent, not on the form: the list is still an array and still
    // has its empty row for further typing.
    expect(item(h).property).toEqual([{ key: '作者', val: '光影' }, { key: '', val: '' }])
  })

  it('an item without attributes sends "[]", also to /cost', async () => {
    const h = await form()
    expect(bodyOf(h, COST)!.nftItemList[0].property).toBe('[]')
  })

  it('a panel opened and closed again does not block minting', async () => {
    const h = await filled({ script: s => s.http.reply(CREATE, ok({ paid: false, payNumberOur: 'M1', money: 9.9 })) })
    // Opening creates a pair with neither name nor value. The checks must not take it for a
    // half-filled attribute, or a user who only looked at the panel could not submit.
    h.page.toggleAttributes(0)
    h.page.toggleAttributes(0)
    await h.page.submit()
    expect(h.http.to(CREATE)).toHaveLength(1)
    expect(h.nav.calls).toEqual([{ kind: 'replace', route: 'pages/order/pay1', query: { orderId: 'M1', total_amount: '9.9' } }])
  })
})

describe('collectible form: submission checks', () => {
  // An item that passes all checks apart from the overridden fields, so the expected messages come
  // from the override alone.
  const base = (over: Partial<CollectibleItem>): CollectibleItem => ({ ...newCollectibleItem(), picUrl: PIC, phone: PHONE, ...over })

  // Attribute problems do not stop the later checks, so a missing picture is reported as well. A
  // missing price does stop them: that row lacks a picture too but expects only the price message.
  // Attribute numbers in messages count from 1, and a name of one space counts as missing.
  it.each<[string, Partial<CollectibleItem>, string[]]>([
    ['a name without a value', { property: [{ key: '作者', val: '' }] }, [PROBLEMS.attributeValue(1)]],
    ['a value without a name, second', { property: [{ key: '作者', val: '光影' }, { key: ' ', val: '1' }] }, [PROBLEMS.attributeName(2)]],
    ['an attribute and a missing picture: both, the picture last', { picUrl: '', property: [{ key: '', val: 'x' }] }, [PROBLEMS.attributeName(1), PROBLEMS.picture]],
    ['for sale without a price, before the picture', { picUrl: '', tradable: '1' }, [PROBLEMS.price]],
    ['a video form without a video', { fileType: '1', picUrl: '' }, [PROBLEMS.video]],
    ['no display type', { displayType: '' }, [PROBLEMS.display]],
    ['an 11-digit phone that is no mobile number', { phone: '12800138000' }, [PROBLEMS.phone]],
  ])('%s', async (_, over, messages) => {
    const h = await form()
    h.page.state.items = [base(over)]
    await h.page.submit()
    expect(h.ui.toasts.map(t => [t.title, t.duration])).toEqual(messages.map(m => [m, 2000]))
    expect(h.http.to(CREATE)).toEqual([])
  })

  it('a refused /create keeps the form and its attributes; a second submission is sent the same way', async () => {
    const h = await filled({ script: s => s.http.reply(CREATE, refused('该手机号未实名认证，请先完成实名认证')) })
    h.page.toggleAttributes(0)
    h.page.setAttributeKey(0, 0, '尺寸')
    h.page.setAttributeValue(0, 0, '大')
    await h.page.submit()
    // Repeated to show that a refusal releases the form for another try, and that the attributes
    // are not encoded a second time, as would happen if the first submission had stored its text
    // in the item.
    await h.page.submit()
    expect(h.ui.toasts.map(t => [t.title, t.duration])).toEqual([['该手机号未实名认证，请先完成实名认证', 2000], ['该手机号未实名认证，请先完成实名认证', 2000]])
    expect(h.http.to(CREATE).map(r => (r.body?.kind === 'json' ? (r.body.value as any).nftItemList[0].property : ''))).toEqual(['[{"key":"尺寸","val":"大"}]', '[{"key":"尺寸","val":"大"}]'])
    expect(item(h).property).toEqual([{ key: '尺寸', val: '大' }])
  })
})

describe('collectible form: /create', () => {
  // A paid order is opened on top of the form, whereas the payment pages replace it. Query values
  // are strings, so money 9.9 becomes '9.9'.
  it.each<[string, boolean, object, { kind: string; route: string; query: Query }]>([
    ['an order already paid opens the result', false, { paid: true, payNumberOur: 'M1', money: 0 }, { kind: 'open', route: 'pages/addnft/mynft', query: { orderId: 'M1' } }],
    ['inside WeChat it pays in WeChat', true, { paid: false, payNumberOur: 'M2', money: 9.9 }, { kind: 'replace', route: 'pages/order/pay', query: { orderId: 'M2', total_amount: '9.9' } }],
    ['anywhere else on the web payment page', false, { paid: false, payNumberOur: 'M3', money: 42.9 }, { kind: 'replace', route: 'pages/order/pay1', query: { orderId: 'M3', total_amount: '42.9' } }],
  ])('%s and forgets the saved form', async (_, wechat, created, call) => {
    const h = await filled({ wechat, session: { mobile: PHONE, myfromdata2: '[]' }, script: s => s.http.reply(CREATE, ok(created)) })
    await h.page.submit()
    expect(h.nav.calls).toEqual([call])
    expect(h.store.get('myfromdata2')).toBeUndefined()
    // The mask is gone, and it was shown exactly once.
    expect([h.ui.loading, h.ui.loadingShown]).toEqual([undefined, 1])
  })

  it('on iOS it still pays on the web payment page', async () => {
    const h = build()
    ;(h.host.device as { os: () => string }).os = () => 'ios'
    // Both iOS and an available payment bridge are set up, so reaching pay1 shows that neither
    // changes the route.
    h.host.bridge('payment').available = true
    h.http.reply(COST, ok(9.9)).reply(CREATE, ok({ paid: false, payNumberOur: 'M4', money: 9.9 }))
    h.session.set('mobile', PHONE)
    h.page.onLoad({ type: '10', chain: '0' })
    item(h).picUrl = PIC
    await h.page.submit()
    expect(h.nav.calls.map(c => c.route)).toEqual(['pages/order/pay1'])
  })

  it('masks the screen with "提交中..." and sends once however often it is tapped', async () => {
    const h = await filled()
    const held = h.http.hold(CREATE)
    // Not awaited, because it cannot finish while the create request is held.
    const first = h.page.submit()
    // This second tap has to return while the first is still pending; if it waited for the same
    // reply, the test would hang here.
    await h.page.submit()
    expect(h.ui.loading).toEqual({ title: '提交中...', mask: true })
    ;(await held).resolve(ok({ paid: false, payNumberOur: 'M1', money: 9.9 }))
    await first
    expect([h.http.to(CREATE).length, h.ui.loading]).toEqual([1, undefined])
  })

  it('a lost connection removes the mask, says so and stays', async () => {
    const h = await filled({ script: s => s.http.reply(CREATE, transport()) })
    await h.page.submit()
    // A lost connection is reported here, unlike for the frame list, where it passes silently.
    expect([h.ui.loading, h.nav.calls, h.ui.toasts]).toEqual([undefined, [], [{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }]])
  })
})

describe('collectible form: coupons', () => {
  it('a coupon the phone no longer holds is cleared when its coupons reload, and the price asked again', async () => {
    const h = await form({ session: { mobile: PHONE }, script: s => s.http.reply(COUPONS, ok([coupon('C8', 8)])).reply(FACE, ok(true)) })
    h.page.chooseCoupon(h.page.state.couponlist[0])
    await settle()
    expect([h.page.couponLeftText, h.page.couponRightText]).toEqual(['已选', '8折铸造券'])
    // From now on the phone holds only C5, so the chosen C8 is missing from the next list.
    h.http.reply(COUPONS, ok([coupon('C5', 5)]))
    const asked = h.http.to(COST).length
    // Setting the same number again is enough to reload the coupons.
    h.page.setPhone(0, PHONE)
    await settle()
    expect([item(h).couponNumber, item(h).couponname]).toEqual(['', ''])
    expect(h.http.to(COST).length - asked).toBe(2)
    // The last price request must already be without the coupon, or the shown price would keep a
    // discount the order will not get.
    expect(bodyOf(h, COST)!.nftItemList[0].couponNumber).toBe('')
  })
})

describe('collectible form: real-name check', () => {
  // Differs from the session's mobile, so a test can tell a typed receiver from one filled in by
  // the session.
  const RECEIVER = '13900139000'

  describe('the SMS button', () => {
    // These tests do not advance the clock themselves, so a timer the page starts does not run on
    // in real time.
    beforeEach(() => vi.useFakeTimers())

    it('a refused send shows its msg for 3000 ms', async () => {
      const h = await form({ script: s => s.http.reply(SMS, refused('发送过于频繁')) })
      item(h).phone = RECEIVER
      await h.page.sendCode(0)
      expect(h.ui.lastToast()).toEqual({ title: '发送过于频繁', icon: 'none', duration: 3000 })
    })

    it('fewer than 11 digits are refused before anything is sent', async () => {
      const h = await form()
      // Ten digits, one too few.
      item(h).phone = '1390013900'
      await h.page.sendCode(0)
      expect(h.ui.lastToast().title).toBe('手机号不符合要求')
      expect(h.http.to(SMS)).toEqual([])
    })
  })

  // The first row has 11 digits and a good code, so the number itself is refused; the second has a
  // good number and a code of only five digits. Both checks come before the form is saved or a
  // token requested.
  it.each([
    ['12800138000', '246810', '手机号不符合要求'],
    [RECEIVER, '24681', '验证码不符合要求'],
  ])('"去认证" with phone %j and code %j toasts "%s" and saves nothing', async (phone, code, text) => {
    const h = await form()
    item(h).phone = phone
    item(h).phoneCode = code
    await h.page.startFaceCheck(0)
    expect(h.ui.lastToast().title).toBe(text)
    expect([h.store.get('myfromdata2'), h.http.to(TOKEN)]).toEqual([undefined, []])
  })

  it('"去认证" saves the form under its own key and returns to this form without the SMS code', async () => {
    const h = await form({ query: { type: '9', chain: '1' }, script: s => s.http.reply(TOKEN, ok('vt-1')) })
    item(h).phone = RECEIVER
    item(h).phoneCode = '246810'
    h.page.toggleAttributes(0)
    // Leaves the attribute without a value, which shows that a half-filled form can still be saved
    // for the check.
    h.page.setAttributeKey(0, 0, '作者')
    await h.page.startFaceCheck(0)
    expect(h.session.getJson<CollectibleItem[]>('myfromdata2')![0]).toMatchObject({ phone: RECEIVER, phoneCode: '246810', property: [{ key: '作者', val: '' }], setshow: true })
    expect(h.store.get('myfromdata')).toBeUndefined()
    // The return address is nested as a parameter inside the stored address, so it is decoded here
    // before its own query is read.
    const success = new URL(h.session.get('appwebviweUrl')).searchParams.get('successUrl')!
    expect(success.startsWith(`${h.config.WEBSITE_URLSH}/pages/addnft/add2?`)).toBe(true)
    // An exact comparison, so the SMS code cannot slip into the address; it stays in the saved
    // form, where the return finds it.
    expect(Object.fromEntries(new URLSearchParams(success.split('?')[1]))).toEqual({ type: '9', chain: '1', dataindex: '0', phone: RECEIVER, token: 'vt-1' })
  })

  it('the return restores phones, signatures, flags, attributes and the frame; the session fills only empty fields', async () => {
    // The first item lacks a signature and is unverified; the second has both, which shows that
    // the session's values do not overwrite it.
    const saved: CollectibleItem[] = [
      { ...newCollectibleItem(), name: '我的', phone: RECEIVER, phoneCode: '135790', verify: 0, fileType: '0', picUrl: PIC, sxbor: '0', photoFrameId: '4', setshow: true, property: [{ key: '作者', val: '光影' }] },
      { ...newCollectibleItem(), name: '第二个', phone: '13600136001', signatureSvg: 'http://app.test/files/mine.png', verify: 1 },
    ]
    const h = await form({
      query: { type: '10', chain: '0', dataindex: '0', phone: RECEIVER, token: 'vt-1' },
      session: { myfromdata2: JSON.stringify(saved), mobile: PHONE, verify: '0', signatureSvg: 'http://app.test/files/s.png' },
      script: s => s.http.reply(SAVE, ok()).reply(FRAMES, ok(frames)),
    })
    // The token and phone come from the link, the code from the saved item that dataindex points
    // to.
    expect(h.http.to(SAVE).map(r => r.query)).toEqual([{ verifyToken: 'vt-1', phone: RECEIVER, code: '135790' }])
    // verify goes from 0 to 1 through the accepted save, although the session says '0'. Frame '4'
    // is kept even though switching a frame on by hand would take the first one, '3'.
    expect(item(h)).toMatchObject({ name: '我的', phone: RECEIVER, verify: 1, signatureSvg: 'http://app.test/files/s.png', setshow: true, property: [{ key: '作者', val: '光影' }], sxbor: '0', photoFrameId: '4' })
    expect(item(h, 1)).toMatchObject({ phone: '13600136001', signatureSvg: 'http://app.test/files/mine.png', verify: 1 })
    // the restored frame grid shows again and keeps the frame chosen before
    expect(h.http.to(FRAMES).map(r => r.query)).toEqual([{ frameType: '1' }])
    expect(h.page.state.photoframelist).toHaveLength(2)
    // The saved form is used once; left behind, it would refill the next form opened.
    expect(h.store.get('myfromdata2')).toBeUndefined()
  })

  // Covers text that does not parse, a list without items, and fields of the wrong type. An empty
  // list still has to give one item, and a setshow of 'yes' reads as false, not as a truthy value.
  it.each(['not json', '[]', JSON.stringify([{ property: 'x', setshow: 'yes' }])])('a saved form %j that is unreadable starts afresh or reads safely', async saved => {
    const h = await form({ session: { myfromdata2: saved } })
    expect(h.page.state.items).toHaveLength(1)
    expect([item(h).property, item(h).setshow]).toEqual([[], false])
  })
})
