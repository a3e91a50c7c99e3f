/*
 * Checks QR pictures by reading the modules back out of the generated SVG and comparing them with
 * those the qrcode library makes for the same text.
 */
import { describe, expect, it } from 'vitest'
import { QR_MARGIN, qrPicture } from '../../../../src/utils/poster/qr'
import { qrModulesOf, readQrPicture } from '../../../support/fake-canvas'

describe('QR pictures', () => {
  const link = 'http://app.test/#/pages/addnft/detail?id=7&supuserid=12'

  it('draws exactly the modules qrcode makes for the text, at version 10 and the asked size', () => {
    const src = qrPicture(link, 300)
    expect(decodeURIComponent(src)).toContain('width="300" height="300"')
    expect(readQrPicture(src)).toEqual(qrModulesOf(link, { version: 10, margin: QR_MARGIN }))
    // A version 10 code has 4 * 10 + 17 = 57 modules a side, and the margin is added at both ends.
    expect(readQrPicture(src)).toHaveLength(57 + 2 * QR_MARGIN)
  })

  it('a text too long for version 10 still gets a code, a larger one', () => {
    const long = `${link}&x=${'a'.repeat(200)}`
    expect(readQrPicture(qrPicture(long, 600))).toEqual(qrModulesOf(long, { margin: QR_MARGIN }))
  })

  it('gives no picture for no text', () => {
    expect(qrPicture('', 300)).toBe('')
  })
})
