/*
 * Checks that the share wrapper turns whatever the browser's sheet does into one of three
 * outcomes, and that it leaves the sheet closed for data the browser says it cannot share.
 */
import { describe, expect, it } from 'vitest'
import { createWebShare } from '../../../src/host/web/share'

const DATA = { title: 't', text: 's', url: 'http://x/#/a' }

describe('web share', () => {
  it('is absent where the browser has no share sheet', () => {
    expect(createWebShare({})).toBeUndefined()
  })

  // The rejections differ in nothing but the error's name, so the name alone has to decide between
  // 'cancelled' and 'failed'.
  const failing = (name: string) => (): Promise<void> => Promise.reject(Object.assign(new Error('x'), { name }))
  it.each<[string, () => Promise<void>, string]>([
    ['shared', async () => undefined, 'shared'],
    ['closed by the user', failing('AbortError'), 'cancelled'],
    ['refused', failing('NotAllowedError'), 'failed'],
  ])('a sheet %s reports %s', async (_what, share, outcome) => {
    expect(await createWebShare({ share })!.share(DATA)).toBe(outcome)
  })

  it('data the browser cannot share fails without opening', async () => {
    let opened = false
    const share = createWebShare({ share: async () => void (opened = true), canShare: () => false })!
    expect(await share.share(DATA)).toBe('failed')
    expect(opened).toBe(false)
  })
})
