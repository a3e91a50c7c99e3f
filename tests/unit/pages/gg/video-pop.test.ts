/*
 * Checks the video certificate page: the text rows built from an NFT's detail, the QR code that
 * links back to the page, the copy buttons and the way to the market. The certificate helper
 * prepares session and replies, constructs the page, loads it and waits, so each test starts from
 * a settled page. The detail is read without identity, and the actions that need it stay idle
 * until it has come. The private key is requested only on its own button and goes straight to the
 * clipboard.
 */
import { describe, expect, it } from 'vitest'
import VideoCertificatePage, { COPY_DONE, KEY_COPIED } from '../../../../src/pages/gg/video-pop'
import { qrPicture } from '../../../../src/utils/poster/qr'
import { makeApp, ok, refused, settle } from '../../../support/fake-host'

const KEY = '0x' + 'ab'.repeat(32)

/**
 * nft changes single fields inside the NFT, while over replaces top-level fields. Both are spread
 * last, so they win over the defaults.
 */
const detailData = (nft: Record<string, unknown> = {}, over: Record<string, unknown> = {}) => ({
  like: null,
  nft: { id: 4, name: '深海之歌', fileType: '1', videoUrl: 'http://app.test/files/v.mp4', signatureSvg: 'http://app.test/files/s.png', chain: '0', tokenId: '6100000000000004', mintHash: '0xhash', history: '鲸歌', ...nft },
  aboutAuthor: '林间的画室',
  authorAddress: 'cx' + '1'.repeat(40),
  authorRealPhone: '13600136001',
  collection: { id: 1, name: '默认', content: '' },
  ...over,
})

/**
 * An id or token left out is not set at all, which is different from an empty one. Session and
 * reply are in place before onLoad, which reads the detail right away.
 */
async function certificate(setup: { id?: string; token?: string; query?: Record<string, string>; reply?: unknown } = {}) {
  const app = makeApp({ route: 'pages/gg/video-pop' })
  if (setup.id !== undefined) app.session.set('id', setup.id)
  if (setup.token !== undefined) app.session.set('token', setup.token)
  app.host.http.reply('/detail', setup.reply ?? ok(detailData()))
  const page = new VideoCertificatePage(app.context)
  page.onLoad(setup.query ?? { id: '4' })
  await settle()
  return { ...app, page, http: app.host.http, ui: app.host.ui, nav: app.host.nav }
}

