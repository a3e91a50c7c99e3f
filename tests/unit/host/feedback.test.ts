/*
 * Checks that web feedback passes toast, loading and confirm requests to lazily loaded functions
 * in the right order and with the right options. freshFeedback imports the feedback module anew
 * for each test, so the first request always meets code that is not loaded yet. The mocked
 * functions write into the shared calls array, which is emptied before each test, and the toast
 * tests wait with settle before reading it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Feedback } from '../../../src/host/host'

// The Vant functions are loaded lazily; a stand-in records the calls in the order they reach it.
const calls: string[] = []
/**
 * These mocks live outside the module registry, so they survive resetModules and can be inspected
 * after the fresh import.
 */
const vant = vi.hoisted(() => ({
  showToast: vi.fn(),
  closeToast: vi.fn(),
  showConfirmDialog: vi.fn(),
}))

/**
 * A zero timer fires after the promise callbacks already queued, which lets the lazy import and
 * the calls chained on it run.
 */
const settle = () => new Promise(resolve => setTimeout(resolve, 0))

async function freshFeedback(loads = true) {
  // The reset and doMock have to come before the import below: doMock is not hoisted and affects
  // only later imports.
  vi.resetModules()
  vi.doMock('../../../src/host/web/vant-feedback', () => {
    // An exception in the factory makes the lazy import reject, just as a chunk that cannot be
    // fetched would.
    if (!loads) throw new Error('chunk failed to load')
    return { showToast: vant.showToast, closeToast: vant.closeToast, showConfirmDialog: vant.showConfirmDialog }
  })
  const { createWebFeedback } = await import('../../../src/host/web/feedback')
  return createWebFeedback().feedback
}

beforeEach(() => {
  calls.length = 0
  // mockReset drops the implementation along with the recorded calls, so the recording one is set
  // again.
  vant.showToast.mockReset().mockImplementation((o: { message: string }) => calls.push(`show ${o.message}`))
  vant.closeToast.mockReset().mockImplementation(() => calls.push('close'))
  vant.showConfirmDialog.mockReset()
})

describe('web feedback with lazily loaded toasts', () => {
  it('keeps toasts and their closing in the order they were asked for', async () => {
    const ui = await freshFeedback()
    ui.showLoading('保存中...', true)
    ui.hideLoading()
    ui.toast({ title: '图片保存成功，可以去分享啦~', duration: 2000 })
    await settle()
    expect(calls).toEqual(['show 保存中...', 'close', 'show 图片保存成功，可以去分享啦~'])
    expect(vant.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ duration: 2000, type: 'text', role: 'alert' }))
  })

  // A hide closes something only while the indicator is the latest thing shown. In the first case
  // the message has replaced the indicator, so two shows and no close are expected; in the second,
  // the first hide closes the indicator and the later one finds only a message.
  it.each([
    ['a message shown while the indicator is up', (ui: Feedback) => (ui.showLoading('提交中...', true), ui.toast({ title: 'NFT图片地址无效', duration: 2000 }), ui.hideLoading()), ['show 提交中...', 'show NFT图片地址无效']],
    ['a second hide', (ui: Feedback) => (ui.showLoading('上传中', true), ui.hideLoading(), ui.toast({ title: '上传失败' }), ui.hideLoading()), ['show 上传中', 'close', 'show 上传失败']],
    ['an indicator shown after the message', (ui: Feedback) => (ui.toast({ title: '请稍后' }), ui.showLoading('保存中...', true), ui.hideLoading()), ['show 请稍后', 'show 保存中...', 'close']],
  ])('hiding the indicator never closes a message: %s', async (_case, run, expected) => {
    const ui = await freshFeedback()
    run(ui)
    await settle()
    expect(calls).toEqual(expected)
  })

  it.each([
    ['a toast without a mask', (ui: Feedback) => ui.toast({ title: '请先输入手机或验证码' }), false],
    ['an indicator without a mask', (ui: Feedback) => ui.showLoading('加载中'), false],
    ['a masked toast', (ui: Feedback) => ui.toast({ title: '请稍后', icon: 'loading', mask: true }), true],
    ['a masked indicator', (ui: Feedback) => ui.showLoading('提交中...', true), true],
  ])('%s blocks taps: %s', async (_case, run, blocks) => {
    const ui = await freshFeedback()
    run(ui)
    await settle()
    const options = vant.showToast.mock.lastCall?.[0] as { forbidClick: boolean; className?: string }
    expect(options.forbidClick).toBe(blocks)
    expect(options.className).toBe(blocks ? undefined : 'jj-toast--pass-through')
  })

  it.each([
    ['confirmed', () => Promise.resolve('confirm'), true],
    ['cancelled', () => Promise.reject(new Error('cancel')), false],
  ])('a %s dialog answers %s', async (_name, reply, expected) => {
    vant.showConfirmDialog.mockImplementation(reply)
    const ui = await freshFeedback()
    await expect(ui.confirm({ title: '', content: '确定屏蔽"鲸"' })).resolves.toBe(expected)
  })

  it('a dialog whose code cannot load counts as cancelled, and a toast then is dropped without an error', async () => {
    // The mock would confirm if it were reached, so the false below can come only from the failed
    // load.
    vant.showConfirmDialog.mockResolvedValue('confirm')
    const ui = await freshFeedback(false)
    await expect(ui.confirm({ title: '', content: 'x' })).resolves.toBe(false)
    ui.toast({ title: '点赞成功', icon: 'success' })
    await settle()
    expect(vant.showConfirmDialog).not.toHaveBeenCalled()
    expect(calls).toEqual([])
  })
})
