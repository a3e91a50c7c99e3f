/*
 * Checks the cash-out form from typed text to filed application: the payout and fee arithmetic,
 * the checks before sending, and what follows a success, a refusal or a lost connection. The form
 * helper opens the page with a balance that is either answered at once or held back, since
 * submitting depends on it. A successful filing empties the amount, reads the balance again and
 * asks through a dialog where to go. One test also puts a live cash account page beneath the form
 * on the same host, to see that both pages agree afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import CashOutFormPage, { FILED_TEXT, payoutLine, typedFen } from '../../../../src/pages/income/takecash-apply'
import CashAccountPage from '../../../../src/pages/my/accountlog'
import { FakeHost, makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const CENTER = '/user-center'
const APPLY = '/cny-withdraw'
/**
 * balance is in yuan and is the figure the form shows and compares with; lockBalance is a
 * different value that must not get mixed in.
 */
const center = (balance: unknown) => ok({ userID: 7, address: 'cx1', balance, rebate: 0, lockBalance: 50 })

const LIST = '/my-cny-withdraw-list'
/**
 * amount is in fen here, unlike the balance: 3000 is shown as "-30.00" and 250 as "-2.50".
 */
const record = (amount: number) => ({ accountTo: 'test@example.com', createTime: '2026-06-15 10:00:00', amount, approve: 0, status: 0, remark: '' })

/**
 * With hold set, the balance argument is ignored and held resolves to the handle of the pending
 * request, so the test decides when and with what it is answered. Passing a host lets the form
 * share storage and replies with another page.
 */
async function form(balance: unknown = 1288.5, hold = false, host?: FakeHost) {
  const app = makeApp({ route: 'pages/income/takecash-apply', host })
  app.session.set('token', 'tok')
  const held = hold ? app.host.http.hold(CENTER) : undefined
  if (!hold) app.host.http.reply(CENTER, center(balance))
  const page = new CashOutFormPage(app.context)
  page.onLoad()
  await settle()
  return { ...app, page, http: app.host.http, ui: app.host.ui, nav: app.host.nav, held }
}

const bodies = (f: Awaited<ReturnType<typeof form>>) => f.http.to(APPLY).map(r => (r.body as { value: unknown }).value)

afterEach(() => vi.useRealTimers())

