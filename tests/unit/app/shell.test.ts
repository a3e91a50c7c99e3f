// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import AppShell from '../../../src/app/shell/AppShell.vue'
import type { TabInfo } from '../../../src/host/host'
import { createWebFeedback } from '../../../src/host/web/feedback'
import type { LoadedPage, PageRequest } from '../../../src/host/web/page-stack'
import { HOME, MARKET, Recorder, flush, makeStack, short } from '../host/stack-fixture'

const TABS: TabInfo[] = [
  { route: HOME, text: '首页 • 铸造NFT', icon: 'static/menuico/make.png', selectedIcon: 'static/menuico/make1.png' },
  { route: MARKET, text: '交易与查询NFT', icon: 'static/menuico/price.png', selectedIcon: 'static/menuico/price1.png' },
]

/** A view that shows what the shell hands it. */
const View = defineComponent({
  props: { page: { type: Object, required: true }, title: { type: String, required: true } },
  // Prints the controller's name and the title together, so 'a:a' proves that both props reached
  // the view.
  setup: props => () => h('p', { class: 'view' }, `${(props.page as Recorder).name}:${props.title}`),
})

let wrapper: VueWrapper | undefined
// The shell is attached to the document body, so one left mounted would still be there for the
// next test.
afterEach(() => wrapper?.unmount())

/**
 * Mounts the shell on a fresh stack and opens the home tab. Without a `load` argument, each route
 * gets a recording controller that writes to the shared `calls` list.
 */
async function mountShell(load?: (request: PageRequest) => Promise<LoadedPage>) {
  const calls: string[] = []
  const app = makeStack({
    load: load ?? (async ({ route }) => ({ controller: new Recorder(short(route), calls), view: View, overlays: [] })),
  })
  wrapper = mount(AppShell, {
    props: { stack: app.stack, feedback: createWebFeedback().model, tabs: TABS, appName: '霁鲸数字藏品' },
    attachTo: document.body,
  })
  // The first page is opened after mounting, so the shell sees it arrive as a change in the stack.
  app.stack.switchTab(HOME)
  await settle()
  return { ...app, calls, wrapper }
}

/**
 * Two waits are needed: the first lets the stack's asynchronous work finish, the second lets Vue
 * draw the result.
 */
async function settle() {
  await flush()
  await nextTick()
}

/**
 * Searches again on each call, because the active page element changes as pages open and close.
 */
const active = () => wrapper!.find('.jj-page--active')

