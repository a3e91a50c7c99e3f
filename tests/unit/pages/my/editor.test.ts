/*
 * Checks the profile editor page: reading the profile on each show, and changing head picture,
 * nickname, password and profile text. The editor helper builds a signed-in page with working read
 * replies, and shown runs onLoad and onShow in that order and waits for the reads. Each change
 * follows the same pattern: local checks first, then the request, and only a success touches the
 * page state and the stored session, while a failure leaves the old value standing. Unfinished
 * nicknames and profile texts survive as drafts on the device, but passwords must not. The
 * password tests use fake timers, since a changed password leads to the login page after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import EditorPage from '../../../../src/pages/my/editor'
import type { LocalFile } from '../../../../src/host/host'
import { makeApp, ok, refused, settle, transport } from '../../../support/fake-host'

const INFO = '/user/info'
const ABOUT = '/about-author'
const UPLOAD = '/upload/wxUpload'
const HEAD = '/update-head-pic'
const NICK = '/update-nickname'
const PWD = '/user/updatePwd'
const SET_ABOUT = '/update-about-author'

/**
 * The user record lies beside the envelope's usual data, under its own key, so data itself is
 * undefined here.
 */
const user = (over: Record<string, unknown> = {}) =>
  ok(undefined, {
    user: { id: 42, token: 'tok', nickName: '测试用户', mobile: '13800138000', memberName: 'tester', userHeadImg: 'http://app.test/files/head.png', ...over },
  })

const file = (name: string): LocalFile => ({ path: `blob:${name}`, name, size: 100, type: 'image/jpeg' })
/**
 * The address the upload reply gives for a picture, which is then sent on as the new head picture.
 */
const stored = (name: string) => `http://app.test/files/${name}.png`

function editor(options: { os?: 'ios' | 'android' | 'web' } = {}) {
  const app = makeApp({ route: 'pages/my/editor' })
  const { http, ui, nav, store } = app.host
  // Replaced before the page is constructed, so it already holds if the page reads the platform
  // early.
  if (options.os) (app.host.device as { os: () => string }).os = () => options.os!
  store.set('token', 'tok')
  store.set('id', '42')
  http.reply(INFO, user())
  http.reply(ABOUT, ok('两行\n简介'))
  const page = new EditorPage(app.context)
  return { ...app, page, http, ui, nav, store }
}

/**
 * onLoad takes the query and onShow does the reading, so both are needed to get a filled page.
 * Tests that call onShow again stand for the user coming back to it.
 */
async function shown(e: ReturnType<typeof editor>, query = {}) {
  e.page.onLoad(query)
  e.page.onShow()
  await settle()
  return e
}

