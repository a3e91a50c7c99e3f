// The kind of a stored file is decided by its first bytes, never by a name or a Content-Type.

export type FileKind = 'png' | 'jpeg' | 'gif' | 'mp4' | 'mov' | '3gp' | 'mp3' | 'apk'

export const CONTENT_TYPES: Record<FileKind, string> = {
  png: 'image/png',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  apk: 'application/vnd.android.package-archive',
}

export const EXTENSIONS: Record<FileKind, string> = {
  png: 'png',
  jpeg: 'jpg',
  gif: 'gif',
  mp4: 'mp4',
  mov: 'mov',
  '3gp': '3gp',
  mp3: 'mp3',
  apk: 'apk',
}

export const PICTURE_KINDS: readonly FileKind[] = ['png', 'jpeg', 'gif']
export const VIDEO_KINDS: readonly FileKind[] = ['mp4', 'mov', '3gp']

const MP4_BRANDS = new Set(['isom', 'iso2', 'mp41', 'mp42', 'avc1', 'M4V '])
const THREE_GP_BRANDS = new Set(['3gp4', '3gp5'])

/** Needs at least the first 12 bytes; answers null for anything this server does not store. */
export function sniffKind(head: Uint8Array): FileKind | null {
  // A view on the same memory, not a copy. The offset and length keep it to `head` when that is a
  // slice of a larger buffer.
  const b = Buffer.from(head.buffer, head.byteOffset, head.byteLength)
  if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return 'png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpeg'
  if (b.length >= 6 && (b.toString('latin1', 0, 6) === 'GIF87a' || b.toString('latin1', 0, 6) === 'GIF89a')) return 'gif'
  // The name "ftyp" stands at bytes 4 to 7 and the brand at bytes 8 to 11, hence the 12 bytes
  // needed. Brands are compared with their padding spaces, as in "qt  ".
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp') {
    const brand = b.toString('latin1', 8, 12)
    if (MP4_BRANDS.has(brand)) return 'mp4'
    if (brand === 'qt  ') return 'mov'
    if (THREE_GP_BRANDS.has(brand)) return '3gp'
    // An unlisted brand is answered here, without trying the checks below.
    return null
  }
  if (b.length >= 3 && b.toString('latin1', 0, 3) === 'ID3') return 'mp3'
  // An MP3 without an ID3 tag: the top three bits of the second byte must be set. 0xfb passes
  // (0xfb & 0xe0 is 0xe0), while a JPEG's 0xd8 gives 0xc0 and does not.
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return 'mp3'
  if (b.length >= 4 && b.readUInt32BE(0) === 0x504b0304) return 'apk'
  if (b.length >= 4 && b.readUInt32BE(0) === 0x504b0506) return 'apk'
  return null
}
