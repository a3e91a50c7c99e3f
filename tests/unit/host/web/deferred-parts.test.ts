/*
 * Checks how callers may use host parts whose code arrives later. The fake parts write calls into
 * one shared list, from which order and timing can be read: calls made before the load go through
 * once it is done, and later ones run within the caller's own task. Methods that must return an
 * object at once throw until the load is done. The second suite treats an update offer alike, with
 * a promise that the test resolves by hand or rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AudioPlayer, Canvas2D, EmbeddedWebView, Media } from '../../../../src/host/host'
import { deferredParts, deferredUpdate } from '../../../../src/host/web/deferred-parts'
import type { AppUpdate } from '../../../../src/host/web/service-worker'
import type { LateParts } from '../../../../src/host/web/late-parts'

function fakeParts() {
  const calls: string[] = []
  const media = {
    pickImages: vi.fn(async () => (calls.push('pickImages'), undefined)),
    pickVideo: vi.fn(async () => undefined),
    compressImage: vi.fn(async (f: never) => f),
    imageInfo: vi.fn(async () => undefined),
    previewImages: vi.fn(() => void calls.push('previewImages')),
    saveToAlbum: vi.fn(async () => true),
  } satisfies Media
  const canvas = {} as Canvas2D
  const player = {} as AudioPlayer
  const view = {} as EmbeddedWebView
  const parts: LateParts = {
    media,
    canvas: () => canvas,
    audio: () => player,
    webviews: { openExternal: url => void calls.push(`open ${url}`), embed: () => view },
    clipboard: { copy: async text => (calls.push(`copy ${text}`), true) },
  }
  return { parts, calls, media, canvas, player, view }
}

describe("the host's late parts", () => {
  it('are loaded once, and a failed load is tried again', async () => {
    const { parts } = fakeParts()
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(parts)
    const late = deferredParts(load)
    await expect(late.load()).rejects.toThrow('offline')
    // Two calls made together share one load, and the call after them reuses its result. The count
    // of 2 below is therefore one failed load plus one good one.
    await Promise.all([late.load(), late.load()])
    await late.load()
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('refuse a canvas, a player or an embedded view before they load, and hand them out at once after', async () => {
    const { parts, canvas, player, view } = fakeParts()
    const late = deferredParts(async () => parts)
    expect(() => late.canvas()).toThrow()
    expect(() => late.audio()).toThrow()
    expect(() => late.webviews.embed({ url: 'https://x.test/' })).toThrow()
    await late.load()
    expect([late.canvas(), late.audio(), late.webviews.embed({ url: 'https://x.test/' })]).toEqual([canvas, player, view])
  })

  it('call a picker within the tap once loaded, and load first when asked before', async () => {
    const { parts, calls } = fakeParts()
    const load = vi.fn(async () => parts)
    const late = deferredParts(load)
    // Before: the call waits for the parts, then goes through.
    late.media.previewImages(['a'], 0)
    late.webviews.openExternal('https://x.test/')
    // No await has run since the two calls, so even a load that resolves at once cannot have
    // delivered them yet.
    expect(calls).toEqual([])
    await late.media.pickImages({ count: 1, source: 'album' })
    expect(await late.clipboard.copy('0xabc')).toBe(true)
    expect(calls).toEqual(['previewImages', 'open https://x.test/', 'pickImages', 'copy 0xabc'])
    // After: synchronously, in the same task as the tap.
    calls.length = 0
    // Nothing is awaited from here to the check, so the list holds just what ran synchronously. A
    // promise hop before the real picker would leave its entry out.
    void late.media.pickImages({ count: 1, source: 'album' })
    late.media.previewImages(['a'], 0)
    late.webviews.openExternal('https://y.test/')
    void late.clipboard.copy('0xdef')
    expect(calls).toEqual(['pickImages', 'previewImages', 'open https://y.test/', 'copy 0xdef'])
    expect(load).toHaveBeenCalledTimes(1)
  })
})

describe('the offer of a new build while its code loads', () => {
  it('tells listeners once the service worker code is in and a build waits, and applies only then', async () => {
    // The promise executor runs synchronously, so arrive is the real resolver before anything
    // below uses it.
    let arrive: (u: AppUpdate) => void = () => undefined
    const update = deferredUpdate(new Promise<AppUpdate>(resolve => (arrive = resolve)))
    const heard: string[] = []
    update.onReady(() => heard.push('ready'))
    // This early call is dropped, not queued: real.apply is still uncalled after the code arrives.
    update.apply()
    const real = { onReady: vi.fn((l: () => void) => l()), apply: vi.fn() }
    arrive(real)
    // The listener is reached through promise callbacks, so the test yields to the microtask queue
    // before looking.
    await Promise.resolve()
    await Promise.resolve()
    expect(heard).toEqual(['ready'])
    expect(real.apply).not.toHaveBeenCalled()
    update.apply()
    expect(real.apply).toHaveBeenCalledTimes(1)
  })

  it('stays silent when its code fails to load', async () => {
    const update = deferredUpdate(Promise.reject(new Error('offline')))
    const heard: string[] = []
    update.onReady(() => heard.push('ready'))
    // A timer fires after the pending microtasks, so the rejection has been dealt with by the time
    // the list is checked.
    await new Promise(r => setTimeout(r, 0))
    expect(heard).toEqual([])
    expect(() => update.apply()).not.toThrow()
  })
})
