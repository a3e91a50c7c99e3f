/*
 * Exercises the blind box page against a fake app: loading the avatar series, placing the mint
 * order and attaching a staff coupon. The tests go through `box`, or `build` when the state before
 * the first reply matters. `box` scripts the replies and fills the session, then calls `onLoad`
 * and lets the pending promises run. The test then drives the page's public methods and reads the
 * result from page state, recorded requests, toasts and navigation calls. Scripting comes before
 * `onLoad` because loading already reads the session and sends requests.
 */
import { describe, expect, it } from 'vitest'
import type { ConfigEnv } from '../../../../src/core/config'
import type { Device, Query } from '../../../../src/host/host'
import BlindBoxPage, { blindBoxItem, copiesLeft } from '../../../../src/pages/addnft/blindbox'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'
import { coupon } from './mint-fixtures'

const PICS = '/blind-box-pics'
const COUPONS = '/coupon-list-of-phone'
const CREATE = '/create'
const STAFF = '13800138000'
const OTHER_STAFF = '13600136001'
const USER = '13900139000'

const pic = (id: number, amount: number, fakeAmount: number) => ({ id: String(id), name: `鲸灵${id}`, level: 0, url: `http://app.test/files/avatar-${id}.png`, amount, fakeAmount })

interface Setup {
  query?: Query
  session?: Record<string, string>
  env?: ConfigEnv
  wechat?: boolean
  script?: (h: Harness) => void
}

type Harness = ReturnType<typeof build>

/**
 * The WeChat answer is patched into the fake device before the page is constructed, so the page
 * meets the patched device from its first call on. The cast lets the test assign to `inWeChat`.
 */
function build(env: ConfigEnv = {}, wechat = false) {
  const app = makeApp({ route: 'pages/addnft/blindbox', env })
  ;(app.host.device as { inWeChat: Device['inWeChat'] }).inWeChat = () => wechat
  const page = new BlindBoxPage(app.context)
  const { http, ui, nav } = app.host
  return { ...app, page, http, ui, nav }
}

async function box(setup: Setup = {}) {
  const h = build(setup.env, setup.wechat)
  // This is the default series. `setup.script` runs afterwards, and a reply it sets for the same
  // path replaces this one, which is how the refused-series test gets its refusal.
  h.http.reply(PICS, ok([pic(1, 60, 15), pic(2, 0, 0)]))
  for (const [k, v] of Object.entries(setup.session ?? {})) h.session.set(k as never, v)
  setup.script?.(h)
  h.page.onLoad(setup.query ?? { type: '5', chain: '0' })
  await settle()
  return h
}

/**
 * With `at` left at -1 this reads the latest order, so a test that submits twice sees the second
 * body.
 */
const sent = (h: Harness, at = -1) => h.http.json(CREATE, at)
/**
 * The space after the comma is deliberate input: both numbers have to be recognised as staff, so
 * the setting must be split and trimmed.
 */
const staffEnv = { VITE_STAFF_MOBILES: `${STAFF}, ${OTHER_STAFF}` }
const created = (over: object = {}) => ok({ paid: false, payNumberOur: 'M9', money: 19.9, ...over })

