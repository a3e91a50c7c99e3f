/*
 * Exercises the collection list and the collection editor on the same kind of fake host. The list
 * is read for the signed-in phone, again on a later show and again after a deletion. The editor
 * creates or edits depending on whether its query has an id, and a successful save leads back to
 * the list. The helpers sign in and script replies before running the opening hooks, because those
 * hooks send the requests. The fake page stack matters too, since the editor's way out depends on
 * what lies beneath it.
 */
import { describe, expect, it } from 'vitest'
import CollectionListPage, { EMPTY_TEXT } from '../../../../src/pages/my/collectionlist'
import CollectionEditorPage from '../../../../src/pages/my/addcollection'
import { makeApp, ok, refused, settle, transport, type FakeHost } from '../../../support/fake-host'

const LIST = '/collection-list'
const ONE = '/collection'
const SAVE = '/update-collection'
const DELETE = '/delete-collection'
const ocean = { id: 18, name: '海洋系列', content: '在海边拍下、画下的一切。' }
const night = { id: 19, name: '城市夜色', content: '夜晚的城市' }

function signedIn(host?: FakeHost) {
  const app = makeApp({ route: 'pages/my/collectionlist', host })
  app.session.set('token', 'tok')
  // The list is asked for by phone while a save sends the user id, so the session needs both
  // besides the token.
  app.session.set('mobile', '13800138000')
  app.session.set('id', '7')
  return app
}

async function openedList(script: unknown = ok([ocean, night])) {
  const app = signedIn()
  app.host.http.reply(LIST, script)
  const page = new CollectionListPage(app.context)
  // Both hooks run on opening, yet the first test expects a single list request. A later onShow on
  // its own does reload.
  page.onLoad()
  page.onShow()
  await settle()
  return { ...app, page, http: app.host.http, ui: app.host.ui, nav: app.host.nav }
}

describe('collection list', () => {
  it('asks for the signed-in phone\'s collections with the token header, once on opening', async () => {
    const l = await openedList()
    expect(l.http.to(LIST)).toHaveLength(1)
    expect(l.http.to(LIST)[0]).toMatchObject({ method: 'GET', query: { phone: '13800138000' }, headers: { token: 'tok' } })
    expect(l.page.state.collections.map(c => c.name)).toEqual(['海洋系列', '城市夜色'])
    expect([l.page.showList, l.page.showEmpty]).toEqual([true, false])
  })

  it('an empty reply shows the empty state; a refusal shows its msg for 1500 ms', async () => {
    const empty = await openedList(ok([]))
    expect([empty.page.showEmpty, empty.page.texts.empty]).toEqual([true, EMPTY_TEXT])
    const refusedList = await openedList(refused('手机号不符合要求'))
    expect(refusedList.ui.toasts).toEqual([{ title: '手机号不符合要求', icon: 'none', duration: 1500 }])
    // A refused read is not an empty list: the empty state here would tell a user who has
    // collections that there are none.
    expect(refusedList.page.showEmpty).toBe(false)
    const failed = await openedList(transport())
    expect([failed.page.state.loading, failed.page.showFailed, failed.page.showEmpty]).toEqual([false, true, false])
    // The failed state is not final. A new reply and another load() clear it and bring the list
    // up.
    failed.http.reply(LIST, ok([ocean]))
    await failed.page.load()
    expect([failed.page.showFailed, failed.page.showList]).toEqual([false, true])
  })

  it('"编辑" opens the editor with the id, "新增系列" without one', async () => {
    const l = await openedList()
    l.page.edit(l.page.state.collections[0])
    l.page.create()
    expect(l.nav.calls.map(c => [c.route, c.query])).toEqual([
      ['pages/my/addcollection', { id: '18' }],
      ['pages/my/addcollection', {}],
    ])
  })

  it('deleting asks with the name, sends the bare id, says so and reloads; the last one leaves the empty state', async () => {
    const l = await openedList()
    l.http.reply(DELETE, ok())
    // Scripted before the deletion because remove also reloads the list before its promise ends.
    // After it, collections[0] is the night collection, and the second remove works on that one.
    l.http.reply(LIST, ok([night]))
    await l.page.remove(l.page.state.collections[0])
    expect(l.ui.confirms).toEqual([{ title: '', content: '是否确认删除系列“海洋系列”' }])
    expect(l.http.to(DELETE)[0]).toMatchObject({ method: 'POST', body: { kind: 'text', value: '18' }, headers: { token: 'tok' } })
    expect(l.ui.lastToast()).toEqual({ title: '删除成功', icon: 'none', duration: 1500 })
    l.http.reply(LIST, ok([]))
    await l.page.remove(l.page.state.collections[0])
    expect(l.page.showEmpty).toBe(true)
  })

  it('cancel deletes nothing; a refusal shows its msg and keeps the list', async () => {
    const l = await openedList()
    // The single false answers the first dialog only. The second remove gets as far as the
    // service, so a confirm without a scripted answer counts as accepted.
    l.ui.confirmAnswers = [false]
    await l.page.remove(l.page.state.collections[0])
    expect(l.http.to(DELETE)).toHaveLength(0)
    l.http.reply(DELETE, refused('无权操作'))
    await l.page.remove(l.page.state.collections[0])
    expect(l.ui.lastToast()).toEqual({ title: '无权操作', icon: 'none', duration: 1500 })
    // Still the one request from opening: neither a cancelled nor a refused deletion reloads the
    // list.
    expect(l.http.to(LIST)).toHaveLength(1)
  })

  it('an older reply never replaces the list of a later reload', async () => {
    const l = await openedList()
    // The first reload is held while the second is answered at once, so the replies arrive in
    // reverse order. The late one still contains the sea collection and must be dropped, otherwise
    // an entry that is already gone would come back.
    const first = l.http.hold(LIST)
    l.page.onShow()
    const slow = await first
    l.http.reply(LIST, ok([night]))
    l.page.onShow()
    await settle()
    slow.resolve(ok([ocean, night]))
    await settle()
    expect(l.page.state.collections.map(c => c.name)).toEqual(['城市夜色'])
  })
})

