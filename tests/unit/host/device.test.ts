/*
 * Checks the browser device against a hand-made window and document: starting an app through a
 * hidden frame, and reporting when the page goes hidden. The fake keeps frames, handlers and
 * timeouts in plain collections, so a test can fire events and run timeouts itself.
 */
import { describe, expect, it } from 'vitest'
import { LAUNCH_FRAME_MS, createWebDevice } from '../../../src/host/web/device'

type Handler = () => void

/** Just enough of a document and window: frames in the body, and the events a page goes hidden by. */
function browser() {
  const frames: Array<{ src: string; removed: boolean; style: { cssText: string }; setAttribute(): void; remove(): void }> = []
  const handlers = new Map<string, Set<Handler>>()
  // Window and document share this map, so fire reaches a handler whichever of the two it was
  // added to. The Set keeps a handler added twice from running twice, as real event targets do.
  const on = (name: string, h: Handler) => handlers.set(name, new Set([...(handlers.get(name) ?? []), h]))
  const off = (name: string, h: Handler) => handlers.get(name)?.delete(h)
  const timers: Array<{ run: () => void; ms: number }> = []
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    body: { appendChild: () => undefined },
    createElement: () => {
      // Since appendChild does nothing here, the removed flag is the only sign that the frame was
      // taken away.
      const frame = { src: '', removed: false, style: { cssText: '' }, setAttribute: () => undefined, remove: () => void (frame.removed = true) }
      frames.push(frame)
      return frame
    },
    addEventListener: on,
    removeEventListener: off,
  }
  const device = createWebDevice({
    version: '1.0.17',
    window: { innerWidth: 375, innerHeight: 812, addEventListener: on, removeEventListener: off } as never,
    navigator: { userAgent: 'Mozilla/5.0 (iPhone)', onLine: true },
    screen: {},
    document: doc as never,
    // The callback is stored and not run, so the frame can be checked before and after its time is
    // up.
    setTimeout: (run, ms) => timers.push({ run, ms }),
  })
  // Loops over a copy, so a handler that unsubscribes while running does not disturb the others.
  const fire = (name: string) => [...(handlers.get(name) ?? [])].forEach(h => h())
  return { device, frames, timers, doc, fire, handlers }
}

describe('browser device', () => {
  it('starts an app through a hidden frame that goes away after its time', () => {
    const b = browser()
    b.device.launchApp('qelu://')
    expect(b.frames).toHaveLength(1)
    expect(b.frames[0].src).toBe('qelu://')
    expect(b.frames[0].style.cssText).toContain('display:none')
    expect(b.timers.map(t => t.ms)).toEqual([LAUNCH_FRAME_MS])
    b.timers[0].run()
    expect(b.frames[0].removed).toBe(true)
  })

  it('reports the page going hidden, not coming back, until told to stop', () => {
    const b = browser()
    let hidden = 0
    const stop = b.device.onHidden(() => hidden++)
    // The page is still visible, so this event must not count; the two after the state change do.
    b.fire('visibilitychange')
    b.doc.visibilityState = 'hidden'
    b.fire('visibilitychange')
    b.fire('pagehide')
    // Both events report, so one departure can call the handler twice, and callers have to cope
    // with that.
    expect(hidden).toBe(2)
    stop()
    // The state is still hidden, so only the removed handlers keep the count at 2.
    b.fire('visibilitychange')
    b.fire('pagehide')
    expect(hidden).toBe(2)
    expect(b.device.userAgent()).toBe('Mozilla/5.0 (iPhone)')
  })
})