describe('blind box: load', () => {
  it('shows the series with the copies left, takes the phone from the session and asks no coupons for a user', async () => {
    const h = await box({ session: { mobile: USER } })
    // The first avatar has 60 + 15 copies gone out of 100, so 25 are left; the second has none
    // gone and shows the full 100.
    expect(h.page.state.boxlist.map(p => h.page.copiesText(p))).toEqual(['剩25个', '剩100个'])
    expect(h.page.state.phone).toBe(USER)
    expect(h.http.requests.map(r => r.path)).toEqual([PICS])
    expect(h.http.requests[0].headers).not.toHaveProperty('token')
  })

  // The results fit 100 - amount - fakeAmount with a floor of 0: 100 - 60 - 15 = 25, 100 - 80 - 20
  // = 0, and 100 - 90 - 30 = -20 is raised to 0.
  it.each([
    [60, 15, 25],
    [80, 20, 0],
    [90, 30, 0],
  ])('an avatar with amount %i and fakeAmount %i shows %i copies left, never fewer than 0', (amount, fakeAmount, left) => {
    expect(copiesLeft(pic(1, amount, fakeAmount))).toBe(left)
  })

  it('a refused series shows its msg for 2 s, the grid stays empty and the draw still works', async () => {
    const h = await box({ session: { mobile: USER }, script: s => s.http.reply(PICS, refused('服务繁忙')).reply(CREATE, created()) })
    expect([h.page.state.boxlist, h.ui.toasts]).toEqual([[], [{ title: '服务繁忙', icon: 'none', duration: 2000 }]])
    // The draw does not depend on the grid: the order carries a fixed item, not a chosen avatar,
    // so an empty list must not block it.
    await h.page.submit()
    expect(h.http.to(CREATE)).toHaveLength(1)
  })

  it('the grid says it is loading, and after a lost connection says so and loads again on "重新加载"', async () => {
    // Uses `build` instead of `box` because `box` settles before it returns, and the "loading"
    // state would already be over.
    const h = build()
    // The first request uses up the transport failure; the reload then falls through to the
    // standing reply.
    h.http.once(PICS, transport()).reply(PICS, ok([pic(1, 60, 15)]))
    h.page.onLoad({ type: '5', chain: '0' })
    expect(h.page.state.series).toBe('loading')
    await settle()
    // A lost connection is reported through the "lost" state without a toast, unlike a refusal,
    // which toasts the service's msg.
    expect([h.page.state.series, h.page.state.boxlist, h.ui.toasts]).toEqual(['lost', [], []])
    const again = h.page.reloadSeries()
    expect(h.page.state.series).toBe('loading')
    await again
    expect([h.page.state.series, h.page.state.boxlist.length]).toEqual(['done', 1])
  })

  it('stores a referrer from the link and sends it; an empty one keeps the stored one', async () => {
    const h = await box({ query: { type: '5', chain: '0', supuserid: '42' }, session: { mobile: USER }, script: s => s.http.reply(CREATE, created()) })
    expect(h.session.get('supuserid')).toBe('42')
    await h.page.submit()
    expect(sent(h)!.referrerId).toBe('42')
    // An empty `supuserid` in the link must not overwrite the stored "7", or the earlier referrer
    // would lose the order.
    const again = await box({ query: { type: '5', chain: '0', supuserid: '' }, session: { supuserid: '7' } })
    expect(again.session.get('supuserid')).toBe('7')
  })

  it('a tap on an avatar opens the picture viewer on it; a rule link opens its example NFT', async () => {
    const h = await box()
    const shown: Array<[string[], number | undefined]> = []
    h.host.media.previewImages = (urls, current) => void shown.push([urls, current])
    // The index counts from 0, so 1 is the second avatar. The viewer gets the whole series, which
    // lets the user swipe on from there.
    h.page.viewPicture(1)
    expect(shown).toEqual([[['http://app.test/files/avatar-1.png', 'http://app.test/files/avatar-2.png'], 1]])
    h.page.openRule(h.page.rules[3])
    // The first rule has no `nftId`, so this call must add nothing: the expected list holds just
    // the navigation from `rules[3]`.
    h.page.openRule(h.page.rules[0])
    expect(h.nav.calls).toEqual([{ kind: 'open', route: 'pages/addnft/detail', query: { id: '268145976' } }])
    expect(h.page.rules.filter(r => r.nftId).map(r => r.nftId)).toEqual(['268145976', '268145974', '268146002'])
  })
})

describe('blind box: the order', () => {
  // The link's type is ignored and the order goes out as kind "5". Chain "1" is taken over, while
  // a missing or unknown chain such as "2" falls back to "0".
  it.each<[string, Query, string]>([
    ['a chain "1" link', { type: '5', chain: '1' }, '1'],
    ['a link without type or chain', {}, '0'],
    ['a link of another kind and an unknown chain', { type: '8', chain: '2' }, '0'],
  ])('%s sends kind 5 on chain %s with the fixed item', async (_, query, chain) => {
    const h = await box({ query, session: { mobile: USER }, script: s => s.http.reply(CREATE, created()) })
    await h.page.submit()
    expect(sent(h)).toEqual({ type: '5', chain, referrerId: '', nftItemList: [blindBoxItem(USER)] })
    expect(sent(h)!.nftItemList[0]).toMatchObject({ joinBlindBox: '3', fileType: '2', displayType: '0', onSell: '0' })
    // Without a coupon the field has to be absent, not present and empty.
    expect(sent(h)!.nftItemList[0]).not.toHaveProperty('couponNumber')
    // Signed out: the token header is there, and empty.
    expect(h.http.to(CREATE)[0].headers.token).toBe('')
  })

  // The second number has 10 digits, one short of a mobile number. Both cases stop before any
  // request, and the local toast stays 1500 ms, against 2000 ms for a msg from the service.
  it.each(['', '1390013900'])('phone %j toasts "手机号码不能为空或格式不对" and sends nothing', async phone => {
    const h = await box()
    h.page.setPhone(phone)
    await h.page.submit()
    expect(h.ui.lastToast()).toEqual({ title: '手机号码不能为空或格式不对', icon: 'none', duration: 1500 })
    expect(h.http.to(CREATE)).toEqual([])
  })

  it('an 11-character text that is no mobile number is sent unchanged; the back end decides', async () => {
    const h = await box({ script: s => s.http.reply(CREATE, refused('NFT铸造者手机号不符合要求')) })
    h.page.setPhone('12345678901')
    await h.page.submit()
    // Length is the sole check on the phone side: "12345678901" has 11 characters and passes. The
    // refusal then leaves the typed number in place for correction.
    expect(sent(h)!.nftItemList[0].phone).toBe('12345678901')
    expect(h.ui.lastToast()).toEqual({ title: 'NFT铸造者手机号不符合要求', icon: 'none', duration: 2000 })
    expect(h.page.state.phone).toBe('12345678901')
  })

  // A paid order needs no payment page, so the result opens on top. An unpaid one replaces this
  // page, and WeChat or not decides between the two payment routes. The amount travels as text,
  // 19.9 becoming "19.9".
  it.each<[string, boolean, object, { kind: string; route: string; query: Query }]>([
    ['a free draw opens the result', false, { paid: true, money: 0 }, { kind: 'open', route: 'pages/addnft/mynft', query: { orderId: 'M9' } }],
    ['inside WeChat it pays in WeChat', true, {}, { kind: 'replace', route: 'pages/order/pay', query: { orderId: 'M9', total_amount: '19.9' } }],
    ['elsewhere on the web payment page', false, {}, { kind: 'replace', route: 'pages/order/pay1', query: { orderId: 'M9', total_amount: '19.9' } }],
  ])('%s', async (_, wechat, over, call) => {
    const h = await box({ wechat, session: { mobile: USER }, script: s => s.http.reply(CREATE, created(over)) })
    await h.page.submit()
    expect(h.nav.calls).toEqual([call])
    // The mask was shown exactly once and is gone after navigation.
    expect([h.ui.loading, h.ui.loadingShown]).toEqual([undefined, 1])
  })

  it('sends once under the "提交中..." mask however often it is tapped; a lost reply removes the mask', async () => {
    const h = await box({ session: { mobile: USER } })
    const held = h.http.hold(CREATE)
    const first = h.page.submit()
    // This second call returns although the first is still held, which shows that it is dropped
    // and not queued behind it.
    await h.page.submit()
    expect(h.ui.loading).toEqual({ title: '提交中...', mask: true })
    ;(await held).fail()
    await first
    expect([h.http.to(CREATE).length, h.ui.loading, h.nav.calls]).toEqual([1, undefined, []])
  })
})

