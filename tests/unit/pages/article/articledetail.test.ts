/*
 * Loads the article screen against scripted back-end replies and checks what it asks for, shows
 * and opens. The screen reads the article first, then looks up its class name in the class list,
 * and also records a visit with the reader and the referrer. open() scripts a working answer for
 * the three addresses, lets the test override them, loads the page and waits for the promises to
 * finish. Tests therefore see the settled state and need a further settle() only after a retry.
 */
import { describe, expect, it } from 'vitest'
import ArticlePage from '../../../../src/pages/article/articledetail'
import { IMAGE_STYLE, styleImages } from '../../../../src/pages/article/article-html'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const ARTICLE = '/article/selectArticleByID'
const CLASSES = '/articleClassify/selectArticleClassify'
const VISIT = '/statistics/addStatistics'

/**
 * The id is a number here, while the screen keeps it as the string '336', as the checks on
 * state.article show.
 */
const entity = (over: Record<string, unknown> = {}) => ({ id: 336, title: '深海手记', text: '<p>正文</p>', classify: 2, picture: 'http://app.test/files/a.jpg', ...over })
const classes = ok(null, { list: [{ id: 1, classifyName: '帮助中心' }, { id: 2, classifyName: '平台公告' }] })

/**
 * The script runs after the default replies, so it can replace them, and before the page is built,
 * so stored values such as the token are there when it loads.
 */
async function open(query: Record<string, string>, script: (h: ReturnType<typeof makeApp>['host']) => void = () => {}) {
  const app = makeApp({ route: 'pages/article/articledetail' })
  app.host.http.reply(ARTICLE, ok(null, { articleEntity: entity() })).reply(CLASSES, classes).reply(VISIT, ok())
  script(app.host)
  const page = new ArticlePage(app.context)
  page.onLoad(query)
  // Several promise turns are needed because the class lookup starts only after the article has
  // arrived.
  await settle(10)
  return { ...app, page, http: app.host.http, nav: app.host.nav, ui: app.host.ui }
}

