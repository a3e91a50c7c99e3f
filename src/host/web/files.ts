import type { LocalFile } from '../host'

/**
 * Files the user picked or the app made. Their paths are blob: URLs, which views can show
 * directly; the host keeps each Blob so an upload can send it.
 */
export interface FileStore {
  add(blob: Blob, name: string): LocalFile
  blob(path: string): Blob | undefined
}

export interface ObjectUrls {
  createObjectURL(blob: Blob): string
}

export function createFileStore(urls: ObjectUrls = URL): FileStore {
  const blobs = new Map<string, Blob>()
  return {
    add(blob, name) {
      const path = urls.createObjectURL(blob)
      blobs.set(path, blob)
      return { path, name, size: blob.size, type: blob.type }
    },
    blob: path => blobs.get(path),
  }
}

/** The last path segment of an address, as a file name. */
export function fileNameOf(url: string, fallback = 'download'): string {
  const path = url.split(/[?#]/)[0]
  const last = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last) || fallback
  } catch {
    return last || fallback
  }
}
