/*
 * Checks what a page controller takes care of: cleanup on dispose, one running action per key, and
 * the newest answer winning. A Probe subclass exposes the base class's helpers, and the fake host
 * supplies events and HTTP replies. Fake timers are installed before each test, so time passes by
 * explicit advances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Page } from '../../../src/core/page'
import { sendSms } from '../../../src/api/account'
import { makeApp, ok, settle } from '../../support/fake-host'
import { smsButton } from '../../../src/core/sms-code-button'

class Probe extends Page<{ heard: unknown[]; ticks: number }> {
  readonly state = reactive({ heard: [] as unknown[], ticks: 0 })
  readonly code = smsButton(this.place, { send: phone => sendSms(this.backend, phone) })
  start() {
    this.listen('ping', (...args: unknown[]) => this.state.heard.push(args))
    this.every(1000, () => this.state.ticks++)
  }
  run(key: string, action: () => Promise<void>) {
    return this.exclusive(key, action)
  }
  latest<T>(key: string, request: () => Promise<T>) {
    return this.newest(key, request)
  }
}

describe('page controller base', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('unloading removes exactly its own listeners and stops its timers and SMS ticker', async () => {
    const { context, host } = makeApp()
    const mine = new Probe(context)
    const other = vi.fn()
    host.events.on('ping', other)
    mine.start()
    // The reply is registered before the tap that needs it. The ticker this tap starts must be
    // gone at the end too, hence the timer count of zero.
    host.http.reply('/sendSms', ok())
    await mine.code.tap('13800138000')
    host.events.emit('ping', 1, 'a')
    // Ticks fall at 1000 and 2000 ms, so the count is 2; the 5000 ms after dispose must add none.
    vi.advanceTimersByTime(2000)
    mine.dispose()
    host.events.emit('ping', 2)
    vi.advanceTimersByTime(5000)
    expect(mine.state.heard).toEqual([[1, 'a']])
    expect(mine.state.ticks).toBe(2)
    expect(other).toHaveBeenCalledTimes(2)
    expect(host.events.count('ping')).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second tap while the first request is in flight is ignored', async () => {
    const page = new Probe(makeApp().context)
    let release: () => void = () => {}
    const action = vi.fn(() => new Promise<void>(r => (release = r)))
    void page.run('pay', action)
    void page.run('pay', action)
    expect(action).toHaveBeenCalledTimes(1)
    release()
    // The key is freed once the action's promise has settled, so the third run needs this wait.
    await settle()
    void page.run('pay', action)
    expect(action).toHaveBeenCalledTimes(2)
  })

  it('a reply replaced by a newer request of the same kind is dropped', async () => {
    const page = new Probe(makeApp().context)
    const answers: Array<(v: string) => void> = []
    const ask = () => new Promise<string>(r => answers.push(r))
    const first = page.latest('search', ask)
    const second = page.latest('search', ask)
    // Answers arrive in reverse order: the older request resolves last and must still yield
    // undefined.
    answers[1]('new')
    answers[0]('old')
    expect(await second).toBe('new')
    expect(await first).toBeUndefined()
  })
})
