/**
 * Eases an element's scroll position frame by frame; each call takes a higher run number, and a
 * step holding an older one stops.
 */
export interface Scrollable {
  scrollTop: number
}

export interface FrameClock {
  frame(step: () => void): void
  now(): number
}

const browserClock: FrameClock = {
  frame: step => void requestAnimationFrame(step),
  now: () => performance.now(),
}

const running = new WeakMap<Scrollable, number>()

/**
 * Fast start, slow end: at half the time, 1 - 0.5 ** 3 = 0.875 of the distance is covered.
 */
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3

/** Scrolls `el` to `top` over `ms`; a newer call on the same element takes over. */
export function animateScroll(el: Scrollable, top: number, ms: number, clock: FrameClock = browserClock): void {
  const to = Math.max(0, top)
  const from = el.scrollTop
  const run = (running.get(el) ?? 0) + 1
  // Set before the early return, so an immediate jump also stops an animation still under way.
  running.set(el, run)
  if (ms <= 0 || from === to) {
    el.scrollTop = to
    return
  }
  const start = clock.now()
  const step = () => {
    if (running.get(el) !== run) return
    const t = Math.min(1, (clock.now() - start) / ms)
    el.scrollTop = from + (to - from) * easeOutCubic(t)
    if (t < 1) clock.frame(step)
  }
  clock.frame(step)
}
