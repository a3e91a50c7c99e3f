/*
 * Renders registered routes to HTML without a browser and checks what is in the markup before any
 * data has arrived. Texts that must and must not appear tell the loading state from a filled page,
 * and the returned routes show which overlays were rendered along with it.
 */
import { describe, expect, it } from 'vitest'
import { renderFirstScreen } from '../../../src/app/prerender/first-screens'

// What the build puts into the HTML: the shell and each page as it starts, rendered in Node.
describe('a first screen rendered by the build', () => {
  it.each([
    ['pages/my/my', {}, ['查询NFT', '用原图', 'jj-tabbar'], ['jj-titlebar'], []],
    ['pages/selllist/selllist', {}, ['搜索数字藏品NFT', '加载中', 'jj-tabbar'], ['jj-titlebar', 'market__cell'], ['pages/subnvue/sellsearchtop', 'pages/subnvue/selllistleft']],
    ['pages/addnft/detail', { id: '1' }, ['NFT数字藏品详情', '分享', '加载中'], ['jj-tabbar', 'media__picture'], []],
  ])('of %s is the page loading, with its title bar or tab bar', async (route, query, shown, absent, overlays) => {
    // `routes` lists the page first and its overlays after it, in order, so a page without
    // overlays gives a list of one.
    const screen = await renderFirstScreen(route, query)
    for (const text of shown) expect(screen.html).toContain(text)
    for (const text of absent) expect(screen.html).not.toContain(text)
    expect(screen.routes).toEqual([route, ...overlays])
  })

  it('marks the tab of its route as the current one', async () => {
    const { html } = await renderFirstScreen('pages/selllist/selllist')
    // The global match collects every button marked as current, so comparing with a list of one
    // also fails when a second tab is marked.
    expect(html.match(/<button[^>]*aria-current="page"[^>]*>/g)).toEqual([expect.stringContaining('data-route="pages/selllist/selllist"')])
  })

  it('refuses a route that is not registered', async () => {
    await expect(renderFirstScreen('pages/none/none')).rejects.toThrow(/pages\/none\/none/)
  })
})
