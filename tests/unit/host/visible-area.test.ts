/*
 * Checks how much of a page's box the visual viewport hides at the top and bottom, first as plain
 * arithmetic and then through a watcher. The fake viewport changes its size and calls the
 * listeners, as a browser does when the keyboard moves.
 */
import { describe, expect, it } from 'vitest'
import { insetsFor, watchVisibleArea, type ViewportLike } from '../../../src/host/web/visible-area'

class FakeViewport implements ViewportLike {
  height = 812
  offsetTop = 0
  private readonly listeners = new Map<string, Set<() => void>>()
  addEventListener(type: string, listener: () => void) {
    // Held in a Set, so adding the same listener twice keeps one, as on a real event target.
    this.listeners.set(type, new Set([...(this.listeners.get(type) ?? []), listener]))
  }
  removeEventListener(type: string, listener: () => void) {
    this.listeners.get(type)?.delete(listener)
  }
  /** The keyboard opens or closes, or the browser scrolls the visual viewport. */
  move(height: number, offsetTop = 0, type: 'resize' | 'scroll' = 'resize') {
    // Size and offset change before the listeners run, because they read the viewport when called.
    this.height = height
    this.offsetTop = offsetTop
    for (const l of this.listeners.get(type) ?? []) l()
  }
  count() {
    // Sums over all event types, so 0 means that both resize and scroll were released.
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0)
  }
}

const column = { getBoundingClientRect: () => ({ top: 0, bottom: 812 }) }

describe('fitting a page to the visible area', () => {
  // With a height of 512 and an offset of 120 the visible band is 120 to 632, so a box from 0 to
  // 812 loses 120 at the top and 180 at the bottom. A box wholly outside the band gives zeros, not
  // 888.
  it.each([
    ['no keyboard', { top: 0, bottom: 812 }, { height: 812, offsetTop: 0 }, { top: 0, bottom: 0 }],
    ['a keyboard of 300 px', { top: 0, bottom: 812 }, { height: 512, offsetTop: 0 }, { top: 0, bottom: 300 }],
    ['a keyboard with the visual viewport scrolled down 120 px', { top: 0, bottom: 812 }, { height: 512, offsetTop: 120 }, { top: 120, bottom: 180 }],
    ['a layout scrolled up by the browser', { top: -100, bottom: 712 }, { height: 512, offsetTop: 0 }, { top: 100, bottom: 200 }],
    ['a column shorter than the window', { top: 0, bottom: 400 }, { height: 812, offsetTop: 0 }, { top: 0, bottom: 0 }],
    ['a column out of sight', { top: 900, bottom: 1700 }, { height: 812, offsetTop: 0 }, { top: 0, bottom: 0 }],
  ])('%s', (_, box, viewport, insets) => {
    expect(insetsFor(box, viewport)).toEqual(insets)
  })

  it('follows the keyboard, reports only changes, and stops listening', () => {
    const viewport = new FakeViewport()
    const seen: string[] = []
    const stop = watchVisibleArea(column, i => seen.push(`${i.top}/${i.bottom}`), viewport)
    viewport.move(512)
    viewport.move(512)
    viewport.move(512, 40, 'scroll')
    viewport.move(812)
    // The first entry is reported on starting. The repeated 512 adds nothing, and the scroll by 40
    // leaves 812 - 552 = 260 hidden below.
    expect(seen).toEqual(['0/0', '0/300', '40/260', '0/0'])
    stop()
    expect(viewport.count()).toBe(0)
  })

  it('takes nothing off where the browser has no visual viewport', () => {
    const seen: unknown[] = []
    watchVisibleArea(column, i => seen.push(i), null)
    expect(seen).toEqual([{ top: 0, bottom: 0 }])
  })
})
