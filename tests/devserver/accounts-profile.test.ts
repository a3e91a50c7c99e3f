/*
 * Runs the account routes of a dev server end to end: the user-centre summary, picture upload and
 * head picture, nickname and profile text, and password change. One harness, with its database,
 * file folder and clock, serves the whole run, so whatever a test stores stays for those after it.
 * The signed-in token, by contrast, is renewed before each test. Small helpers build the requests;
 * the tests then check the answer and often also the stored row or the folder. Tests that change
 * the password or trip the sign-in lock undo that at their end, and the closing check on leftover
 * files relies on running last.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { accountByMobile } from '../../devserver/domain/accounts'
import { harness, type Harness } from './harness'

let h: Harness
beforeAll(async () => {
  h = await harness()
})
afterAll(() => h.close())

let token: string
beforeEach(() => {
  // A new session per test is needed because a password change ends the account's sessions; a
  // token shared by the whole run would be refused from then on.
  token = h.signIn('13900139000')
})

/**
 * Reads the row anew on every call, so an assertion made after a request sees what was stored.
 */
const me = () => accountByMobile(h.app.ctx.db, '13900139000')!

/**
 * The caller's headers are spread last, so `{ token: '' }` or `{ token: 'forged' }` replaces the
 * valid token while the content type stays.
 */
const text = (url: string, body: string, headers: Record<string, string> = {}) =>
  h.call({ method: 'POST', url, payload: body, headers: { 'content-type': 'text/plain;charset=UTF-8', token, ...headers } })

const png = (width = 8, height = 8) =>
  sharp({ create: { width, height, channels: 3, background: '#14b8a6' } }).png().toBuffer()

/**
 * A part without `filename` is sent as a plain form field; with one it is sent as a file and gets
 * a Content-Type line, application/octet-stream unless `type` is given.
 */
interface Part {
  name: string
  value: Buffer | string
  filename?: string
  type?: string
}

