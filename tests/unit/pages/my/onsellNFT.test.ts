/*
 * Exercises the sale editor's price check as a plain function and its page object against a fake
 * host whose clock is frozen at 10:00 on 15 June 2026. A page test builds a new editor, fills it
 * through setPrice and pickExpiry, calls submit, and then reads the recorded toasts, navigation
 * calls and requests. The first group covers input that must not reach the network. The second
 * scripts the server's answer before submit and checks what was sent and whether the editor goes
 * back or stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SaleEditorPage, { salePriceProblem } from '../../../../src/pages/my/onsellNFT'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const EDIT = '/edit-sell'
// 2026-06-15 10:00:00 local
const NOW = new Date(2026, 5, 15, 10, 0, 0)

// The clock is set before an editor is built, because the page takes its start day and earliest
// time from the current time.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

function editor() {
  const app = makeApp({ route: 'pages/my/onsellNFT' })
  app.session.set('token', 'tok')
  // The list page lies below the editor in the stack, so going back has somewhere to land.
  app.host.nav.stack.push({ route: 'pages/my/mynftlist', query: { type: 'have' } }, { route: 'pages/my/onsellNFT', query: { id: '58', type: 'have' } })
  const page = new SaleEditorPage(app.context)
  // No router runs here, so the load is called by hand. The id '58' comes back later as nftId in
  // the request body.
  page.onLoad({ id: '58', type: 'have' })
  const { http, ui, nav } = app.host
  return { ...app, page, http, ui, nav }
}

const backs = (e: ReturnType<typeof editor>) => e.nav.calls.filter(c => c.kind === 'back')

describe('sale editor: the price and the end time', () => {
  // The format is checked before the range: '99999.991' fails for its third decimal, while
  // '100000' is well formed and gets the limit message. '1e3' and ' 12' are refused although
  // Number() would read both.
  it.each([
    ['', 'NFT售价不能为空'],
    ['abc', 'NFT售价格式错误'],
    ['12.345', 'NFT售价格式错误'],
    ['-1', 'NFT售价格式错误'],
    ['1e3', 'NFT售价格式错误'],
    [' 12', 'NFT售价格式错误'],
    ['0', 'NFT售价不能低于0.01元'],
    ['0.00', 'NFT售价不能低于0.01元'],
    ['100000', 'NFT售价不能超过99999.99元'],
    ['99999.991', 'NFT售价格式错误'],
  ])('the price %j is refused with %s', (price, msg) => {
    expect(salePriceProblem(price)).toBe(msg)
  })

  // Both limits are inclusive, and a price may have no decimals, one or two. Undefined means that
  // there is nothing to complain about.
  it.each(['0.01', '12.5', '99999.99', '8'])('the price %j is taken', price => {
    expect(salePriceProblem(price)).toBeUndefined()
  })

  it('with both fields empty only the price is named; a missing end time is named next', async () => {
    const e = editor()
    // Nothing is filled in yet, but one toast is expected from this call, so the checks stop at
    // the first problem.
    await e.page.submit()
    e.page.setPrice('12.5')
    await e.page.submit()
    expect(e.ui.toasts).toEqual([
      { title: 'NFT售价不能为空', icon: 'none', duration: 2000 },
      { title: 'NFT出售期限不能为空', icon: 'none', duration: 2000 },
    ])
    expect(e.http.to(EDIT)).toHaveLength(0)
  })

  it('a bad price is refused before anything is sent', async () => {
    const e = editor()
    e.page.setPrice('0.001')
    e.page.pickExpiry(['2026', '06', '16'], ['18', '00', '00'])
    await e.page.submit()
    expect(e.ui.lastToast().title).toBe('NFT售价格式错误')
    expect(e.http.to(EDIT)).toHaveLength(0)
  })

  it('an end time that has passed meanwhile is refused with a clear message', async () => {
    const e = editor()
    e.page.setPrice('12.5')
    e.page.pickExpiry(['2026', '06', '15'], ['10', '05', '00'])
    // The picked 10:05 was still ahead at 10:00. Moving the clock to 10:06 shows that submit
    // compares with the time of the tap and not with the time of picking.
    vi.setSystemTime(new Date(2026, 5, 15, 10, 6, 0))
    await e.page.submit()
    expect(e.ui.lastToast()).toEqual({ title: '出售期限必须晚于当前时间', icon: 'none', duration: 2000 })
    expect(e.http.to(EDIT)).toHaveLength(0)
  })

  it('the picker starts today, offers only the times after now on today, and opens at this time tomorrow', () => {
    const e = editor()
    expect(e.page.state.starttime).toBe('2026-06-15')
    expect(e.page.earliestDay()).toEqual(new Date(2026, 5, 15))
    // Today's floor is the current time, while a later day is open from midnight.
    expect(e.page.earliestTimeOn(['2026', '06', '15'])).toBe('10:00:00')
    expect(e.page.earliestTimeOn(['2026', '06', '16'])).toBe('00:00:00')
    // With nothing picked the picker opens one day ahead, 15 June 10:00 becoming 16 June 10:00.
    // After a pick it opens on that pick.
    expect(e.page.pickerStart()).toEqual({ date: ['2026', '06', '16'], time: ['10', '00', '00'] })
    e.page.pickExpiry(['2026', '07', '01'], ['08', '30', '00'])
    expect(e.page.pickerStart()).toEqual({ date: ['2026', '07', '01'], time: ['08', '30', '00'] })
  })
})

describe('sale editor: "上架NFT"', () => {
  function filled() {
    const e = editor()
    e.page.setPrice('12.5')
    e.page.pickExpiry(['2026', '06', '16'], ['18', '00', '00'])
    return e
  }

  it('sends the price in yuan as typed and the end time as the picker gave it, says so and goes back', async () => {
    const e = filled()
    e.http.reply(EDIT, ok())
    await e.page.submit()
    const [req] = e.http.to(EDIT)
    expect(req).toMatchObject({ method: 'POST', base: '/nft-api', headers: { token: 'tok' } })
    // The price stays the typed string '12.5', with no conversion to a number or to hundredths.
    // The date parts are joined by '-', the time parts by ':' and the two by one space.
    expect(req.body).toEqual({ kind: 'json', value: { nftId: '58', onSell: 1, expireTime: '2026-06-16 18:00:00', price: '12.5' } })
    expect(e.ui.lastToast()).toEqual({ title: '上架成功', icon: 'none', duration: 2000 })
    expect(backs(e)).toHaveLength(1)
  })

  it('sends once and goes back exactly once, however often it is tapped', async () => {
    const e = filled()
    // The held reply keeps the first save in flight while the second tap arrives.
    const held = e.http.hold(EDIT)
    void e.page.submit()
    void e.page.submit()
    expect(e.page.state.saving).toBe(true)
    ;(await held).resolve(ok())
    await settle()
    // The save has succeeded by now, and this further tap must still send nothing, so the guard
    // has to outlast the request itself.
    await e.page.submit()
    expect(e.http.to(EDIT)).toHaveLength(1)
    expect(backs(e)).toHaveLength(1)
    expect(e.page.state.saving).toBe(false)
  })

  it('a refusal shows the msg and keeps the editor with its input; a transport failure says so and lets the user try again', async () => {
    const e = filled()
    // The replies are used up in order, the refusal by the first submit and the transport failure
    // by the second. The second request shows that a refusal releases the guard.
    e.http.once(EDIT, refused('该NFT交易中')).once(EDIT, transport())
    await e.page.submit()
    await e.page.submit()
    expect(e.ui.toasts).toEqual([
      { title: '该NFT交易中', icon: 'none', duration: 2000 },
      { title: '网络异常，请稍后重试', icon: 'none', duration: 2000 },
    ])
    expect(backs(e)).toHaveLength(0)
    expect([e.page.state.price, e.page.state.expireTime, e.page.state.saving]).toEqual(['12.5', '2026-06-16 18:00:00', false])
    expect(e.http.to(EDIT)).toHaveLength(2)
  })
})
