// The screen metrics every poster is laid out by: the canvas is exactly as wide as the window.
import type { Device } from '../../host/host'

export interface SystemInfo {
  /** Window width in pixels. */
  w: number
  /** Window height in pixels. */
  h: number
  /** Pixels per design unit: w / 750. */
  scale: number
}

/** undefined when the window has no usable size, and then no poster is drawn. */
export function getSystem(device: Pick<Device, 'windowSize'>): SystemInfo | undefined {
  try {
    const { width, height } = device.windowSize()
    if (!(width > 0) || !(height > 0)) return undefined
    return { w: width, h: height, scale: width / 750 }
  } catch {
    return undefined
  }
}
