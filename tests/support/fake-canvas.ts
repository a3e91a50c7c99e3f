// A recording canvas for poster tests in Node: every command is kept with the state it was drawn
// in, pictures load with sizes the test gives, and text is measured by a simple rule (a wide
// character is as wide as the font size, any other half of it).
import QRCode from 'qrcode'
import type { Canvas2D, Canvas2DContext, CanvasExport, CanvasPicture, LocalFile } from '../../src/host/host'

export type CanvasOp =
  | { op: 'clearRect' | 'fillRect' | 'strokeRect'; x: number; y: number; w: number; h: number; fillStyle: string; strokeStyle: string; lineWidth: number; lineJoin: string }
  | { op: 'drawImage'; src: string; x: number; y: number; w: number; h: number }
  | { op: 'fillText' | 'strokeText'; text: string; x: number; y: number; font: string; fillStyle: string; strokeStyle: string; textAlign: string; lineWidth: number }

export interface FakePicture extends CanvasPicture {
  readonly src: string
}

const WIDE = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{1f000}-\u{1faff}\u{20000}-\u{3fffd}]/u

/** The font size in pixels of a CSS font text such as "bold 14px sans-serif". */
export function fontSizeOf(font: string): number {
  const m = /(\d+(?:\.\d+)?)px/.exec(font)
  return m ? Number(m[1]) : 10
}

/** The fake's measuring rule, for tests that work out where a line must break. */
export function fakeTextWidth(text: string, font: string): number {
  const size = fontSizeOf(font)
  let width = 0
  for (const ch of text) width += WIDE.test(ch) ? size : size / 2
  return width
}

const picture = (src: string, size: { width: number; height: number }): FakePicture => ({ ...size, src })

interface Deferred {
  resolve(size?: { width: number; height: number }): void
}

export class FakeCanvas implements Canvas2D {
  /** What the canvas holds: the commands since the last resize. */
  ops: CanvasOp[] = []
  /** Every command ever given, resizes included, in order. */
  readonly log: Array<CanvasOp | { op: 'resize'; w: number; h: number }> = []
  readonly loads: string[] = []
  readonly exports: CanvasExport[] = []
  width = 0
  height = 0
  attachedTo: HTMLElement | null = null
  /** Picture sizes by address; an address of neither list loads as `defaultSize`. */
  readonly sizes = new Map<string, { width: number; height: number }>()
  readonly failing = new Set<string>()
  defaultSize = { width: 600, height: 600 }
  /** What the next exports give; a file unless set to undefined. */
  exportResult: LocalFile | undefined = { path: 'blob:poster', name: 'poster.png', size: 2048, type: 'image/png' }
  private readonly held = new Map<string, Array<(d: Deferred) => void>>()

  readonly context: Canvas2DContext

  constructor() {
    const self = this
    const state = { font: '10px sans-serif', fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, lineJoin: 'miter' as CanvasLineJoin, textAlign: 'start' as CanvasTextAlign }
    const stack: Array<typeof state> = []
    const rect = (op: 'clearRect' | 'fillRect' | 'strokeRect') => (x: number, y: number, w: number, h: number) =>
      self.record({ op, x, y, w, h, fillStyle: state.fillStyle, strokeStyle: state.strokeStyle, lineWidth: state.lineWidth, lineJoin: state.lineJoin })
    const text = (op: 'fillText' | 'strokeText') => (t: string, x: number, y: number) =>
      self.record({ op, text: t, x, y, font: state.font, fillStyle: state.fillStyle, strokeStyle: state.strokeStyle, textAlign: state.textAlign, lineWidth: state.lineWidth })
    this.reset = () => {
      Object.assign(state, { font: '10px sans-serif', fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, lineJoin: 'miter', textAlign: 'start' })
      stack.length = 0
    }
    this.context = {
      get font() {
        return state.font
      },
      set font(v) {
        state.font = v
      },
      get fillStyle() {
        return state.fillStyle
      },
      set fillStyle(v) {
        state.fillStyle = v
      },
      get strokeStyle() {
        return state.strokeStyle
      },
      set strokeStyle(v) {
        state.strokeStyle = v
      },
      get lineWidth() {
        return state.lineWidth
      },
      set lineWidth(v) {
        state.lineWidth = v
      },
      get lineJoin() {
        return state.lineJoin
      },
      set lineJoin(v) {
        state.lineJoin = v
      },
      get textAlign() {
        return state.textAlign
      },
      set textAlign(v) {
        state.textAlign = v
      },
      save: () => void stack.push({ ...state }),
      restore: () => {
        const top = stack.pop()
        if (top) Object.assign(state, top)
      },
      clearRect: rect('clearRect'),
      fillRect: rect('fillRect'),
      strokeRect: rect('strokeRect'),
      drawImage(picture, x, y, w, h) {
        self.record({ op: 'drawImage', src: (picture as FakePicture).src ?? '?', x, y, w, h })
      },
      fillText: text('fillText'),
      strokeText: text('strokeText'),
      measureText: t => ({ width: fakeTextWidth(t, state.font) }),
    }
  }

