/*
 * Checks how a poster is drawn on a canvas and then exported to the album, with fake timers
 * standing in for slow pictures. run() takes a function that prepares a plan, sizes the canvas
 * from it, waits a limited time for the plan's pictures and paints; save() depends on that state,
 * waiting for a drawing in progress or repeating one that failed. Both report through the same
 * feedback object, so several tests look at the order of toasts and loading indicators. The last
 * group covers how file names are made from poster names.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Media } from '../../../../src/host/host'
import { TimerGroup } from '../../../../src/core/timers'
import { PosterDrawing, posterFileName, type PosterPlan } from '../../../../src/utils/poster/drawing'
import { FakeCanvas } from '../../../support/fake-canvas'
import { FakeFeedback, settle } from '../../../support/fake-host'

/**
 * The media stub has nothing but saveToAlbum, hence the cast; a test that reaches for another
 * media method would fail. The timer group is created inside the test, after fake timers are in
 * place.
 */
function setup() {
  const canvas = new FakeCanvas()
  const ui = new FakeFeedback()
  const saveToAlbum = vi.fn(async () => true)
  const media = { saveToAlbum } as unknown as Media
  const timers = new TimerGroup()
  const drawing = new PosterDrawing(canvas, { ui, media, timers })
  return { canvas, ui, saveToAlbum, timers, drawing }
}

const plan = (width = 375, height = 600, mark = 'poster'): PosterPlan => ({
  width,
  height,
  extras: { qr: 'data:qr' },
  // The picture is drawn only if it is among the extras handed in, so the same plan can be painted
  // early without it and again once it has arrived. The recorded operations then show which of the
  // two happened.
  draw(ctx, extras) {
    ctx.fillText(mark, 0, 10)
    if (extras.qr) ctx.drawImage(extras.qr, 1, 2, 3, 4)
  },
})