describe('cash-out form: the payout line', () => {
  // The fee is 0.6 percent rounded to whole fen, and the payout is the rest. For 1288.50 that is
  // 128850 fen × 0.006 = 773.1, so a fee of 7.73 and a payout of 1280.77. An empty field gives a
  // bare "0", while text that is no amount, including one with three decimals, gives "0.00".
  it.each([
    ['', '0', '0'],
    ['100', '99.40', '0.60'],
    ['2.50', '2.48', '0.02'],
    ['2.5', '2.48', '0.02'],
    ['1', '0.99', '0.01'],
    // The fee of 2.50 is exactly 1.5 fen and rounds up; 0.498 fen rounds down, 0.504 up.
    ['0.83', '0.83', '0.00'],
    ['0.84', '0.83', '0.01'],
    ['12.', '11.93', '0.07'],
    ['.5', '0.50', '0.00'],
    ['1288.50', '1280.77', '7.73'],
    ['abc', '0.00', '0.00'],
    ['1.234', '0.00', '0.00'],
    ['.', '0.00', '0.00'],
  ])('%j pays out %s with a fee of %s, never NaN', async (amount, payout, fee) => {
    expect(payoutLine(amount)).toEqual({ payout, fee })
    const f = await form()
    f.page.setAmount(amount)
    expect(f.page.line).toBe(`实际打款:${payout}(支付宝收取手续费：${fee})`)
  })

  it('payout and fee always add up to the amount, in whole fen', () => {
    // The step of 37 shares no factor with 100, so all the two-digit endings turn up. For 137 fen
    // the fee is 0.822, rounded to 1, which leaves 136.
    for (let fen = 100; fen <= 200_000; fen += 37) {
      const text = `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
      const { payout, fee } = payoutLine(text)
      // The results are turned back into whole fen before adding, so floating-point error cannot
      // blur the comparison.
      expect(typedFen(payout)! + typedFen(fee)!).toBe(fen)
    }
  })
})

describe('cash-out form: checks before filing', () => {
  // The checks run in order, account first, then the minimum, then the balance, and stop at the
  // first failure, so there is exactly one toast. Spaces alone count as no account, and text that
  // is no amount falls under the minimum.
  it.each([
    ['', '5', '提款账号不能为空'],
    ['  ', '5', '提款账号不能为空'],
    ['13800138000', '', '提款金额必须不得低于1元'],
    ['13800138000', '0.99', '提款金额必须不得低于1元'],
    ['13800138000', 'abc', '提款金额必须不得低于1元'],
    ['13800138000', '1288.51', '提款金额不得超过账户余额'],
  ])('account %j and amount %j stop at %s for 3000 ms without a request', async (account, amount, msg) => {
    const f = await form()
    f.page.setAccount(account)
    f.page.setAmount(amount)
    await f.page.submit()
    expect(f.ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 3000 }])
    expect(f.http.to(APPLY)).toHaveLength(0)
  })

  it.each(['1', '1288.5', '1288.50'])('%s passes: exactly 1 yuan and exactly the balance', async amount => {
    const f = await form()
    f.http.reply(APPLY, ok({ id: 1 }))
    f.page.setAccount('13800138000')
    f.page.setAmount(amount)
    await f.page.submit()
    // The amount goes out as the text that was typed: "1288.5" and "1288.50" are equal to the
    // balance but are not rewritten to one form.
    expect(bodies(f)).toEqual([{ amount, to: '13800138000', type: 0 }])
  })

  it('waits for a balance still on its way instead of judging without it', async () => {
    const f = await form(0, true)
    f.page.setAccount('13800138000')
    f.page.setAmount('5')
    const done = f.page.submit()
    await settle()
    // No toast yet: the submit is waiting for the balance. Once 3 arrives, the 5 typed is judged
    // against it and stopped.
    expect(f.ui.toasts).toHaveLength(0)
    ;(await f.held!).resolve(center(3))
    await done
    expect(f.ui.toasts.map(t => t.title)).toEqual(['提款金额不得超过账户余额'])
  })
})

describe('cash-out form: filing', () => {
  it('files once however often it is tapped; after the success the amount empties and the balance is read again', async () => {
    const f = await form()
    // The dialog is answered with cancel, so the page stays and can be examined after the success.
    f.ui.confirmAnswers = [false]
    const held = f.http.hold(APPLY)
    f.page.setAccount('13800138000')
    f.page.setAmount('2.50')
    const first = f.page.submit()
    void f.page.submit()
    void f.page.submit()
    ;(await held).resolve(ok({ id: 9 }, { msg: '申请提交成功' }))
    await first
    await settle()
    expect(f.http.to(APPLY)).toHaveLength(1)
    expect(f.ui.confirms).toEqual([{ title: '提示', content: FILED_TEXT }])
    expect(f.page.state.amount).toBe('')
    // One read on opening and one after the filing, so the balance on the form is not left at its
    // old value.
    expect(f.http.to(CENTER)).toHaveLength(2)
    expect(f.ui.loading).toBeUndefined()
    // Cancel leaves the form; a second tap stops at the emptied amount.
    expect(f.nav.calls).toEqual([])
    await f.page.submit()
    expect(f.http.to(APPLY)).toHaveLength(1)
    expect(f.ui.lastToast().title).toBe('提款金额必须不得低于1元')
  })

  it('opened on its own, confirming the dialog puts a cash account in the form\'s place', async () => {
    const f = await form()
    f.http.reply(APPLY, ok({ id: 9 }))
    f.page.setAccount('test@example.com')
    f.page.setAmount('10')
    await f.page.submit()
    // With no cash account beneath it the form is replaced rather than covered, so going back does
    // not lead to the finished form.
    expect(f.nav.last()).toEqual({ kind: 'replace', route: 'pages/my/accountlog', query: {} })
    expect(f.page.state.amount).toBe('')
  })

  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('after %s the cash account beneath shows the new balance and application; confirm returns to it', async (_button, answer) => {
    const host = new FakeHost()
    host.store.set('token', 'tok')
    host.store.set('id', '7')
    host.http.reply(CENTER, center(1288.5)).reply(LIST, ok({ records: [record(3000)], pages: 1 }))
    // This page stays alive while the form is used, and shares its host, so a refresh caused by
    // the filing can be seen on it.
    const below = new CashAccountPage(makeApp({ route: 'pages/my/accountlog', host }).context)
    below.onLoad()
    await settle()
    const f = await form(1288.5, false, host)
    // The stack has the cash account directly under the form; that is what makes confirming go
    // back one page instead of replacing the form.
    host.nav.stack = [{ route: 'pages/my/myuser', query: {} }, { route: 'pages/my/accountlog', query: {} }, { route: 'pages/income/takecash-apply', query: {} }]
    // Set only after both pages have loaded their first values. The new figures, 1288.5 − 2.50 =
    // 1286 and the added row of 250 fen, can therefore appear only through a fresh read.
    host.http.reply(APPLY, ok({ id: 9 })).reply(CENTER, center(1286)).reply(LIST, ok({ records: [record(250), record(3000)], pages: 1 }))
    f.ui.confirmAnswers = [answer]
    f.page.setAccount('test@example.com')
    f.page.setAmount('2.50')
    await f.page.submit()
    await settle()
    expect(below.balanceText).toBe('1286.00')
    expect(below.rows.map(r => r.amountText)).toEqual(['-2.50', '-30.00'])
    // Cancelling goes nowhere, yet the page beneath has been refreshed in both cases.
    expect(host.nav.calls).toEqual(answer ? [{ kind: 'back', route: '', query: {}, delta: 1 }] : [])
  })

  it.each([
    ['a refusal', refused('支付宝账号格式错误'), ['支付宝账号格式错误']],
    ['a transport failure', transport(), ['网络异常，请稍后重试']],
  ])('%s keeps the inputs and removes the indicator', async (_what, reply, toasts) => {
    const f = await form()
    f.http.reply(APPLY, reply)
    f.page.setAccount('alice')
    f.page.setAmount('5')
    await f.page.submit()
    expect(f.ui.toasts.map(t => t.title)).toEqual(toasts)
    expect(f.ui.loading).toBeUndefined()
    // After a failure the user can correct or repeat the application without typing it again; the
    // success dialog must not appear.
    expect(f.page.state).toMatchObject({ account: 'alice', amount: '5' })
    expect(f.ui.confirms).toHaveLength(0)
  })

  it('shows the balance with two decimals, and "--" before it arrives', async () => {
    const f = await form(0, true)
    // "--" keeps an unknown balance apart from a real balance of zero.
    expect(f.page.balanceText).toBe('--')
    ;(await f.held!).resolve(center(1288.5))
    await settle()
    expect(f.page.balanceText).toBe('1288.50')
  })
})
