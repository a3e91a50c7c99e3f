/*
 * Checks how picture addresses are turned into sized ones with a srcset, and how video addresses
 * get a poster frame. Both functions take a rule built from the settings and the app's origin,
 * plus a display width in design units, where 750 units fill the phone column of at most 480 px.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from '../../../src/core/config'
import { NO_SIZING, pictureRule, sizedPicture, videoPoster } from '../../../src/core/picture'

const ORIGIN = 'http://127.0.0.1:8080'
const rule = pictureRule(createConfig({}, ORIGIN))

describe('sizedPicture', () => {
  it('offers the fixed widths around what a card 345 units wide needs, sized to the phone column', () => {
    // 345 of 750 units is 46%, hence 46vw, capped at 46% of 480 px, which is 220.8 px. Twice that
    // is 441.6, and 480 is the first fixed width to cover it, so it becomes src.
    expect(sizedPicture(rule, `${ORIGIN}/files/nft-3.png`, 345)).toEqual({
      src: `${ORIGIN}/files/nft-3.png?w=480`,
      srcset: [160, 320, 480, 640, 960].map(w => `${ORIGIN}/files/nft-3.png?w=${w} ${w}w`).join(', '),
      sizes: 'min(46vw, 220.8px)',
    })
  })

  it('sizes the app’s own relative static pictures, and a small cell gets small widths only', () => {
    const p = sizedPicture(rule, 'static/images/banner-1.png', 120)
    // 120 units come to 76.8 px, doubled 153.6, so 160 is enough.
    expect(p.src).toBe('static/images/banner-1.png?w=160')
    expect(p.srcset).toBe('static/images/banner-1.png?w=160 160w, static/images/banner-1.png?w=320 320w')
  })

  it.each([
    ['an outside address', 'https://cdn.example.com/files/a.png'],
    ['an address with a query', `${ORIGIN}/nft-api/gif-to-png.png?url=x.gif`],
    ['an SVG', 'static/images/kind-1.svg'],
    ['a blob address', 'blob:http://127.0.0.1:8080/1f2e'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['an API path', `${ORIGIN}/nft-api/detail`],
    ['nothing', ''],
  ])('leaves %s as it is', (_, src) => {
    // An address the rule does not cover comes back alone, without srcset or sizes.
    expect(sizedPicture(rule, src, 345)).toEqual({ src })
  })

  it('leaves every address alone with sizing off', () => {
    expect(sizedPicture(NO_SIZING, `${ORIGIN}/files/nft-3.png`, 345)).toEqual({ src: `${ORIGIN}/files/nft-3.png` })
    const off = pictureRule(createConfig({ VITE_PICTURE_SIZE_URL: 'off' }, ORIGIN))
    expect(sizedPicture(off, `${ORIGIN}/files/nft-3.png`, 345)).toEqual({ src: `${ORIGIN}/files/nft-3.png` })
  })

  it('follows a CDN template and widths from the settings', () => {
    const cdn = pictureRule(
      createConfig({ VITE_PICTURE_SIZE_URL: '{src}{sep}x-oss-process=image/resize,w_{w}', VITE_PICTURE_WIDTHS: '750,300' }, ORIGIN),
    )
    // The widths come out ascending although the setting lists 750 first. A full-width picture at
    // double density would need 960, so src settles for the widest on offer, 750.
    expect(sizedPicture(cdn, `${ORIGIN}/files/a.jpg`, 750)).toEqual({
      src: `${ORIGIN}/files/a.jpg?x-oss-process=image/resize,w_750`,
      srcset: `${ORIGIN}/files/a.jpg?x-oss-process=image/resize,w_300 300w, ${ORIGIN}/files/a.jpg?x-oss-process=image/resize,w_750 750w`,
      sizes: 'min(100vw, 480px)',
    })
  })
})

describe('videoPoster', () => {
  it('asks for a frame wide enough for a 2× phone column', () => {
    expect(videoPoster(rule, `${ORIGIN}/files/nft-4.mp4`, 345)).toBe(`${ORIGIN}/files/nft-4.mp4?poster=1&w=480`)
  })

  it('is empty for an outside video or with posters off', () => {
    expect(videoPoster(rule, 'https://v.example.com/a.mp4', 345)).toBe('')
    // Posters have a setting of their own, and the result is an empty string rather than the
    // video's address.
    expect(videoPoster(pictureRule(createConfig({ VITE_VIDEO_POSTER_URL: 'off' }, ORIGIN)), `${ORIGIN}/files/a.mp4`, 345)).toBe('')
  })
})