describe('reading', () => {
  // A missing token and an empty one are treated alike. The referrer from the query is handed on
  // to the login page, and without one the pair is still sent, with an empty keyid.
  it.each([
    ['no token', undefined, {}, { keyname: 'supuserid', keyid: '' }],
    ['an empty token', '', { supuserid: '5' }, { keyname: 'supuserid', keyid: '5' }],
  ])('opened with %s, it asks nothing and sends the user to sign in, to come back here', async (_case, token, query, pairs) => {
    const e = editor()
    if (token === undefined) e.store.remove('token')
    else e.store.set('token', token)
    await shown(e, query)
    expect(e.http.requests).toEqual([])
    expect(e.ui.toasts).toEqual([])
    expect(e.nav.calls).toEqual([{ kind: 'open', route: 'pages/user/login', query: pairs }])
    // Backing out of the login page leaves the user here, not in a loop.
    e.page.onShow()
    expect(e.nav.calls).toHaveLength(1)
  })

  it('every show reads /user/info?id= and /about-author?userId= with the token, and shows them', async () => {
    const e = await shown(editor())
    // The two reads go to different services and name the same account differently: id for one,
    // userId for the other.
    expect(e.http.requests.map(r => [r.base, r.path, r.query, r.headers.token])).toEqual([
      ['/shop-api', INFO, { id: '42' }, 'tok'],
      ['/nft-api', ABOUT, { userId: '42' }, 'tok'],
    ])
    expect(e.page.state).toMatchObject({ nickName: '测试用户', mobile: '13800138000', userHeadImg: 'http://app.test/files/head.png', about: '两行\n简介' })
    // The profile text is also kept in the session store, under the key content.
    expect(e.store.get('content')).toBe('两行\n简介')
    e.page.onShow()
    await settle()
    // The second show reads again rather than trusting what is already displayed, so changes made
    // on other pages come through.
    expect(e.http.to(INFO)).toHaveLength(2)
  })

  it('before the first reply the profile text reads "马上填写我的个人简介", and the version comes from the platform', () => {
    const e = editor()
    // Only onLoad runs here, so no read has started and the placeholder is what the page itself
    // begins with.
    e.page.onLoad({})
    expect(e.page.state.about).toBe('马上填写我的个人简介')
    expect(e.page.state.version).toBe('1.0.17')
  })

  it('a mobile of "null" shows empty and makes "绑定手机" open binding; a phone makes it do nothing', async () => {
    const e = editor()
    // The back end may send the word "null" as a string. It has to count as no phone; shown as it
    // is, it would also make the page believe a phone is bound.
    e.http.reply(INFO, user({ mobile: 'null', userHeadImg: '' }))
    await shown(e)
    expect(e.page.state.mobile).toBe('')
    expect(e.page.headPicture).toBe('static/images/default-avatar.png')
    e.page.tapPhone()
    expect(e.nav.calls).toEqual([{ kind: 'open', route: 'pages/user/bindphone', query: {} }])
    e.http.reply(INFO, user())
    e.page.onShow()
    await settle()
    e.page.tapPhone()
    // Still the one call from before: once a phone is known, the row no longer opens the binding
    // page.
    expect(e.nav.calls).toHaveLength(1)
  })

  it.each([
    ['a server error', transport('bad-reply')],
    ['a refusal', refused('服务繁忙')],
  ])('after %s of the profile the phone is unknown: "--", and "绑定手机" reads the profile again instead of binding', async (_label, failure) => {
    const e = editor()
    // Only the first read fails. An unknown phone must not be taken for a missing one, or a user
    // with a bound phone would be sent to bind another.
    e.http.once(INFO, failure)
    await shown(e)
    expect(e.page.phoneText).toBe('--')
    e.http.reply(INFO, user())
    // This tap only repeats the read. The next one finds a known phone and does nothing, so
    // neither navigates.
    e.page.tapPhone()
    await settle()
    expect(e.nav.calls).toEqual([])
    expect(e.page.phoneText).toBe('13800138000')
    e.page.tapPhone()
    expect(e.nav.calls).toEqual([])
  })

  it.each([
    [INFO, '请先登录'],
    [ABOUT, '用户不存在'],
  ])('a refusal of %s shows its msg for 3000 ms and changes nothing', async (path, msg) => {
    const e = editor()
    e.http.reply(path, refused(msg))
    await shown(e)
    // Exactly one toast: the other read succeeds and stays quiet.
    expect(e.ui.toasts).toEqual([{ title: msg, icon: 'none', duration: 3000 }])
  })

  it('a supuserid query is stored when non-empty', async () => {
    const e = await shown(editor(), { supuserid: '31' })
    expect(e.store.get('supuserid')).toBe('31')
  })
})

