// @vitest-environment happy-dom
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, shallowReactive, type ComponentInternalInstance } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import GoodItem from '../../../../src/components/nft/GoodItem.vue'
import { chainBadge, levelBadge } from '../../../../src/components/nft/badges'
import { keyedCards, nftCard, type NftCard } from '../../../../src/core/nft-card'
import { readNftListEntry } from '../../../../src/core/nft'

/**
 * Builds a card through the same readers the app code exports, so the tests cover the raw entry
 * format as well. Fields in over replace those of the NFT. The like argument is the viewer's own
 * mark and sits beside the nft object, whereas nft.like is the number of likes; key is handed to
 * nftCard as it is.
 */
const card = (over: Record<string, unknown> = {}, like = false, key?: string): NftCard =>
  nftCard(
    readNftListEntry({
      nft: { id: 3, name: '鲸落', price: 1250, custody: 1, like: 4, chain: '0', fileType: '2', picUrl: 'http://app.test/files/nft-3.gif', blindBoxLevel: null, ...over },
      like,
    }),
    key,
  )

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function mountCard(item: NftCard, admin = false) {
  wrapper = mount(GoodItem, { props: { gdItem: item, admin } })
  return wrapper
}

describe('NFT card: what it shows', () => {
  it('a picture card: the list picture lazily in a sized box, the name, the yuan price and the likes', () => {
    const w = mountCard(card())
    const img = w.get('img.good__picture')
    // The width and height attributes let a browser reserve the space before the lazy picture
    // arrives, so the list does not jump.
    expect([img.attributes('src'), img.attributes('loading'), img.attributes('width'), img.attributes('height')]).toEqual([
      'http://app.test/files/nft-3.gif',
      'lazy',
      '345',
      '345',
    ])
    expect(w.get('.good__name').text()).toBe('鲸落')
    // Prices are held in hundredths of a yuan: 1250 reads ￥12.50, and 5 in the table below reads
    // ￥0.05, with the zeros filled in.
    expect(w.get('.good__price').text()).toBe('￥12.50')
    expect(w.get('.good__count').text()).toBe('4')
    // The count is 4 while the heart is not pressed: the two come from separate fields, and
    // neither is worked out from the other.
    expect(w.get('.good__like').attributes('aria-pressed')).toBe('false')
    expect(w.find('.good__shield').exists()).toBe(false)
  })

  it.each([
    [{ custody: 0, price: null }, '只展示'],
    [{ price: 5 }, '￥0.05'],
  ])('%j shows %s', (over, text) => {
    expect(mountCard(card(over)).get('.good__price').text()).toBe(text)
  })

  // Level 0 is a real level with its own badge, and only null means none, so the level must not be
  // tested for truthiness.
  it.each([
    ['0', null, '澄序链', undefined],
    ['1', 0, '以太坊', '普通'],
    ['0', 1, '澄序链', '稀有'],
    ['1', 2, '以太坊', '传奇'],
  ])('chain %s and blind-box level %j show the badges %s and %s', (chain, blindBoxLevel, chainAlt, levelAlt) => {
    const w = mountCard(card({ chain, blindBoxLevel }))
    expect(w.get('.good__chain').attributes('alt')).toBe(chainAlt)
    // get() throws when nothing matches, so exists() is asked first; a missing badge then becomes
    // the undefined of the first row.
    expect(w.find('.good__level').exists() ? w.get('.good__level').attributes('alt') : undefined).toBe(levelAlt)
  })

  // Without a poster the address gains "#t=0.1", a media fragment that points the browser at a
  // frame a tenth of a second in. Showing it needs some data, hence preload 'metadata'; with a
  // poster nothing has to be fetched in advance.
  it.each([
    ['its poster', 'http://app.test/files/tide.jpg', 'http://app.test/files/tide.mp4', 'none'],
    ['its first frame when it has no poster', '', 'http://app.test/files/tide.mp4#t=0.1', 'metadata'],
  ])('a video card shows %s under a play mark, without controls, and a tap opens the detail page once', async (_case, picUrl, src, preload) => {
    const w = mountCard(card({ fileType: '1', videoUrl: 'http://app.test/files/tide.mp4', picUrl }))
    const video = w.get('video')
    expect([video.attributes('src'), video.attributes('poster'), video.attributes('controls'), video.attributes('preload')]).toEqual([
      src,
      picUrl || undefined,
      undefined,
      preload,
    ])
    expect(w.find('.good__play').exists()).toBe(true)
    expect(w.find('img.good__picture').exists()).toBe(false)
    await w.get('.good__tap').trigger('click')
    // The numeric id 3 is sent as the text '3', and the single entry shows that one tap is not
    // reported twice.
    expect(w.emitted('todatail')).toEqual([['3']])
  })

  it('the liked heart is filled', () => {
    const w = mountCard(card({}, true))
    expect(w.get('.good__like').classes()).toContain('good__like--on')
    expect(w.get('.good__like').attributes('aria-pressed')).toBe('true')
  })
})

