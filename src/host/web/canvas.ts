// The poster canvas on an HTML canvas element. Its backing store holds twice the CSS pixels, so the
// export at twice the size is drawn sharp rather than scaled up.
import type { Canvas2D, Canvas2DContext, CanvasExport, CanvasPicture, LocalFile } from '../host'
import type { FileStore } from './files'
import { pictureSizeOfBlob } from './picture-size'

export const CANVAS_RATIO = 2
/** How long a poster waits for one of its pictures, as long as any request may take. */
export const PICTURE_TIMEOUT_MS = 60_000

export interface WebCanvasOptions {
  files: FileStore
  document?: Document
  /** The page's origin, to tell pictures from elsewhere. */
  origin?: string
}

type Source = HTMLImageElement | HTMLCanvasElement | ImageBitmap

// Everything a poster draws goes through here; a browser without a 2D context draws nothing.
function contextOf(canvas: HTMLCanvasElement, sources: WeakMap<CanvasPicture, Source>): Canvas2DContext {
  const real = canvas.getContext('2d')
  const noop = () => undefined
  if (!real) {
    return {
      font: '',
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      lineJoin: 'miter',
      textAlign: 'start',
      save: noop,
      restore: noop,
      clearRect: noop,
      fillRect: noop,
      strokeRect: noop,
      drawImage: noop,
      fillText: noop,
      strokeText: noop,
      measureText: () => ({ width: 0 }),
    }
  }
  return {
    get font() {
      return real.font
    },
    set font(v) {
      real.font = v
    },
    get fillStyle() {
      return String(real.fillStyle)
    },
    set fillStyle(v) {
      real.fillStyle = v
    },
    get strokeStyle() {
      return String(real.strokeStyle)
    },
    set strokeStyle(v) {
      real.strokeStyle = v
    },
    get lineWidth() {
      return real.lineWidth
    },
    set lineWidth(v) {
      real.lineWidth = v
    },
    get lineJoin() {
      return real.lineJoin
    },
    set lineJoin(v) {
      real.lineJoin = v
    },
    get textAlign() {
      return real.textAlign
    },
    set textAlign(v) {
      real.textAlign = v
    },
    save: () => real.save(),
    restore: () => real.restore(),
    clearRect: (x, y, w, h) => real.clearRect(x, y, w, h),
    fillRect: (x, y, w, h) => real.fillRect(x, y, w, h),
    strokeRect: (x, y, w, h) => real.strokeRect(x, y, w, h),
    drawImage(picture, x, y, w, h) {
      const source = sources.get(picture)
      if (source) real.drawImage(source, x, y, w, h)
    },
    fillText: (text, x, y) => real.fillText(text, x, y),
    strokeText: (text, x, y) => real.strokeText(text, x, y),
    measureText: text => ({ width: real.measureText(text).width }),
  }
}

function isElsewhere(src: string, origin: string | undefined): boolean {
  if (!/^https?:/i.test(src) || !origin) return false
  try {
    return new URL(src).origin !== origin
  } catch {
    return false
  }
}

function encodeHere(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise(resolve => {
    try {
      canvas.toBlob(resolve, 'image/png')
    } catch {
      // A canvas that drew a picture from elsewhere without CORS cannot be read back.
      resolve(null)
    }
  })
}

// One encoder worker for every canvas of the page, started on the first export.
let encoder: Worker | null | undefined
let asked = 0
const answers = new Map<number, (blob: Blob | null) => void>()

function encoderWorker(): Worker | null {
  if (encoder !== undefined) return encoder
  encoder = null
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') return null
  try {
    encoder = new Worker(new URL('./png-encoder.worker.ts', import.meta.url), { type: 'module' })
    encoder.onmessage = (event: MessageEvent<{ id: number; blob: Blob | null }>) => {
      answers.get(event.data.id)?.(event.data.blob)
      answers.delete(event.data.id)
    }
    encoder.onerror = () => {
      for (const answer of answers.values()) answer(null)
      answers.clear()
      encoder = null
    }
  } catch {
    encoder = null
  }
  return encoder
}

/** PNG encoding in the worker where the browser has one; null sends the caller to toBlob. */
async function encodeElsewhere(canvas: HTMLCanvasElement): Promise<Blob | null> {
  const worker = encoderWorker()
  if (!worker) return null
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(canvas)
  } catch {
    return null
  }
  const id = ++asked
  return new Promise(resolve => {
    answers.set(id, resolve)
    worker.postMessage({ id, bitmap }, [bitmap])
  })
}