describe('head picture', () => {
  // Takes one picture through picking and cropping. cropDone starts the upload without returning a
  // promise that could be awaited here, hence the settling afterwards.
  async function picked(e: ReturnType<typeof editor>, name: string) {
    ;(e.host.media as { pickImages: unknown }).pickImages = vi.fn(async () => ({ files: [file(name)] }))
    await e.page.pickAvatar()
    // The picked file is not uploaded yet; it only becomes the source of the crop, and the upload
    // uses the cropped file.
    expect(e.page.state.cropSource).toBe(`blob:${name}`)
    e.page.cropDone(file(`${name}-square`))
    await settle(10)
  }

  it('picks one compressed picture, crops it, uploads it without a token and makes it the head picture', async () => {
    const e = await shown(editor())
    // The upload answers in its own shape: code 0 means success, and the address comes in name,
    // file.name or both.
    e.http.reply(UPLOAD, { code: 0, msg: '上传成功', name: stored('a'), file: { name: stored('a') } })
    e.http.reply(HEAD, ok(null, { msg: '修改成功' }))
    const pick = vi.fn(async () => ({ files: [file('a')] }))
    ;(e.host.media as { pickImages: unknown }).pickImages = pick
    await e.page.pickAvatar()
    // One picture at a time, from camera or album, and compressed.
    expect(pick).toHaveBeenCalledWith({ count: 1, source: 'both', compressed: true })
    e.page.cropDone(file('a-square'))
    await settle(10)
    const [up] = e.http.uploads
    expect(up).toMatchObject({ url: 'http://app.test/shop-api/upload/wxUpload', field: 'file', formData: { num: '0' }, file: file('a-square') })
    // The upload goes out without the token; only the second request, which changes the account,
    // carries it.
    expect(up.headers ?? {}).not.toHaveProperty('token')
    const [head] = e.http.to(HEAD)
    // The address is the entire body as bare text, not a field of a JSON object.
    expect(head.body).toEqual({ kind: 'text', value: stored('a') })
    expect(head.headers.token).toBe('tok')
    expect(e.ui.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    expect(e.store.get('userHeadImg')).toBe(stored('a'))
    expect(e.page.state.userHeadImg).toBe(stored('a'))
  })

  // There are two ways to back out: cancelling the crop after a pick, and a picker that returns
  // undefined. Neither may leave a crop source or an entry in held.
  it('a cancelled crop or pick uploads nothing', async () => {
    const e = await shown(editor())
    ;(e.host.media as { pickImages: unknown }).pickImages = vi.fn(async () => ({ files: [file('a')] }))
    await e.page.pickAvatar()
    e.page.cropCancelled()
    ;(e.host.media as { pickImages: unknown }).pickImages = vi.fn(async () => undefined)
    await e.page.pickAvatar()
    expect(e.page.state).toMatchObject({ cropSource: '', held: [] })
    expect(e.http.uploads).toEqual([])
  })

  // When the server gives a non-zero code, its own msg is shown. When there is no usable reply, or
  // a success without an address, a fixed text is used, since "上传成功" would be misleading there.
  it.each<[string, unknown, string]>([
    ['code 201', { code: 201, msg: '只能上传图片（PNG、JPEG、GIF）' }, '只能上传图片（PNG、JPEG、GIF）'],
    ['another non-zero code', { code: 500, msg: '服务器内部错误' }, '服务器内部错误'],
    ['a reply that is not JSON', transport('bad-reply'), '上传图片失败'],
    ['a reply without an address', { code: 0, msg: '上传成功', file: { name: '' } }, '上传图片失败'],
    ['a transport failure', transport(), '上传图片失败'],
  ])('an upload with %s keeps the old head picture and says "%s" for 2000 ms', async (_case, reply, text) => {
    const e = await shown(editor())
    e.http.reply(UPLOAD, reply)
    await picked(e, 'a')
    expect(e.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }])
    expect(e.http.to(HEAD)).toEqual([])
    expect(e.page.state.userHeadImg).toBe('http://app.test/files/head.png')
    // The store has no head picture even though the profile was read with one: it is written only
    // when a change succeeds.
    expect(e.store.get('userHeadImg')).toBeUndefined()
  })

  it('an address in file.name alone is taken', async () => {
    const e = await shown(editor())
    e.http.reply(UPLOAD, { code: 0, msg: '上传成功', file: { name: stored('f') } })
    e.http.reply(HEAD, ok(null))
    await picked(e, 'f')
    expect(e.http.to(HEAD)[0].body).toEqual({ kind: 'text', value: stored('f') })
  })

  it('a later pick is appended and only the new picture is uploaded; the newest becomes the head picture', async () => {
    const e = await shown(editor())
    e.http.reply(HEAD, ok(null))
    e.http.once(UPLOAD, { code: 0, msg: '', name: stored('a') })
    await picked(e, 'a')
    e.http.once(UPLOAD, { code: 0, msg: '', name: stored('b') })
    await picked(e, 'b')
    // num is the picture's position among those held, starting at "0". The second round uploads
    // only b, so a is not sent twice.
    expect(e.http.uploads.map(u => [u.file.name, u.formData?.num])).toEqual([
      ['a-square', '0'],
      ['b-square', '1'],
    ])
    expect(e.page.state.held.map(p => [p.url, p.status])).toEqual([
      [stored('a'), 'done'],
      [stored('b'), 'done'],
    ])
    // Both pictures were made head picture in turn, and the last one stays.
    expect(e.http.to(HEAD).map(r => (r.body as { value: string }).value)).toEqual([stored('a'), stored('b')])
    expect(e.page.state.userHeadImg).toBe(stored('b'))
  })

  it('a refusal of update-head-pic shows its msg for 3000 ms and keeps the old picture', async () => {
    const e = await shown(editor())
    e.http.reply(UPLOAD, { code: 0, msg: '', name: stored('a') })
    e.http.reply(HEAD, refused('头像地址无效'))
    await picked(e, 'a')
    // The upload itself succeeded, but without the second step the picture does not belong to the
    // account, so the old one remains on show.
    expect(e.ui.toasts).toEqual([{ title: '头像地址无效', icon: 'none', duration: 3000 }])
    expect(e.page.state.userHeadImg).toBe('http://app.test/files/head.png')
  })
})