// Drawing deadlines run on timers, so the tests move the clock themselves instead of waiting 1500
// ms for real.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('a drawing', () => {
  it('sizes the canvas, shows "请稍后" and draws as soon as the pictures drawn from their sources are decoded', async () => {
    const { canvas, ui, drawing } = setup()
    // Holding the picture keeps its decoding open until the test resolves it. The hold itself is
    // awaited first, to get the handle with resolve.
    const held = canvas.hold('data:qr')
    const done = drawing.run(async () => plan())
    await settle()
    expect([canvas.width, canvas.height]).toEqual([375, 600])
    expect(ui.toasts).toEqual([{ title: '请稍后', icon: 'loading', duration: 2000 }])
    expect(drawing.view.status).toBe('drawing')
    // 300 ms is well inside the waiting time, so an empty canvas here means that the drawing is
    // waiting for the picture. It paints on the decode, without sitting out the rest of the 1500
    // ms.
    await vi.advanceTimersByTimeAsync(300)
    expect(canvas.ops).toEqual([])
    ;(await held).resolve({ width: 300, height: 300 })
    expect(await done).toBe(true)
    expect(canvas.ops.map(o => o.op)).toEqual(['fillText', 'drawImage'])
    expect(canvas.loads).toEqual(['data:qr'])
    expect(drawing.view).toEqual({ status: 'drawn', width: 375, height: 600 })
  })

  it('shows what there is after 1500 ms at most, and is finished only once a late picture is drawn in', async () => {
    const { canvas, drawing } = setup()
    const qr = canvas.hold('data:qr')
    const done = drawing.run(async () => plan())
    // One millisecond before the limit nothing is painted; at 1500 ms the text appears alone. The
    // status stays at drawing because the picture is still owed.
    await vi.advanceTimersByTimeAsync(1499)
    expect(canvas.ops).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(canvas.ops.map(o => o.op)).toEqual(['fillText'])
    expect(drawing.view.status).toBe('drawing')
    ;(await qr).resolve({ width: 10, height: 10 })
    expect(await done).toBe(true)
    // The late picture causes a full second pass, not a single added image: one fillText from the
    // early pass, then fillText and drawImage from the complete one.
    expect(canvas.ops.map(o => o.op)).toEqual(['fillText', 'fillText', 'drawImage'])
    expect(drawing.view.status).toBe('drawn')
  })

  it('draws nothing and leaves no indicator when its plan cannot be made', async () => {
    const { canvas, ui, drawing } = setup()
    expect(await drawing.run(async () => undefined)).toBe(false)
    expect(drawing.view.status).toBe('failed')
    expect([canvas.log, ui.toasts, ui.loading]).toEqual([[], [], undefined])
  })

  it('says it is working while the pictures load, and stops saying so whatever they come to', async () => {
    const { ui, drawing } = setup()
    // The resolver is captured when run calls the prepare function, so the test settles before
    // using it. Until then the variable holds a function that does nothing.
    let pictures: (p: PosterPlan | undefined) => void = () => {}
    const done = drawing.run(() => new Promise(r => (pictures = r)))
    await settle()
    expect(ui.loading).toEqual({ title: '请稍后', mask: false })
    pictures(undefined)
    expect(await done).toBe(false)
    expect(ui.loading).toBeUndefined()

    // This prepare function never resolves, which leaves cancel() as the one way for the indicator
    // to go away.
    void drawing.run(() => new Promise(() => {}))
    await settle()
    expect(ui.loading).toBeDefined()
    drawing.cancel()
    expect(ui.loading).toBeUndefined()
  })

  it('a newer drawing replaces one still waiting: only the newer is drawn', async () => {
    const { canvas, drawing } = setup()
    const held = canvas.hold('data:qr')
    const first = drawing.run(async () => plan(375, 500, 'first'))
    await vi.advanceTimersByTimeAsync(1000)
    // The second run starts at 1000 ms, while the first is still waiting. The clock then reaches
    // 2500 ms, past the first drawing's own limit of 1500 ms, so a timer left over from it would
    // have painted 'first'. The replaced run resolves to false instead of staying open.
    const second = drawing.run(async () => plan(375, 700, 'second'))
    ;(await held).resolve({ width: 300, height: 300 })
    await vi.advanceTimersByTimeAsync(1500)
    expect([await first, await second]).toEqual([false, true])
    expect(canvas.lines()).toEqual(['second'])
    expect(canvas.height).toBe(700)
  })
})

