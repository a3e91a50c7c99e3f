import { describe, expect, it } from 'vitest'
import { WATCHED_FRAME_ATTRIBUTE, createWebViews, inWatchedFrame } from '../../../src/host/web/webview'

/** Just enough of an iframe: attributes, src, a load listener, and the address its page is at. */
class FakeFrame {
  readonly attributes = new Map<string, string>()
  src = ''
  className = ''
  style = { cssText: '' }
  parentElement: FakeContainer | null = null
  at = ''
  private onLoad: (() => void) | undefined
  /** A page of another origin can't be read: "cross" plays one. */
  get contentWindow() {
    const at = this.at
    return {
      location: {
        get href(): string {
          if (at === 'cross') throw new Error('SecurityError')
          return at
        },
      },
    }
  }
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value)
  }
  addEventListener(_event: 'load', listener: () => void) {
    this.onLoad = listener
  }
  remove() {
    this.parentElement = null
  }
  /** The frame's page reached `href`. */
  loaded(href: string) {
    this.at = href
    this.onLoad?.()
  }
}

class FakeContainer {
  appendChild(frame: FakeFrame) {
    frame.parentElement = this
  }
}

function env() {
  const frames: FakeFrame[] = []
  const assigned: string[] = []
  const views = createWebViews({
    location: { origin: 'http://app.test', assign: (url: string) => void assigned.push(url), replace: (url: string) => void assigned.push(`replace ${url}`) },
    document: { createElement: () => frames[frames.push(new FakeFrame()) - 1] as unknown as HTMLElement } as unknown as Document,
  })
  return { views, frames, assigned }
}

const container = () => new FakeContainer() as unknown as HTMLElement

describe('browser web views', () => {
  it.each([
    ['a watched page of another origin', { url: 'https://face.example/p', allowPrefix: 'https://face.example/' }, false],
    ['a page of another origin that may not stay framed', { url: 'https://pay.example/p', otherOrigin: 'window' as const }, false],
    ['a page of another origin shown anyway', { url: 'https://example.com/', otherOrigin: 'frame' as const }, true],
    ['a watched page of this origin', { url: 'http://app.test/face-provider/p', allowPrefix: 'http://app.test/face-provider/' }, true],
  ])('%s is embedded: %s', (_what, options, embedded) => {
    const { views, assigned, frames } = env()
    const view = views.embed(options)
    expect(view.embedded).toBe(embedded)
    expect(assigned).toEqual(embedded ? [] : ['allowPrefix' in options ? `replace ${options.url}` : options.url])
    expect(frames).toHaveLength(embedded ? 1 : 0)
  })

  it('a frame of another origin is sandboxed; it loads once attached and reports its progress', () => {
    const { views, frames } = env()
    const progress: number[] = []
    views.embed({ url: 'https://example.com/', otherOrigin: 'frame', onProgress: p => progress.push(p) }).attach(container())
    expect(frames[0].attributes.get('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin')
    expect(frames[0].src).toBe('https://example.com/')
    frames[0].loaded('https://example.com/')
    expect(progress).toEqual([10, 100])
  })

  it('a watched frame hands on the first address outside its prefix, blanks itself and stops watching', () => {
    const { views, frames } = env()
    const left: string[] = []
    views.embed({ url: 'http://app.test/face-provider/p', allowPrefix: 'http://app.test/face-provider/', onLeave: u => left.push(u) }).attach(container())
    const frame = frames[0]
    expect(frame.attributes.has(WATCHED_FRAME_ATTRIBUTE)).toBe(true)
    frame.loaded('http://app.test/face-provider/p')
    frame.loaded('cross')
    expect(left).toEqual([])
    frame.loaded('http://app.test/#/pages/addnft/add?token=T')
    expect(frame.src).toBe('about:blank')
    frame.loaded('http://app.test/#/pages/my/myuser?token=T')
    expect(left).toEqual(['http://app.test/#/pages/addnft/add?token=T'])
  })

  it('an app page inside a watched frame does not start; elsewhere it does', () => {
    const marked = { hasAttribute: (n: string) => n === WATCHED_FRAME_ATTRIBUTE }
    expect(inWatchedFrame({ frameElement: marked as unknown as Element })).toBe(true)
    expect(inWatchedFrame({ frameElement: null })).toBe(false)
    expect(inWatchedFrame({ frameElement: { hasAttribute: () => false } as unknown as Element })).toBe(false)
  })
})
