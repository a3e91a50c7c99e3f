// What a page that shrinks above the soft keyboard needs in a browser: the part of its box that
// the visual viewport still shows. An on-screen keyboard shrinks the visual viewport without
// resizing the layout, so a bar fixed to the bottom of the page would lie under the keyboard.

export interface ViewportLike {
  readonly height: number
  readonly offsetTop: number
  addEventListener(type: 'resize' | 'scroll', listener: () => void): void
  removeEventListener(type: 'resize' | 'scroll', listener: () => void): void
}

export interface Box {
  top: number
  bottom: number
}

/** Pixels to take off the top and the bottom of a box so that it fits the visible area. */
export interface Insets {
  top: number
  bottom: number
}

export const NO_INSETS: Insets = Object.freeze({ top: 0, bottom: 0 })

export function insetsFor(box: Box, viewport: Pick<ViewportLike, 'height' | 'offsetTop'>): Insets {
  const visibleTop = viewport.offsetTop
  const visibleBottom = viewport.offsetTop + viewport.height
  const top = Math.max(0, Math.round(visibleTop - box.top))
  const bottom = Math.max(0, Math.round(box.bottom - visibleBottom))
  // A box scrolled wholly out of sight keeps its size: nothing sensible fits it then.
  if (top + bottom >= box.bottom - box.top) return NO_INSETS
  return { top, bottom }
}

/**
 * Calls `apply` with the insets of `element`'s box now and whenever the visual viewport moves or
 * resizes; returns the way to stop. Without a visual viewport nothing is ever taken off.
 */
export function watchVisibleArea(
  element: { getBoundingClientRect(): Box },
  apply: (insets: Insets) => void,
  viewport: ViewportLike | null | undefined = typeof window === 'undefined' ? undefined : window.visualViewport,
): () => void {
  if (!viewport) {
    apply(NO_INSETS)
    return () => {}
  }
  const vp = viewport
  let last = ''
  const update = () => {
    const insets = insetsFor(element.getBoundingClientRect(), vp)
    const key = `${insets.top}/${insets.bottom}`
    if (key === last) return
    last = key
    apply(insets)
  }
  vp.addEventListener('resize', update)
  vp.addEventListener('scroll', update)
  update()
  return () => {
    vp.removeEventListener('resize', update)
    vp.removeEventListener('scroll', update)
  }
}