/**
 * Puts the body together as bytes, since joining a picture into a string would corrupt it. Nothing
 * is checked here: repeated names, empty values and a type that contradicts the content go out as
 * given, which the refusal cases need.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----jijing-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename !== undefined ? `; filename="${p.filename}"` : ''}`
    // The header block must end with an empty line. The first CRLF ends the disposition line, the
    // optional Content-Type line brings its own, and the last one makes the empty line.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename !== undefined ? `Content-Type: ${p.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  // The two dashes after the boundary mark the end of the form; without them a parser would take
  // the body as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const upload = (parts: Part[]) => h.call({ method: 'POST', url: '/shop-api/upload/wxUpload', ...multipart(parts) })

describe('GET /nft-api/user-center', () => {
  it('gives the seeded summary in yuan, with the placeholder head picture as an absolute address', async () => {
    // The Host header is set because the expected picture address is built on it.
    const res = await h.call({ url: '/nft-api/user-center', headers: { token: h.signIn('13800138000'), host: 'phone.local:8080' } })
    expect(res.body.data).toMatchObject({
      nickName: '测试用户',
      phone: '13800138000',
      headPicUrl: 'http://phone.local:8080/files/head-tester.png',
      verify: 1,
      balance: 1288.5,
      rebate: 86.4,
      lockBalance: 50,
    })
    const initials = await h.call({ url: '/nft-api/user-center', headers: { token: h.signIn('13600136000') } })
    expect(initials.body.data).toMatchObject({ nickName: '', headPicUrl: expect.stringContaining('qeluLogo.png') })
    expect((await h.call({ url: '/nft-api/user-center', headers: { token: h.signIn('wxuser') } })).body.data.phone).toBe('')
  })

  it('refuses a signed-out caller', async () => {
    expect((await h.call('/nft-api/user-center')).body).toEqual({ code: 1, msg: '请先登录', data: null })
  })
})

describe('avatar upload and head picture', () => {
  it('stores a picture by its content under a generated name and makes it the head picture', async () => {
    // PNG bytes go out under a .gif name and an image/gif type; the .png address and the image/png
    // answer below show that the content decides.
    const res = await upload([
      { name: 'num', value: '0' },
      { name: 'file', value: await png(), filename: 'avatar.gif', type: 'image/gif' },
    ])
    expect(res.body).toEqual({ code: 0, msg: '上传成功', name: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.png$/), file: { name: res.body.name } })
    const served = await h.call(new URL(res.body.name).pathname)
    expect(served.status).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')

    expect((await text('/nft-api/update-head-pic', res.body.name)).body).toEqual({ code: 0, msg: '修改成功', data: null })
    // The row keeps just the path, without the host; the user centre then turns it back into the
    // full address that the upload returned.
    expect(me().head_pic).toBe(new URL(res.body.name).pathname)
    const center = await h.call({ url: '/nft-api/user-center', headers: { token } })
    expect(center.body.data.headPicUrl).toBe(res.body.name)
  })

  // The senders are functions because this table is built while tests are being collected, before
  // `h` exists. The broken PNG opens with the real eight-byte signature followed by 40 zero bytes,
  // so it expects a different message from the plain text named .png.
  it.each([
    ['not multipart', () => h.call({ method: 'POST', url: '/shop-api/upload/wxUpload', payload: '{}', headers: { 'content-type': 'application/json' } }), '请以multipart上传，文件字段为file'],
    ['no file part', async () => upload([{ name: 'files', value: await png(), filename: 'a.png' }]), '参数错误：file'],
    ['two files', async () => upload([{ name: 'file', value: await png(), filename: 'a.png' }, { name: 'file', value: await png(), filename: 'b.png' }]), '一次只能上传一个文件'],
    ['an empty file', () => upload([{ name: 'file', value: Buffer.alloc(0), filename: 'a.png' }]), '上传文件不能为空'],
    ['a text named .png', () => upload([{ name: 'file', value: 'hello, not a picture', filename: 'a.png', type: 'image/png' }]), '只能上传图片（PNG、JPEG、GIF）'],
    ['a broken PNG', () => upload([{ name: 'file', value: Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40)]), filename: 'a.png' }]), '图片无法识别'],
    ['a bad num', async () => upload([{ name: 'num', value: 'x1' }, { name: 'file', value: await png(), filename: 'a.png' }]), '参数错误：num'],
  ])('refuses %s with code 201 and stores nothing', async (_case, send, msg) => {
    const before = readdirSync(h.app.ctx.filesDir).length
    const res = await send()
    expect(res.body).toMatchObject({ code: 201, msg })
    expect(readdirSync(h.app.ctx.filesDir)).toHaveLength(before)
  })

  it('refuses a picture with a side over 8192 px', async () => {
    // One pixel over the limit on one side; a height of 1 keeps the file tiny, so the size limit
    // in bytes plays no part.
    const wide = await sharp({ create: { width: 8193, height: 1, channels: 3, background: '#000' } }).png().toBuffer()
    expect((await upload([{ name: 'file', value: wide, filename: 'w.png' }])).body).toMatchObject({ code: 201, msg: '图片尺寸过大' })
  })

  it('answers HTTP 413 with code 201 for a file over 10 MB', async () => {
    // A valid picture padded with 10 × 1024 × 1024 zero bytes exceeds 10 MB by exactly the length
    // of the small PNG.
    const big = Buffer.concat([await png(), Buffer.alloc(10 * 1024 * 1024)])
    const res = await upload([{ name: 'file', value: big, filename: 'big.png' }])
    expect(res.status).toBe(413)
    expect(res.body).toMatchObject({ code: 201, msg: '上传文件不能大于10MB' })
    expect(readdirSync(h.app.ctx.filesDir).some(n => n.endsWith('.part'))).toBe(false)
  })

  it.each([
    ['', '图片地址不能为空'],
    ['http://elsewhere.example/files/head-tester.png', '头像地址无效'],
    ['/files/../db.sqlite', '头像地址无效'],
    ['/files/no-such-file.png', '头像地址无效'],
    ['{"url":"/files/x.png"}', '参数错误：请直接发送文本'],
  ])('update-head-pic refuses %j with "%s"', async (body, msg) => {
    expect((await text('/nft-api/update-head-pic', body)).body).toMatchObject({ code: 1, msg })
  })

  it('update-head-pic takes a stored path, and needs a signed-in caller', async () => {
    expect((await text('/nft-api/update-head-pic', '/files/head-forest.png')).body.code).toBe(0)
    expect(me().head_pic).toBe('/files/head-forest.png')
    expect((await text('/nft-api/update-head-pic', '/files/head-forest.png', { token: '' })).body.msg).toBe('请先登录')
  })
})

describe('nickname and profile text', () => {
  // Outer spaces go while the inner one stays, enclosing double quotes are dropped, and the last
  // case has exactly the 15 characters allowed.
  it.each([
    ['鲸落', '鲸落'],
    ['  海 风  ', '海 风'],
    ['"带引号"', '带引号'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
  ])('sets the nickname %j as %j', async (body, stored) => {
    expect((await text('/nft-api/update-nickname', body)).body).toEqual({ code: 0, msg: '修改成功', data: null })
    expect(me().nick_name).toBe(stored)
  })

  // The blank name counts as empty, and the fourth line's name has 16 characters, one too many.
  // The escapes are a NUL and invisible characters that change text direction, which could make a
  // name read differently from what is stored.
  it.each([
    ['   ', '昵称不能为空'],
    ['一二三四五六七八九十一二三四五六', '昵称不能超过15位'],
    ['a\u0000b', '昵称含有非法字符'],
    ['\u202egnp.exe', '昵称含有非法字符'],
    ['鲸\u2066落\u2069', '昵称含有非法字符'],
    ['{"nickName":"x"}', '参数错误：请直接发送文本'],
  ])('refuses the nickname %j with "%s"', async (body, msg) => {
    expect((await text('/nft-api/update-nickname', body)).body).toMatchObject({ code: 1, msg })
  })

  it('stores the profile text exactly as sent, line breaks included, and anyone may read it', async () => {
    const about = '第一行\n\t第二行 <b>不是HTML</b>'
    expect((await text('/nft-api/update-about-author', about)).body.code).toBe(0)
    // Read without a token, unlike the edits.
    expect((await h.call(`/nft-api/about-author?userId=${me().id}`)).body).toEqual({ code: 0, msg: 'ok', data: about })
    expect((await text('/nft-api/update-about-author', '')).body.code).toBe(0)
    expect((await h.call(`/nft-api/about-author?userId=${me().id}`)).body.data).toBe('')
  })

  it.each([
    ['字'.repeat(501), '个人简介不能超过500字'],
    ['bell\u0007', '个人简介含有非法字符'],
    ['反转\u202d文字', '个人简介含有非法字符'],
  ])('refuses a profile text: "%s"', async (_body, msg) => {
    expect((await text('/nft-api/update-about-author', _body)).body).toMatchObject({ code: 1, msg })
  })

  it('accepts 500 characters of profile text', async () => {
    // The whale takes two UTF-16 units, so this text has a `length` of 1000 and passes only if
    // characters are counted by code point.
    expect((await text('/nft-api/update-about-author', '🐳'.repeat(500))).body.code).toBe(0)
  })

  it.each([
    ['', '参数错误：userId'],
    ['?userId=abc', '参数错误：userId'],
    ['?userId=999999', '用户不存在'],
  ])('about-author %j is refused with "%s"', async (q, msg) => {
    expect((await h.call(`/nft-api/about-author${q}`)).body).toMatchObject({ code: 1, msg })
  })

  it('edits need a signed-in caller', async () => {
    for (const path of ['/nft-api/update-nickname', '/nft-api/update-about-author']) {
      expect((await text(path, 'x', { token: 'forged' })).body.msg).toBe('请先登录')
    }
  })
})

describe('POST /shop-api/user/updatePwd', () => {
  // The default for `tk` is evaluated at each call, so it picks up the current test's token
  // although the helper is defined before any sign-in.
  const change = (body: Record<string, unknown>, tk = token) =>
    h.call({ method: 'POST', url: '/shop-api/user/updatePwd', payload: body, headers: { 'content-type': 'application/json', token: tk } })
  const login = (userPassword: string) =>
    h.call({ method: 'POST', url: '/nft-api/login', payload: { account: '13900139000', userPassword, userType: 1, referrerId: '' } })

  it('changes the password and ends every session of the account, the caller included', async () => {
    const other = h.signIn('13900139000')
    expect((await change({ id: String(me().id), passWord: 'test1234', newPwd: 'ocean-2026' })).body).toEqual({ code: 0, msg: '修改成功', data: null })
    for (const t of [token, other]) expect((await h.call({ url: '/nft-api/user-center', headers: { token: t } })).body.msg).toBe('请先登录')
    expect((await login('test1234')).body.msg).toBe('账号或密码错误')
    expect((await login('ocean-2026')).body.code).toBe(0)
    // Puts the seeded password back for the tests below. It has to sign in again first, because
    // the change above ended both earlier sessions.
    await change({ id: me().id, passWord: 'ocean-2026', newPwd: 'test1234' }, (await login('ocean-2026')).body.token)
  })

  it.each([
    [{ id: 'x' }, '参数错误：id'],
    [{ id: 1 }, '无权操作'],
    [{ passWord: '' }, '密码不能为空'],
    [{ newPwd: '' }, '新密码不能为空'],
    [{ newPwd: '12345' }, '密码长度不能少于6位'],
    [{ passWord: 'not-it' }, '原密码错误'],
    [{ newPwd: 'test1234' }, '新密码不能与原密码相同'],
  ])('refuses %j with "%s" and keeps the session', async (over, msg) => {
    // `over` is spread onto an otherwise valid request, so each case has a single wrong field and
    // its message can be pinned to that field.
    const res = await change({ id: me().id, passWord: 'test1234', newPwd: 'ocean-2026', ...over })
    expect(res.body).toMatchObject({ code: 1, msg })
    expect((await h.call({ url: '/nft-api/user-center', headers: { token } })).body.code).toBe(0)
  })

  it('counts wrong old passwords as failed sign-ins of the phone', async () => {
    for (let i = 0; i < 5; i++) await change({ id: me().id, passWord: 'not-it', newPwd: 'ocean-2026' })
    // The sixth call carries the right password and is still refused, and so is a normal login:
    // both routes share one lock.
    expect((await change({ id: me().id, passWord: 'test1234', newPwd: 'ocean-2026' })).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    expect((await login('test1234')).body.msg).toBe('密码错误次数过多，请15分钟后再试')
    // Moves the harness clock on by the 15 minutes of the lock, 900,000 ms, so that it does not
    // carry over to later password sign-ins of this phone.
    h.clock.advance(15 * 60 * 1000)
  })

  it('refuses a signed-out caller before anything else', async () => {
    // The id is invalid too, yet the sign-in message is expected, which fixes the order of the
    // checks.
    expect((await change({ id: 'x' }, '')).body.msg).toBe('请先登录')
  })
})

// Stands after the groups so that it sees what their uploads, refused ones included, left behind.
// A folder that does not exist counts as empty.
it('the upload folder holds no partial files', () => {
  expect(existsSync(h.app.ctx.filesDir) ? readdirSync(join(h.app.ctx.filesDir)).filter(n => n.startsWith('.')) : []).toEqual([])
})
