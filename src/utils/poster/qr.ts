// QR codes for posters, made with the qrcode library and drawn as an SVG picture of the asked size.
// A picture (rather than a module per rectangle) scales without seams between modules.
import QRCode from 'qrcode'

export const NFT_QR_SIZE = 300
export const COUPON_QR_SIZE = 600
export const QR_VERSION = 10
/** Quiet zone, in modules. */
export const QR_MARGIN = 2
// The logo covers the centre, so the code carries the most error correction.
export const QR_LEVEL = 'H'

/** The dark modules, row by row, as qrcode makes them for this text. */
export function qrMatrix(text: string, version = QR_VERSION): boolean[][] {
  let code: ReturnType<typeof QRCode.create>
  try {
    code = QRCode.create(text, { version, errorCorrectionLevel: QR_LEVEL })
  } catch {
    // Too long for the asked version: a larger code still scans, a missing one does not.
    code = QRCode.create(text, { errorCorrectionLevel: QR_LEVEL })
  }
  const { size, data } = code.modules
  return Array.from({ length: size }, (_, row) => Array.from({ length: size }, (_, col) => data[row * size + col] === 1))
}

export function qrSvg(text: string, size: number, version = QR_VERSION): string {
  const matrix = qrMatrix(text, version)
  const total = matrix.length + QR_MARGIN * 2
  let path = ''
  matrix.forEach((row, r) => {
    let c = 0
    while (c < row.length) {
      if (!row[c]) {
        c++
        continue
      }
      const start = c
      while (c < row.length && row[c]) c++
      path += `M${start + QR_MARGIN} ${r + QR_MARGIN}h${c - start}v1h-${c - start}z`
    }
  })
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${total} ${total}" shape-rendering="crispEdges">` +
    `<rect width="${total}" height="${total}" fill="#ffffff"/><path fill="#000000" d="${path}"/></svg>`
  )
}

/** A picture address of the QR code of `text`, `size` pixels square; "" when there is no text. */
export function qrPicture(text: string, size: number, version = QR_VERSION): string {
  if (!text) return ''
  try {
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(qrSvg(text, size, version))}`
  } catch {
    return ''
  }
}