describe('video certificate', () => {
  it('asks for the detail without identity and shows the texts, with the story rather than the author', async () => {
    const c = await certificate({ token: 'tok' })
    const [req] = c.http.to('/detail')
    expect(req.query).toEqual({ nftId: '4' })
    // The viewer does have a token here, so its absence from the header shows that the request
    // leaves it out deliberately.
    expect(req.headers.token).toBeUndefined()
    expect(c.page.rows).toEqual([
      { label: '▩ 专属NFT数字ID', text: '6100000000000004' },
      { label: '▩ 哈希', text: '0xhash' },
      { label: '▩ NFT名称', text: '深海之歌' },
      { label: '▩ 我的故事', text: '鲸歌' },
    ])
  })

  it.each([
    ['no story but an author text', { history: '' }, { aboutAuthor: '林间的画室' }, ['▩ 作者']],
    ['neither', { history: '' }, { aboutAuthor: '' }, []],
  ])('with %s the last row is %j', async (_what, nft, over, last) => {
    const c = await certificate({ reply: ok(detailData(nft, over)) })
    // The first three rows are fixed; the fourth depends on the record. The story comes first, the
    // author's text stands in when the story is empty, and with neither the row is dropped.
    expect(c.page.rows.slice(3).map(r => r.label)).toEqual(last)
  })

  it.each([
    ['a signed-in viewer', '12', 'http://app.test/#/pages/gg/video-pop?id=4&supuserid=12'],
    ['a signed-out viewer', undefined, 'http://app.test/#/pages/gg/video-pop?id=4&supuserid='],
  ])('the QR code of %s links to this page with the referrer', async (_what, id, link) => {
    const c = await certificate({ id })
    // The link leads to this same route, not to the detail page. A signed-out viewer keeps the
    // supuserid parameter with an empty value.
    expect(c.page.state.code_img).toBe(qrPicture(link, 300, 10))
  })

  it('the copy toggle flips the row and its label', async () => {
    const c = await certificate()
    c.page.toggleCopy()
    expect(c.page.state).toMatchObject({ showcopy: true, copybutname: '隐藏' })
    c.page.toggleCopy()
    expect(c.page.state).toMatchObject({ showcopy: false, copybutname: '复制' })
  })

  it('copies the ID and the transfer address with their labels', async () => {
    const c = await certificate()
    await c.page.copyId()
    await c.page.copyAddress()
    expect(c.host.copied).toEqual(['ID：6100000000000004', `转移地址：cx${'1'.repeat(40)}`])
    expect(c.ui.toasts.map(t => t.title)).toEqual([COPY_DONE, COPY_DONE])
  })

  it('asks for the private key only when its button is tapped, copies it alone and keeps it nowhere', async () => {
    const c = await certificate({ token: 'tok' })
    c.http.reply('/author-private-key', ok(KEY))
    // Loading the page must not fetch the key, so the list is still empty before the tap.
    expect(c.http.to('/author-private-key')).toEqual([])
    await c.page.copyKey()
    const [req] = c.http.to('/author-private-key')
    expect(req.query).toEqual({ nftId: '4' })
    expect(req.headers.token).toBe('tok')
    expect(c.host.copied).toEqual([KEY])
    // The toast lasts 4000 ms and confirms the copy without quoting the key.
    expect(c.ui.lastToast()).toEqual({ title: KEY_COPIED, icon: 'none', duration: 4000 })
    expect(JSON.stringify(c.page.state)).not.toContain(KEY)
    expect(JSON.stringify(c.ui.toasts)).not.toContain(KEY)
  })

  it('a refused key shows its msg and copies nothing', async () => {
    const c = await certificate({ token: 'tok' })
    c.http.reply('/author-private-key', refused('无权操作'))
    await c.page.copyKey()
    expect(c.host.copied).toEqual([])
    expect(c.ui.lastToast()).toEqual({ title: '无权操作', icon: 'none', duration: 3000 })
  })

  // A successful envelope is not enough: a null or a number is turned away as a service error, and
  // only a reply that never arrived is called a network error.
  it.each([
    ['no key', ok(null), '服务异常，请稍后重试'],
    ['a number for the key', ok(12345), '服务异常，请稍后重试'],
    ['a key lost in transit', { ok: false, reason: 'network' }, '网络异常，请稍后重试'],
  ])('%s copies nothing and says so', async (_what, reply, said) => {
    const c = await certificate({ token: 'tok' })
    c.http.reply('/author-private-key', reply)
    await c.page.copyKey()
    expect(c.host.copied).toEqual([])
    expect(c.ui.lastToast()).toEqual({ title: said, icon: 'none', duration: 3000 })
  })

  it('"去交易" searches the market for the author; empty phone gives an empty keyword', async () => {
    const c = await certificate()
    c.page.goTrade()
    expect(c.nav.last()).toEqual({ kind: 'relaunch', route: 'pages/selllist/selllist', query: { keyword: '13600136001' } })
    // An empty phone does not block the button; the market opens with an empty keyword.
    const none = await certificate({ reply: ok(detailData({}, { authorRealPhone: '' })) })
    none.page.goTrade()
    expect(none.nav.last()?.query).toEqual({ keyword: '' })
  })

  it('before the detail has come, copies and "去交易" do nothing; "再来一个" still goes home', async () => {
    const c = await certificate({ reply: refused('NFT不存在') })
    // A key would be available, so the empty request list below proves that copyKey stops by
    // itself when there is no detail.
    c.http.reply('/author-private-key', ok(KEY))
    await c.page.copyId()
    await c.page.copyAddress()
    await c.page.copyKey()
    c.page.goTrade()
    expect(c.host.copied).toEqual([])
    expect(c.http.to('/author-private-key')).toEqual([])
    expect(c.nav.calls).toEqual([])
    expect(c.page.state.code_img).toBe('')
    c.page.again()
    expect(c.nav.last()).toEqual({ kind: 'switchTab', route: 'pages/my/my', query: {} })
  })

  // None of these may reach a URL. "4&nftId=5", for example, would add a second nftId if it were
  // pasted into the query unescaped.
  it.each(['x', '4&nftId=5', ''])('an id %j that is no NFT id asks nothing', async id => {
    const c = await certificate({ query: { id } })
    expect(c.http.requests).toEqual([])
  })
})
