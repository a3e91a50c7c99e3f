/*
 * Follows a crop from its start through drags and zooms, reading the result back as a square in
 * picture pixels. The frame on the stage stays fixed while panView and zoomView return a new view,
 * which the tests put into a copy of the crop before measuring.
 */
import { describe, expect, it } from 'vitest'
import { cropSquare, panView, startView, zoomView, type CropView } from '../../../../src/components/cropper/crop-view'

const PHONE = { width: 375, height: 700 }
/**
 * Rounds to six decimals so that floating-point noise from scaling does not break the exact
 * comparisons.
 */
const square = (c: CropView) => {
  const s = cropSquare(c)
  return { x: +s.x.toFixed(6), y: +s.y.toFixed(6), side: +s.side.toFixed(6) }
}

describe('the square cropper', () => {
  it.each([
    ['wide', { width: 400, height: 300 }, { x: 65, y: 15, side: 270 }],
    ['tall', { width: 300, height: 1000 }, { x: 15, y: 365, side: 270 }],
    ['square, larger than the stage', { width: 4000, height: 4000 }, { x: 200, y: 200, side: 3600 }],
  ])('starts on the centred square of nine tenths of the short side of a %s picture', (_kind, picture, expected) => {
    expect(square(startView(picture, PHONE))).toEqual(expected)
  })

  it('moves the square against a drag, in picture pixels, and stops it at the edges', () => {
    const c = startView({ width: 400, height: 300 }, PHONE)
    const scale = c.view.scale
    // Drags are given in stage pixels, hence the factor scale. Ten picture pixels to the left move
    // x from 65 to 75; the far limit is 400 - 270 = 130.
    expect(square({ ...c, view: panView(c, -10 * scale, 5 * scale) })).toEqual({ x: 75, y: 10, side: 270 })
    expect(square({ ...c, view: panView(c, -1000, -1000) })).toEqual({ x: 130, y: 30, side: 270 })
    expect(square({ ...c, view: panView(c, 1000, 1000) })).toEqual({ x: 0, y: 0, side: 270 })
  })

  it('zooms about a point, out to the whole short side and in to a tenth of it', () => {
    const c = startView({ width: 400, height: 300 }, PHONE)
    const centre = { x: c.frame.left + c.frame.side / 2, y: c.frame.top + c.frame.side / 2 }
    // Twice the zoom halves 270 to 135 around the centre (200, 150), so x is 200 - 67.5 = 132.5.
    expect(square({ ...c, view: zoomView(c, 2, centre) })).toEqual({ x: 132.5, y: 82.5, side: 135 })
    expect(square({ ...c, view: zoomView(c, 0.01, centre) })).toEqual({ x: 50, y: 0, side: 300 })
    expect(square({ ...c, view: zoomView(c, 100, centre) })).toEqual({ x: 185, y: 135, side: 30 })
    // About the frame's top-left corner, that picture pixel stays under it.
    const corner = { x: c.frame.left, y: c.frame.top }
    expect(square({ ...c, view: zoomView(c, 1.5, corner) })).toEqual({ x: 65, y: 15, side: 180 })
  })

  it('keeps the square on the picture when zooming out near an edge', () => {
    const c = startView({ width: 400, height: 300 }, PHONE)
    const atEdge = { ...c, view: panView(c, -1000, 0) }
    // Half the zoom would need 540 pixels, so the side stops at 300 and x at 400 - 300 = 100.
    expect(square({ ...atEdge, view: zoomView(atEdge, 0.5, { x: 0, y: 0 }) })).toEqual({ x: 100, y: 0, side: 300 })
  })
})
