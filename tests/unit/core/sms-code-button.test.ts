/*
 * Checks the button that requests an SMS code: the phone test before sending, the lock against
 * repeated taps, the countdown, and the return to a free button when no code was sent. Each test
 * builds a button with its own feedback, timers and spied send function, and moves a fake clock by
 * hand. The countdown lives in the timer group, so stopping the group stops the button.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SmsCodeButton } from '../../../src/core/sms-code-button'
import type { Reply } from '../../../src/core/reply'
import { TimerGroup } from '../../../src/core/timers'
import { FakeFeedback, settle } from '../../support/fake-host'

function setup(reply: () => Promise<Reply<unknown>>, strictMobile = false) {
  const ui = new FakeFeedback()
  const timers = new TimerGroup()
  const send = vi.fn(reply)
  const button = new SmsCodeButton({ send, ui, timers, strictMobile })
  return { ui, timers, send, button }
}

const sent = (): Promise<Reply<unknown>> => Promise.resolve({ ok: true, code: 0, msg: '发送成功', data: null, body: {} })

describe('SMS code button', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts down from 59 to 1 and then offers a new code', async () => {
    const { button } = setup(sent)
    await button.tap('13800138000')
    // The tap locks the button at once, but the label changes only with the first tick, a second
    // later.
    expect(button.state).toMatchObject({ disabled: true, label: '获取验证码' })
    vi.advanceTimersByTime(1000)
    expect(button.state.label).toBe('59s后重新发送')
    // 1 + 58 seconds make 59 ticks, which leaves 1. The 60th tick puts the label and countdown
    // back, so 0s is never shown.
    vi.advanceTimersByTime(58000)
    expect(button.state.label).toBe('1s后重新发送')
    expect(button.state.disabled).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(button.state).toMatchObject({ label: '获取验证码', disabled: false, countdown: 60 })
  })

  it('two quick taps send one request', async () => {
    const { button, send } = setup(sent)
    // Both taps happen before any reply, so the lock must be set before the request is awaited.
    const first = button.tap('13800138000')
    const second = button.tap('13800138000')
    await Promise.all([first, second])
    // Half a second in, the label still looks ready, and only the lock stops this third tap.
    vi.advanceTimersByTime(500)
    await button.tap('13800138000')
    expect(send).toHaveBeenCalledTimes(1)
    expect(send).toHaveBeenCalledWith('13800138000')
  })

  it.each([
    ['', false],
    ['1380013800', false],
    ['12345678901', true],
    ['1380013800a', true],
    ['138001380001', true],
  ])('phone %j (mint test %s) is refused without a request', async (phone, strict) => {
    const { button, send, ui } = setup(sent, strict)
    await button.tap(phone)
    expect(send).not.toHaveBeenCalled()
    // The phone test has its own text and 2000 ms, against 3000 ms for a refusal by the back end.
    // '12345678901' has the right length and fails only under the strict test.
    expect(ui.toasts).toEqual([{ title: '手机号不符合要求', icon: 'none', duration: 2000 }])
    expect(button.state.disabled).toBe(false)
  })

  it('the loose test lets any 11 characters through; the mint test does not', async () => {
    const loose = setup(sent)
    await loose.button.tap('12345678901')
    expect(loose.send).toHaveBeenCalledTimes(1)
    const strict = setup(sent, true)
    await strict.button.tap('12345678901')
    expect(strict.send).not.toHaveBeenCalled()
  })

  it('a refusal re-enables the button at once and shows its msg for 3000 ms', async () => {
    const { button, ui } = setup(() => Promise.resolve({ ok: true, code: 1, msg: '请稍后再试', data: null, body: {} }))
    await button.tap('13800138000')
    expect(button.state).toMatchObject({ label: '获取验证码', disabled: false, countdown: 60 })
    expect(ui.toasts).toEqual([{ title: '请稍后再试', icon: 'none', duration: 3000 }])
    // A ticker left running after the refusal would have changed the label by now.
    vi.advanceTimersByTime(5000)
    expect(button.state.label).toBe('获取验证码')
  })

  it.each(['bad-reply', 'network', 'timeout'] as const)('a %s sent no code: the button is free again at once and says so', async reason => {
    let answer: (r: Reply<unknown>) => void = () => {}
    const { button, ui, send } = setup(() => new Promise(r => (answer = r)))
    const tapped = button.tap('13800138000')
    vi.advanceTimersByTime(5000)
    // The countdown starts with the tap and not with the reply: five ticks during the open request
    // take 60 to 55.
    expect(button.state.label).toBe('55s后重新发送')
    answer({ ok: false, reason })
    await tapped
    expect(button.state).toMatchObject({ label: '获取验证码', disabled: false, countdown: 60 })
    expect(ui.toasts).toEqual([{ title: '验证码发送失败，请稍后重试', icon: 'none', duration: 3000 }])
    // Not awaited, because this second request is never answered; the send count is already up
    // when tap returns.
    void button.tap('13800138000')
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('stops ticking when its page unloads', async () => {
    const { button, timers } = setup(sent)
    await button.tap('13800138000')
    vi.advanceTimersByTime(3000)
    timers.stopAll()
    vi.advanceTimersByTime(10000)
    // Three ticks took 60 to 57, and stopping the group freezes the label there without resetting
    // it.
    expect(button.state.label).toBe('57s后重新发送')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a reply arriving mid-countdown does not restart it', async () => {
    let answer: (r: Reply<unknown>) => void = () => {}
    const { button } = setup(() => new Promise(r => (answer = r)))
    const tapped = button.tap('13800138000')
    vi.advanceTimersByTime(2000)
    answer({ ok: true, code: 0, msg: '', data: null, body: {} })
    await tapped
    await settle()
    // Two ticks passed before the reply, so 58 must stand; a restart would begin again from 60.
    expect(button.state.label).toBe('58s后重新发送')
  })
})
