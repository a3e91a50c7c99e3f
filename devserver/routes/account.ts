// Accounts area: SMS codes, sign-in, registration, recovery, phone binding, the personal centre
// and the profile edits.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/open'
import { sql } from '../db/open'
import {
  accountById,
  accountByMemberName,
  accountByMobile,
  createAccount,
  markPhoneVerified,
  storedPassword,
  verifyFlag,
  type AccountRow,
} from '../domain/accounts'
import { assertNotLocked, checkNewPassword, clearFailures, recordFailure } from '../domain/sign-in'
import { checkSmsCode, consumeSmsCode, sendSmsCode, type SmsCodeMatch } from '../domain/sms'
import { inspectPicture, storeUpload } from '../domain/uploads'
import { useVerificationToken } from '../domain/verification'
import { absoluteAddress, requestOrigin, storedFileAt, filePath } from '../http/addresses'
import { bareText, jsonBody, query, queryOnly } from '../http/body'
import { Refusal, badField, ok, okFields, refusalEnvelope } from '../http/envelope'
import type { Fields } from '../http/fields'
import { CONTROL, CONTROL_BUT_BREAKS, charLength } from '../http/fields'
import { endSession, endSessions, headerToken, issueSession, requireCaller } from '../http/identity'
import { FileTooLarge, MB, readOneFile, registerMultipart } from '../http/multipart'
import { fenToYuan } from '../lib/money'
import { hashPassword, verifyPassword, type PasswordHash } from '../lib/passwords'
import { isMobile } from '../lib/phone'
import { PICTURE_KINDS } from '../lib/sniff'

/**
 * The refusal texts further down repeat these limits as literal numbers (15位, 20位, 500字, 10MB), so
 * a change here needs the matching texts changed too.
 */
const NICKNAME_MAX = 15
const LEGAL_NAME_MAX = 20
const ABOUT_MAX = 500
const AVATAR_MAX_BYTES = 10 * MB
// The avatar uploader reads 201 as "refused".
const UPLOAD_REFUSED = 201

/** Trimmed; empty, more than 15 characters or control characters are refused. */
function checkNickname(value: string): string {
  // Callers must store the returned text, not what they passed in: the checks run on the trimmed
  // value. Exactly 15 characters still pass, and a line break at either end is trimmed away before
  // the control-character test sees it.
  const s = value.trim()
  if (s === '') throw new Refusal('昵称不能为空')
  if (charLength(s) > NICKNAME_MAX) throw new Refusal('昵称不能超过15位')
  if (CONTROL.test(s)) throw new Refusal('昵称含有非法字符')
  return s
}

/** A text field that must be a text (or absent), at most `max` characters. */
const optionalText = (f: Fields, name: string, max: number) => f.text(name, { max })

/**
 * The SMS code check, run outside any transaction so a wrong try is counted even when refused.
 * Handlers run it after their last await, so check and consumption cannot interleave.
 */
const smsCode = (req: FastifyRequest, phone: string, purpose: 'new' | 'account', code: string): SmsCodeMatch =>
  checkSmsCode(req.server.ctx, phone, purpose, code)

/** The account a sign-in text names: by phone when it is one, else by member name. */
function accountOfText(db: Db, text: string): AccountRow | undefined {
  // The shape alone decides, with no second try. 13812345678 is looked up only as a phone, while
  // 12812345678 has a second digit outside 3-9 and is looked up as a member name.
  return isMobile(text) ? accountByMobile(db, text) : accountByMemberName(db, text)
}

/** Whether `candidate` may become the referrer of `account` without forming a loop. */
function mayRefer(db: Db, account: AccountRow, candidate: number): boolean {
  // A referrer is set once, and nobody refers themselves.
  if (account.referrer_id !== null || candidate === account.id) return false
  // Walks up the chain of referrers from the candidate. If 5 was referred by 7 and 7 by 9, then
  // account 9 may not take 5: the walk goes 5, 7, 9 and meets the account itself. `seen` stops the
  // walk when stored rows already form a ring that leaves this account out; without it the loop
  // would not end.
  const seen = new Set<number>()
  let at: number | null = candidate
  while (at !== null && !seen.has(at)) {
    if (at === account.id) return false
    seen.add(at)
    const row = sql(db, 'SELECT referrer_id FROM accounts WHERE id = ?').get(at) as { referrer_id: number | null } | undefined
    if (!row) break
    at = row.referrer_id
  }
  return true
}