function openedEditor(query: Record<string, string>, script?: unknown) {
  const app = signedIn()
  // The fake stack already holds pages/my/my at the bottom. The three pushed pages put the editor
  // on top of the list, so going back from it lands on the list.
  app.host.nav.stack.push({ route: 'pages/my/myuser', query: {} }, { route: 'pages/my/collectionlist', query: {} }, { route: 'pages/my/addcollection', query })
  if (script !== undefined) app.host.http.reply(ONE, script)
  const page = new CollectionEditorPage(app.context)
  page.onLoad(query)
  return { ...app, page, http: app.host.http, ui: app.host.ui, nav: app.host.nav }
}

describe('collection editor', () => {
  it('opened without id is titled "新增系列" and loads nothing', () => {
    const e = openedEditor({})
    expect(e.window.title).toBe('新增系列')
    expect(e.http.requests).toHaveLength(0)
  })

  it('opened with id is titled "编辑系列" and fills the fields from /collection without the token header', async () => {
    const e = openedEditor({ id: '18' }, ok(ocean))
    await settle()
    expect(e.window.title).toBe('编辑系列')
    expect(e.http.to(ONE)[0]).toMatchObject({ method: 'GET', query: { id: '18' } })
    // Reading one collection goes out without the token, unlike reading the list, deleting and
    // saving.
    expect(e.http.to(ONE)[0].headers.token).toBeUndefined()
    expect([e.page.state.name, e.page.state.content]).toEqual([ocean.name, ocean.content])
  })

  it('a collection that arrives late never overwrites what the user has typed', async () => {
    // This first page has no id and sends nothing; it only supplies the app. The second page,
    // built on the same app, makes the held request.
    const app = openedEditor({})
    const held = app.http.hold(ONE)
    const e = { ...app, page: new CollectionEditorPage(app.context) }
    e.page.onLoad({ id: '18' })
    e.page.setName('我的新名字')
    ;(await held).resolve(ok(ocean))
    await settle()
    // The protection works per field: the typed name stays, while the untouched description is
    // still filled from the late reply.
    expect([e.page.state.name, e.page.state.content]).toEqual(['我的新名字', ocean.content])
  })

  it('a refused load shows the msg and leaves the fields empty', async () => {
    const e = openedEditor({ id: '999' }, refused('系列不存在'))
    await settle()
    expect(e.ui.lastToast()).toEqual({ title: '系列不存在', icon: 'none', duration: 2000 })
    expect([e.page.state.name, e.page.state.content]).toEqual(['', ''])
  })

  it('a name takes 15 characters at most and a description 500', () => {
    const e = openedEditor({})
    // Input over the limit is cut, not refused: 16 characters become 15 and 501 become 500.
    // Spreading the string counts code points instead of UTF-16 units.
    e.page.setName('鲸'.repeat(16))
    e.page.setContent('字'.repeat(501))
    expect([...e.page.state.name]).toHaveLength(15)
    expect([...e.page.state.content]).toHaveLength(500)
  })

  // The name is checked before the description, so with both empty only the name's message
  // appears. A name of two spaces counts as empty.
  it.each([
    ['', '描述', '名称不能为空'],
    ['  ', '描述', '名称不能为空'],
    ['', '', '名称不能为空'],
    ['名字', '', '描述不能为空'],
  ])('name %j and description %j: "提交" says %s and sends nothing', async (name, content, msg) => {
    const e = openedEditor({})
    e.page.setName(name)
    e.page.setContent(content)
    await e.page.submit()
    expect(e.ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }])
    expect(e.http.to(SAVE)).toHaveLength(0)
  })

  it.each([
    [{}, ''],
    [{ id: '18' }, '18'],
  ])('opened with %j it saves with id %j and returns to the list beneath, once', async (query, id) => {
    const e = openedEditor(query, ok(ocean))
    await settle()
    e.page.setName('山间')
    e.page.setContent('山里的风')
    // Holding the save makes the first two submits overlap, and the third comes after the success.
    // One request in total shows that both a running save and a finished one block a further
    // submit.
    const held = e.http.hold(SAVE)
    void e.page.submit()
    void e.page.submit()
    ;(await held).resolve(ok({ id: 21 }, { msg: '操作成功' }))
    await settle()
    await e.page.submit()
    expect(e.http.to(SAVE)).toHaveLength(1)
    expect(e.http.to(SAVE)[0]).toMatchObject({ method: 'POST', headers: { token: 'tok' } })
    expect(e.http.to(SAVE)[0].body).toEqual({ kind: 'json', value: { name: '山间', content: '山里的风', id, userId: '7' } })
    expect(e.ui.lastToast()).toEqual({ title: '操作成功', icon: 'none', duration: 2000 })
    expect(e.nav.calls.map(c => c.kind)).toEqual(['back'])
    expect(e.nav.stack.map(p => p.route)).toEqual(['pages/my/my', 'pages/my/myuser', 'pages/my/collectionlist'])
  })

  it('opened on its own it gives way to the list instead of leaving the app', async () => {
    const app = signedIn()
    app.host.nav.stack.push({ route: 'pages/my/addcollection', query: {} })
    // Taking away the bottom page leaves the editor as the only entry. There is nothing to go back
    // to, so the page replaces itself with the list.
    app.host.nav.stack.shift()
    app.host.http.reply(SAVE, ok({ id: 21 }))
    const page = new CollectionEditorPage(app.context)
    page.onLoad({})
    page.setName('山间')
    page.setContent('山里的风')
    await page.submit()
    expect(app.host.nav.calls).toEqual([{ kind: 'replace', route: 'pages/my/collectionlist', query: {} }])
  })

  it('a refused save shows the msg and keeps the input for another try', async () => {
    const e = openedEditor({})
    e.http.reply(SAVE, refused('已有同名系列'))
    e.page.setName('城市夜色')
    e.page.setContent('描述')
    await e.page.submit()
    expect(e.ui.lastToast()).toEqual({ title: '已有同名系列', icon: 'none', duration: 2000 })
    // saving has to fall back to false after the refusal. If it stayed true, the second submit
    // would be blocked like a double tap and the page would never go back.
    expect([e.page.state.name, e.page.state.saving, e.nav.calls.length]).toEqual(['城市夜色', false, 0])
    e.http.reply(SAVE, ok({ id: 22 }))
    e.page.setName('城市夜色2')
    await e.page.submit()
    expect(e.nav.calls.map(c => c.kind)).toEqual(['back'])
  })
})
