/*
 * Tests the comment page of one NFT: paging through the list, sending a comment and asking a
 * signed-out user to sign in. `opened` builds the page, answers its first list request and
 * settles, so most tests start with page 1 in place. Held requests keep a reply back while the
 * test acts, which exposes double sends and pages that arrive too late. Paging, reloading after a
 * send and the retry share one list, so the tests count both the rows and the page numbers asked
 * for.
 */
import { describe, expect, it } from 'vitest'
import CommentsPage, { clampComment, SIGN_IN_PROMPT } from '../../../../src/pages/addnft/comments'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const LIST = '/comment-list'
const ADD = '/add-comment'

/**
 * Overrides are merged at the top level only: a test that changes `nftComment` has to give the
 * whole object, as the markup test does.
 */
const entry = (id: number, over: Record<string, unknown> = {}) => ({
  headPic: `http://app.test/files/head-${id}.png`,
  nickName: `用户${id}`,
  phone: '138****5678',
  nftComment: { id, content: `评论${id}`, updateTime: '2026-06-15 10:00:00' },
  ...over,
})
/**
 * Both ends are included: `range(11, 20)` gives ten ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * `pages` is what tells the list where it ends; the number of ids may differ from ten without
 * meaning the end.
 */
const pageOf = (ids: number[], pages: number) => ok({ records: ids.map(id => entry(id)), pages, total: pages * 10 })

function comments(setup: { token?: string } = {}) {
  const app = makeApp({ route: 'pages/addnft/comments' })
  // Compares with undefined so that an empty token is really stored; a truthiness test would turn
  // that case into "no token at all".
  if (setup.token !== undefined) app.session.set('token', setup.token)
  const page = new CommentsPage(app.context)
  const { http, ui, nav } = app.host
  return { ...app, page, http, ui, nav }
}

async function opened(setup: { token?: string } = {}, first = pageOf(range(1, 10), 3)) {
  const c = comments(setup)
  // The first page is queued before `onLoad`, since loading sends the request at once. It is used
  // up by that request, so later pages need their own reply.
  c.http.once(LIST, first)
  c.page.onLoad({ nftid: '1' })
  await settle()
  return c
}

const shown = (c: ReturnType<typeof comments>) => c.page.rows.map(r => r.content)
const asked = (c: ReturnType<typeof comments>) => c.http.to(LIST).map(r => r.query.page)

describe('comments: the list', () => {
  it('asks for page 1 of the NFT without identity and pages on to the end marker', async () => {
    const c = await opened({ token: 'tok' })
    const [req] = c.http.to(LIST)
    expect(req).toMatchObject({ method: 'GET', base: '/nft-api', query: { page: '1', nftId: '1' } })
    // The token is in the session here, yet the list request must go out without it.
    expect(req.headers.token).toBeUndefined()
    // Single-use replies are served in order: page 2 with ten rows, then page 3 with three, 10 +
    // 10 + 3 = 23 in all.
    c.http.once(LIST, pageOf(range(11, 20), 3)).once(LIST, pageOf([21, 22, 23], 3))
    c.page.onReachBottom()
    await settle()
    expect(c.page.showEnd).toBe(false)
    c.page.onReachBottom()
    await settle()
    expect(shown(c)).toHaveLength(23)
    expect(c.page.showEnd).toBe(true)
    // After the last page another scroll to the bottom must send nothing; the page numbers below
    // stop at "3".
    c.page.onReachBottom()
    await settle()
    expect(asked(c)).toEqual(['1', '2', '3'])
  })

  it('asks for no page while one is on its way', async () => {
    const c = await opened()
    const held = c.http.hold(LIST)
    // Three scroll events arrive while page 2 is still held. Without the guard the same page would
    // be requested three times and its rows repeated.
    c.page.onReachBottom()
    c.page.onReachBottom()
    c.page.onReachBottom()
    ;(await held).resolve(pageOf(range(11, 20), 3))
    await settle()
    expect(asked(c)).toEqual(['1', '2'])
  })

  // Initials are the first two characters of the nickname, 用户1 giving 用户. Without a nickname they
  // are the last three of the phone, 138****5678 giving 678. The service's default avatar counts
  // as no picture.
  it.each([
    ['a picture', entry(1), { picture: 'http://app.test/files/head-1.png', initials: '用户' }],
    ['the default avatar', entry(2, { headPic: 'http://app.test/files/qeluLogo.png', nickName: '' }), { picture: '', initials: '678', nickName: '' }],
    ['no picture, a nickname', entry(3, { headPic: '', nickName: '海蓝' }), { picture: '', initials: '海蓝' }],
  ])('follows the avatar rule for %s', async (_, record, expected) => {
    const c = await opened({}, ok({ records: [record], pages: 1 }))
    expect(c.page.rows[0]).toMatchObject(expected)
  })

  it('shows the empty state for an NFT without comments, and the refusal of a page for 3000 ms with a retry', async () => {
    const empty = await opened({}, ok({ records: [], pages: 0 }))
    expect(empty.page.showEmpty).toBe(true)
    const c = await opened({}, refused('NFT不存在'))
    expect(c.ui.lastToast()).toEqual({ title: 'NFT不存在', icon: 'none', duration: 3000 })
    expect(c.page.showFailed).toBe(true)
    // The failed page has to be requested again as page 1, so a reply is queued before the retry.
    c.http.once(LIST, pageOf([1], 1))
    c.page.retry()
    await settle()
    expect(shown(c)).toEqual(['评论1'])
  })

  // Rows carry the raw text, neither escaped nor stripped, so even the initials are just the first
  // two characters, "<b". Any view that shows them has to treat them as plain text.
  it('keeps the texts as they came, markup included', async () => {
    const c = await opened({}, ok({ records: [entry(1, { nickName: '<b>x</b>', nftComment: { id: 1, content: '<img src=x onerror=alert(1)>', updateTime: '' } })], pages: 1 }))
    expect(c.page.rows[0]).toMatchObject({ nickName: '<b>x</b>', content: '<img src=x onerror=alert(1)>', initials: '<b' })
  })
})

