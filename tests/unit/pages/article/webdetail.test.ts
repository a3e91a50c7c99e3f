import { describe, expect, it } from 'vitest'
import { openLink } from '../../../../src/core/link-rule'
import WebPage from '../../../../src/pages/article/webdetail'
import FacePage from '../../../../src/pages/article/webdetail1'
import { FakeHost, makeApp } from '../../../support/fake-host'

describe('the link rule', () => {
  // A full web address travels whole as `weburl`, including its own query and fragment. App paths
  // work with or without the leading slash, their query is split into fields, and tab pages are
  // switched to instead of being opened on the stack.
  it.each([
    ['https://example.com/a?x=1&y=2#z', { kind: 'open', route: 'pages/article/webdetail', query: { weburl: 'https://example.com/a?x=1&y=2#z' } }],
    ['http://example.com', { kind: 'open', route: 'pages/article/webdetail', query: { weburl: 'http://example.com' } }],
    ['/pages/article/articledetail?article_id=331', { kind: 'open', route: 'pages/article/articledetail', query: { article_id: '331' } }],
    ['pages/my/couponlist', { kind: 'open', route: 'pages/my/couponlist', query: {} }],
    ['/pages/help/help', { kind: 'switchTab', route: 'pages/help/help', query: {} }],
  ])('%s leads %j', (link, call) => {
    const host = new FakeHost()
    openLink(host.nav, link)
    expect(host.nav.calls).toEqual([call])
  })

  // The last argument of `openLink` says where the web app lives. An address that starts there is
  // read as the route behind the `#`; the same route on another host remains a web page.
  it.each([
    ['http://app.test/#/pages/download/wallet?supuserid=5', { kind: 'open', route: 'pages/download/wallet', query: { supuserid: '5' } }],
    ['http://app.test/#/pages/selllist/selllist', { kind: 'switchTab', route: 'pages/selllist/selllist', query: {} }],
    ['http://other.test/#/pages/download/wallet', { kind: 'open', route: 'pages/article/webdetail', query: { weburl: 'http://other.test/#/pages/download/wallet' } }],
  ])('given the web app, %s leads %j', (link, call) => {
    const host = new FakeHost()
    openLink(host.nav, link, undefined, 'http://app.test/#')
    expect(host.nav.calls).toEqual([call])
  })

  // Beginning with "http" is not enough: without `://` and a host the text is no web address. The
  // false result tells the caller that nothing was opened.
  it.each(['javascript:alert("http")', 'data:text/html,http', 'httpnot-an-address', 'http:alert(1)', 'http:/pages/my/my', ''])('%j opens nothing', link => {
    const host = new FakeHost()
    expect(openLink(host.nav, link)).toBe(false)
    expect(host.nav.calls).toEqual([])
  })
})

describe('web page screen', () => {
  function open(weburl: string | undefined) {
    const app = makeApp({ route: 'pages/article/webdetail' })
    const page = new WebPage(app.context)
    // Undefined stands for a query without the key, which differs from `weburl` being present but
    // empty; both are tried below.
    page.onLoad(weburl === undefined ? {} : { weburl })
    return { ...app, page }
  }

  it('shows an http(s) address in a frame with its progress', () => {
    const { host, page } = open('https://example.com/help?a=1&b=2')
    expect(host.embeds.map(e => [e.options.url, e.options.otherOrigin])).toEqual([['https://example.com/help?a=1&b=2', 'frame']])
    expect(page.loading).toBe(true)
    // Loading ends when the progress reaches 100.
    host.embeds[0].options.onProgress?.(100)
    expect(page.loading).toBe(false)
    page.onUnload()
    expect(host.embeds[0].closed).toBe(true)
  })

  // A text that only a page would read as an address ("http:alert(1)" is "/alert(1)" of the app) is none.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '/pages/my/my', 'http:alert(1)', 'https:/static/x', '', undefined])('%j is never loaded and says so', weburl => {
    const { host, page } = open(weburl)
    expect(host.embeds).toEqual([])
    expect(page.loading).toBe(false)
    expect(page.failureText?.title).toBe('页面暂时无法显示')
    // Nothing was ever embedded, so there is no view that a retry could reload.
    expect(page.canRetry).toBe(false)
  })

  // The address is recognised while the page loads. An ordinary page replaces this screen, so
  // going back does not land on an empty web page; a tab page is switched to.
  it.each([
    ['http://app.test/#/pages/download/wallet?supuserid=5', [{ kind: 'replace', route: 'pages/download/wallet', query: { supuserid: '5' } }]],
    ['http://app.test/#/pages/my/myuser', [{ kind: 'switchTab', route: 'pages/my/myuser', query: {} }]],
  ])('an address of this app (%s) opens as its page, never in a frame', (weburl, calls) => {
    const { host } = open(weburl)
    expect(host.embeds).toEqual([])
    expect(host.nav.calls).toEqual(calls)
  })

  // True from `takeOver` means that the app has dealt with the address, false lets the frame
  // follow it. The static pages share the app's host but lack the `#`, so the host alone does not
  // decide.
  it('a page of this app that the framed page links to opens on the stack; others stay in the frame', () => {
    const { host } = open('http://app.test/static/site/index.html')
    const { takeOver } = host.embeds[0].options
    expect(takeOver?.('http://app.test/#/pages/download/download')).toBe(true)
    expect(takeOver?.('http://app.test/static/site/team.html')).toBe(false)
    expect(host.nav.calls).toEqual([{ kind: 'open', route: 'pages/download/download', query: {} }])
  })

  it.each([
    ['not-found', '页面不存在'],
    ['unavailable', '页面暂时无法显示'],
  ] as const)('a page that fails as %s shows "%s" until a retry loads it again', (failure, title) => {
    const { host, page } = open('http://app.test/static/site/gone.html')
    const view = host.embeds[0]
    // Loading is under way at 10 when the failure arrives, so it is the failure that must end it;
    // 100 is never reported.
    view.options.onProgress?.(10)
    view.options.onError?.(failure)
    expect(page.failureText?.title).toBe(title)
    expect(page.loading).toBe(false)
    page.retry()
    // The retry reloads the view that is already there. The failure text goes and loading shows
    // again at once, before any new progress arrives.
    expect(view.reloads).toBe(1)
    expect(page.failureText).toBeUndefined()
    expect(page.loading).toBe(true)
  })
})

