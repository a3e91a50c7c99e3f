// The host's late parts (late-parts.ts) as the host hands them out before and after they load.
import type { AudioPlayer, Canvas2D, Clipboard, Media, WebViews } from '../host'
import type { LateParts } from './late-parts'
import type { AppUpdate } from './service-worker'

export interface DeferredParts {
  media: Media
  canvas(): Canvas2D
  audio(): AudioPlayer
  webviews: WebViews
  clipboard: Clipboard
  /** Loads the parts once; a failed load is tried again at the next call. */
  load(): Promise<void>
}

export function deferredParts(importParts: () => Promise<LateParts>): DeferredParts {
  let late: LateParts | undefined
  let loading: Promise<LateParts> | undefined
  const parts = () =>
    (loading ??= importParts().then(
      p => (late = p),
      (e: unknown) => {
        loading = undefined
        throw e
      },
    ))
  // Pages that make these are built only once the parts are in (see WebHost.lateParts).
  const loaded = (): LateParts => {
    if (!late) throw new Error('late host parts not loaded')
    return late
  }
  // Once loaded, each call goes straight through, so a picker opens within the tap that asked.
  const media: Media = {
    pickImages: o => (late ? late.media.pickImages(o) : parts().then(p => p.media.pickImages(o))),
    pickVideo: o => (late ? late.media.pickVideo(o) : parts().then(p => p.media.pickVideo(o))),
    compressImage: (file, quality) => parts().then(p => p.media.compressImage(file, quality)),
    imageInfo: src => parts().then(p => p.media.imageInfo(src)),
    previewImages: (urls, current) => (late ? late.media.previewImages(urls, current) : void parts().then(p => p.media.previewImages(urls, current))),
    saveToAlbum: (file, name) => parts().then(p => p.media.saveToAlbum(file, name)),
  }
  return {
    media,
    canvas: () => loaded().canvas(),
    audio: () => loaded().audio(),
    webviews: {
      openExternal: url => (late ? late.webviews.openExternal(url) : void parts().then(p => p.webviews.openExternal(url))),
      embed: options => loaded().webviews.embed(options),
    },
    clipboard: { copy: text => (late ? late.clipboard.copy(text) : parts().then(p => p.clipboard.copy(text))) },
    load: () => parts().then(() => undefined),
  }
}

/**
 * The offer of a new build while the service worker's own code loads later: its listeners wait for
 * it, and a tap cannot come before, as the offer shows only once a build is ready.
 */
export function deferredUpdate(loading: Promise<AppUpdate>): AppUpdate {
  let update: AppUpdate | undefined
  const ready = loading.then(u => (update = u))
  ready.catch(() => undefined)
  return {
    onReady: listener => void ready.then(u => u.onReady(listener), () => undefined),
    apply: () => update?.apply(),
  }
}