describe('comments: sending', () => {
  it('sends the text once however often it is pressed, keeps it until the reply, then starts again from the top', async () => {
    const c = await opened({ token: 'tok' })
    c.page.focusInput()
    c.page.typed('好看 🐋')
    const held = c.http.hold(ADD)
    // The three calls are not awaited, because the first stays pending until the held reply is
    // resolved.
    void c.page.send()
    void c.page.send()
    void c.page.send()
    const reply = await held
    // The text may be cleared only on success; until then a failure could still need it.
    expect(c.page.state.text).toBe('好看 🐋')
    expect(c.page.state.sending).toBe(true)
    // Success triggers a reload of the list, so its reply must be queued before the add request is
    // resolved.
    c.http.once(LIST, pageOf([99, 1, 2], 1))
    reply.resolve(ok({ id: 99 }))
    await settle(10)
    const sent = c.http.to(ADD)
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.token).toBe('tok')
    expect(sent[0].body).toEqual({ kind: 'json', value: { nftId: '1', content: '好看 🐋' } })
    expect(c.page.state).toMatchObject({ text: '', large: false, sending: false })
    expect(c.window.scrolls.at(-1)).toEqual({ top: 0, durationMs: 300 })
    expect(c.ui.toasts.at(-1)).toMatchObject({ title: '评论成功', icon: 'success' })
    // The reload starts again at page 1 instead of going on to page 2, which brings the new
    // comment to the top.
    expect(asked(c)).toEqual(['1', '1'])
    expect(shown(c)).toEqual(['评论99', '评论1', '评论2'])
  })

  it('drops a page of the old list that arrives after the reload', async () => {
    const c = await opened({ token: 'tok' })
    // Page 2 of the old list stays open while a comment is sent. The reload must go out in spite
    // of that running request, and the old page must be ignored when it finally arrives, or its
    // ten rows would follow the new list.
    const late = c.http.hold(LIST)
    c.page.onReachBottom()
    const pageTwo = await late
    c.page.typed('新评论')
    c.http.once(ADD, ok({ id: 50 })).once(LIST, pageOf([50, 1], 1))
    await c.page.send()
    await settle()
    pageTwo.resolve(pageOf(range(11, 20), 3))
    await settle()
    expect(shown(c)).toEqual(['评论50', '评论1'])
    expect(c.page.showEnd).toBe(true)
  })

  // An empty token counts as signed out. These checks run before any request, with a 1500 ms toast
  // against 3000 ms for a msg from the service.
  it.each([
    ['an empty text', { token: 'tok' }, '', '评论内容不能为空'],
    ['a signed-out user', {}, '好', '请先登录'],
    ['an empty token', { token: '' }, '好', '请先登录'],
  ])('refuses %s on the phone with its toast', async (_, setup, text, toast) => {
    const c = await opened(setup)
    // Any sign-in dialog on the way is answered with cancel; unanswered, the fake confirms and the
    // login page would open.
    c.ui.confirmAnswers = [false]
    c.page.typed(text)
    await c.page.send()
    expect(c.http.to(ADD)).toHaveLength(0)
    expect(c.ui.lastToast()).toEqual({ title: toast, icon: 'none', duration: 1500 })
  })

  it('sends a text of spaces: only an empty one is refused here', async () => {
    const c = await opened({ token: 'tok' })
    c.http.once(ADD, refused('评论内容不能为空'))
    // The text is not trimmed before the check, so three spaces pass it and the service's refusal
    // decides.
    c.page.typed('   ')
    await c.page.send()
    expect(c.http.to(ADD)).toHaveLength(1)
  })

  it('a refused comment keeps the text, the list and the form, with the msg for 3000 ms', async () => {
    const c = await opened({ token: 'tok' })
    c.page.focusInput()
    c.page.typed('好')
    c.http.once(ADD, refused('评论内容含有非法字符'))
    await c.page.send()
    expect(c.page.state).toMatchObject({ text: '好', large: true })
    expect(c.ui.lastToast()).toEqual({ title: '评论内容含有非法字符', icon: 'none', duration: 3000 })
    // One list request in total: a refused comment must not reload the list.
    expect(asked(c)).toEqual(['1'])
  })

  it('a comment lost in transport says so, keeps the text and may be sent again', async () => {
    const c = await opened({ token: 'tok' })
    c.page.typed('好')
    c.http.once(ADD, transport())
    await c.page.send()
    expect(c.ui.toasts.map(t => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(c.page.state.text).toBe('好')
    c.http.once(ADD, ok({ id: 1 })).once(LIST, pageOf([1], 1))
    // The second send gets through only if the failure released the sending flag.
    await c.page.send()
    expect(c.http.to(ADD)).toHaveLength(2)
  })

  // The limit counts code points. A whale emoji takes two UTF-16 units, so cutting at 250 units
  // would leave just 125 of them; spreading the string counts whole characters.
  it.each([
    ['250 characters', '鲸'.repeat(250), 250],
    ['251 characters', '鲸'.repeat(251), 250],
    ['251 emoji', '🐋'.repeat(251), 250],
  ])('takes at most 250 characters: %s', (_, text, length) => {
    expect([...clampComment(text)]).toHaveLength(length)
  })

  it('"取消" returns to the small form and keeps the text', async () => {
    const c = await opened({ token: 'tok' })
    c.page.focusInput()
    c.page.typed('草稿')
    c.page.cancelInput()
    expect(c.page.state).toMatchObject({ text: '草稿', large: false })
  })
})

describe('comments: signing in', () => {
  it('asks once per focus, not on each keystroke nor while the dialog is open, and keeps the text on cancel', async () => {
    const c = await opened()
    let answer: (v: boolean) => void = () => {}
    // Replaces the fake dialog with one that stays open until the test calls `answer`. It records
    // each call itself, because the fake's own recording is bypassed.
    c.ui.confirm = options => {
      c.ui.confirms.push(options)
      return new Promise(resolve => (answer = resolve))
    }
    c.page.focusInput()
    c.page.typed('好')
    c.page.typed('好看')
    expect(c.ui.confirms).toEqual([{ title: '', content: SIGN_IN_PROMPT }])
    // The dialog takes the focus and gives it back when it closes: no new focus.
    c.page.blurInput()
    answer(false)
    await settle()
    c.page.focusInput()
    c.page.typed('好看的')
    expect(c.ui.confirms).toHaveLength(1)
    expect(c.page.state.text).toBe('好看的')
    expect(c.nav.calls.filter(n => n.route === 'pages/user/login')).toHaveLength(0)
    // The user leaves the input and comes back.
    c.page.blurInput()
    // This blur and focus happen with no dialog open, so they make a new focus and the next
    // keystroke asks a second time.
    c.page.focusInput()
    c.page.typed('好看的鲸')
    expect(c.ui.confirms).toHaveLength(2)
  })

  it('a confirmed dialog opens the login page that reopens this NFT\'s comments', async () => {
    const c = await opened()
    c.page.focusInput()
    c.page.typed('好')
    await settle()
    // `nftid` is the query key this page reads in `onLoad`, so the login page can rebuild the
    // address from the pairs. The referrer value is empty because none was stored.
    expect(c.nav.last()).toEqual({
      kind: 'open',
      route: 'pages/user/login',
      query: { keyname: 'nftid', keyid: '1', keyname2: 'supuserid', keyid2: '' },
    })
  })

  it('a signed-in user is never asked', async () => {
    const c = await opened({ token: 'tok' })
    c.page.focusInput()
    c.page.typed('好')
    expect(c.ui.confirms).toHaveLength(0)
  })
})
