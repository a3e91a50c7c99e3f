// A picture's size read from the first bytes of its file (PNG, GIF, JPEG, WebP), so a poster can
// choose how to decode it without decoding it first.

/** Enough for a JPEG whose size follows its metadata and an embedded thumbnail. */
const HEAD_BYTES = 256 * 1024

export interface PictureSize {
  width: number
  height: number
}

/** The size its header gives, or undefined for another format or a header it cannot read. */
export function pictureSizeOf(bytes: Uint8Array): PictureSize | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const ascii = (at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length))
  const size = (width: number, height: number) => (width > 0 && height > 0 ? { width, height } : undefined)
  if (bytes.length >= 24 && view.getUint32(0) === 0x89504e47 && ascii(12, 4) === 'IHDR') return size(view.getUint32(16), view.getUint32(20))
  if (bytes.length >= 10 && (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a')) return size(view.getUint16(6, true), view.getUint16(8, true))
  if (bytes.length >= 30 && ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') return webpSize(bytes, view, ascii(12, 4))
  if (bytes.length >= 4 && view.getUint16(0) === 0xffd8) return jpegSize(bytes, view)
  return undefined
}

function webpSize(bytes: Uint8Array, view: DataView, chunk: string): PictureSize | undefined {
  if (chunk === 'VP8 ' && view.getUint8(23) === 0x9d && view.getUint8(24) === 0x01 && view.getUint8(25) === 0x2a) {
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff }
  }
  if (chunk === 'VP8L' && view.getUint8(20) === 0x2f) {
    const bits = view.getUint32(21, true)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') {
    const width = 1 + (bytes[24] | (bytes[25] << 8) | (bytes[26] << 16))
    const height = 1 + (bytes[27] | (bytes[28] << 8) | (bytes[29] << 16))
    return { width, height }
  }
  return undefined
}

// The frame header (SOF0–SOF15 but DHT, JPG and DAC) holds the size; every segment before it is
// skipped by its length.
function jpegSize(bytes: Uint8Array, view: DataView): PictureSize | undefined {
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = view.getUint16(at + 5)
      const width = view.getUint16(at + 7)
      return width > 0 && height > 0 ? { width, height } : undefined
    }
    if (marker === 0xda || marker === 0xd9) return undefined
    at += 2 + view.getUint16(at + 2)
  }
  return undefined
}

/** The size of the picture in a blob, read from its header; undefined when it cannot be read. */
export async function pictureSizeOfBlob(blob: Blob): Promise<PictureSize | undefined> {
  try {
    return pictureSizeOf(new Uint8Array(await blob.slice(0, HEAD_BYTES).arrayBuffer()))
  } catch {
    return undefined
  }
}