describe('article screen', () => {
  it('asks for the article with its id as JSON, no token; records the visit; looks up the class name', async () => {
    // The stored id 7 is the reader and supuserid 42 the referrer; they must reach the visit
    // record as userId and superId.
    const { http, page } = await open({ article_id: '336', supuserid: '42' }, h => h.store.set('id', '7'))
    const [article] = http.to(ARTICLE)
    expect([article.base, article.method, article.body, article.headers.token]).toEqual(['/article-api', 'POST', { kind: 'json', value: { id: '336' } }, undefined])
    expect(http.to(CLASSES)[0].base).toBe('/site-api')
    expect(http.to(VISIT).map(r => [r.base, r.body])).toEqual([
      ['/shop-api', { kind: 'json', value: { articleId: '336', pageType: '5', source: '', superId: '42', userId: '7' } }],
    ])
    expect(page.state.article?.title).toBe('深海手记')
    // The article's classify is 2, which matches the second entry of the list.
    expect(page.state.classifyName).toBe('平台公告')
  })

  it.each([
    ['42', '42', '42'],
    ['undefined', '', undefined],
    [undefined, '', undefined],
  ])('supuserid %j sends superId %j and stores %j', async (supuserid, sent, stored) => {
    // Without a referrer the key is left out altogether, which differs from the text "undefined"
    // that the second row passes in.
    const { http, session } = await open(supuserid === undefined ? { article_id: '1' } : { article_id: '1', supuserid })
    expect((http.to(VISIT)[0].body as { value: { superId: string } }).value.superId).toBe(sent)
    // Checks for the key first, so that a value never stored is told apart from an empty one.
    expect(session.has('supuserid') ? session.get('supuserid') : undefined).toBe(stored)
  })

  it('gives every picture tag, in any letter case, the screen-width style first', async () => {
    // Covers an upper-case tag with a style of its own, a plain one, and a mixed-case one with a
    // line break after its name.
    const text = '<IMG SRC="/a.png" style="width:2000px"><p>x</p><img src="/b.png"><Img\nsrc="/c.png">'
    const { page } = await open({ article_id: '336' }, h => h.http.reply(ARTICLE, ok(null, { articleEntity: entity({ text }) })))
    expect(page.state.html).toBe(styleImages(text))
    // The style is escaped because its characters would otherwise be read as pattern syntax. The
    // match is case-sensitive, so the three tags must also come out as lower-case img with the
    // style directly behind the name.
    expect(page.state.html.match(new RegExp(`<img style="${IMAGE_STYLE.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"`, 'g'))).toHaveLength(3)
    // Order matters: an HTML parser keeps the first of two attributes with the same name, so the
    // added style beats the tag's own 2000px.
    expect(page.state.html.indexOf(IMAGE_STYLE)).toBeLessThan(page.state.html.indexOf('width:2000px'))
  })

  it('a refused article shows the not-found state and its msg for 3000 ms; no class is looked up', async () => {
    // A refusal means the server answered, so the screen shows not-found rather than the retry
    // that a transport failure gets.
    const { page, ui, http } = await open({ article_id: '334' }, h => h.http.reply(ARTICLE, refused('文章不存在')))
    expect(page.state.notFound).toBe(true)
    expect(ui.toasts).toEqual([{ title: '文章不存在', icon: 'none', duration: 3000 }])
    expect(http.to(CLASSES)).toHaveLength(0)
    page.goHome()
    expect(page.nav.current()?.route).toBe('pages/my/my')
  })

  it.each(['network', 'timeout', 'bad-reply'] as const)('a %s offers the retry instead of a blank page, and the retry loads it', async reason => {
    // once() serves only the first request, so the retry gets the good reply set after it.
    const { page, ui, http } = await open({ article_id: '336' }, h => h.http.once(ARTICLE, transport(reason)).reply(ARTICLE, ok(null, { articleEntity: entity() })))
    // A transport failure shows no toast and is not mistaken for a missing article.
    expect([page.state.article, page.state.notFound, page.state.failed, ui.toasts]).toEqual([undefined, false, true, []])
    page.retry()
    await settle()
    expect([page.state.article?.id, page.state.failed]).toEqual(['336', false])
    expect(http.to(ARTICLE)).toHaveLength(2)
  })

  it.each([
    ['no article at all', ok(null)],
    ['an article of the wrong shape', ok(null, { articleEntity: 'x' })],
  ])('a success with %s shows the not-found state', async (_label, reply) => {
    const { page } = await open({ article_id: '336' }, h => h.http.reply(ARTICLE, reply))
    // A success without a usable article counts as not found, so no retry is offered for it.
    expect([page.state.notFound, page.state.failed]).toEqual([true, false])
  })

  it('a refused class list changes nothing', async () => {
    const { page } = await open({ article_id: '336' }, h => h.http.reply(CLASSES, refused('x')))
    // The class name stays empty while the article remains, since the lookup only adds to it.
    expect([page.state.article?.id, page.state.classifyName]).toEqual(['336', ''])
  })

  it('share: signed in it opens the sheet; signed out it opens sign-in with the article and the referrer to come back to', async () => {
    const signedOut = await open({ article_id: '336', supuserid: '9' })
    signedOut.page.share()
    expect(signedOut.page.state.shareOpen).toBe(false)
    // The two key pairs carry names and values separately, so that sign-in can rebuild this page's
    // query: article_id=336 and supuserid=9.
    expect(signedOut.nav.last()).toEqual({
      kind: 'open',
      route: 'pages/user/login',
      query: { keyname: 'article_id', keyid: '336', keyname2: 'supuserid', keyid2: '9' },
    })
    const signedIn = await open({ article_id: '336' }, h => h.store.set('token', 't'))
    signedIn.page.share()
    expect(signedIn.page.state.shareOpen).toBe(true)
    expect(signedIn.nav.calls).toEqual([])
  })

  it.each([
    ['http://app.test/#/pages/selllist/selllist', { kind: 'switchTab', route: 'pages/selllist/selllist', query: {} }],
    ['http://app.test/#/pages/addnft/detail?id=5&supuserid=1', { kind: 'open', route: 'pages/addnft/detail', query: { id: '5', supuserid: '1' } }],
    ['https://example.com/a?b=1&c=2', { kind: 'open', route: 'pages/article/webdetail', query: { weburl: 'https://example.com/a?b=1&c=2' } }],
  ])('a link to %s in the article leads %j', async (href, call) => {
    const { page, nav } = await open({ article_id: '336' })
    page.followLink(href)
    // Addresses of the app become page routes, with tab pages switched to instead of opened. Any
    // other web address goes whole into weburl, its & included.
    expect(nav.last()).toEqual(call)
  })
})