/**
 * Reads the optional referrer without ever refusing the sign-in over its form: 12 and " 12 " both
 * give 12, while 0, 1.5, -3, other types or a missing field give undefined. Fifteen digits at most
 * keep the number within the integers a JSON number holds exactly.
 */
function referrerOf(f: Fields): number | undefined {
  const v = f.raw('referrerId')
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d{1,15}$/.test(text) && Number(text) > 0 && text.length <= 32 ? Number(text) : undefined
}

/**
 * Handlers refuse by throwing, so code below a check can rely on it having passed. Database calls
 * are synchronous and only password hashing, the sign-in limiter and upload work are awaited; that
 * is what makes the order of steps around each await matter.
 */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app
  const { db } = ctx

  // Shared by the three ways in: password, SMS code and phone binding. The caller issues the
  // session first and passes its token, and an account without a phone sends an empty text.
  const signInFields = (req: FastifyRequest, account: AccountRow, token: string) => ({
    id: account.id,
    token,
    mobile: account.mobile ?? '',
    signatureSvg: absoluteAddress(req, account.signature_pic),
    verify: verifyFlag(db, account),
  })

  // Codes carry a purpose. One sent here is for 'new', which registration and bindWx-not-login
  // check; one from forgetSendSms is for 'account', which code sign-in and password reset check. A
  // new handler must name the same purpose as the route that sent its code.
  app.get('/shop-api/sendSms', app.limits.perClient('smsPerClient'), async req => {
    const phone = query(req).phone('phone')
    sendSmsCode(ctx, phone, 'new')
    return ok(null, '发送成功')
  })

  // Same reply and limits whether or not the phone has an account; only an account's phone
  // actually gets a code.
  app.get('/shop-api/forgetSendSms', app.limits.perClient('smsPerClient'), async req => {
    const phone = query(req).phone('phone')
    sendSmsCode(ctx, phone, 'account', accountByMobile(ctx.db, phone) !== undefined)
    return ok(null, '发送成功')
  })

  app.post('/nft-api/login', async req => {
    const f = jsonBody(req)
    const text = f.text('account', { trim: true, empty: '用户名不能为空', max: 64 })
    const password = f.text('userPassword', { empty: '密码不能为空', max: 128 })
    f.choice('userType', ['1'])
    const referrer = referrerOf(f)
    // The lock is tested before the costly hash. Failures are counted under the typed text, not
    // the account, so names that match nobody are counted as well, and the lookup result stays
    // hidden behind one shared refusal text.
    const account = await app.limits.signIn(req, async () => {
      assertNotLocked(db, text, ctx.now())
      const found = accountOfText(db, text)
      // Unknown accounts and accounts without a password cost the same work as a real check.
      const matches = await verifyPassword(password, storedPassword(found))
      if (!found || !matches) {
        recordFailure(db, text, ctx.now())
        throw new Refusal('账号或密码错误')
      }
      return found
    })
    clearFailures(db, text)
    // An unknown or looping referrer is dropped silently and the sign-in goes on. The account row
    // was read before the password check was awaited, so the UPDATE tests for NULL again in case
    // another request has set a referrer since.
    if (referrer !== undefined && accountById(db, referrer) && mayRefer(db, account, referrer)) {
      sql(db, 'UPDATE accounts SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL').run(referrer, account.id)
    }
    const token = issueSession(db, account.id, ctx.now())
    return okFields(
      {
        ...signInFields(req, account, token),
        nickName: account.nick_name,
        memberName: account.member_name,
        userHeadImg: absoluteAddress(req, account.head_pic),
      },
      '登录成功',
    )
  })

  app.post('/nft-api/login-phone-code', async req => {
    const f = jsonBody(req)
    const phone = f.phone('phone')
    const code = f.text('code', { trim: true, empty: '手机号验证码不能为空', max: 16 })
    // A phone without an account is refused as a wrong code, here and in forgetPwd, so the reply
    // does not say that the account is missing.
    const { account, match } = await app.limits.signIn(req, async () => {
      const match = smsCode(req, phone, 'account', code)
      const account = accountByMobile(db, phone)
      if (!account) throw new Refusal('验证码错误')
      return { account, match }
    })
    consumeSmsCode(ctx, match)
    return okFields(signInFields(req, account, issueSession(db, account.id, ctx.now())), '登录成功')
  })

  // Ends the session of the token it is sent with; any other session of the account goes on.
  app.post('/nft-api/logout', async req => {
    // No caller is required first, so the handler itself does not refuse a token that has no live
    // session.
    endSession(db, headerToken(req))
    return ok(null, '退出成功')
  })

  app.post('/shop-api/userRegister', async req => {
    const f = jsonBody(req)
    const mobile = f.phone('mobile')
    const code = f.text('code', { trim: true, empty: '验证码不能为空', max: 16 })
    const nickName = checkNickname(f.text('nickName'))
    const legalName = f.text('userName', { trim: true, empty: '真实姓名不能为空', max: LEGAL_NAME_MAX, tooLong: '真实姓名不能超过20位', controls: '参数错误：userName' })
    const password = f.text('userPassword', { empty: '密码不能为空' })
    checkNewPassword(password)
    const headImg = f.text('userHeadImg', { trim: true, max: 500 })
    // The address must lead to a stored picture. Only the path built from the file's name is saved
    // below, never the address text as sent, so the row does not depend on the host the client
    // used.
    const headFile = headImg === '' ? undefined : storedFileAt(req, headImg, PICTURE_KINDS)
    if (headImg !== '' && !headFile) throw new Refusal('头像地址无效')
    if (f.text('qeluAddress') !== '') throw badField('qeluAddress')
    // These three are checked for type and length and then dropped; only userSource reaches the
    // account row.
    for (const name of ['captchaCode', 'userGender', 'weixinCode']) optionalText(f, name, 64)
    const userSource = optionalText(f, 'userSource', 16)

    // Hashing is awaited, so it comes before the code check. From the check to the end of the
    // transaction nothing is awaited, and no other request can use the same code or register the
    // phone in between.
    const hash = await hashPassword(password)
    const match = smsCode(req, mobile, 'new', code)
    const existing = accountByMobile(db, mobile)
    // Only an account with a password counts as registered. One without, such as bindWx-not-login
    // creates, is completed by the UPDATE below instead of being refused.
    if (existing && storedPassword(existing)) throw new Refusal('该手机号已注册')
    const headPic = headFile ? filePath(headFile.name) : ''
    // `transaction` only wraps the function; the trailing () runs it. A throw inside rolls back
    // the database writes made so far, so the account is not left half changed.
    db.transaction(() => {
      consumeSmsCode(ctx, match)
      if (existing) {
        // A phone-only account made at minting keeps its id, NFTs, coupons and verified state.
        sql(
          db,
          `UPDATE accounts SET nick_name = ?, legal_name = ?, password_hash = ?, password_salt = ?, head_pic = ?, user_source = ?
            WHERE id = ?`,
        ).run(nickName, legalName, hash.hash, hash.salt, headPic, userSource, existing.id)
      } else {
        createAccount(db, { mobile, nickName, legalName, password: hash, headPic, userSource }, ctx.now())
      }
    })()
    return ok(null, '注册成功')
  })

  app.post('/shop-api/forgetPwd', async req => {
    const f = jsonBody(req)
    const mobile = f.phone('mobile')
    const code = f.text('code', { trim: true, empty: '验证码不能为空', max: 16 })
    const password = f.text('userPassword', { empty: '密码不能为空' })
    checkNewPassword(password)
    f.choice('userType', ['1'])
    // Same order as in registration: the slow hash first, then check, lookup and consumption
    // without a pause.
    const hash = await hashPassword(password)
    const match = smsCode(req, mobile, 'account', code)
    const account = accountByMobile(db, mobile)
    if (!account) throw new Refusal('验证码错误')
    db.transaction(() => {
      consumeSmsCode(ctx, match)
      setPassword(db, account, hash)
    })()
    return ok(null, '密码重置成功')
  })

  app.post('/nft-api/bindWx-not-login', async req => {
    const f = jsonBody(req)
    const phone = f.phone('phone')
    const code = f.text('code', { trim: true, empty: '验证码不能为空', max: 16 })
    const wx = f.raw('wxOpenIdToken')
    // This server has no WeChat sign-in, so it has issued no such token.
    if (wx !== undefined && wx !== null && wx !== '') throw new Refusal('微信授权已失效，请重新授权')
    const match = smsCode(req, phone, 'new', code)
    // Binding doubles as registration: an unknown phone gets an account with nothing but its
    // number. The row is read again by id so that found and newly created accounts both reach
    // signInFields complete, which is also why the result cannot be missing.
    const account = db.transaction(() => {
      consumeSmsCode(ctx, match)
      const id = accountByMobile(db, phone)?.id ?? createAccount(db, { mobile: phone }, ctx.now())
      return accountById(db, id)!
    })()
    return okFields(signInFields(req, account, issueSession(db, account.id, ctx.now())), '绑定成功')
  })

  app.get('/shop-api/user/info', async req => {
    const me = requireCaller(req)
    // The id is optional but may only be the caller's own; the record is built from the session's
    // account either way.
    const id = query(req).id('id', { optional: true })
    if (id !== undefined && id !== me.id) throw new Refusal('无权操作')
    return okFields({
      user: {
        id: me.id,
        token: headerToken(req),
        nickName: me.nick_name,
        mobile: me.mobile ?? 'null',
        memberName: me.member_name,
        userHeadImg: absoluteAddress(req, me.head_pic),
        userShop: '',
        invitationCode: me.invitation_code,
        cardNumber: '',
      },
    })
  })

  app.get('/nft-api/user-center', async req => {
    const me = requireCaller(req)
    // The three amounts are stored in fen and leave as yuan numbers, so a balance_fen of 3650 is
    // sent as 36.5.
    return ok({
      userID: me.id,
      nickName: me.nick_name,
      phone: me.mobile ?? '',
      headPicUrl: absoluteAddress(req, me.head_pic),
      address: me.chain_address,
      verify: verifyFlag(db, me),
      balance: fenToYuan(me.balance_fen),
      rebate: fenToYuan(me.rebate_fen),
      lockBalance: fenToYuan(me.lock_balance_fen),
    })
  })

  // Sign-in and the phone come before the token check, so such a caller does not use the token up.
  app.post('/nft-api/baidu/save-data', async req => {
    const me = requireCaller(req)
    if (!me.mobile) throw new Refusal('请先绑定手机号')
    const token = queryOnly(req).text('verifyToken', { trim: true, empty: '参数错误：verifyToken', max: 64 })
    useVerificationToken(ctx, token, req.devsid)
    // The verified mark is kept by phone number rather than by account id, and it is set only
    // after the token has been accepted.
    markPhoneVerified(db, me.mobile, ctx.now())
    return ok(null, '认证成功')
  })

  // Registered here too, so the route keeps its parser wherever the server registers the shared one.
  await app.register(async scope => {
    await registerMultipart(scope)
    scope.post(
      '/shop-api/upload/wxUpload',
      { config: { ...app.limits.perClient('uploadsPerClient').config, refusalCode: UPLOAD_REFUSED, tooLargeMsg: '上传文件不能大于10MB' } },
      async (req, reply) => {
        let part
        // Only an oversized file is answered here, with status 413 and the uploader's own code in
        // the body; every other error is passed on.
        try {
          part = await readOneFile(req, 'file', {
            maxBytes: AVATAR_MAX_BYTES,
            code: UPLOAD_REFUSED,
            texts: {
              notMultipart: '请以multipart上传，文件字段为file',
              missing: '参数错误：file',
              many: '一次只能上传一个文件',
              empty: '上传文件不能为空',
            },
          })
        } catch (err) {
          if (!(err instanceof FileTooLarge)) throw err
          return reply.code(413).type('application/json; charset=utf-8').send(refusalEnvelope(UPLOAD_REFUSED, '上传文件不能大于10MB'))
        }
        // Optional: a missing or empty value passes, otherwise it must be one to four digits. It
        // is checked but not used further.
        const num = part.fields.num
        if (num !== undefined && num !== '' && !/^\d{1,4}$/.test(num)) throw badField('num')
        // The kind is judged from the bytes alone. Past the three refusals `picture` holds a
        // usable kind, which storeUpload needs.
        const picture = await inspectPicture(part.data)
        if (picture === 'not-a-picture') throw new Refusal('只能上传图片（PNG、JPEG、GIF）')
        if (picture === 'unreadable') throw new Refusal('图片无法识别')
        if (picture === 'too-big') throw new Refusal('图片尺寸过大')
        const path = storeUpload(ctx, part.data, picture)
        if (!path) throw new Refusal('上传失败')
        // The full address goes back to the client, which can send it as userHeadImg or to
        // update-head-pic; storedFileAt turns it into the stored file there.
        const address = `${requestOrigin(req)}${path}`
        return { code: 0, msg: '上传成功', name: address, file: { name: address } }
      },
    )
  })

  app.post('/nft-api/update-head-pic', async req => {
    const me = requireCaller(req)
    // The body is the bare address, not JSON. As in registration, it must name a stored picture
    // and only its path is saved.
    const address = bareText(req).trim()
    if (address === '') throw new Refusal('图片地址不能为空')
    const file = storedFileAt(req, address, PICTURE_KINDS)
    if (!file) throw new Refusal('头像地址无效')
    sql(db, 'UPDATE accounts SET head_pic = ? WHERE id = ?').run(filePath(file.name), me.id)
    return ok(null, '修改成功')
  })

  app.post('/nft-api/update-nickname', async req => {
    const me = requireCaller(req)
    const nickName = checkNickname(bareText(req))
    sql(db, 'UPDATE accounts SET nick_name = ? WHERE id = ?').run(nickName, me.id)
    return ok(null, '修改成功')
  })

  app.get('/nft-api/about-author', async req => {
    // Open to callers without a session, for any user id.
    const id = query(req).id('userId')
    const account = accountById(db, id)
    if (!account) throw new Refusal('用户不存在')
    return ok(account.about)
  })

  app.post('/nft-api/update-about-author', async req => {
    const me = requireCaller(req)
    // Saved exactly as sent, without trimming. An empty text is not refused here, and 500
    // characters still fit.
    const text = bareText(req)
    if (charLength(text) > ABOUT_MAX) throw new Refusal('个人简介不能超过500字')
    if (CONTROL_BUT_BREAKS.test(text)) throw new Refusal('个人简介含有非法字符')
    sql(db, 'UPDATE accounts SET about = ? WHERE id = ?').run(text, me.id)
    return ok(null, '修改成功')
  })

  app.post('/shop-api/user/updatePwd', async req => {
    const me = requireCaller(req)
    const f = jsonBody(req)
    if (f.id('id') !== me.id) throw new Refusal('无权操作')
    const old = f.text('passWord', { empty: '密码不能为空', max: 128 })
    const next = f.text('newPwd', { empty: '新密码不能为空' })
    checkNewPassword(next)
    // Counted like a failed sign-in, under the account's phone or, without one, its member name.
    const lockText = me.mobile ?? me.member_name
    assertNotLocked(db, lockText, ctx.now())
    // The old password is proved before it is compared with the new one, so the "same password"
    // refusal is given only to someone who knows it.
    if (!(await verifyPassword(old, storedPassword(me)))) {
      recordFailure(db, lockText, ctx.now())
      throw new Refusal('原密码错误')
    }
    if (old === next) throw new Refusal('新密码不能与原密码相同')
    const hash = await hashPassword(next)
    // This ends every session of the account, including the one that sent the request, so the
    // client has to sign in again.
    db.transaction(() => setPassword(db, me, hash))()
    return ok(null, '修改成功')
  })
}

/** Replaces the hash, ends every session of the account and clears its counted failures. */
function setPassword(db: Db, account: AccountRow, hash: PasswordHash): void {
  sql(db, 'UPDATE accounts SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash.hash, hash.salt, account.id)
  endSessions(db, account.id)
  // Failures are counted under whatever was typed, which may be the phone or the member name, so
  // both are cleared; otherwise a lock could outlast the reset.
  clearFailures(db, account.mobile, account.member_name)
}