describe('face-verification screen', () => {
  const FACE = 'http://app.test/face-provider/face/print/?token=T1&successUrl=x&failedUrl=x'
  const form = 'http://app.test/#/pages/addnft/add?type=6&chain=0&dataindex=1&phone=13900139000&token=T1'

  function open(stored: string | null = FACE, options: { frames?: boolean } = {}) {
    // Null means that nothing is stored. Undefined would not do, because it would bring in the
    // default `FACE`.
    const app = makeApp({ route: 'pages/article/webdetail1' })
    // Set before the page is built and loaded, because the way the provider is opened depends on
    // it.
    app.host.embedsInFrames = options.frames ?? true
    if (stored !== null) app.session.set('appwebviweUrl', stored)
    const page = new FacePage(app.context)
    page.onLoad()
    // `view` is undefined when the page embedded nothing, so those tests look at the host instead.
    return { ...app, page, nav: app.host.nav, view: app.host.embeds[0] }
  }

  it('opens the stored provider page, letting only the provider\'s addresses load', () => {
    const { view, page } = open()
    expect(view.options.url).toBe(FACE)
    // The allowed prefix is the stored address cut after its first path segment, so the provider's
    // other pages, such as `print/decide`, still load and `leave` answers false for them.
    expect(view.options.allowPrefix).toBe('http://app.test/face-provider/')
    expect(view.leave('http://app.test/face-provider/face/print/decide?token=T1')).toBe(false)
    expect(page.state.embedded).toBe(true)
  })

  it('the return address of a mint form hands over to that form with its query: the spent screen and the form that started the check go', () => {
    const { view, nav } = open()
    // The fake stack already holds `pages/my/my`. With the form and this screen on top there are
    // three entries, and the hand-over leaves two: the home page and the form with its new query.
    nav.stack.push({ route: 'pages/addnft/add', query: { type: '6', chain: '0' } }, { route: 'pages/article/webdetail1', query: {} })
    expect(view.leave(form)).toBe(true)
    const returned = { route: 'pages/addnft/add', query: { type: '6', chain: '0', dataindex: '1', phone: '13900139000', token: 'T1' } }
    expect(nav.calls).toEqual([{ kind: 'handOver', ...returned }])
    expect(nav.stack).toEqual([{ route: 'pages/my/my', query: {} }, returned])
  })

  it('the personal centre\'s return address stores the token and switches to the tab, never a second copy', () => {
    const { view, nav, session } = open('http://app.test/face-provider/face/print/statement/statement?token=T2')
    // The token goes into the session under `shimtoken` and not into the call, whose query is
    // empty.
    view.leave('http://app.test/#/pages/my/myuser?token=T2')
    expect(session.get('shimtoken')).toBe('T2')
    expect(nav.calls).toEqual([{ kind: 'switchTab', route: 'pages/my/myuser', query: {} }])
  })

  // Comparing the start of the host name is not enough, as the second address shows, and neither
  // is the host alone: the third has the right host but another path before the `#`.
  it.each([
    'https://evil.example/#/pages/addnft/add?token=T1',
    'http://app.test.evil.example/#/pages/addnft/add?token=T1',
    'http://app.test/other/#/pages/my/myuser?token=T1',
    'https://elsewhere.example/page',
  ])('an address outside this web app (%s) is ignored', address => {
    const { view, nav, session } = open()
    view.leave(address)
    expect(nav.calls).toEqual([])
    expect(session.has('shimtoken')).toBe(false)
  })

  // Covers a foreign address, an empty one and no stored value at all. In each case the page must
  // not create a view.
  it.each(['https://evil.example/face/print/', '', null])('a stored address that is not the provider\'s (%j) is not opened', stored => {
    const { host } = open(stored)
    expect(host.embeds).toEqual([])
  })

  it('where the provider cannot be watched in a frame the whole window goes there', () => {
    const { host, page } = open(FACE, { frames: false })
    expect(page.state.embedded).toBe(false)
    // The full stored address is passed on, query included, since the provider reads its token
    // from there.
    expect(host.opened).toEqual([FACE])
  })
})