describe('shell', () => {
  it.each([
    ['built a task after the page', false],
    ['built at once when shown before that task', true],
  ])('an overlay hidden when its page arrives is %s; one shown by its page is built with the page', async (_, showEarly) => {
    const overlayView = (id: string) => defineComponent({ setup: () => () => h('p', { class: `overlay-${id}` }) })
    // This loader also runs for the home page, while `mountShell` is still pending and `stack` has
    // no value yet. Only the market's `onLoad` reads `stack`, and that runs later.
    const { stack } = await mountShell(async ({ id, route, info }) => {
      const controller = new Recorder(short(route), [])
      // The market shows its bar as it loads, as the real one does.
      if (route === MARKET) controller.onLoad = () => stack.overlaysOf(id).show('bar')
      return { controller, view: View, overlays: info.overlays.map(o => ({ id: o.id, view: overlayView(o.id), controller: new Recorder(o.id, []) })) }
    })
    stack.switchTab(MARKET)
    await settle()
    // Found by route rather than by the active class, so the checks stay on the market page.
    const market = () => wrapper!.find(`.jj-page[data-route="${MARKET}"]`)
    expect(market().find('.overlay-bar').exists()).toBe(true)
    if (showEarly) {
      stack.overlaysOf(stack.top!.id).show('panel')
      await settle()
      expect(market().find('.overlay-panel').exists()).toBe(true)
    } else {
      // This must be checked right after settling: the panel is built in a later task, which
      // `waitFor` then polls for.
      expect(market().find('.overlay-panel').exists()).toBe(false)
      await vi.waitFor(() => expect(market().find('.overlay-panel').exists()).toBe(true))
      // Built hidden: it shows only when its page shows it.
      expect(market().find('.overlay-panel').element.parentElement!.style.display).toBe('none')
    }
  })

  it("draws the top page's view with its controller and title, and only the top page is visible", async () => {
    const { stack } = await mountShell()
    stack.open('pages/a/a')
    await settle()
    expect(active().find('.view').text()).toBe('a:a')
    // The covered page stays in the document with `aria-hidden` set to "true"; the top page has no
    // such attribute at all.
    expect(wrapper!.findAll('.jj-page').map(p => [p.attributes('data-route'), p.attributes('aria-hidden')])).toEqual([
      [HOME, 'true'],
      ['pages/a/a', undefined],
    ])
    expect(document.title).toBe('a')
    // The launch screen is closed once, when the first page has drawn.
    expect(wrapper!.emitted('firstPage')).toHaveLength(1)
  })

  // Goes from a tab page to a plain page and back, so both bars are checked in both states that
  // matter: the home tab has a tab bar and no back arrow, the opened page the reverse.
  it('a page that is not a tab gets a title bar whose back arrow closes it; the tab bar shows on tab pages only', async () => {
    const { stack } = await mountShell()
    expect(wrapper!.find('.jj-tabbar').exists()).toBe(true)
    expect(active().find('[aria-label="返回"]').exists()).toBe(false)
    stack.open('pages/a/a')
    await settle()
    expect(wrapper!.find('.jj-tabbar').exists()).toBe(false)
    await active().get('[aria-label="返回"]').trigger('click')
    await settle()
    expect(stack.current()?.route).toBe(HOME)
  })

  it('the tab bar marks the current tab with its selected icon and switches on a tap', async () => {
    const { stack } = await mountShell()
    // Reads the text, the icon that is not hidden and the current mark of each tab. Leaving out
    // hidden images matters, as a tab may hold both of its icons at once.
    const shown = () =>
      wrapper!.findAll('.jj-tabbar__item').map(b => [b.text(), b.find('img:not([hidden])').attributes('src'), b.attributes('aria-current')])
    expect(shown()).toEqual([
      ['首页 • 铸造NFT', 'static/menuico/make1.png', 'page'],
      ['交易与查询NFT', 'static/menuico/price.png', undefined],
    ])
    await wrapper!.findAll('.jj-tabbar__item')[1].trigger('click')
    await settle()
    expect(stack.current()?.route).toBe(MARKET)
    expect(shown()[1]).toEqual(['交易与查询NFT', 'static/menuico/price1.png', 'page'])
  })

  it('a page whose code fails to load shows an error with a retry that loads it', async () => {
    // The loader reads this flag on each call, so clearing it before the tap makes the retry
    // succeed with the same loader.
    let fail = true
    await mountShell(async () => {
      if (fail) throw new Error('chunk')
      return { controller: new Recorder('home', []), view: View, overlays: [] }
    })
    expect(active().get('[role="alert"]').text()).toContain('页面加载失败')
    fail = false
    await active().get('button').trigger('click')
    await settle()
    expect(active().find('.view').text()).toBe('home:home')
  })

  it('scrolling the page to its bottom reaches its onReachBottom', async () => {
    const { calls } = await mountShell()
    const scroller = active().get('.jj-page__scroll').element as HTMLElement
    // The test DOM does no layout, so the heights are defined by hand.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000 })
    Object.defineProperty(scroller, 'clientHeight', { value: 700 })
    // The visible part ends at 1295 + 700 = 1995, which is 5 short of the full 2000. The bottom
    // must therefore count as reached slightly before the exact end.
    scroller.scrollTop = 1295
    // The event is sent by hand so that the shell's scroll handler runs before the check on the
    // next line.
    scroller.dispatchEvent(new Event('scroll'))
    expect(calls).toContain('home bottom')
  })
})
