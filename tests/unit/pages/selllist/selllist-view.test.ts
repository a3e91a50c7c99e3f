// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import MarketView from '../../../../src/pages/selllist/selllist.vue'
import MarketPage from '../../../../src/pages/selllist/selllist'
import { makeApp, ok, settle } from '../../../support/fake-host'

/**
 * Kept outside the test so that afterEach can unmount the view even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/**
 * Ten records with consecutive ids, so pageOf(11, 3) gives 鲸11 to 鲸20 as one page of three.
 */
const pageOf = (from: number, pages: number) =>
  ok({
    records: Array.from({ length: 10 }, (_, i) => ({ nft: { id: from + i, name: `鲸${from + i}`, price: 100, custody: 1, like: 0, chain: '0', fileType: '2', picUrl: '' }, like: false })),
    pages,
  })

describe('market view', () => {
  it('draws the first rows of the first page at once and the rest after the next paint; a later page is appended whole', async () => {
    // Just these two are faked, as the delayed rows hang on them; nextTick runs on promises and is
    // not held up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const app = makeApp({ route: 'pages/selllist/selllist', overlayIds: ['sellsearchtop', 'selllistleft'] })
    app.host.http.reply('/sell-list', pageOf(1, 3))
    const page = new MarketPage(app.context)
    wrapper = mount(MarketView, { props: { page, title: '市场' } })
    page.onLoad({})
    await settle()
    await nextTick()
    const cells = () => wrapper!.findAll('.market__cell').map(c => c.attributes('aria-label'))
    expect(cells()).toEqual(['鲸1', '鲸2', '鲸3', '鲸4'])
    // The other six cells need both steps, the next frame and then the pending timers.
    vi.advanceTimersToNextFrame()
    vi.runOnlyPendingTimers()
    await nextTick()
    expect(cells()).toHaveLength(10)

    app.host.http.reply('/sell-list', pageOf(11, 3))
    page.onReachBottom()
    await settle()
    await nextTick()
    // No frame or timer was advanced since the second reply, so its ten cells were drawn in one
    // go.
    expect(cells()).toHaveLength(20)
    expect(cells().at(-1)).toBe('鲸20')
  })
})