describe('blind box: staff coupon', () => {
  it('staff numbers are a setting, empty by default: then no phone asks for coupons', async () => {
    const h = await box({ session: { mobile: STAFF } })
    expect(h.config.STAFF_MOBILES).toEqual([])
    expect(h.http.to(COUPONS)).toEqual([])
  })

  // Coupons with 0 as their second value are free. Of F1, E8 and F2 the free ones are F1 and F2,
  // and the later one is sent.
  it('a staff number sends the last free coupon it holds', async () => {
    const h = await box({
      env: staffEnv,
      session: { mobile: STAFF },
      script: s => s.http.reply(COUPONS, ok([coupon('F1', 0), coupon('E8', 8), coupon('F2', 0)])).reply(CREATE, created({ paid: true, money: 0 })),
    })
    expect(h.http.to(COUPONS).map(r => r.query)).toEqual([{ phone: STAFF, chain: '0' }])
    await h.page.submit()
    expect(sent(h)!.nftItemList[0].couponNumber).toBe('F2')
  })

  // Fetching coupons is optional to the draw: no free coupon, a refusal and a lost connection all
  // end in an ordinary order without the field.
  it.each([
    ['without a free coupon', ok([coupon('E8', 8)])],
    ['whose coupons are refused', refused('x')],
    ['whose coupons are lost', transport()],
  ])('a staff number %s sends no coupon', async (_, reply) => {
    const h = await box({ env: staffEnv, session: { mobile: STAFF }, script: s => s.http.reply(COUPONS, reply).reply(CREATE, created()) })
    await h.page.submit()
    expect(sent(h)!.nftItemList[0]).not.toHaveProperty('couponNumber')
  })

  it('the coupon goes only with the staff number it was fetched for', async () => {
    const h = await box({ env: staffEnv, session: { mobile: STAFF }, script: s => s.http.reply(COUPONS, ok([coupon('F1', 0)])).reply(CREATE, created()) })
    h.page.setPhone(USER)
    await h.page.submit()
    expect(sent(h)!.nftItemList[0]).not.toHaveProperty('couponNumber')
    // Returning to the first staff number uses the coupon fetched at load; the request list below
    // shows no second fetch for it.
    h.page.setPhone(STAFF)
    await h.page.submit()
    expect(sent(h)!.nftItemList[0].couponNumber).toBe('F1')
    // another staff number typed in asks for its own coupons first
    h.http.reply(COUPONS, ok([]))
    // `setPhone` itself starts the fetch for a new staff number. Settling before the submit lets
    // that reply arrive, so the order is judged with the new number's own, empty, list.
    h.page.setPhone(OTHER_STAFF)
    await settle()
    await h.page.submit()
    expect(h.http.to(COUPONS).map(r => r.query.phone)).toEqual([STAFF, OTHER_STAFF])
    expect(sent(h)!.nftItemList[0]).not.toHaveProperty('couponNumber')
  })
})