describe('NFT card: taps', () => {
  it('a tap on the card opens its detail; the heart and the shield report only themselves', async () => {
    const w = mountCard(card(), true)
    await w.get('.good__name').trigger('click')
    await w.get('.good__like').trigger('click')
    await w.get('.good__shield').trigger('click')
    expect(w.get('.good__shield').text()).toBe('屏蔽')
    // Three taps, but one detail event, the one from the name. If the clicks on the heart or the
    // shield bubbled to the card, more entries would stand here. [[]] is one emission without
    // arguments.
    expect(w.emitted('todatail')).toEqual([['3']])
    expect(w.emitted('taplike')).toEqual([[]])
    expect(w.emitted('removitem')).toEqual([[]])
  })
})

describe('NFT card: rendering cost in a list', () => {
  const List = defineComponent({
    props: { items: { type: Array as () => NftCard[], required: true } },
    // Makes a new onTaplike function on every render, as an inline handler does. Vue ignores a
    // changed listener when it decides whether to update a child only if the child declares that
    // event, so dropping taplike from the card's emits would re-render every card and fail the
    // test below.
    setup: props => () => h('ul', props.items.map(item => h('li', { key: item.key }, [h(GoodItem, { gdItem: item, onTaplike: () => {} })]))),
  })
  // A component gets a new subTree object at each render, so the same object before and after
  // proves that it did not render in between.
  const trees = (w: VueWrapper) => w.findAllComponents(GoodItem).map(c => (c.vm.$ as ComponentInternalInstance).subTree)

  it('a like toggle re-renders that one card, and appending a page re-renders none of those shown', async () => {
    // Tracks only the array itself: push() redraws the list, while a change to likes must be
    // noticed through the card's own reactive state.
    const items = shallowReactive([card({ id: 1 }), card({ id: 2 })])
    wrapper = mount(List, { props: { items } })
    const before = trees(wrapper)

    items[0].likes.liked = true
    items[0].likes.count = 5
    await nextTick()
    const afterLike = trees(wrapper)
    // The liked card has a new tree and its neighbour the old one, so the change did not pass
    // through the list.
    expect(afterLike[0]).not.toBe(before[0])
    expect(afterLike[1]).toBe(before[1])
    expect(wrapper.findAll('.good__count').map(c => c.text())).toEqual(['5', '4'])

    // The keys already in use go in as well, so that the new page cannot repeat one and make Vue
    // mix up two cards.
    items.push(...keyedCards([readNftListEntry({ nft: { id: 3 } })], items.map(i => i.key)))
    await nextTick()
    const afterAppend = trees(wrapper)
    expect(afterAppend).toHaveLength(3)
    expect(afterAppend.slice(0, 2)).toEqual(afterLike)
    // toEqual above compares only the contents; these two checks demand the very same objects.
    expect(afterAppend[0]).toBe(afterLike[0])
    expect(afterAppend[1]).toBe(afterLike[1])
  })
})

describe('NFT card model', () => {
  it('marks a GIF list picture and keeps keys unique when an NFT comes twice', () => {
    expect([card().listpic, card().Isgif]).toEqual(['http://app.test/files/nft-3.gif', true])
    expect(card({ fileType: '0', picUrl: 'p.png', synthesisPicUrl: 's.png' })).toMatchObject({ listpic: 's.png', Isgif: false })
    const entries = [1, 2, 1, 1].map(id => readNftListEntry({ nft: { id } }))
    // '2' is already taken, so entry 2 becomes '2#2'. Of the three entries with id 1, the first
    // keeps '1' and the others become '1#2' and '1#3'.
    expect(keyedCards(entries, ['2']).map(c => c.key)).toEqual(['1', '2#2', '1#2', '1#3'])
  })

  it('its badge pictures ship with the app', () => {
    const pictures = [chainBadge('0'), chainBadge('1'), levelBadge(0), levelBadge(1), levelBadge(2)].map(b => b!.src)
    // The path starts at the working directory, so the tests must run from the project root.
    // Passing src to expect names the missing picture in the failure message.
    for (const src of pictures) expect(existsSync(join(process.cwd(), 'public', src)), src).toBe(true)
    // An unknown chain, no level and a level past the last one all give undefined instead of
    // throwing.
    expect([chainBadge('9'), levelBadge(null), levelBadge(3)]).toEqual([undefined, undefined, undefined])
  })
})
