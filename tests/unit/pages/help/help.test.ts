/*
 * Covers the official-site tab, the guide screen and the about screen, which take their addresses
 * and contact details from settings instead of requests. For the tab, help builds an app with
 * optional setting overrides and entry picks a menu item by its title; the tests then open items
 * and read the navigation the fake host recorded. The main rule is how a site setting is opened: a
 * web address goes to the web page screen, an address inside this app goes to its own page, and
 * anything else opens nothing.
 */
import { describe, expect, it } from 'vitest'
import HelpPage from '../../../../src/pages/help/help'
import GuidePage from '../../../../src/pages/help/showimg'
import AboutPage from '../../../../src/pages/my/aboutus'
import type { ConfigEnv } from '../../../../src/core/config'
import { makeApp, TEST_ORIGIN } from '../../../support/fake-host'

/**
 * Overrides go in when the app is made, before the page is constructed, so the page may read its
 * settings at any point. Without env the default settings apply.
 */
function help(env?: ConfigEnv) {
  const app = makeApp({ route: 'pages/help/help', env })
  return { ...app, page: new HelpPage(app.context), nav: app.host.nav }
}

/**
 * The non-null assertion moves a missing title to the caller: openEntry would receive undefined
 * and the test would fail there.
 */
const entry = (h: ReturnType<typeof help>, title: string) => h.page.menu.find(e => e.title === title)!

describe('official-site tab', () => {
  it('shows the settings’ video and poster', () => {
    expect(help().page.video).toEqual({ url: `${TEST_ORIGIN}/files/help-intro.mp4`, poster: `${TEST_ORIGIN}/files/help-poster.jpg` })
  })

  it('"关于我们" opens the web site’s team page, "官网" its home page, each in the web page screen', () => {
    const h = help()
    expect(h.page.menu.map(e => e.title)).toEqual(['关于我们', '官网', '操作指南'])
    h.page.openEntry(entry(h, '关于我们'))
    h.page.openEntry(entry(h, '官网'))
    expect(h.nav.calls).toEqual([
      { kind: 'open', route: 'pages/article/webdetail', query: { weburl: `${TEST_ORIGIN}/static/site/team.html` } },
      { kind: 'open', route: 'pages/article/webdetail', query: { weburl: `${TEST_ORIGIN}/static/site/index.html` } },
    ])
  })

  it('a site address with its own query arrives whole', () => {
    // The address has two parameters and a fragment of its own. If it were split on the way, lang,
    // from or #top would go missing from weburl or turn up as separate query keys.
    const team = 'https://site.example/team.html?lang=zh&from=app#top'
    const h = help({ VITE_SITE_TEAM_URL: team })
    h.page.openEntry(entry(h, '关于我们'))
    expect(h.nav.last()?.query).toEqual({ weburl: team })
  })

  it('a site setting that names a page of this app opens that page, not the app inside a frame', () => {
    // The setting points at this app's own origin with a hash route. The expected call takes the
    // route and query out of the hash, so supuserid arrives as the string '9' and no web page
    // screen is involved.
    const h = help({ VITE_SITE_HOME_URL: `${TEST_ORIGIN}/#/pages/download/download?supuserid=9` })
    h.page.openEntry(entry(h, '官网'))
    expect(h.nav.last()).toEqual({ kind: 'open', route: 'pages/download/download', query: { supuserid: '9' } })
  })

  // Both strings contain "http" without being web addresses, so a check that merely searched for
  // those letters would let them through.
  it.each(['javascript:alert(1)//http', 'file:///etc/passwd?http'])('a site setting %j that is no web address opens nothing', link => {
    const h = help({ VITE_SITE_HOME_URL: link })
    h.page.openEntry(entry(h, '官网'))
    expect(h.nav.calls).toEqual([])
  })

  it('the guide entry and the red guide row both open the guide screen, relative to this tab', () => {
    const h = help()
    h.page.openEntry(entry(h, '操作指南'))
    h.page.openGuide()
    expect(h.nav.calls).toEqual([
      { kind: 'open', route: 'pages/help/showimg', query: {} },
      { kind: 'open', route: 'pages/help/showimg', query: {} },
    ])
  })

  it('each question opens its article; the second and third share one', () => {
    const h = help()
    // Questions are opened in display order on one page, so the list of calls also fixes that
    // order. Two different questions give 333.
    for (const q of h.page.questions) h.page.openQuestion(q)
    expect(h.nav.calls.map(c => [c.route, c.query.article_id])).toEqual([
      ['pages/article/articledetail', '331'],
      ['pages/article/articledetail', '333'],
      ['pages/article/articledetail', '333'],
      ['pages/article/articledetail', '335'],
      ['pages/article/articledetail', '332'],
    ])
    // The tab passes on just the article id and sends no request itself.
    expect(h.host.http.requests).toEqual([])
  })
})

describe('guide screen', () => {
  it('shows the guide picture; a failed picture can be asked for again', () => {
    const app = makeApp({ route: 'pages/help/showimg' })
    const page = new GuidePage(app.context)
    expect(page.picture).toBe(`${TEST_ORIGIN}/files/guide.png`)
    page.pictureFailed()
    expect(page.state.failed).toBe(true)
    page.retry()
    // The full state is compared: one retry clears the failure, leaves loaded false until the
    // picture reports back, and brings attempt to 1.
    expect(page.state).toEqual({ loaded: false, failed: false, attempt: 1 })
    page.pictureLoaded()
    expect(page.state.loaded).toBe(true)
  })
})

describe('about screen', () => {
  it('lists the contact settings and opens the web site’s home page', () => {
    const app = makeApp({ route: 'pages/my/aboutus', env: { VITE_SERVICE_PHONE: '0571-1234' } })
    const page = new AboutPage(app.context)
    expect(page.sections.map(s => s.caption)).toHaveLength(4)
    expect(page.contacts.map(c => c.label)).toEqual(['公司名称', '联系电话', '客服微信', '电子邮箱', '公司地址'])
    // Index 1 relies on the label order checked just above, where the phone comes second.
    expect(page.contacts[1].value).toBe('0571-1234')
    page.openSite()
    expect(app.host.nav.last()).toEqual({ kind: 'open', route: 'pages/article/webdetail', query: { weburl: `${TEST_ORIGIN}/static/site/index.html` } })
  })
})