describe('saving', () => {
  it('exports the whole poster at twice its size and downloads it under its name', async () => {
    const { canvas, ui, saveToAlbum, drawing } = setup()
    // The half pixel in the height checks the export size: 612.5 doubled is 1225, and 375 doubled
    // is 750.
    void drawing.run(async () => plan(375, 612.5))
    await vi.advanceTimersByTimeAsync(1500)
    // The spies go in after the drawing, so they record just the calls made by save. Vitest
    // numbers calls across all mocks, which makes the two call orders comparable.
    const hide = vi.spyOn(ui, 'hideLoading')
    const toast = vi.spyOn(ui, 'toast')
    const exported = vi.fn()
    expect(await drawing.save('霁鲸之夜.png', exported)).toBe(true)
    expect(canvas.exports).toEqual([{ x: 0, y: 0, width: 375, height: 612.5, destWidth: 750, destHeight: 1225 }])
    expect(saveToAlbum).toHaveBeenCalledWith(canvas.exportResult, '霁鲸之夜.png')
    expect(exported).toHaveBeenCalledOnce()
    expect(ui.toasts.at(-1)).toEqual({ title: '图片保存成功，可以去分享啦~', icon: 'none', duration: 2000 })
    // The toast comes after the loading indicator goes, or hiding it would take the toast away.
    expect(hide.mock.invocationCallOrder[0]).toBeLessThan(toast.mock.invocationCallOrder.at(-1)!)
    expect(ui.loading).toBeUndefined()
  })

  it('a tap before the drawing is committed waits for it, then saves the finished poster', async () => {
    const { canvas, ui, drawing } = setup()
    const held = canvas.hold('data:qr')
    void drawing.run(async () => plan())
    await settle()
    // This save starts while the picture is undecoded and must hold back its export, or the file
    // would lack the QR code. The tap adds no second waiting toast, as the list of titles at the
    // end shows.
    const saving = drawing.save('a.png')
    await vi.advanceTimersByTimeAsync(1000)
    expect(canvas.exports).toEqual([])
    ;(await held).resolve({ width: 300, height: 300 })
    expect(await saving).toBe(true)
    expect(canvas.exports).toHaveLength(1)
    // What was exported had the whole drawing on it.
    expect(canvas.ops.map(o => o.op)).toEqual(['fillText', 'drawImage'])
    expect(ui.toasts.map(t => t.title)).toEqual(['请稍后', '图片保存成功，可以去分享啦~'])
  })

  it('a tap while the pictures are still loading says "请稍后" and saves once drawn', async () => {
    const { canvas, ui, drawing } = setup()
    let release: (p: PosterPlan) => void = () => {}
    // No plan exists yet at the time of the tap, so there is nothing to size or paint. save still
    // stays pending and goes through by itself after release.
    void drawing.run(() => new Promise(resolve => (release = resolve)))
    const saving = drawing.save('a.png')
    await settle()
    expect(ui.toasts).toEqual([{ title: '请稍后', icon: 'loading', duration: 2000 }])
    release(plan())
    await vi.advanceTimersByTimeAsync(1500)
    expect(await saving).toBe(true)
    expect(canvas.exports).toHaveLength(1)
  })

  it('when nothing was ever drawn, a tap says "请稍后" and saves nothing', async () => {
    const { canvas, ui, saveToAlbum, drawing } = setup()
    // Without an earlier run there is no prepare function to repeat, so save gives up at once. The
    // toast has icon none here, where waiting for a real drawing uses loading.
    expect(await drawing.save('a.png')).toBe(false)
    expect(ui.toasts).toEqual([{ title: '请稍后', icon: 'none', duration: 2000 }])
    expect(canvas.exports).toEqual([])
    expect(saveToAlbum).not.toHaveBeenCalled()
  })

  it('after a failed drawing, a tap draws again and says the poster could not be made while it still fails', async () => {
    const { canvas, ui, saveToAlbum, drawing } = setup()
    const prepare = vi.fn(async () => undefined)
    await drawing.run(prepare)
    expect(await drawing.save('a.png')).toBe(false)
    // One call comes from run and one from save, so the drawing has to remember its prepare
    // function after a failure.
    expect(prepare).toHaveBeenCalledTimes(2)
    expect(ui.toasts.at(-1)).toEqual({ title: '海报生成失败，请稍后重试', icon: 'none', duration: 2000 })
    expect(drawing.view.status).toBe('failed')
    expect(canvas.exports).toEqual([])
    expect(saveToAlbum).not.toHaveBeenCalled()
  })

  it('a retry once the picture is back draws the poster and saves it', async () => {
    const { canvas, ui, saveToAlbum, drawing } = setup()
    let reachable = false
    // The closure reads reachable on each attempt: the run and the first save find it false, and
    // the second save finds it true and paints once.
    await drawing.run(async () => (reachable ? plan() : undefined))
    expect(await drawing.save('a.png')).toBe(false)
    reachable = true
    const saving = drawing.save('a.png')
    await vi.advanceTimersByTimeAsync(1500)
    expect(await saving).toBe(true)
    expect(canvas.lines()).toEqual(['poster'])
    expect(saveToAlbum).toHaveBeenCalledOnce()
    expect(ui.toasts.at(-1)?.title).toBe('图片保存成功，可以去分享啦~')
  })

  it('a tap that waits for a drawing which then fails says the poster could not be made', async () => {
    const { ui, drawing } = setup()
    let fail: (p: undefined) => void = () => {}
    void drawing.run(() => new Promise(resolve => (fail = resolve)))
    // The tap joins the open drawing and shares its failure. If it tried again by itself, prepare
    // would create a second promise that nothing resolves, and this save would never settle.
    const saving = drawing.save('a.png')
    // This runs in the same synchronous stretch as run, so it relies on prepare being called
    // before run first yields. Otherwise the empty placeholder would be called here.
    fail(undefined)
    expect(await saving).toBe(false)
    expect(ui.toasts.at(-1)?.title).toBe('海报生成失败，请稍后重试')
  })

  it('a failed export says "保存失败，稍后再试" and keeps the label', async () => {
    const { canvas, ui, saveToAlbum, drawing } = setup()
    void drawing.run(async () => plan())
    await vi.advanceTimersByTimeAsync(1500)
    // An undefined result makes the export fail after a good drawing. The exported callback must
    // then stay uncalled, because it reports a finished export.
    canvas.exportResult = undefined
    const exported = vi.fn()
    expect(await drawing.save('a.png', exported)).toBe(false)
    expect(exported).not.toHaveBeenCalled()
    expect(saveToAlbum).not.toHaveBeenCalled()
    expect(ui.toasts.at(-1)).toEqual({ title: '保存失败，稍后再试', icon: 'none', duration: 2000 })
    expect(ui.loading).toBeUndefined()
  })

  // An album can fail by answering false or by rejecting, and both have to end the same way: save
  // resolves to false, the failure toast shows and the loading indicator is gone. The exported
  // callback has run by then, since the export itself worked.
  it.each([
    ['refuses', async () => false],
    ['throws', async () => Promise.reject(new Error('denied'))],
  ])('when the album %s, the export still counts and the failure is told', async (_label, album) => {
    const { ui, saveToAlbum, drawing } = setup()
    saveToAlbum.mockImplementation(album as () => Promise<boolean>)
    void drawing.run(async () => plan())
    await vi.advanceTimersByTimeAsync(1500)
    const exported = vi.fn()
    expect(await drawing.save('a.png', exported)).toBe(false)
    expect(exported).toHaveBeenCalledOnce()
    expect(ui.toasts.at(-1)?.title).toBe('保存失败，稍后再试')
    expect(ui.loading).toBeUndefined()
  })

  it('a second tap while saving is ignored', async () => {
    const { canvas, saveToAlbum, drawing } = setup()
    void drawing.run(async () => plan())
    await vi.advanceTimersByTimeAsync(1500)
    // Both saves start in one synchronous step. The second has to resolve to false without
    // queueing behind the first, which leaves one export and one album call.
    const [a, b] = [drawing.save('a.png'), drawing.save('a.png')]
    expect([await a, await b]).toEqual([true, false])
    expect(canvas.exports).toHaveLength(1)
    expect(saveToAlbum).toHaveBeenCalledOnce()
  })

  it('shows "保存中..." with a mask while it works', async () => {
    const { ui, saveToAlbum, drawing } = setup()
    void drawing.run(async () => plan())
    await vi.advanceTimersByTimeAsync(1500)
    let during: unknown
    // The indicator is gone once save returns, so it is copied from inside the album call. The
    // comma expression still yields true, and the save counts as successful.
    saveToAlbum.mockImplementation(async () => ((during = { ...ui.loading }), true))
    await drawing.save('a.png')
    expect(during).toEqual({ title: '保存中...', mask: true })
  })
})

describe('poster file names', () => {
  // Characters that file systems reserve are removed and .png is added. If nothing usable remains,
  // the fallback name is taken: '../..' loses its slash and is left with dots alone, which would
  // make a bad file name, so it becomes NFT-7.png.
  it.each([
    ['霁鲸之夜', '霁鲸之夜.png'],
    ['a/b\\c:d*e?f"g<h>i|j', 'abcdefghij.png'],
    ['  ', 'NFT-7.png'],
    ['../..', 'NFT-7.png'],
  ])('%j is saved as %j', (name, file) => {
    expect(posterFileName(name, 'NFT-7')).toBe(file)
  })
})