export function createWebCanvas(options: WebCanvasOptions): Canvas2D {
  const doc = options.document ?? document
  const origin = options.origin ?? globalThis.location?.origin
  const element = doc.createElement('canvas')
  element.className = 'jj-canvas'
  element.style.display = 'block'
  const sources = new WeakMap<CanvasPicture, Source>()
  const context = contextOf(element, sources)
  let size = { width: 0, height: 0 }

  function resize(width: number, height: number): void {
    size = { width, height }
    element.width = Math.max(0, Math.round(width * CANVAS_RATIO))
    element.height = Math.max(0, Math.round(height * CANVAS_RATIO))
    element.style.width = `${width}px`
    element.style.height = `${height}px`
    element.getContext('2d')?.setTransform(CANVAS_RATIO, 0, 0, CANVAS_RATIO, 0, 0)
  }

  // A picture from elsewhere is asked for with CORS, so the poster can still be exported; where its
  // server does not allow that, it is drawn anyway and only the export will fail.
  async function loadImage(src: string, drawnAt?: number): Promise<CanvasPicture | undefined> {
    if (!src) return undefined
    // A drawing is on its way: the encoder starts now, so an export does not wait for its thread
    // and script (a quarter of a second on a slow phone).
    encoderWorker()
    const bitmap = drawnAt ? await loadBitmap(src, drawnAt) : 'unsupported'
    if (bitmap !== 'unsupported') return bitmap
    if (isElsewhere(src, origin)) return (await loadElement(src, true)) ?? loadElement(src, false)
    return loadElement(src, false)
  }

  // Fetched and decoded by createImageBitmap, off the main thread. Chromium draws an image element
  // shrunk below half its size from a smaller copy it decodes for that; a bitmap would be sampled
  // at full size and look different, so such a picture is drawn from its element, decoded off the
  // main thread too. 'unsupported' (no bitmaps, an SVG, a network error such as a refused CORS
  // request or no network) sends the load to an image element, which the service worker's picture
  // cache and non-CORS drawing serve.
  async function loadBitmap(src: string, drawnAt: number): Promise<CanvasPicture | undefined | 'unsupported'> {
    if (typeof createImageBitmap !== 'function' || typeof fetch !== 'function' || /^data:/i.test(src)) return 'unsupported'
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), PICTURE_TIMEOUT_MS)
    try {
      let blob = options.files.blob(src)
      if (!blob) {
        let reply: Response
        try {
          reply = await fetch(src, { mode: isElsewhere(src, origin) ? 'cors' : 'same-origin', credentials: 'same-origin', signal: abort.signal })
        } catch {
          return abort.signal.aborted ? undefined : 'unsupported'
        }
        if (!reply.ok) return undefined
        blob = await reply.blob()
      }
      if (/svg/i.test(blob.type)) return 'unsupported'
      const shrunk = (size: { width: number; height: number }) => Math.max(size.width, size.height) > 2 * drawnAt * CANVAS_RATIO
      // The header tells a picture that will be drawn shrunk, so it is decoded once, as an element.
      const head = await pictureSizeOfBlob(blob)
      if (head && shrunk(head)) return pictureOfElement(blob)
      const bitmap = await createImageBitmap(blob).catch(() => undefined)
      if (!bitmap) return 'unsupported'
      if (!bitmap.width || !bitmap.height) return undefined
      if (shrunk(bitmap)) {
        bitmap.close()
        return pictureOfElement(blob)
      }
      const picture: CanvasPicture = { width: bitmap.width, height: bitmap.height }
      sources.set(picture, bitmap)
      return picture
    } catch {
      return undefined
    } finally {
      clearTimeout(timer)
    }
  }

  async function pictureOfElement(blob: Blob): Promise<CanvasPicture | undefined> {
    const element = await elementOf(blob)
    if (!element?.naturalWidth || !element.naturalHeight) return undefined
    const picture: CanvasPicture = { width: element.naturalWidth, height: element.naturalHeight }
    sources.set(picture, element)
    return picture
  }

  // The picture's element, decoded off the main thread too; undefined when it cannot be.
  async function elementOf(blob: Blob): Promise<HTMLImageElement | undefined> {
    if (typeof URL.createObjectURL !== 'function') return undefined
    const img = doc.createElement('img')
    const url = URL.createObjectURL(blob)
    try {
      img.src = url
      await img.decode()
      return img
    } catch {
      return undefined
    } finally {
      // Revoked once decoded: the element keeps its picture.
      URL.revokeObjectURL(url)
    }
  }

  function loadElement(src: string, cors: boolean): Promise<CanvasPicture | undefined> {
    return new Promise(resolve => {
      const img = doc.createElement('img')
      // A picture that hangs would leave the poster blank for good; past the bound it counts as failed.
      const timer = setTimeout(() => {
        img.onload = img.onerror = null
        img.removeAttribute('src')
        resolve(undefined)
      }, PICTURE_TIMEOUT_MS)
      const settle = (picture: CanvasPicture | undefined) => {
        clearTimeout(timer)
        resolve(picture)
      }
      if (cors) img.crossOrigin = 'anonymous'
      img.decoding = 'async'
      img.onload = () => {
        // A picture without a size (an SVG without width and height) cannot be laid out.
        if (!img.naturalWidth || !img.naturalHeight) return settle(undefined)
        const picture: CanvasPicture = { width: img.naturalWidth, height: img.naturalHeight }
        sources.set(picture, img)
        // Decoded before it is handed out, so drawing it does not decode on the spot.
        const decoded = typeof img.decode === 'function' ? img.decode().catch(() => undefined) : Promise.resolve()
        void decoded.then(() => settle(picture))
      }
      img.onerror = () => settle(undefined)
      img.src = src
    })
  }

  async function exportPng(region: CanvasExport): Promise<LocalFile | undefined> {
    const { x = 0, y = 0, width, height } = region
    const destWidth = Math.round(region.destWidth ?? width * CANVAS_RATIO)
    const destHeight = Math.round(region.destHeight ?? height * CANVAS_RATIO)
    if (destWidth <= 0 || destHeight <= 0 || size.width <= 0) return undefined
    const whole = x === 0 && y === 0 && destWidth === element.width && destHeight === element.height
    let out = element
    if (!whole) {
      out = doc.createElement('canvas')
      out.width = destWidth
      out.height = destHeight
      const ctx = out.getContext('2d')
      if (!ctx) return undefined
      ctx.drawImage(element, x * CANVAS_RATIO, y * CANVAS_RATIO, width * CANVAS_RATIO, height * CANVAS_RATIO, 0, 0, destWidth, destHeight)
    }
    const blob = (await encodeElsewhere(out)) ?? (await encodeHere(out))
    return blob ? options.files.add(blob, 'poster.png') : undefined
  }

  return {
    context,
    resize,
    loadImage,
    exportPng,
    attach(container) {
      if (!container) {
        element.remove()
        return
      }
      if (element.parentElement !== container) container.appendChild(element)
    },
  }
}