  private reset: () => void

  private record(op: CanvasOp): void {
    this.ops.push(op)
    this.log.push(op)
  }

  resize(width: number, height: number): void {
    this.width = width
    this.height = height
    this.ops = []
    this.reset()
    this.log.push({ op: 'resize', w: width, h: height })
  }

  /** The next load of `src` stays pending until the test resolves it (with a size, or none to fail). */
  hold(src: string): Promise<Deferred> {
    return new Promise(resolve => this.held.set(src, [...(this.held.get(src) ?? []), resolve]))
  }

  async loadImage(src: string): Promise<CanvasPicture | undefined> {
    this.loads.push(src)
    const waiting = this.held.get(src)
    if (waiting?.length) {
      const notify = waiting.shift()!
      return new Promise(resolve => notify({ resolve: size => resolve(size ? picture(src, size) : undefined) }))
    }
    if (this.failing.has(src) || src === '') return undefined
    return picture(src, this.sizes.get(src) ?? this.defaultSize)
  }

  async exportPng(region: CanvasExport): Promise<LocalFile | undefined> {
    this.exports.push(region)
    return this.exportResult
  }

  attach(container: HTMLElement | null): void {
    this.attachedTo = container
  }

  /** The pictures drawn, by address, in order. */
  images(): Array<Extract<CanvasOp, { op: 'drawImage' }>> {
    return this.ops.filter((o): o is Extract<CanvasOp, { op: 'drawImage' }> => o.op === 'drawImage')
  }

  /** The first picture drawn whose address contains `part`. */
  image(part: string): Extract<CanvasOp, { op: 'drawImage' }> | undefined {
    return this.images().find(o => o.src.includes(part))
  }

  texts(): Array<Extract<CanvasOp, { op: 'fillText' | 'strokeText' }>> {
    return this.ops.filter((o): o is Extract<CanvasOp, { op: 'fillText' | 'strokeText' }> => o.op === 'fillText' || o.op === 'strokeText')
  }

  /** The filled lines of text, in order. */
  lines(): string[] {
    return this.texts()
      .filter(o => o.op === 'fillText')
      .map(o => o.text)
  }
}

/**
 * The dark modules of a QR picture the poster code made (an SVG data address), read back from
 * its path, so a test can compare them with what the qrcode library makes for a text.
 */
export function readQrPicture(src: string): boolean[][] {
  const svg = decodeURIComponent(src.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''))
  const box = Number(/viewBox="0 0 (\d+) /.exec(svg)?.[1] ?? 0)
  const path = /<path[^>]* d="([^"]*)"/.exec(svg)?.[1] ?? ''
  const grid = Array.from({ length: box }, () => Array.from({ length: box }, () => false))
  for (const m of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, n] = [Number(m[1]), Number(m[2]), Number(m[3])]
    for (let i = 0; i < n; i++) grid[y][x + i] = true
  }
  return grid
}

/** qrcode's own modules for a text (error correction H), with a quiet zone of `margin` modules. */
export function qrModulesOf(text: string, options: { version?: number; margin?: number } = {}): boolean[][] {
  const margin = options.margin ?? 2
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'H', ...(options.version ? { version: options.version } : {}) })
  const total = modules.size + 2 * margin
  return Array.from({ length: total }, (_, r) =>
    Array.from({ length: total }, (_, c) => {
      const row = r - margin
      const col = c - margin
      return row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col) === 1
    }),
  )
}
