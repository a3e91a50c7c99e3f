/*
 * Checks the rules that choose which picture or short text stands for an NFT or a user, and the
 * reader that gives a raw record fixed field types. The rules are tried on plain values, with no
 * host involved.
 */
import { describe, expect, it } from 'vitest'
import { avatarPicture, avatarText, isGifAddress, listPicture, readNft, type PictureFields } from '../../../src/core/nft'

/**
 * The cartoon and fused addresses are filled while their flag and model are off, so a rule that
 * looks only at the address picks the wrong picture.
 */
const pics = (over: Partial<PictureFields>): PictureFields => ({
  fileType: '0', picUrl: 'pic', synthesisPicUrl: '', cartoonization: 0, cartoonPicUrl: 'cartoon', fusionModelId: '', fusionPicUrl: 'fused',
  ...over,
})

describe('list picture', () => {
  it.each([
    ['a video has none', pics({ fileType: '1' }), false, ''],
    ['a picture as picked is itself', pics({ fileType: '2', synthesisPicUrl: 'comp' }), false, 'pic'],
    ['a composition wins', pics({ synthesisPicUrl: 'comp', cartoonization: 1, fusionModelId: '1' }), false, 'comp'],
    ['the cartoon before the fused picture', pics({ cartoonization: 1, fusionModelId: '1' }), false, 'cartoon'],
    ['the my-NFT list looks at the fused picture first', pics({ cartoonization: 1, fusionModelId: '1' }), true, 'fused'],
    ['a fused picture needs its model', pics({ fusionModelId: '' }), false, 'pic'],
    ['a cartoon needs the flag', pics({ cartoonization: 0 }), false, 'pic'],
  ])('%s', (_what, nft, fusionFirst, expected) => {
    expect(listPicture(nft, fusionFirst)).toBe(expected)
  })

  it('a GIF is known by its address', () => {
    // The query after .gif means that testing only the end of the address would miss this one.
    expect(isGifAddress('http://x/files/a.gif?v=1')).toBe(true)
    expect(isGifAddress('http://x/files/a.png')).toBe(false)
    expect(isGifAddress('')).toBe(false)
  })
})

describe('avatar rule', () => {
  it.each([
    ['', '测试用户', '13800138000', '', '测试'],
    ['http://x/files/qeluLogo.png', '', '13600136000', '', '000'],
    ['http://x/a.png', '', '', 'http://x/a.png', ''],
    ['', '🐳鲸鱼', '', '', '🐳鲸'],
  ])('picture %j, nickname %j, phone %j', (url, nick, phone, picture, text) => {
    expect(avatarPicture(url)).toBe(picture)
    // A nickname gives its first two characters, otherwise the phone gives its last three. The
    // whale emoji takes two UTF-16 units, so a plain slice(0, 2) would lose the second character.
    expect(avatarText(nick, phone)).toBe(text)
  })
})

describe('NFT record at the edge', () => {
  it('wrong or missing fields become safe defaults', () => {
    const nft = readNft({ id: 12, price: 'x', blindBoxLevel: 7, fusionModelId: null, name: 5 })
    expect(nft).toMatchObject({ id: '12', price: null, blindBoxLevel: null, fusionModelId: '', name: '5', picUrl: '' })
    expect(readNft(null).id).toBe('')
  })
})
