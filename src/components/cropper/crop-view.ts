// The square cropper's geometry: a fixed square frame over the stage, and the picture panned and
// zoomed beneath it. The picture always covers the frame, so the crop never leaves the picture.

export interface Size {
  width: number
  height: number
}

/** The picture's place on the stage: its top-left corner and stage pixels per picture pixel. */
export interface View {
  x: number
  y: number
  scale: number
}

/** The crop square on the stage, in stage pixels. */
export interface Frame {
  left: number
  top: number
  side: number
}

/** A square of the picture, in its own pixels. */
export interface Square {
  x: number
  y: number
  side: number
}

// The first square is this share of the picture's short side, centred.
const FIRST_AREA = 0.9
// Zooming in stops where the square is this share of the short side.
const SMALLEST = 0.1

export interface CropView {
  picture: Size
  frame: Frame
  view: View
}

/** The picture fitted into the stage and centred, with the frame centred over it. */
export function startView(picture: Size, stage: Size): CropView {
  const scale = Math.min(stage.width / picture.width, stage.height / picture.height)
  const side = FIRST_AREA * scale * Math.min(picture.width, picture.height)
  return {
    picture,
    frame: { left: (stage.width - side) / 2, top: (stage.height - side) / 2, side },
    view: { x: (stage.width - picture.width * scale) / 2, y: (stage.height - picture.height * scale) / 2, scale },
  }
}

function scaleLimits(c: CropView): [number, number] {
  const least = c.frame.side / Math.min(c.picture.width, c.picture.height)
  return [least, least / SMALLEST]
}

/** The view held where the picture covers the frame and within the zoom limits. */
export function clampView(c: CropView, view: View): View {
  const [least, most] = scaleLimits(c)
  const scale = Math.min(most, Math.max(least, view.scale))
  const { left, top, side } = c.frame
  const x = Math.min(left, Math.max(left + side - c.picture.width * scale, view.x))
  const y = Math.min(top, Math.max(top + side - c.picture.height * scale, view.y))
  return { x, y, scale }
}

export function panView(c: CropView, dx: number, dy: number): View {
  return clampView(c, { ...c.view, x: c.view.x + dx, y: c.view.y + dy })
}

/** Zoomed by `factor` about a stage point, which stays over the same picture pixel where it can. */
export function zoomView(c: CropView, factor: number, at: { x: number; y: number }): View {
  const [least, most] = scaleLimits(c)
  const scale = Math.min(most, Math.max(least, c.view.scale * factor))
  const k = scale / c.view.scale
  return clampView(c, { x: at.x - (at.x - c.view.x) * k, y: at.y - (at.y - c.view.y) * k, scale })
}

/** The square of the picture under the frame. */
export function cropSquare(c: CropView): Square {
  const { left, top, side } = c.frame
  const { x, y, scale } = c.view
  return { x: (left - x) / scale, y: (top - y) / scale, side: side / scale }
}
