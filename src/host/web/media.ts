import type { ImageInfo, LocalFile, Media } from '../host'
import type { FileStore } from './files'
import { backGuards } from './hash-history'

export interface WebMediaOptions {
  files: FileStore
  document?: Document
  window?: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setTimeout'>
}

interface PickOptions {
  accept: string
  multiple: boolean
  camera: boolean
  /** Which camera records: the back one unless asked for the front. */
  facing?: 'user' | 'environment'
}

/** Time the picker's change event may lag behind the focus that closing it gives back. */
const CANCEL_GRACE_MS = 1000

export function createWebMedia(options: WebMediaOptions): Media {
  const { files } = options
  const doc = options.document ?? document
  const win = options.window ?? window

  function pick(p: PickOptions): Promise<File[] | undefined> {
    return new Promise(resolve => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = p.accept
      input.multiple = p.multiple
      if (p.camera) input.setAttribute('capture', p.facing ?? 'environment')
      input.style.display = 'none'
      let done = false
      const finish = (picked: File[] | undefined) => {
        if (done) return
        done = true
        win.removeEventListener('focus', onFocus)
        input.remove()
        resolve(picked)
      }
      const onFocus = () => win.setTimeout(() => finish(input.files?.length ? [...input.files] : undefined), CANCEL_GRACE_MS)
      input.addEventListener('change', () => finish(input.files?.length ? [...input.files] : undefined))
      input.addEventListener('cancel', () => finish(undefined))
      // Only where the cancel event is missing: a slow change (a large video) must not read as a cancel.
      if (!('oncancel' in input)) win.addEventListener('focus', onFocus)
      doc.body.appendChild(input)
      input.click()
    })
  }

  function loadImage(src: string): Promise<HTMLImageElement | undefined> {
    return new Promise(resolve => {
      const img = doc.createElement('img')
      img.onload = () => resolve(img)
      img.onerror = () => resolve(undefined)
      img.src = src
    })
  }

  async function compressImage(file: LocalFile, quality: number): Promise<LocalFile> {
    const img = await loadImage(file.path)
    if (!img || !img.naturalWidth) return file
    const canvas = doc.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no alpha: transparent parts would turn black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(img, 0, 0)
    // Callers may give the quality as 0–1 or as a percentage.
    const q = quality > 1 ? quality / 100 : quality
    const blob = await new Promise<Blob | null>(resolve => canvas.toBlob(resolve, 'image/jpeg', q))
    if (!blob) return file
    return files.add(blob, file.name.replace(/\.[^./]*$/, '') + '.jpg')
  }

  async function downloadable(path: string): Promise<string> {
    if (files.blob(path) || path.startsWith('data:')) return path
    // The download attribute is ignored for other origins' addresses; a blob of it is not.
    try {
      const response = await fetch(path)
      if (response.ok) return files.add(await response.blob(), 'download').path
    } catch {
      // Fall back to the address itself.
    }
    return path
  }

  return {
    async pickImages({ count, source, compressed }) {
      const picked = await pick({ accept: 'image/*', multiple: count > 1, camera: source === 'camera' })
      if (!picked) return undefined
      const chosen = picked.slice(0, Math.max(1, count)).map(f => files.add(f, f.name))
      if (!compressed) return { files: chosen }
      // Animated GIFs would lose their frames on a canvas.
      return { files: await Promise.all(chosen.map(f => (f.type === 'image/gif' ? f : compressImage(f, 0.8)))) }
    },
    async pickVideo({ source, camera }) {
      // A browser cannot compress a video; it is sent as picked.
      const picked = await pick({ accept: 'video/*', multiple: false, camera: source === 'camera', facing: camera === 'front' ? 'user' : 'environment' })
      return picked?.[0] ? files.add(picked[0], picked[0].name) : undefined
    },
    compressImage,
    async imageInfo(src): Promise<ImageInfo | undefined> {
      const img = await loadImage(src)
      if (!img) return undefined
      return { width: img.naturalWidth, height: img.naturalHeight, path: src, size: files.blob(src)?.size ?? 0 }
    },
    previewImages(urls, current = 0) {
      if (!urls.length) return
      // The viewer is loaded when first wanted: no screen shows it at start.
      void import('./image-preview').then(
        v => {
          // Back closes the viewer and leaves the page below as it was (a half-filled form).
          const guard = () => {
            viewer.close()
            return true
          }
          const viewer = v.showImagePreview({
            images: urls,
            startPosition: Math.min(Math.max(0, current), urls.length - 1),
            closeOnPopstate: false,
            // Opaque, as a phone's own viewer: the page's title must not show through under the counter.
            overlayStyle: { background: '#000' },
            onClose: () => backGuards.delete(guard),
          })
          backGuards.add(guard)
        },
        () => undefined,
      )
    },
    async saveToAlbum(file, suggestedName) {
      const a = doc.createElement('a')
      a.href = await downloadable(file.path)
      a.download = suggestedName ?? file.name
      a.rel = 'noopener'
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
      return true
    },
  }
}