describe('nickname', () => {
  // The second name has 10 + 6 = 16 characters, one more than allowed.
  it.each([
    ['', '昵称不能为空'],
    ['一二三四五六七八九十一二三四五六', '昵称不能超过15位'],
  ])('%j is stopped with "%s" and the dialog stays open', async (nick, text) => {
    const e = await shown(editor())
    e.page.openNickname()
    // Set directly on the state, which the dialog's field and saveNickname share.
    e.page.state.nicknameDraft = nick
    await e.page.saveNickname()
    expect(e.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(e.page.state.nicknameOpen).toBe(true)
    expect(e.http.to(NICK)).toEqual([])
  })

  it('15 characters are sent as bare text, the dialog closes, and the session keeps the new name', async () => {
    const e = await shown(editor())
    e.http.reply(NICK, ok(null, { msg: '修改成功' }))
    e.page.openNickname()
    // 10 + 5 = 15 characters, exactly the limit, so it must pass.
    e.page.state.nicknameDraft = '一二三四五六七八九十一二三四五'
    await e.page.saveNickname()
    expect(e.http.to(NICK)[0]).toMatchObject({ method: 'POST', base: '/nft-api', body: { kind: 'text', value: '一二三四五六七八九十一二三四五' }, headers: { token: 'tok' } })
    expect(e.page.state.nicknameOpen).toBe(false)
    expect(e.ui.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    // The new name goes to both the session and the page, so that other pages reading the session
    // agree with this one.
    expect(e.store.get('name')).toBe('一二三四五六七八九十一二三四五')
    expect(e.page.state.nickName).toBe('一二三四五六七八九十一二三四五')
  })

  it('counts characters, not UTF-16 units: 15 emoji pass', async () => {
    const e = await shown(editor())
    e.http.reply(NICK, ok(null))
    // Each of these emoji takes two UTF-16 units. A check on the string's length would see 30 and
    // refuse a name of 15 characters.
    e.page.state.nicknameDraft = '🐋'.repeat(15)
    await e.page.saveNickname()
    expect(e.http.to(NICK)).toHaveLength(1)
  })

  it.each([
    ['a refusal', refused('昵称含有非法字符'), '昵称含有非法字符', 3000],
    ['a reply that is not JSON', transport('bad-reply'), '网络异常，修改失败', 3000],
    ['a time-out', transport('timeout'), '网络异常，修改失败', 3000],
  ])('after %s the row and the session keep the old name, and the failure is said', async (_label, reply, text, duration) => {
    const e = await shown(editor())
    // Written after the profile has loaded and different from the displayed nickname, so the
    // checks below can tell the stored name from the shown one.
    e.store.set('name', '旧')
    e.http.reply(NICK, reply)
    e.page.openNickname()
    e.page.state.nicknameDraft = '新'
    await e.page.saveNickname()
    expect(e.ui.toasts).toEqual([{ title: text, icon: 'none', duration }])
    expect(e.store.get('name')).toBe('旧')
    expect(e.page.state.nickName).toBe('测试用户')
    // What was typed stays in the open dialog for the next tap.
    expect(e.page.state).toMatchObject({ nicknameOpen: true, nicknameDraft: '新' })
  })

  it('a cancelled dialog leaves the shown nickname as it was, and opens again with it', async () => {
    const e = await shown(editor())
    e.page.openNickname()
    e.page.state.nicknameDraft = '打了一半'
    e.page.closeNickname()
    expect(e.page.state).toMatchObject({ nicknameOpen: false, nickName: '测试用户' })
    e.page.openNickname()
    // The draft is filled from the shown nickname at each opening, so the abandoned text does not
    // come back.
    expect(e.page.state.nicknameDraft).toBe('测试用户')
  })
})

describe('password', () => {
  // Lets the tests step through the two seconds before the login page opens instead of waiting for
  // them.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Each row breaks one rule after passing the earlier ones: old password given, new one given, at
  // least 6 characters, both entries equal. The first row would break later rules too, which shows
  // that the old password is checked first.
  it.each([
    ['', '', 'abc', '密码不能为空'],
    ['old', '', '', '新密码不能为空'],
    ['old', '12345', '12345', '密码长度不能少于6位'],
    ['old', '123456', '1234567', '两次输入密码不一致'],
  ])('old %j, new %j, again %j: "%s"', async (old, next, again, text) => {
    const e = await shown(editor())
    e.page.openPassword()
    Object.assign(e.page.state, { newPassword: next, newPassword2: again })
    await e.page.changePassword(old)
    expect(e.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 1500 }])
    expect(e.page.state.passwordOpen).toBe(true)
    expect(e.http.to(PWD)).toEqual([])
  })

  it('posts id, old and new password directly with the token header, empties the session and opens login 2 s later', async () => {
    const e = await shown(editor(), { supuserid: '31' })
    e.http.reply(PWD, ok(null, { msg: '修改成功' }))
    e.store.set('myfromdata', '[]')
    e.page.openPassword()
    Object.assign(e.page.state, { newPassword: 'ocean-2026', newPassword2: 'ocean-2026' })
    await e.page.changePassword('test1234')
    const [req] = e.http.to(PWD)
    // The password change goes to the shop service as JSON, unlike the bare text used for nickname
    // and profile text.
    expect(req).toMatchObject({ base: '/shop-api', headers: { token: 'tok' }, body: { kind: 'json', value: { id: '42', passWord: 'test1234', newPwd: 'ocean-2026' } } })
    expect(e.page.state).toMatchObject({ passwordOpen: false, newPassword: '', newPassword2: '' })
    expect(e.ui.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
    // The session is emptied completely, including entries that have nothing to do with signing
    // in. The referrer 31 still reaches the login page below, so it has to be read before the
    // emptying.
    expect(e.store.map.size).toBe(0)
    // Tests the delay at its edge: nothing after 1999 ms, the login page at 2000.
    vi.advanceTimersByTime(1999)
    expect(e.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(e.nav.calls).toEqual([{ kind: 'open', route: 'pages/user/login', query: { keyname: 'supuserid', keyid: '31' } }])
  })

  it('without a referrer the pair is sent with an empty id', async () => {
    const e = await shown(editor())
    e.http.reply(PWD, ok(null))
    Object.assign(e.page.state, { newPassword: 'ocean-2026', newPassword2: 'ocean-2026' })
    await e.page.changePassword('test1234')
    vi.advanceTimersByTime(2000)
    // The referrer is optional, but keyname is still sent, so the login page gets the same two
    // parameters either way.
    expect(e.nav.last()?.query).toEqual({ keyname: 'supuserid', keyid: '' })
  })

  it('a refusal shows its msg for 3000 ms; the dialog stays open with what was typed, the session stays and no login opens', async () => {
    const e = await shown(editor())
    e.http.reply(PWD, refused('原密码错误'))
    e.page.openPassword()
    Object.assign(e.page.state, { newPassword: 'ocean-2026', newPassword2: 'ocean-2026' })
    await e.page.changePassword('wrong')
    expect(e.ui.toasts).toEqual([{ title: '原密码错误', icon: 'none', duration: 3000 }])
    expect(e.page.state).toMatchObject({ passwordOpen: true, newPassword: 'ocean-2026', newPassword2: 'ocean-2026' })
    expect(e.store.get('token')).toBe('tok')
    // Well past the two seconds, to show that a refusal does not schedule the login page at all.
    vi.advanceTimersByTime(5000)
    expect(e.nav.calls).toEqual([])
  })

  it('leaving the page within the 2 s opens no login page', async () => {
    const e = await shown(editor())
    e.http.reply(PWD, ok(null))
    Object.assign(e.page.state, { newPassword: 'ocean-2026', newPassword2: 'ocean-2026' })
    await e.page.changePassword('test1234')
    // Disposing of the page has to cancel the pending navigation; otherwise the login page would
    // open over whatever the user went to.
    e.page.dispose()
    vi.advanceTimersByTime(3000)
    expect(e.nav.calls).toEqual([])
  })

  it.each([
    ['ios', '10vh'],
    ['android', ''],
  ] as const)('on %s the dialog sits at %j', (os, top) => {
    // The position depends on the platform alone, so the page is only constructed and not loaded.
    // The empty string on Android means that no position of its own is set.
    expect(editor({ os }).page.passwordDialogTop).toBe(top)
  })
})

describe('profile text', () => {
  it('"提交" sends the sheet text as bare text, shows it, stores it and closes the sheet', async () => {
    const e = await shown(editor())
    e.http.reply(SET_ABOUT, ok(null))
    e.page.openAbout()
    e.page.typeAbout('新的\n简介')
    await e.page.saveAbout()
    // The line break travels unchanged, as the text is the whole body.
    expect(e.http.to(SET_ABOUT)[0]).toMatchObject({ body: { kind: 'text', value: '新的\n简介' }, headers: { token: 'tok' } })
    // The shown text changes only now. While the user types, the text lives in sheetText and about
    // keeps the saved version.
    expect(e.page.state).toMatchObject({ about: '新的\n简介', sheetOpen: false })
    expect(e.store.get('content')).toBe('新的\n简介')
    expect(e.ui.toasts).toEqual([{ title: '修改成功', icon: 'success', duration: 1500 }])
  })

  it('"重置" empties the text, and an empty text is sent as well', async () => {
    const e = await shown(editor())
    e.http.reply(SET_ABOUT, ok(null))
    e.page.openAbout()
    e.page.typeAbout('要删掉')
    const round = e.page.state.sheetRound
    e.page.resetAbout()
    expect(e.page.state.sheetText).toBe('')
    // Each reset also raises this counter by one, so a reset can be noticed even apart from the
    // change of the text.
    expect(e.page.state.sheetRound).toBe(round + 1)
    await e.page.saveAbout()
    // Unlike the nickname, an empty profile text is a valid value: it is how a user removes the
    // old one.
    expect(e.http.to(SET_ABOUT)[0].body).toEqual({ kind: 'text', value: '' })
    expect(e.page.state.about).toBe('')
  })

  it('a refusal shows its msg for 3000 ms and keeps the sheet open', async () => {
    const e = await shown(editor())
    e.http.reply(SET_ABOUT, refused('个人简介不能超过500字'))
    e.page.openAbout()
    e.page.typeAbout('x')
    await e.page.saveAbout()
    expect(e.ui.toasts).toEqual([{ title: '个人简介不能超过500字', icon: 'none', duration: 3000 }])
    // The sheet stays open so the text can be shortened, and the page behind it still shows what
    // the back end has.
    expect(e.page.state).toMatchObject({ sheetOpen: true, about: '两行\n简介' })
  })
})

describe('version row', () => {
  it('runs the manual update check, which in a browser asks nothing', async () => {
    const e = await shown(editor())
    // Loading the page has already made requests, so the check compares with this count and not
    // with zero.
    const before = e.http.requests.length
    e.page.checkUpdate()
    await settle()
    expect(e.http.requests).toHaveLength(before)
    expect(e.ui.toasts).toEqual([])
  })
})

describe('drafts of the dialogs', () => {
  /** The editor of the same account opened again on the same device. */
  async function reopened(e: ReturnType<typeof editor>) {
    // The same host carries both the signed-in session and the durable storage, so the new page
    // finds what the first one left. The first page is not disposed of.
    const app = makeApp({ route: 'pages/my/editor', host: e.host })
    const page = new EditorPage(app.context)
    page.onLoad({})
    page.onShow()
    await settle(10)
    return page
  }

  it('a half-typed profile text opens again in its sheet, with the notice, until it is saved', async () => {
    const e = await shown(editor())
    e.page.openAbout()
    e.page.typeAbout('写到一半的简介')
    // Writes the draft at once, so the test need not wait for the page to store it by itself.
    await e.page.drafts.about.flush()
    const page = await reopened(e)
    // The restored draft opens the sheet without a tap. Otherwise the user would not learn that
    // unfinished text is waiting.
    expect([page.state.sheetOpen, page.state.sheetText, page.drafts.about.state.restored]).toEqual([true, '写到一半的简介', true])
    e.http.reply(SET_ABOUT, ok())
    await page.saveAbout()
    await settle()
    expect(e.host.durable.map.size).toBe(0)
  })

  it('a half-typed nickname opens its dialog again; cancelling gives it up', async () => {
    const e = await shown(editor())
    e.page.openNickname()
    e.page.typeNickname('新昵')
    await e.page.drafts.nickname.flush()
    const page = await reopened(e)
    expect([page.state.nicknameOpen, page.state.nicknameDraft, page.drafts.nickname.state.restored]).toEqual([true, '新昵', true])
    // Cancelling is a decision against the text, so it removes the stored draft as well as closing
    // the dialog.
    page.closeNickname()
    await settle()
    expect(e.host.durable.map.size).toBe(0)
  })

  it('the passwords typed are never kept', async () => {
    const e = await shown(editor())
    e.page.openPassword()
    e.page.state.newPassword = 'secret99'
    e.page.state.newPassword2 = 'secret99'
    e.page.openNickname()
    // A nickname is typed alongside the passwords so that something is certain to be stored.
    // Without it, finding no password in an empty store would prove nothing.
    e.page.typeNickname('同时在改昵称')
    // There is no flush here: disposing of the page must itself write out what is still pending.
    e.page.dispose()
    await settle()
    // The stored values are joined and searched as one text, so a password would be found
    // whichever entry held it.
    const kept = [...e.host.durable.map.values()].join('')
    expect(kept).toContain('同时在改昵称')
    expect(kept).not.toContain('secret99')
  })
})
